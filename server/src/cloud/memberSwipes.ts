// Who likes a member (matching puts them first) and who passed on one (account deletion): one row of
// "MemberSwipe" for each name in a member's `ilike` and `rejected`. The lists themselves carry no
// index, so a swipe changes no indexed column of `_User`: its update is a heap-only one (no index
// entries; the old version is pruned from its page without a vacuum) and it adds one row here
// instead of an entry for every name in the list to an index of the lists.
//
// Every write of the lists keeps the rows: the swipe save in its own statement (swipeSaves.ts),
// Parse Server's general save after it (userRecord.ts), the bulk writer, account deletion.
import type { SqlClient } from './context.js';

/** The names of a swipe list (a JSON expression) as a set of rows; anything but a list counts as none. */
export const listNames = (list: string): string =>
  `jsonb_array_elements_text(CASE WHEN jsonb_typeof(${list}) = 'array' THEN ${list} ELSE '[]'::jsonb END)`;

export const MEMBER_SWIPE_TABLE = 'MemberSwipe';
/** The lists that have swipe rows. */
export const SWIPE_ROW_LISTS = ['ilike', 'rejected'] as const;

/** Each name in the lists of the `_User` rows `u` that `where` picks, as (swiped, liked, swiper). */
const rowsOfLists = (where: string): string => `
  SELECT n, true, u.username FROM "_User" u, ${listNames('u."ilike"')} n WHERE u.username IS NOT NULL AND ${where}
  UNION
  SELECT n, false, u.username FROM "_User" u, ${listNames('u.rejected')} n WHERE u.username IS NOT NULL AND ${where}`;

export const MEMBER_SWIPE_SQL = [
  // A database of before this table gets its rows from the lists, once.
  `DO $$ BEGIN
    IF to_regclass('"${MEMBER_SWIPE_TABLE}"') IS NULL THEN
      CREATE TABLE "${MEMBER_SWIPE_TABLE}" (
        swiped text NOT NULL,
        liked boolean NOT NULL,
        swiper text NOT NULL,
        PRIMARY KEY (swiped, liked, swiper)
      );
      INSERT INTO "${MEMBER_SWIPE_TABLE}" (swiped, liked, swiper) ${rowsOfLists('true')};
    END IF;
  END $$`,
  `CREATE INDEX IF NOT EXISTS "${MEMBER_SWIPE_TABLE}_swiper" ON "${MEMBER_SWIPE_TABLE}" (swiper)`,
  `DROP INDEX IF EXISTS "_User_ilike_gin"`,
  `DROP INDEX IF EXISTS "_User_rejected_gin"`,
];

/** The rows of the members `$1` (object ids) made to match their lists as stored now. */
const SYNC_SQL = `
WITH lists (swiped, liked, swiper) AS (${rowsOfLists('u."objectId" = ANY($1::text[])')}),
gone AS (
  DELETE FROM "${MEMBER_SWIPE_TABLE}" w
   USING "_User" u
   WHERE u."objectId" = ANY($1::text[]) AND w.swiper = u.username
     AND NOT EXISTS (SELECT 1 FROM lists l WHERE l.swiped = w.swiped AND l.liked = w.liked AND l.swiper = w.swiper)
)
INSERT INTO "${MEMBER_SWIPE_TABLE}" (swiped, liked, swiper) SELECT swiped, liked, swiper FROM lists
ON CONFLICT DO NOTHING`;

/** Brings the swipe rows of these members in line with their lists. */
export async function syncSwipeRows(sql: SqlClient, objectIds: readonly string[]): Promise<void> {
  if (objectIds.length) await sql.none(SYNC_SQL, [objectIds]);
}

/** Drops a member's own swipe rows (the member is gone, or goes by another name now). */
export async function dropSwipeRows(sql: SqlClient, username: string): Promise<void> {
  await sql.none(`DELETE FROM "${MEMBER_SWIPE_TABLE}" WHERE swiper = $1`, [username]);
}
