// Keeps a member's row of "MemberSearch" in step with their record: the traits
// others filter on, what the member looks for, the position and whether the
// member is shown to others at all. The exact position is kept only as the
// centre of the member's own searches; others are found by the rounded one
// (`pos`), the same that their record shows, so that no series of searches
// with chosen centres and distances tells more than the record does.
import type { SqlClient } from './context.js';
import { isRecord } from './params.js';

/** The fields of `_User` the search row is made of; a save touching none of them leaves the row alone. */
export const SEARCH_FIELDS = [
  'gender',
  'age',
  'religion',
  'kosherValue',
  'ethnicity',
  'details',
  'interests',
  'setupProgress',
  'banned',
  'geoLocation',
];

export interface SearchRow {
  username: string;
  gender: string | null;
  age: number | null;
  religion: string | null;
  kosher: string | null;
  ethnicity: string | null;
  wants_men: boolean;
  wants_women: boolean;
  age_low: number;
  age_high: number;
  interests: string[];
  listed: boolean;
}

type Get = (field: string) => unknown;

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;

/** The search row of a member record (read through `get`). */
export function searchRow(get: Get): SearchRow {
  const details = isRecord(get('details')) ? (get('details') as Record<string, unknown>) : {};
  const showGender = isRecord(details.showGender) ? details.showGender : {};
  const ageRange = isRecord(details.ageRange) ? details.ageRange : {};
  const interests = Array.isArray(get('interests'))
    ? (get('interests') as unknown[]).filter((tag): tag is string => typeof tag === 'string')
    : [];
  const age = get('age');
  return {
    username: String(get('username')),
    gender: textOrNull(get('gender')),
    age: typeof age === 'number' && Number.isFinite(age) ? Math.trunc(age) : null,
    religion: textOrNull(get('religion')),
    kosher: textOrNull(get('kosherValue')),
    ethnicity: textOrNull(get('ethnicity')),
    wants_men: showGender.men !== false,
    wants_women: showGender.women !== false,
    age_low: intOr(ageRange.low, 18),
    age_high: intOr(ageRange.high, 75),
    interests,
    listed: get('setupProgress') === 100 && details.discovery !== false && get('banned') !== true,
  };
}

/** Writes a member's search row; `position` replaces the stored one when given. */
export async function saveSearchRow(
  sql: SqlClient,
  row: SearchRow,
  position?: { latitude: number; longitude: number },
): Promise<void> {
  await saveSearchRows(sql, [{ row, position }]);
}

/**
 * Writes many members' search rows in one statement (each username at most
 * once); a row's `position` replaces the stored one when given.
 */
export async function saveSearchRows(
  sql: SqlClient,
  entries: { row: SearchRow; position?: { latitude: number; longitude: number } }[],
): Promise<void> {
  if (!entries.length) return;
  const rows = entries.map(({ row, position }) => {
    const shown = position ? roundedPosition(position) : undefined;
    return {
      ...row,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      shown_latitude: shown?.latitude ?? null,
      shown_longitude: shown?.longitude ?? null,
    };
  });
  await sql.none(
    `WITH src AS MATERIALIZED (
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(username text, gender text, age integer,
         religion text, kosher text, ethnicity text, wants_men boolean, wants_women boolean,
         age_low integer, age_high integer, interests jsonb, listed boolean, latitude float8, longitude float8,
         shown_latitude float8, shown_longitude float8)
     )
     INSERT INTO "MemberSearch" AS s (username, gender, age, religion, kosher, ethnicity, wants_men,
        wants_women, age_low, age_high, interests, listed, latitude, longitude, pos)
     SELECT username, gender, age, religion, kosher, ethnicity, wants_men, wants_women, age_low, age_high,
        ARRAY(SELECT t.tag FROM jsonb_array_elements_text(interests) WITH ORDINALITY AS t(tag, n) ORDER BY t.n),
        listed AND latitude IS NOT NULL, latitude, longitude,
        CASE WHEN latitude IS NULL THEN NULL ELSE point(shown_longitude, shown_latitude) END
       FROM src
     ON CONFLICT (username) DO UPDATE SET
        gender = excluded.gender, age = excluded.age, religion = excluded.religion,
        kosher = excluded.kosher, ethnicity = excluded.ethnicity, wants_men = excluded.wants_men,
        wants_women = excluded.wants_women, age_low = excluded.age_low, age_high = excluded.age_high,
        interests = excluded.interests,
        latitude = coalesce(excluded.latitude, s.latitude),
        longitude = coalesce(excluded.longitude, s.longitude),
        pos = coalesce(excluded.pos, s.pos),
        listed = (SELECT src.listed FROM src WHERE src.username = excluded.username)
          AND coalesce(excluded.latitude, s.latitude) IS NOT NULL`,
    [JSON.stringify(rows)],
  );
}

/** A position rounded to two decimals of a degree (about a kilometre): what other members see. */
export function roundedPosition(position: { latitude: number; longitude: number }): {
  latitude: number;
  longitude: number;
} {
  const round = (value: number) => Math.round(value * 100) / 100;
  return { latitude: round(position.latitude), longitude: round(position.longitude) };
}
