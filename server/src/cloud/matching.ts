// matchV30: the day's potential matches of a member, and pairing two members.
import { Parse } from '../parseSdk.js';
import { notifyLater } from '../push/notify.js';
import type { CloudContext, SqlClient } from './context.js';
import { MEMBER_SWIPE_TABLE } from './memberSwipes.js';
import { claimRequestId, releaseRequestId, requestIdOf } from './requestIds.js';
import {
  defaultValues,
  ETHNICITIES,
  getMatchKey,
  interestScorer,
  KOSHER_VALUES,
  MAX_BATCH,
  MAX_MESSAGE_LENGTH,
  newMatchState,
  RELIGIONS,
} from '@kinly/domain';
import {
  bool,
  caller,
  forbidden,
  integer,
  invalid,
  isRecord,
  notFound,
  optionalText,
  text,
  type Params,
} from './params.js';

/** Nearest candidates ranked by compatibility in one call. */
export const POOL_SIZE = 400;
const MAX_MILES = 12_500;

const EVERYONE = defaultValues.details;

/** The search preferences as the candidate query takes them. */
export interface SearchFilter {
  genders: string[];
  ageLow: number;
  ageHigh: number;
  miles: number;
  religions: string[];
  kosher: string[];
  ethnicities: string[];
}

function chosen(record: unknown, name: string, options: readonly string[]): string[] {
  if (record === undefined) return [...options];
  if (!isRecord(record)) throw invalid(`seachPrefs.${name} must be a record of choices`);
  return options.filter((option) => record[option] !== false);
}

/** The search preferences the app sends, checked; missing parts count as "everyone". */
export function readPreferences(value: unknown): SearchFilter {
  if (!isRecord(value)) throw invalid('seachPrefs must be the search preferences record');
  const gender = value.showGender;
  if (gender !== undefined && !isRecord(gender)) throw invalid('seachPrefs.showGender must be a record');
  const men = gender?.men !== false;
  const women = gender?.women !== false;
  const genders = [
    ...(men ? ['male'] : []),
    ...(women ? ['female'] : []),
    ...(men && women ? ['unknown'] : []),
  ];
  const range = value.ageRange ?? {};
  if (!isRecord(range)) throw invalid('seachPrefs.ageRange must be a record');
  const low = range.low ?? EVERYONE.ageRange.low;
  const high = range.high ?? EVERYONE.ageRange.high;
  if (typeof low !== 'number' || typeof high !== 'number' || !(low <= high)) {
    throw invalid('seachPrefs.ageRange must have numbers low <= high');
  }
  const miles = value.distance ?? EVERYONE.distance;
  if (typeof miles !== 'number' || !(miles > 0))
    throw invalid('seachPrefs.distance must be a positive number');
  return {
    genders,
    ageLow: Math.floor(low),
    ageHigh: Math.ceil(high),
    miles: Math.min(miles, MAX_MILES),
    religions: chosen(value.showReligions, 'showReligions', RELIGIONS),
    kosher: chosen(value.showKosher, 'showKosher', KOSHER_VALUES),
    ethnicities: chosen(value.showEthnicity, 'showEthnicity', ETHNICITIES),
  };
}

interface Me {
  latitude: number | null;
  longitude: number | null;
  gender: string | null;
  age: number | null;
  interests: string[];
  banned: boolean;
}

interface Candidate {
  username: string;
  likes_me: boolean;
  miles: number;
  interests: string[];
}

/**
 * The candidates for a member: everyone listed within the distance who fits the
 * member's preferences and whose own preferences accept the member, less the
 * members already liked, passed, matched or reported either way. Those who like
 * the member come whatever their distance; of the others the nearest POOL_SIZE.
 *
 * The planner cannot tell how many members a search box holds (it guesses a
 * handful) and would then fetch all of them and sort; with sorting off for this
 * statement it walks the position index nearest first and stops at the pool.
 * `fits` is written once and planned into both uses, so that each runs on an
 * index; `excluded` is worked out once. Every distance is measured from the
 * searching member's own position to the others' rounded ones (`pos`, see
 * memberSearch.ts).
 */
export const CANDIDATES_SQL = `
SET LOCAL enable_sort = off;
WITH excluded AS MATERIALIZED (
  SELECT jsonb_array_elements_text(coalesce(u."ilike", '[]'::jsonb) || coalesce(u.rejected, '[]'::jsonb)) AS username
    FROM "_User" u WHERE u.username = $1
  UNION ALL SELECT potential FROM "Match" WHERE creator = $1
  UNION ALL SELECT creator FROM "Match" WHERE potential = $1
  UNION ALL SELECT reported FROM "UserReport" WHERE reporter = $1
  UNION ALL SELECT reporter FROM "UserReport" WHERE reported = $1
  UNION ALL SELECT $1
),
fits AS NOT MATERIALIZED (
  SELECT s.* FROM "MemberSearch" s
  WHERE s.listed
    AND s.gender = ANY($5::text[])
    AND s.age BETWEEN $6 AND $7
    AND s.religion = ANY($8::text[]) AND s.kosher = ANY($9::text[]) AND s.ethnicity = ANY($10::text[])
    AND (CASE $11::text WHEN 'male' THEN s.wants_men WHEN 'female' THEN s.wants_women
         ELSE s.wants_men AND s.wants_women END)
    AND $12::int BETWEEN s.age_low AND s.age_high
    AND s.username NOT IN (SELECT username FROM excluded WHERE username IS NOT NULL)
),
likers AS (
  SELECT f.username, f.pos[1] AS latitude, f.pos[0] AS longitude, f.interests FROM fits f
    JOIN "${MEMBER_SWIPE_TABLE}" w ON w.swiper = f.username
  WHERE w.swiped = $1 AND w.liked
    AND kinly_miles($2, $3, f.pos[1], f.pos[0]) <= $4
  LIMIT $13
),
nearest AS (
  SELECT f.username, f.pos[1] AS latitude, f.pos[0] AS longitude, f.interests FROM fits f
  WHERE f.pos <@ box(point($3 - $15, $2 - $16), point($3 + $15, $2 + $16))
  ORDER BY f.pos <-> point($3, $2)
  LIMIT $14
)
SELECT username, true AS likes_me, kinly_miles($2, $3, latitude, longitude) AS miles, interests FROM likers
UNION ALL
SELECT username, false, kinly_miles($2, $3, latitude, longitude), interests FROM nearest
WHERE username NOT IN (SELECT username FROM likers)
  AND kinly_miles($2, $3, latitude, longitude) <= $4`;

/** The values of CANDIDATES_SQL for a member. */
export function candidateValues(username: string, me: Me, prefs: SearchFilter, count: number): unknown[] {
  const latitude = me.latitude ?? 0;
  const longitude = me.longitude ?? 0;
  // The box around the search circle: `miles` in degrees of latitude, and in
  // degrees of longitude where the circle is widest (its edge nearest a pole).
  const degrees = (prefs.miles / 69.05) * 1.01;
  const widest = Math.min(89.9, Math.abs(latitude) + degrees);
  const lngDegrees = Math.min(360, degrees / Math.cos((widest * Math.PI) / 180));
  return [
    username,
    latitude,
    longitude,
    prefs.miles,
    prefs.genders,
    prefs.ageLow,
    prefs.ageHigh,
    prefs.religions,
    prefs.kosher,
    prefs.ethnicities,
    me.gender ?? 'unknown',
    me.age ?? -1,
    count,
    POOL_SIZE,
    lngDegrees,
    degrees,
  ];
}

/** Likers first, then by compatibility, then nearest first. */
export function rankCandidates(candidates: Candidate[], myInterests: string[], count: number): string[] {
  const scoreOf = interestScorer(myInterests);
  return candidates
    .map((candidate) => ({ candidate, score: scoreOf(candidate.interests) }))
    .sort(
      (a, b) =>
        Number(b.candidate.likes_me) - Number(a.candidate.likes_me) ||
        b.score - a.score ||
        a.candidate.miles - b.candidate.miles,
    )
    .slice(0, count)
    .map(({ candidate }) => candidate.username);
}

export async function potentialMatches(
  sql: SqlClient,
  username: string,
  prefs: SearchFilter,
  count: number,
): Promise<string[]> {
  if (count <= 0) return [];
  const [me] = await sql.any<Me>(
    `SELECT s.latitude, s.longitude, s.gender, s.age, s.interests, coalesce(u.banned, false) AS banned
       FROM "_User" u LEFT JOIN "MemberSearch" s ON s.username = u.username WHERE u.username = $1`,
    [username],
  );
  if (!me) throw notFound('Your record was not found.');
  if (me.banned) return [];
  if (me.latitude === null || me.longitude === null) {
    throw invalid('Your position is not known yet: save geoLocation first.');
  }
  const batch = Math.min(count, MAX_BATCH);
  const candidates = await sql.any<Candidate>(CANDIDATES_SQL, candidateValues(username, me, prefs, batch));
  const potentials = rankCandidates(candidates, me.interests ?? [], batch);
  await recordOffers(sql, username, potentials);
  return potentials;
}

/**
 * Notes whom a member was shown (one statement per batch): a Say Vell goes only to a member the
 * backend offered, so a member cannot reach one whom the search would never show them.
 */
export async function recordOffers(sql: SqlClient, viewer: string, offered: string[]): Promise<void> {
  if (!offered.length) return;
  await sql.none(
    `INSERT INTO "MemberOffer" (viewer, offered)
     SELECT $1, o.name FROM unnest($2::text[]) AS o(name)
     ON CONFLICT (viewer, offered) DO NOTHING`,
    [viewer, offered],
  );
}

interface PairMember {
  objectId: string;
  username: string;
  gender: string | null;
  first_name: string | null;
  ilike: unknown;
  ilikedtoday: unknown;
  undercover: boolean;
}

const holds = (list: unknown, name: string) => Array.isArray(list) && list.includes(name);

async function createOrPair(
  context: CloudContext,
  params: Params,
  me: { id: string; username: string },
  requestId: string | undefined,
) {
  const notme = text(params, 'notme');
  const matchkey = text(params, 'matchkey', { max: 500 });
  const sayVell = bool(params, 'sayVell', false);
  const message = optionalText(params, 'message', MAX_MESSAGE_LENGTH);
  if (notme === me.username) throw invalid('You cannot match with yourself.');
  if (matchkey !== getMatchKey(me.username, notme))
    throw invalid('matchkey must be the pair key of you and notme');

  const sql = context.sql();
  const members = await sql.any<PairMember>(
    `SELECT "objectId", username, gender, first_name, "ilike", ilikedtoday,
        coalesce(details->>'discovery' = 'false', false) AS undercover
       FROM "_User" WHERE username = ANY($1::text[])`,
    [[me.username, notme]],
  );
  const mine = members.find((m) => m.username === me.username);
  const theirs = members.find((m) => m.username === notme);
  if (!mine || !theirs) throw notFound('That member was not found.');
  const [reported] = await sql.any(
    `SELECT 1 FROM "UserReport" WHERE (reporter = $1 AND reported = $2) OR (reporter = $2 AND reported = $1)`,
    [me.username, notme],
  );
  if (reported) throw forbidden('You cannot match with this member.');
  if (sayVell) {
    if (!holds(mine.ilikedtoday, notme)) throw forbidden('A Say Vell goes to a member you liked today.');
    // The like list is the caller's own to write: the backend's own note of what it showed the caller
    // decides. A member already connected with the caller may be told again, undercover or not.
    const [known] = await sql.any<{ connected: boolean; offered: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM "Match" WHERE matchkey = $3) AS connected,
              EXISTS (SELECT 1 FROM "MemberOffer" WHERE viewer = $1 AND offered = $2) AS offered`,
      [me.username, notme, matchkey],
    );
    if (!known?.connected && (!known?.offered || theirs.undercover)) {
      throw forbidden('A Say Vell goes to a member you were shown.');
    }
  } else if (!holds(mine.ilike, notme) || !holds(theirs.ilike, me.username)) {
    throw forbidden('A match needs both of you to like each other.');
  }

  const now = new Date();
  // A Say Vell sent without words pairs the members all the same, with nothing to show in the chat.
  const firstMessage =
    sayVell && message?.trim() ? { from: me.username, to: notme, message, timestamp: now } : undefined;
  // The pairing lands once: a retry of this call (the same request id, its answer lost on the way) is
  // answered with the pair's record as the first call left it, its Say Vell not told twice.
  if (requestId && !(await claimRequestId(sql, PAIRING_SCOPE, requestId))) {
    const paired = await firstCallsPair(sql, matchkey, requestId);
    if (paired) return { data: { match: paired } };
  }
  try {
    const match = await pairMembers(context, mine, theirs, { firstMessage, sayVell });
    return { data: { match } };
  } catch (error) {
    // Nothing of it is counted as done: the app's retry runs it again.
    if (requestId) await releaseRequestId(sql, PAIRING_SCOPE, requestId).catch(() => undefined);
    throw error;
  }
}

/** The request ids of pairings, apart from those of other writes. */
const PAIRING_SCOPE = 'matchV30/createOrPair';
/** How long a retried pairing waits for the first call of its request id to end, and how often it looks. */
const RETRY_WAIT_MS = 5000;
const RETRY_LOOK_MS = 100;

/**
 * For a retried pairing (its request id noted before): the pair's record once the first call has made
 * it, or undefined when the first call failed and gave its id back (this call then claimed it and runs
 * the pairing). The first call may still be running when its answer is lost (the backend slow), so the
 * retry waits for it rather than pairing beside it; past RETRY_WAIT_MS it is told to try again later.
 */
async function firstCallsPair(
  sql: SqlClient,
  matchkey: string,
  requestId: string,
): Promise<Parse.Object | undefined> {
  const until = Date.now() + RETRY_WAIT_MS;
  for (;;) {
    const paired = await new Parse.Query('Match').equalTo('matchkey', matchkey).first({ useMasterKey: true });
    if (paired) return paired;
    if (await claimRequestId(sql, PAIRING_SCOPE, requestId)) return undefined;
    if (Date.now() >= until)
      throw new Parse.Error(
        Parse.Error.DUPLICATE_REQUEST,
        'That request is still being answered. Try again.',
      );
    await new Promise((done) => setTimeout(done, RETRY_LOOK_MS));
  }
}

/** The two members a pairing joins, as the pairing reads them. */
export type Pairing = Pick<PairMember, 'objectId' | 'username' | 'gender' | 'first_name'>;

interface FirstMessage {
  from: string;
  to: string;
  message: string;
  timestamp: Date;
}

/**
 * Makes the pair's `Match` (readable and writable by both members only), or marks the one there
 * matched; `mine` is the member whose like or Say Vell pairs them. Safe to repeat and to race: a pair
 * has one `Match` whatever the timing, and the other member is told of a new one once. The caller has
 * checked that the pair may be made.
 */
export async function pairMembers(
  context: CloudContext,
  mine: Pairing,
  theirs: Pairing,
  { firstMessage, sayVell = false }: { firstMessage?: FirstMessage; sayVell?: boolean } = {},
): Promise<Parse.Object> {
  const matchkey = getMatchKey(mine.username, theirs.username);
  let match = await new Parse.Query('Match').equalTo('matchkey', matchkey).first({ useMasterKey: true });
  let created = false;
  if (!match) {
    const fresh = new Parse.Object('Match');
    const acl = new Parse.ACL();
    for (const member of [mine, theirs]) {
      acl.setReadAccess(member.objectId, true);
      acl.setWriteAccess(member.objectId, true);
    }
    fresh.setACL(acl);
    fresh.set({
      matchkey,
      creator: mine.username,
      potential: theirs.username,
      matched: true,
      matchState: newMatchState(mine.gender, theirs.gender),
      chat: firstMessage ? [firstMessage] : [],
      ...(firstMessage
        ? {
            lastMessage: firstMessage.message,
            lastFrom: mine.username,
            newMessage: true,
            recipientSeen: false,
          }
        : {}),
    });
    try {
      match = await fresh.save(null, { useMasterKey: true });
      created = true;
    } catch (error) {
      // Both members' calls raced: the other one made the pair's record.
      if ((error as Parse.Error).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      match = await new Parse.Query('Match').equalTo('matchkey', matchkey).first({ useMasterKey: true });
      if (!match) throw error;
    }
  }
  if (!created) {
    if (match.get('matched') !== true) match.set('matched', true);
    if (firstMessage) {
      match.add('chat', firstMessage);
      match.set({
        lastMessage: firstMessage.message,
        lastFrom: mine.username,
        newMessage: true,
        recipientSeen: false,
      });
    }
    if (match.dirty()) match = await match.save(null, { useMasterKey: true });
  }
  if (created) {
    const name = [mine.first_name].filter(Boolean).join('') || 'Someone';
    notifyLater(context.sql(), context.push, {
      to: theirs.username,
      kind: 'match',
      heading: 'New Match',
      text: sayVell ? `${name} said Vell to you!` : `You and ${name} like each other.`,
      data: { matchNotification: true, matchkey },
    });
  }
  return match;
}

/**
 * Of the members `names` that the member `me` has just liked, those who like the member back and may be
 * paired (no report either way), as a JSON list of what the pairing reads of them. The two arguments
 * are SQL expressions (a column or a placeholder).
 */
export function likedBackSql(me: string, names: string): string {
  return `SELECT coalesce(jsonb_agg(jsonb_build_object('objectId', o."objectId", 'username', o.username,
                 'gender', o.gender, 'first_name', o.first_name)), '[]'::jsonb)
    FROM "_User" o
   WHERE o.username = ANY(${names}) AND o.username <> ${me} AND o."ilike" @> jsonb_build_array(${me})
     AND NOT EXISTS (SELECT 1 FROM "UserReport" r
          WHERE (r.reporter = ${me} AND r.reported = o.username) OR (r.reporter = o.username AND r.reported = ${me}))`;
}

/**
 * Pairs a member with each of `liked` who likes the member back, right after the member's like was
 * saved (the like's own save answers with the members paired). Repeating it changes nothing.
 */
export async function pairLikedBack(
  context: CloudContext,
  mine: Pairing,
  likedBack: readonly Pairing[],
): Promise<string[]> {
  const paired: string[] = [];
  for (const theirs of likedBack) {
    await pairMembers(context, mine, theirs);
    paired.push(theirs.username);
  }
  return paired;
}

const usernames = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];

/**
 * A member's like saved through Parse Server's general save (one that changed more than the swipe
 * fields): pairs the member with each newly liked member who likes the member back, as the swipe save
 * does (swipeSaves.ts). The backend's own writes (the master key) pair nobody.
 */
export async function pairOnLikeSave(
  context: CloudContext,
  request: { master?: boolean; object: Parse.Object; original?: Parse.Object },
): Promise<void> {
  const { object, original } = request;
  const username = object.get('username') as unknown;
  if (request.master || !original || typeof username !== 'string') return;
  const before = new Set(usernames(original.get('ilike')));
  const added = usernames(object.get('ilike')).filter((name) => !before.has(name));
  if (!added.length) return;
  const [row] = await context
    .sql()
    .any<{ liked_back: Pairing[] }>(`SELECT (${likedBackSql('$1::text', '$2::text[]')}) AS liked_back`, [
      username,
      added,
    ]);
  const mine: Pairing = {
    objectId: object.id ?? '',
    username,
    gender: (object.get('gender') as string | undefined) ?? null,
    first_name: (object.get('first_name') as string | undefined) ?? null,
  };
  await pairLikedBack(context, mine, row?.liked_back ?? []);
}

/** A call of `matchV30` as Parse Server hands it over. */
interface MatchCall {
  params: Params;
  user?: Parse.User;
  headers?: Record<string, unknown>;
}

export function registerMatching(context: CloudContext): void {
  Parse.Cloud.define('matchV30', async (request: MatchCall) => {
    const me = caller(request);
    const { params } = request;
    switch (params.action) {
      case 'getPotentialMatches': {
        const count = integer(params, 'count');
        const prefs = readPreferences(params.seachPrefs);
        return { data: { potentials: await potentialMatches(context.sql(), me.username, prefs, count) } };
      }
      case 'createOrPair':
        return createOrPair(context, params, me, requestIdOf(request));
      default:
        throw invalid('action must be "getPotentialMatches" or "createOrPair"');
    }
  });
}
