// Plain TypeScript only: no React, no Parse, nothing that needs a runtime of its own. Every
// package imports these facts from here instead of writing them again.
export { getMatchKey } from './matchKey.ts';
export * from './placeCategories.ts';
