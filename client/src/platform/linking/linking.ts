// Type-checking and fallback entry; Metro and Jest pick linking.native.ts or linking.web.ts (keep one extension for all three).
export * from './linking.native';
