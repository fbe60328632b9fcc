// chat "sendChat": one message of a matched pair, appended to their Match in
// one statement, so that messages sent at the same time are all kept, in the
// order they arrived.
import { Parse } from '../parseSdk.js';
import { notifyLater } from '../push/notify.js';
import type { CloudContext } from './context.js';
import { getMatchKey, MAX_MESSAGE_LENGTH } from '@kinly/domain';
import { caller, date, forbidden, invalid, isRecord, text, type Params } from './params.js';

export function registerChat(context: CloudContext): void {
  Parse.Cloud.define('chat', async (request: { params: Params; user?: Parse.User }) => {
    const me = caller(request);
    const { params } = request;
    if (params.action !== 'sendChat') throw invalid('action must be "sendChat"');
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

    const stored = { from, to, message, timestamp: { __type: 'Date', iso: timestamp.toISOString() } };
    const sql = context.sql();
    const rows = await sql.any(
      `UPDATE "Match" SET chat = coalesce(chat, '[]'::jsonb) || jsonb_build_array($2::jsonb),
          "lastMessage" = $3, "lastFrom" = $4, "newMessage" = true, "recipientSeen" = false,
          "updatedAt" = now()
        WHERE matchkey = $1 AND matched AND ((creator = $4 AND potential = $5) OR (creator = $5 AND potential = $4))
        RETURNING 1`,
      [chatkey, JSON.stringify(stored), message, from, to],
    );
    if (!rows.length) throw forbidden('You can only write to a member you are matched with.');
    const [sender] = await sql.any<{ first_name: string | null }>(
      'SELECT first_name FROM "_User" WHERE username = $1',
      [from],
    );
    notifyLater(sql, context.push, {
      to,
      kind: 'chat',
      heading: 'New Message',
      text: `${sender?.first_name || 'Your match'} sent you a message`,
      data: { chatNotification: true, chatkey },
    });
    return { data: { from, to, message, timestamp } };
  });
}
