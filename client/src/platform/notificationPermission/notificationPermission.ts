// Type-checking and fallback entry; Metro and Jest pick notificationPermission.native.ts or
// notificationPermission.web.ts (keep one extension for all three).
export * from './notificationPermission.native';
