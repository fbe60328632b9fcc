// Type-checking and fallback entry; Metro and Jest pick share.native.ts or share.web.ts (keep one extension for all three).
export * from './share.native';
