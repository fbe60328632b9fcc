// Sets up (or brings up to date) the schema, the search tables and their
// indexes once, then exits: run before the backend replicas start, so that they
// do not all migrate the same database at the same moment.
//   node --import tsx deploy/migrate.mjs   (DATABASE_URI or KINLY_DATABASE_URI)
import { startBackend } from '../server/src/server.ts';

const started = Date.now();
try {
  const backend = await startBackend({
    port: 0,
    databaseURI: process.env.DATABASE_URI || undefined,
    logLevel: 'error',
  });
  console.log(`Schema ready on ${backend.database} (${Date.now() - started} ms)`);
  await backend.close();
} catch (error) {
  console.error(`Migration failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
