// The backend's own notifications (a new match, a new message), sent to the
// devices of the named members who have not turned that kind off.
import type { SqlClient } from '../cloud/context.js';
import type { PushSender } from './pushSender.js';
import { recipientsByName, wants, type PushKind } from './recipients.js';

export interface Notice {
  to: string;
  kind: PushKind;
  heading: string;
  text: string;
  data: Record<string, unknown>;
}

/** Sends a notice; resolves to the number of devices addressed (0 when nothing was sent). */
export async function notify(sql: SqlClient, sender: PushSender, notice: Notice): Promise<number> {
  const [recipient] = await recipientsByName(sql, [notice.to]);
  if (!recipient || !wants(recipient, notice.kind) || !recipient.playerIds.length) return 0;
  const answer = await sender.send({
    app_id: sender.appId,
    include_player_ids: recipient.playerIds,
    headings: { en: notice.heading },
    contents: { en: notice.text },
    data: notice.data,
  });
  if (answer.status >= 300) throw new Error(`the push service answered ${answer.status}`);
  return recipient.playerIds.length;
}

/** Starts a notice without holding up the caller; a failure is logged, never thrown. */
export function notifyLater(sql: SqlClient, sender: PushSender, notice: Notice): void {
  notify(sql, sender, notice).catch((error: unknown) => {
    console.warn(`push: the ${notice.kind} notice could not be sent: ${(error as Error).message}`);
  });
}
