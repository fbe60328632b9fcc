// Starts the backend from the settings: `tsx server/src/main.ts`
// (DATABASE_URI selects a PostgreSQL instead of the embedded database).
import { createRequire } from 'node:module';
import { startBackend } from './server.js';

const require = createRequire(import.meta.url);
const { loadConfig } = require('../../config/index.cjs') as typeof import('../../config/index.cjs');

async function main(): Promise<void> {
  const settings = loadConfig('server');
  const backend = await startBackend({
    databaseURI: process.env.DATABASE_URI || undefined,
    // In a container the balancer reaches the process from outside: BACKEND_HOST=0.0.0.0.
    host: process.env.BACKEND_HOST || undefined,
  });
  console.log(`Kinly backend at ${String(settings.publicURL)} on the ${backend.database} database`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Kinly backend: ${signal} again, exiting at once`);
      process.exit(1);
    }
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Kinly backend: shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Kinly backend could not start: ${(error as Error).message}`);
  process.exit(1);
});
