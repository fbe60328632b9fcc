// Creates many complete members at once, for development and load tests (the profiles are made in
// bulkMembers/profile.ts from the tables in bulkMembers/tables.ts, and written by bulkMembers/write.ts).
// Every profile follows from the seed number and the member's index: the same seed gives the same
// members, and running again with a larger count adds the missing ones.
//
//   npm run seed:members -w server -- --count 500 --near 40.7128,-74.006
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { NEW_YORK } from '@kinly/domain';
import { MAX_MEMBERS, MAX_SEED, type Position } from './bulkMembers/profile.js';
import { seedMembers } from './bulkMembers/write.js';

const USAGE = `Usage: npm run seed:members -w server -- [options]
  --count N          members to make (default 500)
  --seed N           seed number, 0 to ${MAX_SEED} (default 1); the same seed makes the same members
  --near LAT,LNG     members live around this point (default: around the member cities)
  --spread MILES     typical distance from the centre (default 10 with --near, else per city)
  --standins URL     address of the stand-ins serving the photos (default: the standins publicURL setting)
  --batch N          members per statement (default 1000)
  --concurrency N    statements at a time on PostgreSQL (default 4; the embedded database takes 1)
  --database URI     PostgreSQL to seed (default: DATABASE_URI, else the embedded database in the dataDir setting)
  --data-dir DIR     the embedded database's data folder (default: the dataDir setting)`;

export interface CommandLine {
  count: number;
  seed: number;
  near?: Position;
  spreadMiles?: number;
  standinsURL?: string;
  batchSize: number;
  concurrency?: number;
  databaseURI?: string;
  dataDir?: string;
}

/** Reads the command line; throws with a message naming the bad option. */
export function parseCommandLine(args: string[]): CommandLine {
  const options: CommandLine = { count: 500, seed: 1, batchSize: 1000 };
  const whole = (flag: string, text: string | undefined, low: number, high: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < low || value > high)
      throw new Error(`${flag} needs a whole number from ${low} to ${high}`);
    return value;
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    const take = () => {
      i++;
      if (value === undefined) throw new Error(`${flag} needs a value`);
      return value;
    };
    switch (flag) {
      case '--count':
        options.count = whole(flag, take(), 0, MAX_MEMBERS);
        break;
      case '--seed':
        options.seed = whole(flag, take(), 0, MAX_SEED);
        break;
      case '--near': {
        const [latitude, longitude] = take().split(',').map(Number);
        if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180))
          throw new Error(
            `--near needs a position as LAT,LNG, such as ${NEW_YORK.latitude},${NEW_YORK.longitude}`,
          );
        options.near = { latitude, longitude };
        break;
      }
      case '--spread': {
        const miles = Number(take());
        if (!(miles > 0 && miles <= 3000)) throw new Error('--spread needs a number of miles above 0');
        options.spreadMiles = miles;
        break;
      }
      case '--standins':
        options.standinsURL = take();
        break;
      case '--batch':
        options.batchSize = whole(flag, take(), 1, 20_000);
        break;
      case '--concurrency':
        options.concurrency = whole(flag, take(), 1, 32);
        break;
      case '--database':
        options.databaseURI = take();
        break;
      case '--data-dir':
        options.dataDir = take();
        break;
      case '--help':
      case '-h':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}

/** "1 min 05 s" / "4.2 s". */
export function duration(ms: number): string {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const { loadConfig } = require('../../config/index.cjs') as typeof import('../../config/index.cjs');
  const { startBackend } = await import('./server.js');
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const options = parseCommandLine(args);
  const standinsURL = options.standinsURL ?? String(loadConfig('standins').publicURL);
  const databaseURI = options.databaseURI ?? (process.env.DATABASE_URI || undefined);
  if (!databaseURI && !options.dataDir && !loadConfig('server').dataDir) {
    throw new Error(
      'The embedded database is kept in memory (no dataDir setting): there is nothing to seed.',
    );
  }
  // The backend sets up (or checks) the schema and owns the database while seeding.
  const backend = await startBackend({
    port: 0,
    databaseURI,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    logLevel: 'error',
  }).catch((error: unknown) => {
    const message = (error as Error).message;
    throw new Error(
      /in use by process/.test(message)
        ? `${message}. The embedded database serves one process: stop the backend first, or seed a PostgreSQL with --database.`
        : message,
    );
  });
  try {
    const where = options.near
      ? `around ${options.near.latitude},${options.near.longitude}`
      : 'around the member cities';
    console.log(
      `Seeding ${options.count} members (seed ${options.seed}) ${where} on the ${backend.database} database`,
    );
    let lastReport = Date.now();
    const result = await seedMembers(backend.query, {
      ...options,
      standinsURL,
      concurrency: options.concurrency ?? (databaseURI ? 4 : 1),
      onProgress(done, total) {
        if (Date.now() - lastReport < 2000 || done === total) return;
        lastReport = Date.now();
        console.log(`  ${done} of ${total} members`);
      },
    });
    const rate = result.ms > 0 ? Math.round((options.count / result.ms) * 1000) : options.count;
    console.log(
      `Seeded ${options.count} members in ${duration(result.ms)} (${rate}/s): ${result.created} new, ${result.existing} already there.`,
    );
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
