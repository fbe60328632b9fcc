// Type-checking and fallback entry. Metro and Jest pick alert.native.tsx or alert.web.tsx (all three
// share the extension: Metro tries every platform variant of one extension before the next extension).
export * from './alert.native';
