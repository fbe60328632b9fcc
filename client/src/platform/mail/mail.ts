// Type-checking and fallback entry; Metro and Jest pick mail.native.ts or mail.web.ts (keep one extension for all three).
export * from './mail.native';
