// chat "sendChat": one message of a matched pair, added in one statement as a row of its own
// ("ChatMessage", so that a send costs the same in a long conversation as in a short one), and
// messages sent at the same time are all kept, in the order they arrived. chat "markSeen": the
// recipient of the last message has opened the conversation. chat "messages": the pair's messages
// from a position on, for a member whose conversation is behind (a live update said the pair has
// written). Each change is published to the pair's live subscribers. Reads of a `Match` give its
// messages as its `chat`, as they always were: those the record holds itself (a Say Vell's first
// message, records written whole), then its rows.
import { Parse } from '../parseSdk.js';
import { notifyLater } from '../push/notify.js';
import type { CloudContext, SqlClient, StoredRecord } from './context.js';
import { getMatchKey, isLockedFor, MATCH_LIVE_FIELDS, MAX_MESSAGE_LENGTH } from '@kinly/domain';
import { caller, date, forbidden, integer, invalid, isRecord, text, type Params } from './params.js';

/** The columns a changed `Match` is published with: the live fields, its id and its permissions. */
const LIVE_COLUMNS = ['objectId', '_rperm', '_wperm', ...MATCH_LIVE_FIELDS].map((c) => `"${c}"`).join(', ');

/** The most messages one "messages" answer holds. */
const MESSAGES_PAGE = 1000;

/** How many messages the Match `m` has (the record's own and its rows). */
const MESSAGE_COUNT = `(jsonb_array_length(coalesce(m.chat, '[]'::jsonb)) +
  (SELECT count(*) FROM "ChatMessage" c WHERE c."matchId" = m."objectId"))::int`;

/**
 * One message sent: the pair's record changes only in its small fields, and the message is a row of
 * its own. $1 the pair key, $2 the stored message (JSON), $3 its text, $4 the sender, $5 the
 * recipient; yields the changed record's live columns, none when the two are not a matched pair.
 */
/** How many of a pair's latest messages a message sent again is looked for among. */
const RESEND_WINDOW = 20;

export const SEND_SQL = `WITH pair AS (
    UPDATE "Match" SET "lastMessage" = $3, "lastFrom" = $4, "newMessage" = true, "recipientSeen" = false,
        "updatedAt" = now()
      WHERE matchkey = $1 AND matched
        AND ((creator = $4 AND potential = $5) OR (creator = $5 AND potential = $4))
      RETURNING ${LIVE_COLUMNS}),
  added AS (INSERT INTO "ChatMessage" ("matchId", entry) SELECT "objectId", $2::jsonb FROM pair)
  SELECT * FROM pair`;

/**
 * Marks the pair's last message seen, in one statement and only by its recipient: the member of the
 * pair who did not send it (either member while the match has no message yet). `seen` is the number
 * of messages the member was shown; a message that arrived after them stays unseen.
 */
async function markSeen(context: CloudContext, params: Params, me: string) {
  const sql = context.sql();
  const chatkey = text(params, 'chatkey', { max: 500 });
  const seen = integer(params, 'seen');
  const [match] = await sql.any<{ lastFrom: string | null; messages: number }>(
    `SELECT "lastFrom", ${MESSAGE_COUNT} AS messages FROM "Match" m
      WHERE matchkey = $1 AND matched AND (creator = $2 OR potential = $2)`,
    [chatkey, me],
  );
  if (!match) throw forbidden('You can only open a conversation of your own.');
  if (match.lastFrom === me) throw forbidden('Only the recipient marks a message seen.');
  if (seen < match.messages) return { data: { seen: false } };
  // A message sent meanwhile moves lastFrom or the count: it stays unseen.
  const rows = await sql.any<StoredRecord>(
    `UPDATE "Match" m SET "recipientSeen" = true, "newMessage" = false
      WHERE matchkey = $1 AND "lastFrom" IS NOT DISTINCT FROM $2 AND ${MESSAGE_COUNT} = $3
      RETURNING ${LIVE_COLUMNS.replace(/"(\w+)"/g, 'm."$1"')}`,
    [chatkey, match.lastFrom, match.messages],
  );
  for (const row of rows) context.publishChange('Match', row);
  return { data: { seen: rows.length > 0 } };
}

/** The pair's messages from position `from` (0: the first) on, at most a page of them. */
async function messagesFrom(sql: SqlClient, params: Params, me: string) {
  const chatkey = text(params, 'chatkey', { max: 500 });
  const from = integer(params, 'from');
  if (from < 0) throw invalid('from must be a position from 0');
  const [match] = await sql.any<{ total: number; messages: unknown[] | null }>(
    `SELECT ${MESSAGE_COUNT} AS total,
        (SELECT jsonb_agg(entry ORDER BY position) FROM (
           SELECT e.entry, e.position FROM jsonb_array_elements(coalesce(m.chat, '[]'::jsonb))
             WITH ORDINALITY AS e(entry, position)
           UNION ALL
           SELECT c.entry, jsonb_array_length(coalesce(m.chat, '[]'::jsonb)) + row_number() OVER (ORDER BY c.id)
             FROM "ChatMessage" c WHERE c."matchId" = m."objectId"
           ORDER BY position OFFSET $3 LIMIT $4) page) AS messages
      FROM "Match" m WHERE matchkey = $1 AND matched AND (creator = $2 OR potential = $2)`,
    [chatkey, me, from, MESSAGES_PAGE],
  );
  if (!match) throw forbidden('You can only read a conversation of your own.');
  return { data: { from, total: match.total, messages: match.messages ?? [] } };
}

/** Whether a find asked for the records' `chat` (all fields, or `chat` among its keys). */
function wantsChat(query: Parse.Query | undefined): boolean {
  const keys = (query?.toJSON() as { keys?: unknown } | undefined)?.keys;
  return typeof keys !== 'string' || keys.split(',').includes('chat');
}

/** Adds each found Match's message rows to the messages it holds itself: one query per find. */
async function withMessages(sql: SqlClient, objects: Parse.Object[]): Promise<void> {
  const ids = objects.map((object) => object.id).filter((id): id is string => typeof id === 'string');
  if (!ids.length) return;
  const rows = await sql.any<{ matchId: string; entries: unknown[] }>(
    `SELECT "matchId", jsonb_agg(entry ORDER BY id) AS entries FROM "ChatMessage"
      WHERE "matchId" = ANY($1::varchar[]) GROUP BY "matchId"`,
    [ids],
  );
  const byMatch = new Map(rows.map((row) => [row.matchId, row.entries]));
  for (const object of objects) {
    const entries = object.id ? byMatch.get(object.id) : undefined;
    if (!entries) continue;
    const own = object.get('chat') as unknown;
    object.set('chat', [...(Array.isArray(own) ? own : []), ...entries]);
  }
}

/**
 * Before a Match is saved: a `chat` written whole (or removed) replaces the pair's messages, rows
 * included (the rows of a record read with them would otherwise come twice).
 */
export async function beforeMatchSave(context: CloudContext, object: Parse.Object): Promise<void> {
  if (object.isNew() || !object.id || !object.dirtyKeys().includes('chat')) return;
  // Adding to (or taking from) the record's own messages leaves the rows as they are.
  const op = (object.op('chat') as { toJSON(): unknown } | undefined)?.toJSON();
  const kind = isRecord(op) ? op.__op : undefined;
  if (kind === 'Add' || kind === 'AddUnique' || kind === 'Remove') return;
  await context.sql().none('DELETE FROM "ChatMessage" WHERE "matchId" = $1', [object.id]);
}

/**
 * What a send needs to know before it is stored, in one statement: whether the pair has ended by a
 * report either way, the sender's gender and the match's state (a locked match: askOutLock), whether
 * the pair's latest messages already hold this one as sent (the same sender, text and the sender's
 * own time to the millisecond: a message sent again after its answer was lost), and the sender's
 * first name for the recipient's notification. $1 the pair key, $2 the sender, $3 the recipient,
 * $4 the stored message (JSON).
 */
export const BEFORE_SEND_SQL = `SELECT u.gender, u.first_name, m."matchState",
    EXISTS (SELECT 1 FROM "UserReport"
             WHERE (reporter = $2 AND reported = $3) OR (reporter = $3 AND reported = $2)) AS reported,
    EXISTS (SELECT 1 FROM (SELECT entry FROM "ChatMessage" WHERE "matchId" = m."objectId"
                            ORDER BY id DESC LIMIT ${RESEND_WINDOW}) recent
             WHERE recent.entry = $4::jsonb) AS sent
   FROM (SELECT 1) one
   LEFT JOIN "_User" u ON u.username = $2
   LEFT JOIN "Match" m ON m.matchkey = $1`;

interface BeforeSend {
  gender: string | null;
  first_name: string | null;
  matchState: string | null;
  reported: boolean;
  sent: boolean;
}

/**
 * Refuses a message the pair's state does not allow: after a report either way (the pair has ended,
 * whatever is left of its match), or from the locked member of a locked match, who asks the other
 * member out first (askOutLock).
 */
function refuseMessage(pair: BeforeSend | undefined): void {
  if (pair?.reported) throw forbidden('You can no longer write to this member.');
  if (isLockedFor(pair?.gender, pair?.matchState))
    throw forbidden('Ask this member out on a date before you chat.');
}

export function registerChat(context: CloudContext): void {
  // Parse Server hands afterFind the found records as `objects` (its typings say `results`).
  Parse.Cloud.afterFind('Match', async (found) => {
    const request = found as unknown as { objects: Parse.Object[]; query?: Parse.Query };
    if (wantsChat(request.query)) await withMessages(context.sql(), request.objects);
    return request.objects;
  });

  Parse.Cloud.define('chat', async (request: { params: Params; user?: Parse.User }) => {
    const me = caller(request);
    const { params } = request;
    if (params.action === 'markSeen') return markSeen(context, params, me.username);
    if (params.action === 'messages') return messagesFrom(context.sql(), params, me.username);
    if (params.action !== 'sendChat') throw invalid('action must be "sendChat", "markSeen" or "messages"');
    const chatkey = text(params, 'chatkey', { max: 500 });
    const packet = params.packet;
    if (!isRecord(packet)) throw invalid('packet must be a message');
    const from = text(packet, 'from');
    const to = text(packet, 'to');
    const message = text(packet, 'message', { max: MAX_MESSAGE_LENGTH });
    const timestamp = date(packet, 'timestamp');
    if (from !== me.username) throw forbidden('A message is sent in your own name only.');
    if (to === from || chatkey !== getMatchKey(from, to))
      throw invalid('chatkey must be the pair key of from and to');

    const stored = JSON.stringify({
      from,
      to,
      message,
      timestamp: { __type: 'Date', iso: timestamp.toISOString() },
    });
    const sql = context.sql();
    const [pair] = await sql.any<BeforeSend>(BEFORE_SEND_SQL, [chatkey, from, to, stored]);
    refuseMessage(pair);
    // Sent again (its first answer lost on the way): it is stored once, and answered as stored.
    if (pair?.sent) return { data: { from, to, message, timestamp } };
    const rows = await sql.any<StoredRecord>(SEND_SQL, [chatkey, stored, message, from, to]);
    if (!rows.length) throw forbidden('You can only write to a member you are matched with.');
    for (const row of rows) context.publishChange('Match', row);
    notifyLater(sql, context.push, {
      to,
      kind: 'chat',
      heading: 'New Message',
      text: `${pair?.first_name || 'Your match'} sent you a message`,
      data: { chatNotification: true, chatkey },
    });
    return { data: { from, to, message, timestamp } };
  });
}
