// Sessions written straight into the database, as a Facebook log-in leaves them, so that benchmark
// members sign in without the dialog. Ids take the space Parse Server gives its own: an object id
// is 10 characters of its 62-letter alphabet, one random byte each (modulo 62, as Parse draws them),
// a session token `r:` and 32 hex digits. The random bytes come from gen_random_uuid(), drawn once
// per row.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The bytes of a version-4 uuid that carry no version or variant bits.
const RANDOM_BYTES = [0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14, 15];

/** An SQL expression: a Parse-form object id from a bytea column of at least 14 random bytes. */
function objectIdFrom(bytes) {
  return RANDOM_BYTES.slice(0, 10)
    .map((i) => `substr('${ALPHABET}', get_byte(${bytes}, ${i}) % 62 + 1, 1)`)
    .join(' || ');
}

const FIELDS = `"objectId", "createdAt", "updatedAt", "user", "sessionToken", "expiresAt", "createdWith"`;
const VALUES = `${objectIdFrom('r.bytes')}, now(), now(), r.user_id, r.token, now() + interval '1 year',
                '{"action":"login","authProvider":"facebook"}'::jsonb`;

/** One session for every member, with a fresh token each (nobody uses them). */
export const SESSIONS_FOR_EVERY_MEMBER_SQL = `
  INSERT INTO "_Session" (${FIELDS})
  SELECT ${VALUES}
    FROM (SELECT "objectId" AS user_id, uuid_send(gen_random_uuid()) AS bytes,
                 'r:' || md5(gen_random_uuid()::text) AS token
            FROM "_User" OFFSET 0) AS r`;

/** Sessions with the given tokens: $1 is a JSON array of { user_id, token }. */
export const SESSIONS_WITH_TOKENS_SQL = `
  INSERT INTO "_Session" (${FIELDS})
  SELECT ${VALUES}
    FROM (SELECT s.user_id, s.token, uuid_send(gen_random_uuid()) AS bytes
            FROM jsonb_to_recordset($1::jsonb) AS s(user_id text, token text) OFFSET 0) AS r`;
