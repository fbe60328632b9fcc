// Writing bulk members: the records go straight into the database in batches of one statement each
// (a million take minutes), with the columns Parse Server itself writes, so that they read back through
// the API like members who signed up in the app. Each member's search row is made by the same code that
// the record's save trigger runs; running again with a larger count adds the missing members.
import type { SqlClient } from '../cloud/context.js';
import { roundedPosition, saveSearchRows, searchRow } from '../cloud/memberSearch.js';
import { syncSwipeRows } from '../cloud/memberSwipes.js';
import { checkIndex, memberProfile, type MemberSeedOptions, type SeededProfile } from './profile.js';

type Json = Record<string, unknown>;

/** Runs one statement and yields its rows (a backend's `query`). */
export type Query = <T = Json>(sql: string, values?: unknown[]) => Promise<T[]>;

export interface SeedResult {
  created: number;
  existing: number;
  ms: number;
}

/** The `_User` columns written, with their SQL types; the rest stay empty as Parse leaves them. */
const COLUMNS: readonly [string, string][] = [
  ['objectId', 'text'],
  ['createdAt', 'timestamptz'],
  ['updatedAt', 'timestamptz'],
  ['username', 'text'],
  ['email', 'text'],
  ['authData', 'jsonb'],
  ['first_name', 'text'],
  ['last_name', 'text'],
  ['name', 'text'],
  ['gender', 'text'],
  ['birthday', 'text'],
  ['birthdate', 'timestamptz'],
  ['age', 'double precision'],
  ['work', 'jsonb'],
  ['education', 'jsonb'],
  ['location', 'jsonb'],
  ['hometown', 'jsonb'],
  ['photos', 'jsonb'],
  ['aboutme', 'text'],
  ['interests', 'jsonb'],
  ['idealFirstDate', 'text'],
  ['religion', 'text'],
  ['kosherValue', 'text'],
  ['ethnicity', 'text'],
  ['height', 'double precision'],
  ['displayWork', 'boolean'],
  ['displayLocation', 'boolean'],
  ['displayEducation', 'boolean'],
  ['displayHometown', 'boolean'],
  ['setupProgress', 'double precision'],
  ['details', 'jsonb'],
  ['todaysMatchCount', 'double precision'],
  ['lastMatchReset', 'timestamptz'],
  ['ilike', 'jsonb'],
  ['ilikedtoday', 'jsonb'],
  ['rejected', 'jsonb'],
  ['online', 'boolean'],
  ['mixpanelid', 'text'],
  ['phoneInstallations', 'jsonb'],
  ['pushSettings', 'jsonb'],
  ['reportCount', 'double precision'],
  ['banned', 'boolean'],
  ['schema', 'double precision'],
];

const quote = (name: string) => `"${name}"`;

/**
 * One statement for a batch: the records arrive as one JSON list; the ACL is
 * Parse's default for a member (everyone reads, the member writes) and the
 * stored position is the rounded one, as the save trigger stores it.
 */
const INSERT_SQL = `
INSERT INTO "_User" (${COLUMNS.map(([name]) => quote(name)).join(', ')}, "_rperm", "_wperm", "geoLocation")
SELECT ${COLUMNS.map(([name]) => `r.${quote(name)}`).join(', ')},
       ARRAY['*', r."objectId"], ARRAY[r."objectId"], point(r.geo_longitude, r.geo_latitude)
  FROM jsonb_to_recordset($1::jsonb) AS r(${COLUMNS.map(([name, type]) => `${quote(name)} ${type}`).join(', ')},
       geo_latitude double precision, geo_longitude double precision)
ON CONFLICT DO NOTHING
RETURNING "objectId"`;

/** A record's value as its column holds it (dates as ISO text). */
function columnValue(value: unknown): unknown {
  if (value && typeof value === 'object' && (value as Json).__type === 'Date') return (value as Json).iso;
  return value ?? null;
}

function sqlClient(query: Query): SqlClient {
  const client: SqlClient = {
    any: (sql, values) => query(sql, values as unknown[] | undefined),
    none: async (sql, values) => {
      await query(sql, values as unknown[] | undefined);
      return null;
    },
    tx: (callback) => callback(client),
  };
  return client;
}

async function writeBatch(query: Query, profiles: SeededProfile[]): Promise<number> {
  const rows = profiles.map(({ objectId, record, position }) => {
    const shown = roundedPosition(position);
    const row: Json = { geo_latitude: shown.latitude, geo_longitude: shown.longitude };
    for (const [name] of COLUMNS) row[name] = columnValue(record[name]);
    row.objectId = objectId;
    return row;
  });
  const created = await query<{ objectId: string }>(INSERT_SQL, [JSON.stringify(rows)]);
  // Members whose record is there (made now or by an earlier, interrupted
  // run) get their search row; the write is the same upsert the save trigger does.
  const present = await query<{ objectId: string; username: string }>(
    'SELECT "objectId", username FROM "_User" WHERE username = ANY($1::text[])',
    [profiles.map((p) => p.username)],
  );
  const ours = new Set(present.map((row) => `${row.objectId}/${row.username}`));
  await syncSwipeRows(
    sqlClient(query),
    present.map((row) => row.objectId),
  );
  await saveSearchRows(
    sqlClient(query),
    profiles
      .filter((p) => ours.has(`${p.objectId}/${p.username}`))
      .map((p) => ({ row: searchRow((field) => p.record[field]), position: p.position })),
  );
  return created.length;
}

/** Seeds members 0 to count - 1 of the seed; members already there stay as they are. */
export async function seedMembers(query: Query, options: MemberSeedOptions): Promise<SeedResult> {
  const started = Date.now();
  const seed = options.seed ?? 1;
  checkIndex(seed, Math.max(0, options.count - 1));
  const batchSize = Math.max(1, options.batchSize ?? 1000);
  const concurrency = Math.max(1, options.concurrency ?? 1);
  const now = options.now ?? new Date();
  let next = 0;
  let done = 0;
  let created = 0;
  const worker = async () => {
    while (next < options.count) {
      const first = next;
      const last = Math.min(options.count, first + batchSize);
      next = last;
      const profiles: SeededProfile[] = [];
      for (let index = first; index < last; index++)
        profiles.push(memberProfile(index, { ...options, seed, now }));
      const made = await writeBatch(query, profiles);
      created += made;
      done += last - first;
      options.onProgress?.(done, options.count);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { created, existing: options.count - created, ms: Date.now() - started };
}
