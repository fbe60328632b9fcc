// Type-checking and fallback entry; Metro and Jest pick location.native.ts or location.web.ts (keep one extension for all three).
export * from './location.native';
