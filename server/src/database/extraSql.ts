// What the backend keeps beside Parse Server's own tables, and the indexes Parse
// Server cannot declare. Applied at every start; every statement is idempotent.
//
// "MemberSearch" is the matching's view of each member: the exact position (no
// client reads it: it is no Parse class; it is only the centre of the member's
// own searches), the member's own traits and what the member looks for.
// Triggers on `_User` keep it current; a row is `listed` while the member may be
// shown to others. `pos` is the position others find the member by: the rounded
// one of the member's record (longitude, latitude in degrees), so a GiST index
// answers "nearest first" in one index walk and distances tell no more than the
// record shows.
import { MEMBER_SWIPE_SQL, MEMBER_SWIPE_TABLE } from '../cloud/memberSwipes.js';

export const EXTRA_SQL = [
  `CREATE TABLE IF NOT EXISTS "MemberSearch" (
    username text PRIMARY KEY,
    latitude double precision,
    longitude double precision,
    pos point,
    gender text,
    age integer,
    religion text,
    kosher text,
    ethnicity text,
    wants_men boolean NOT NULL DEFAULT true,
    wants_women boolean NOT NULL DEFAULT true,
    age_low integer NOT NULL DEFAULT 18,
    age_high integer NOT NULL DEFAULT 75,
    interests text[] NOT NULL DEFAULT '{}',
    listed boolean NOT NULL DEFAULT false
  )`,
  // Rows written before members were found by their rounded position.
  `UPDATE "MemberSearch" SET pos = point(round(longitude::numeric, 2)::float8, round(latitude::numeric, 2)::float8)
     WHERE latitude IS NOT NULL
       AND NOT pos ~= point(round(longitude::numeric, 2)::float8, round(latitude::numeric, 2)::float8)`,
  `CREATE INDEX IF NOT EXISTS "MemberSearch_pos_listed" ON "MemberSearch" USING gist (pos) WHERE listed`,
  // Most searches are for one gender who looks for the searcher's: one index
  // each, so that the nearest-first walk skips everyone else.
  ...[
    ['men_for_women', 'male', 'wants_women'],
    ['men_for_men', 'male', 'wants_men'],
    ['women_for_men', 'female', 'wants_men'],
    ['women_for_women', 'female', 'wants_women'],
  ].map(
    ([name, gender, wants]) =>
      `CREATE INDEX IF NOT EXISTS "MemberSearch_pos_${name}" ON "MemberSearch" USING gist (pos)
         WHERE listed AND gender = '${gender}' AND ${wants}`,
  ),
  // Members of no stated gender see only those who look for both.
  `CREATE INDEX IF NOT EXISTS "MemberSearch_pos_for_everyone" ON "MemberSearch" USING gist (pos)
     WHERE listed AND wants_men AND wants_women`,
  // Narrow searches that are common enough to matter: among the Orthodox only,
  // and among members of forty and over (a small share of all). Without these
  // the walk reads tens of thousands of members to find the pool.
  ...[
    ['men_for_women', 'male', 'wants_women'],
    ['women_for_men', 'female', 'wants_men'],
  ].flatMap(([name, gender, wants]) => [
    `CREATE INDEX IF NOT EXISTS "MemberSearch_pos_${name}_orthodox" ON "MemberSearch" USING gist (pos)
       WHERE listed AND gender = '${gender}' AND ${wants} AND religion IN ('Orthodox', 'Modern Orthodox')`,
    `CREATE INDEX IF NOT EXISTS "MemberSearch_pos_${name}_40_up" ON "MemberSearch" USING gist (pos)
       WHERE listed AND gender = '${gender}' AND ${wants} AND age >= 40`,
  ]),

  // Whom the search showed each member (and when first); a Say Vell needs it.
  `CREATE TABLE IF NOT EXISTS "MemberOffer" (
    viewer text NOT NULL,
    offered text NOT NULL,
    offered_at timestamptz NOT NULL DEFAULT now(),
    PRIMARY KEY (viewer, offered)
  )`,
  `CREATE INDEX IF NOT EXISTS "MemberOffer_offered" ON "MemberOffer" (offered)`,

  // Each app installation's push id and the member now signed in there (cloud/devices.ts).
  `CREATE TABLE IF NOT EXISTS "PushDevice" (
    installation text PRIMARY KEY,
    push_id text NOT NULL UNIQUE,
    username text NOT NULL,
    updated_at timestamptz NOT NULL DEFAULT now()
  )`,
  `CREATE INDEX IF NOT EXISTS "PushDevice_username" ON "PushDevice" (username)`,

  // Great-circle distance in miles (haversine), the same on both engines.
  `CREATE OR REPLACE FUNCTION kinly_miles(lat1 double precision, lng1 double precision,
      lat2 double precision, lng2 double precision)
    RETURNS double precision LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT 2 * 3958.7613 * asin(least(1, sqrt(
        power(sin(radians(lat2 - lat1) / 2), 2)
        + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
    $$`,

  // Every request of a signed-in member looks its session up by token, and every
  // save of a member record looks up the member's sessions (to drop them from
  // Parse Server's cache).
  `CREATE INDEX IF NOT EXISTS "_Session_sessionToken" ON "_Session" ("sessionToken")`,
  `CREATE INDEX IF NOT EXISTS "_Session_user" ON "_Session" ("user")`,
  // One Match per pair, whatever the timing of the calls that create it.
  `CREATE UNIQUE INDEX IF NOT EXISTS "Match_matchkey_unique" ON "Match" (matchkey)`,
  `CREATE INDEX IF NOT EXISTS "Match_creator" ON "Match" (creator)`,
  `CREATE INDEX IF NOT EXISTS "Match_potential" ON "Match" (potential)`,
  // A member's matches and invitations are found through their ACL entry.
  `CREATE INDEX IF NOT EXISTS "Match_rperm" ON "Match" USING gin (_rperm)`,
  `CREATE INDEX IF NOT EXISTS "AskOut_rperm" ON "AskOut" USING gin (_rperm)`,
  `CREATE INDEX IF NOT EXISTS "AskOut_from" ON "AskOut" ("from")`,
  `CREATE INDEX IF NOT EXISTS "AskOut_to" ON "AskOut" ("to")`,
  // Who likes a member and who passed on one (cloud/memberSwipes.ts).
  ...MEMBER_SWIPE_SQL,
  `CREATE INDEX IF NOT EXISTS "_User_geoLocation_gist" ON "_User" USING gist ("geoLocation")`,
  `CREATE UNIQUE INDEX IF NOT EXISTS "UserReport_pair" ON "UserReport" (reporter, reported)`,
  // Records written when `reportedBy` still named the reporters list the reports by id instead.
  `UPDATE "_User" u SET "reportedBy" = r.ids
     FROM (SELECT reported, jsonb_agg("objectId" ORDER BY "createdAt") AS ids, array_agg(reporter) AS who
             FROM "UserReport" GROUP BY reported) r
    WHERE u.username = r.reported AND u."reportedBy" ?| r.who`,
  `CREATE INDEX IF NOT EXISTS "UserReport_reported" ON "UserReport" (reported)`,
  // A pair's messages, one row each, in the order they arrived: sending one adds a row instead of
  // rewriting the whole conversation. Reads of a Match give them as its `chat` (after the messages
  // the record itself holds, such as a Say Vell's). They go with their Match.
  `CREATE TABLE IF NOT EXISTS "ChatMessage" (
    id bigserial PRIMARY KEY,
    "matchId" varchar NOT NULL REFERENCES "Match" ("objectId") ON DELETE CASCADE,
    entry jsonb NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "ChatMessage_match" ON "ChatMessage" ("matchId", id)`,
];

/** Tables of ours that a reset empties with the Parse classes. */
export const EXTRA_TABLES = ['MemberSearch', 'MemberOffer', 'PushDevice', 'ChatMessage', MEMBER_SWIPE_TABLE];
