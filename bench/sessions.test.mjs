// The benchmark's session rows on a real database: ids of Parse's own form and space, none repeated.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import { SESSIONS_FOR_EVERY_MEMBER_SQL, SESSIONS_WITH_TOKENS_SQL } from './sessions.mjs';

const MEMBERS = 20_000;

test('sessions for every member and for the benchmark members', async () => {
  const db = new PGlite();
  try {
    await db.exec(`
      CREATE TABLE "_User" ("objectId" text PRIMARY KEY);
      CREATE TABLE "_Session" ("objectId" text PRIMARY KEY, "createdAt" timestamptz, "updatedAt" timestamptz,
        "user" text, "sessionToken" text, "expiresAt" timestamptz, "createdWith" jsonb);
      INSERT INTO "_User" SELECT 'u' || lpad(n::text, 9, '0') FROM generate_series(1, ${MEMBERS}) AS n;`);
    await db.query(SESSIONS_FOR_EVERY_MEMBER_SQL);
    const known = [{ user_id: 'u000000001', token: `r:${'a'.repeat(32)}` }];
    await db.query(SESSIONS_WITH_TOKENS_SQL, [JSON.stringify(known)]);

    const { rows } = await db.query('SELECT "objectId", "sessionToken", "user" FROM "_Session"');
    assert.equal(rows.length, MEMBERS + 1);
    for (const row of rows) {
      assert.match(row.objectId, /^[A-Za-z0-9]{10}$/);
      assert.match(row.sessionToken, /^r:[0-9a-f]{32}$/);
    }
    assert.equal(new Set(rows.map((row) => row.sessionToken)).size, rows.length);
    assert.equal(rows.find((row) => row.sessionToken === known[0].token)?.user, 'u000000001');
    // Every id draws on the whole alphabet in every position: ten hex digits (16^10 ids) repeat
    // within a million sessions; 62^10 ids, Parse's own space, do not.
    for (let position = 0; position < 10; position++) {
      assert.equal(new Set(rows.map((row) => row.objectId[position])).size, 62, `position ${position}`);
    }
  } finally {
    await db.close();
  }
});
