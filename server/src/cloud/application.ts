// application: reporting a member, and deleting one's own account with all of it.
import { getMatchKey, MAX_REASON_LENGTH } from '@kinly/domain';
import { Parse } from '../parseSdk.js';
import type { CloudContext, StoredRecord } from './context.js';
import { MEMBER_SWIPE_TABLE } from './memberSwipes.js';
import { caller, forbidden, invalid, notFound, text, type Params } from './params.js';

/** Distinct reporters at which a member is banned. */
export const BAN_AT = 3;

/** What a deleted record's live "delete" carries: the fields the members' subscriptions test. */
const DELETED_MATCH = '"objectId", "_rperm", "_wperm", matchkey, creator, potential, matched';
const DELETED_INVITATION = '"objectId", "_rperm", "_wperm", key, users, "from", "to"';

async function reportUser(
  context: CloudContext,
  me: string,
  params: Params,
): Promise<{ data: { reported: true } }> {
  const sql = context.sql();
  const username = text(params, 'username');
  const reason = text(params, 'reason', { max: MAX_REASON_LENGTH });
  if (username === me) throw forbidden('You cannot report yourself.');
  const [reported] = await sql.any('SELECT 1 FROM "_User" WHERE username = $1', [username]);
  if (!reported) throw notFound('That member was not found.');
  const ended = await sql.tx(async (t) => {
    // Reports of one member are counted one after the other: each waits for the member's row, and
    // its count then sees every report committed before it.
    await t.any('SELECT 1 FROM "_User" WHERE username = $1 FOR UPDATE', [username]);
    // One report per reporter: a second one only updates the reason.
    await t.none(
      `INSERT INTO "UserReport" ("objectId", reporter, reported, reason, "createdAt", "updatedAt")
       VALUES (substr(md5(random()::text || clock_timestamp()::text), 1, 10), $1, $2, $3, now(), now())
       ON CONFLICT (reporter, reported) DO UPDATE SET reason = excluded.reason, "updatedAt" = now()`,
      [me, username, reason],
    );
    // Counted afresh from the reports, so reports arriving at once all count. The member's own record
    // lists the reports by their ids, never by who made them: a reported member reads that record.
    await t.none(
      `WITH r AS (SELECT count(*)::int AS n, jsonb_agg("objectId" ORDER BY "createdAt") AS who
                    FROM "UserReport" WHERE reported = $1)
       UPDATE "_User" SET "reportCount" = r.n, "reportedBy" = r.who,
           banned = coalesce(banned, false) OR r.n >= $2, "updatedAt" = now()
         FROM r WHERE username = $1`,
      [username, BAN_AT],
    );
    await t.none(
      `UPDATE "MemberSearch" SET listed = false
        WHERE username = $1 AND (SELECT banned FROM "_User" WHERE username = $1)`,
      [username],
    );
    // The report ends the pair: its match goes with it (messages, invitations and a new pairing are
    // refused from now on, since the report stays).
    return t.any<StoredRecord>(`DELETE FROM "Match" WHERE matchkey = $1 RETURNING ${DELETED_MATCH}`, [
      getMatchKey(me, username),
    ]);
  });
  // Told once the report has landed: the reported member's conversations list drops the pair now.
  for (const match of ended) context.publishDelete('Match', match);
  return { data: { reported: true } };
}

async function deleteUser(context: CloudContext, me: { id: string; username: string }, params: Params) {
  const reason = text(params, 'reason', { max: MAX_REASON_LENGTH, allowEmpty: true });
  const name = me.username;
  const { sessions, matches, invitations } = await context.sql().tx(async (t) => {
    const matches = await t.any<StoredRecord>(
      `DELETE FROM "Match" WHERE creator = $1 OR potential = $1 RETURNING ${DELETED_MATCH}`,
      [name],
    );
    const invitations = await t.any<StoredRecord>(
      `DELETE FROM "AskOut" WHERE "from" = $1 OR "to" = $1 RETURNING ${DELETED_INVITATION}`,
      [name],
    );
    await t.none('DELETE FROM "UserReport" WHERE reported = $1', [name]);
    await t.none('DELETE FROM "MemberSearch" WHERE username = $1', [name]);
    await t.none('DELETE FROM "MemberOffer" WHERE viewer = $1 OR offered = $1', [name]);
    await t.none('DELETE FROM "PushDevice" WHERE username = $1', [name]);
    // Those who liked or passed on the member, found by the swipe rows the lists keep (memberSwipes.ts).
    const swipers = `username IN (SELECT swiper FROM "${MEMBER_SWIPE_TABLE}" WHERE swiped = $1 AND liked = $2)`;
    await t.none(
      `UPDATE "_User" SET "ilike" = "ilike" - $1::text, ilikedtoday = coalesce(ilikedtoday, '[]'::jsonb) - $1::text
        WHERE ${swipers}`,
      [name, true],
    );
    await t.none(`UPDATE "_User" SET rejected = rejected - $1::text WHERE ${swipers}`, [name, false]);
    await t.none(`DELETE FROM "${MEMBER_SWIPE_TABLE}" WHERE swiped = $1 OR swiper = $1`, [name]);
    const ended = await t.any<{ sessionToken: string }>(
      'DELETE FROM "_Session" WHERE "user" = $1 RETURNING "sessionToken"',
      [me.id],
    );
    await t.none('DELETE FROM "_User" WHERE "objectId" = $1', [me.id]);
    await t.none(
      `INSERT INTO "AccountDeletion" ("objectId", reason, "createdAt", "updatedAt")
       VALUES (substr(md5(random()::text || clock_timestamp()::text), 1, 10), $1, now(), now())`,
      [reason],
    );
    return { sessions: ended.map((row) => row.sessionToken), matches, invitations };
  });
  await context.forgetSessions(sessions);
  // The member's matches and invitations leave the other members' lists now, not at their next load.
  for (const match of matches) context.publishDelete('Match', match);
  for (const invitation of invitations) context.publishDelete('AskOut', invitation);
  return { data: { deleted: true } };
}

export function registerApplication(context: CloudContext): void {
  Parse.Cloud.define('application', async (request: { params: Params; user?: Parse.User }) => {
    const me = caller(request);
    const { params } = request;
    switch (params.action) {
      case 'reportUser':
        return reportUser(context, me.username, params);
      case 'deleteUser':
        return deleteUser(context, me, params);
      default:
        throw invalid('action must be "reportUser" or "deleteUser"');
    }
  });
}
