// Type-checking and fallback entry. Metro and Jest pick pushDevice.native.tsx or pushDevice.web.tsx (all
// three share the extension: Metro tries every platform variant of one extension before the next one).
export * from './pushDevice.native';
