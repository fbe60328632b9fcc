// Plain Node scripts import the workspace packages written in TypeScript (@kinly/domain,
// @kinly/test-support) through this: it registers tsx's loader in the process once.
import { register } from 'tsx/esm/api';

let registered = false;

/** `import(specifier)`, with TypeScript sources loadable. */
export async function importTypeScript(specifier) {
  if (!registered) {
    register();
    registered = true;
  }
  return import(specifier);
}
