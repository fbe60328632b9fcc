// The Parse SDK instance that Parse Server itself uses. Errors thrown to Parse
// Server (from an auth adapter or a trigger) keep their code only when they are
// instances of its own `Parse.Error`, so backend code takes Parse from here.
import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);
const requireFromParseServer = createRequire(requireHere.resolve('parse-server'));

export const Parse = requireFromParseServer('parse/node') as typeof import('parse/node');
