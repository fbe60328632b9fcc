// Type-checking and fallback entry; Metro and Jest pick secureStore.native.ts or secureStore.web.ts (keep one extension for all three).
export * from './secureStore.native';
