// Type-checking and fallback entry; Metro picks pickers.native.tsx or pickers.web.tsx.
export * from './pickers.native';
