// Which devices a member may reach: those of the members they are matched
// with, less those whose owner turned the kind of notification off. A device is
// a push id bound to the app installation that registered it ("PushDevice",
// see devices.ts), and belongs to the member last signed in there; the
// `phoneInstallations` a member lists on their record only say which push ids
// senders may name for them.
import type { SqlClient } from '../cloud/context.js';

/** The push settings a notification honours; absent settings count as on. */
export type PushKind = 'askout' | 'match' | 'chat';

export interface Recipient {
  username: string;
  /** The push ids of the devices whose current member this is. */
  playerIds: string[];
  /** The push ids the member's record lists (some may now be another member's device). */
  listedIds: string[];
  pushSettings: Record<string, unknown> | null;
}

export function wants(recipient: Recipient, kind: PushKind): boolean {
  return recipient.pushSettings?.[kind] !== false;
}

function playerIds(installations: unknown): string[] {
  if (!Array.isArray(installations)) return [];
  return installations
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { userId?: unknown }).userId : undefined))
    .filter((id): id is string => typeof id === 'string' && id.length > 0);
}

interface RecipientRow {
  username: string;
  phoneInstallations: unknown;
  pushSettings: unknown;
  devices: string[] | null;
}

const DEVICES = `ARRAY(SELECT d.push_id FROM "PushDevice" d WHERE d.username = u.username) AS devices`;

function toRecipient(row: RecipientRow): Recipient {
  const settings = row.pushSettings;
  return {
    username: row.username,
    playerIds: row.devices ?? [],
    listedIds: playerIds(row.phoneInstallations),
    pushSettings: settings && typeof settings === 'object' ? (settings as Record<string, unknown>) : null,
  };
}

/** The members matched with `username`, with their devices and settings. */
export async function matchedRecipients(sql: SqlClient, username: string): Promise<Recipient[]> {
  const rows = await sql.any<RecipientRow>(
    `SELECT u.username, u."phoneInstallations", u."pushSettings", ${DEVICES}
       FROM (SELECT potential AS other FROM "Match" WHERE creator = $1 AND matched
             UNION SELECT creator FROM "Match" WHERE potential = $1 AND matched) AS m
       JOIN "_User" u ON u.username = m.other`,
    [username],
  );
  return rows.map(toRecipient);
}

/** The named members, with their devices and settings. */
export async function recipientsByName(sql: SqlClient, usernames: string[]): Promise<Recipient[]> {
  const rows = await sql.any<RecipientRow>(
    `SELECT u.username, u."phoneInstallations", u."pushSettings", ${DEVICES}
       FROM "_User" u WHERE u.username = ANY($1::text[])`,
    [usernames],
  );
  return rows.map(toRecipient);
}
