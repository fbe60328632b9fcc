// Type-checking and fallback entry; Metro and Jest pick loginDialog.native.ts or loginDialog.web.ts
// (keep one extension for all three).
export * from './loginDialog.native';
