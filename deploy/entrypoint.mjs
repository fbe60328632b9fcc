// The container's entry: turns secrets mounted as files into the settings the
// backend reads, then runs the script named on the command line in this same
// process (so that it receives the container's stop signal itself).
//
//   KINLY_X_FILE=/run/secrets/x   sets KINLY_X to the file's content (KINLY_MASTER_KEY_FILE -> KINLY_MASTER_KEY)
//   KINLY_DATABASE_HOST, _PORT, _NAME, _USER, _PASSWORD(_FILE)
//                           build KINLY_DATABASE_URI when it is not given whole
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));

for (const [name, file] of Object.entries(process.env)) {
  // Only our own settings: other programs' *_FILE variables name files for themselves.
  if (!/^(KINLY_|DATABASE_URI_FILE$)/.test(name) || !name.endsWith('_FILE') || !file) continue;
  const target = name.slice(0, -'_FILE'.length);
  if (process.env[target]) continue;
  try {
    process.env[target] = fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '');
  } catch (error) {
    console.error(`Cannot read ${name} (${file}): ${error.message}`);
    process.exit(1);
  }
  delete process.env[name];
}

const env = process.env;
if (!env.KINLY_DATABASE_URI && env.KINLY_DATABASE_HOST) {
  const user = encodeURIComponent(env.KINLY_DATABASE_USER ?? 'kinly');
  const password = env.KINLY_DATABASE_PASSWORD ? `:${encodeURIComponent(env.KINLY_DATABASE_PASSWORD)}` : '';
  const host = env.KINLY_DATABASE_HOST;
  const port = env.KINLY_DATABASE_PORT ?? '5432';
  const database = encodeURIComponent(env.KINLY_DATABASE_NAME ?? 'kinly');
  env.KINLY_DATABASE_URI = `postgres://${user}${password}@${host}:${port}/${database}`;
  delete env.KINLY_DATABASE_PASSWORD;
}

const script = process.argv[2];
if (!script) {
  console.error('Usage: entrypoint.mjs <script> (server/src/main.ts or deploy/migrate.mjs)');
  process.exit(2);
}
process.argv.splice(1, 2, path.resolve(APP_ROOT, script));
await import(pathToFileURL(process.argv[1]).href);
