// Likes and passes. Each swipe is a save of the member's own record that changes
// only the swipe lists and the day's count, hundreds of times a second across the
// members. Through Parse Server's general save such a write costs six queries and
// several copies of the whole record (the original for the triggers, the trigger
// objects, the session lookup again because every member save drops the session
// cache). Here it is one UPDATE.
//
// This runs inside Parse Server's request pipeline, after Parse Server has checked
// the keys and the session (`req.auth`), and it takes only a request it fully
// understands: the signed-in member's own record, the fields below with the list
// operations the app's SDK sends, no master key, no cloud context. Everything else,
// including a record whose ACL does not let the member write it, goes on to Parse
// Server unchanged. The member-record triggers (cloud/userRecord.ts) do nothing for
// these fields; `swipeSavesApply` refuses to take part should that ever change.
// Parse Server's general save also drops its cache of the member's sessions, so
// that `request.user` shows the new lists at once; this save leaves that cache to
// expire by itself (a few seconds): cloud code reads like lists from the database,
// never from `request.user`.
//
// A like of a member who likes the liker back pairs the two right after the like is
// written (cloud/matching.ts `pairMembers`, through Parse Server so that both
// members' subscriptions hear of the new `Match`), whatever the liker's app knew of
// the other's likes; the answer names the members paired (PAIRED_ANSWER_FIELD). The
// same statement that writes the like finds them.
import { PAIRED_ANSWER_FIELD } from '@kinly/domain';
import { createHash } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { USER_BACKEND_FIELDS, userClass } from '../schema.js';
import type { CloudContext, SqlClient } from './context.js';
import { likedBackSql, pairLikedBack, type Pairing } from './matching.js';
import { SEARCH_FIELDS } from './memberSearch.js';
import { listNames, MEMBER_SWIPE_TABLE } from './memberSwipes.js';

/** The list fields a swipe changes. */
export const SWIPE_LISTS = ['ilike', 'ilikedtoday', 'rejected'] as const;
type SwipeList = (typeof SWIPE_LISTS)[number];
/** The day's swipe count. */
const COUNT = 'todaysMatchCount';
/** Fields the member-record triggers act on, besides the backend's and the search table's. */
const TRIGGER_FIELDS = ['geoLocation'];

const MAX_NAMES = 100;
const MAX_NAME = 200;
const RECORD_PATH = /^\/(?:users|classes\/_User)\/([A-Za-z0-9]{1,32})\/?$/;

export interface SwipeChange {
  lists: { field: SwipeList; op: 'AddUnique' | 'Remove'; names: string[] }[];
  count?: { set: number } | { add: number };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the fast save may stand in for Parse Server's: nothing but the ACL guards these fields. */
export function swipeSavesApply(): boolean {
  const fields: string[] = [...SWIPE_LISTS, COUNT];
  const guarded = new Set([...USER_BACKEND_FIELDS, ...SEARCH_FIELDS, ...TRIGGER_FIELDS]);
  const update = userClass.classLevelPermissions.update as Record<string, unknown> | undefined;
  const publicUpdate = isRecord(update) && Object.keys(update).length === 1 && update['*'] === true;
  return publicUpdate && fields.every((field) => !guarded.has(field) && field in userClass.fields);
}

function readNames(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_NAMES) return undefined;
  return value.every((name) => typeof name === 'string' && name.length > 0 && name.length <= MAX_NAME)
    ? (value as string[])
    : undefined;
}

/** The swipe a save body holds, or undefined when it is anything else. */
export function readSwipe(body: unknown): SwipeChange | undefined {
  if (!isRecord(body)) return undefined;
  const keys = Object.keys(body);
  if (!keys.length) return undefined;
  const change: SwipeChange = { lists: [] };
  for (const key of keys) {
    const value = body[key];
    if ((SWIPE_LISTS as readonly string[]).includes(key)) {
      if (!isRecord(value) || Object.keys(value).length !== 2) return undefined;
      const names = readNames(value.objects);
      if (!names || (value.__op !== 'AddUnique' && value.__op !== 'Remove')) return undefined;
      change.lists.push({ field: key as SwipeList, op: value.__op, names });
    } else if (key === COUNT) {
      if (typeof value === 'number' && Number.isFinite(value)) change.count = { set: value };
      else if (
        isRecord(value) &&
        value.__op === 'Increment' &&
        Object.keys(value).length === 2 &&
        typeof value.amount === 'number' &&
        Number.isFinite(value.amount)
      )
        change.count = { add: value.amount };
      else return undefined;
    } else {
      return undefined;
    }
  }
  return change;
}

/**
 * The UPDATE for a swipe. The lists change as Parse Server's own list operations change them (its
 * functions for several names and for removals); a single added name is appended, which leaves the
 * list in the order the app's SDK expects.
 */
export function swipeUpdate(
  objectId: string,
  change: SwipeChange,
  updatedAt: Date,
): { sql: string; values: unknown[]; returned: string[]; likes: boolean } {
  const values: unknown[] = [objectId, updatedAt.toISOString()];
  const sets: string[] = [];
  const returned: string[] = [];
  const liked = change.lists.find((list) => list.field === 'ilike' && list.op === 'AddUnique');
  for (const { field, op, names } of change.lists) {
    values.push(JSON.stringify(names));
    const list = `COALESCE("${field}", '[]'::jsonb)`;
    const given = `$${values.length}::jsonb`;
    if (op === 'AddUnique' && names.length === 1) {
      // One name (every swipe): appended unless there, without re-sorting the whole list.
      sets.push(`"${field}" = CASE WHEN ${list} @> ${given} THEN ${list} ELSE ${list} || ${given} END`);
    } else {
      const fn = op === 'AddUnique' ? 'array_add_unique' : 'array_remove';
      sets.push(`"${field}" = ${fn}(${list}, ${given})`);
    }
    returned.push(field);
  }
  if (change.count) {
    if ('set' in change.count) {
      values.push(change.count.set);
      sets.push(`"${COUNT}" = $${values.length}`);
    } else {
      values.push(change.count.add);
      sets.push(`"${COUNT}" = COALESCE("${COUNT}", 0) + $${values.length}`);
      returned.push(COUNT);
    }
  }
  sets.push(`"updatedAt" = $2::timestamptz`);
  // The lists come back as the database's JSON text, which goes into the answer as it is.
  const answers = returned.length
    ? returned.map((field) => (field === COUNT ? `"${field}"` : `"${field}"::text AS "${field}"`))
    : ['1 AS saved'];
  if (liked) {
    // A like: the liker's own fields for the pairing, and whom of the liked the pairing joins.
    values.push(liked.names);
    answers.push(
      'username AS "pairUsername"',
      'gender AS "pairGender"',
      'first_name AS "pairFirstName"',
      `(${likedBackSql('"_User".username', `$${values.length}::text[]`)}) AS "likedBack"`,
    );
  }
  const update = `UPDATE "_User" SET ${sets.join(', ')}
    WHERE "objectId" = $1 AND ("_wperm" IS NULL OR "_wperm" && ARRAY['*', $1]::text[])
    RETURNING ${answers.join(', ')}, username AS "swiper"`;
  // The swipe rows of the names added or taken out (memberSwipes.ts), written with the lists.
  const rows = change.lists.flatMap(({ field, op }, i) => {
    if (field === 'ilikedtoday') return [];
    const names = `${listNames(`$${i + 3}::jsonb`)} AS n`;
    const liked = field === 'ilike';
    return op === 'AddUnique'
      ? `INSERT INTO "${MEMBER_SWIPE_TABLE}" (swiped, liked, swiper) SELECT n, ${liked}, saved.swiper
           FROM saved, ${names} WHERE saved.swiper IS NOT NULL ON CONFLICT DO NOTHING`
      : `DELETE FROM "${MEMBER_SWIPE_TABLE}" w USING saved, ${names}
          WHERE w.swiped = n AND w.liked = ${liked} AND w.swiper = saved.swiper`;
  });
  const sql = `WITH saved AS (${update})${rows.map((row, i) => `, rows${i} AS (${row})`).join('')}
    SELECT * FROM saved`;
  return { sql, values, returned, likes: liked !== undefined };
}

/** The backend's pool (pg-promise) also takes a statement to keep prepared under its name. */
interface PreparingClient {
  any<T>(statement: { name: string; text: string; values: unknown[] }): Promise<T[]>;
  none(query: string): Promise<null>;
}

/** The name a swipe statement is prepared under. */
export const preparedName = (text: string): string =>
  `swipe-${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;

/** PostgreSQL's duplicate_prepared_statement. */
const DUPLICATE_PREPARED = '42P05';

/**
 * Runs a swipe statement prepared: the few shapes a swipe has are parsed and planned once per
 * database session. The embedded database keeps one session for all its connections, so a new
 * connection of the pool finds the statement there already: it is dropped and prepared again.
 */
async function runPrepared(
  sql: SqlClient,
  text: string,
  values: unknown[],
): Promise<Record<string, unknown>[]> {
  const client = sql as unknown as PreparingClient;
  const name = preparedName(text);
  try {
    return await client.any<Record<string, unknown>>({ name, text, values });
  } catch (error) {
    if ((error as { code?: unknown }).code !== DUPLICATE_PREPARED) throw error;
    // Swipes sent meanwhile on the connection meet the same refusal: one drop serves them all (a
    // second would drop the statement the first one's retry has just prepared).
    let dropping = droppingStatements.get(name);
    if (!dropping) {
      dropping = client.none(`DEALLOCATE "${name}"`).finally(() => droppingStatements.delete(name));
      droppingStatements.set(name, dropping);
    }
    await dropping;
    return client.any<Record<string, unknown>>({ name, text, values });
  }
}

/** The swipe statements being dropped, by name (see `runPrepared`). */
const droppingStatements = new Map<string, Promise<unknown>>();

/** The part of Parse Server's request that this reads (its middlewares set it before ours). */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean; isReadOnly?: boolean; user?: { id?: string } };
  info?: { context?: unknown };
}

/** Parse Server's request-context middleware for swipe saves; see above. */
export function swipeSaves(cloud: CloudContext) {
  const enabled = swipeSavesApply();
  return async (req: ParseRequest, res: Response, next: NextFunction): Promise<void> => {
    if (!enabled || req.method !== 'PUT') return next();
    const auth = req.auth;
    const objectId = RECORD_PATH.exec(req.path)?.[1];
    if (!objectId || !auth?.user?.id || auth.user.id !== objectId) return next();
    if (auth.isMaster || auth.isMaintenance || auth.isReadOnly) return next();
    const context = req.info?.context;
    if (context !== undefined && !(isRecord(context) && Object.keys(context).length === 0)) return next();
    if (Object.keys((req.query as Record<string, unknown> | undefined) ?? {}).length) return next();
    const change = readSwipe(req.body);
    if (!change) return next();
    try {
      const updatedAt = new Date();
      const update = swipeUpdate(objectId, change, updatedAt);
      const [row] = await runPrepared(cloud.sql(), update.sql, update.values);
      // Not written (the record's ACL, or no such record): Parse Server answers as it would.
      if (!row) return next();
      // Written out by hand: the lists (thousands of names for a member some months in) stay the
      // database's text instead of being parsed and encoded again, and the answer needs no ETag.
      const answer = [`"updatedAt":${JSON.stringify(updatedAt.toISOString())}`];
      for (const field of update.returned)
        answer.push(`"${field}":${field === COUNT ? JSON.stringify(row[field]) : String(row[field])}`);
      const likedBack = update.likes ? (row.likedBack as Pairing[] | null) : null;
      if (likedBack?.length) {
        const mine: Pairing = {
          objectId,
          username: String(row.pairUsername),
          gender: (row.pairGender as string | null) ?? null,
          first_name: (row.pairFirstName as string | null) ?? null,
        };
        try {
          const paired = await pairLikedBack(cloud, mine, likedBack);
          answer.push(`${JSON.stringify(PAIRED_ANSWER_FIELD)}:${JSON.stringify(paired)}`);
        } catch (error) {
          // The like stands; saving it again (or the app's own call) pairs them.
          console.warn(`swipe: the pairing of ${mine.username} failed: ${(error as Error).message}`);
        }
      }
      const body = `{${answer.join(',')}}`;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    } catch (error) {
      next(error);
    }
  };
}
