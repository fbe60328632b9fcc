// devices "registerDevice": binds this device's push id to the app installation
// that registers it (the installation id the app's SDK sends with every
// request, a secret of that installation) and makes the signed-in member the
// device's current member, whom its notifications reach. The app registers at
// each start and sign-in, so on a shared phone the member last signed in gets
// them. A push id another installation holds is refused: a member who lists
// someone else's push id reaches nobody through it. "unregisterDevice", at
// sign-out, ends both: the device no longer reaches the member, and the push
// id leaves the member's `phoneInstallations`. Ending a session does the same for
// the installation that signed in with it, so a sign-out whose first request
// was lost still unbinds the phone once its log-out reaches the backend.
import crypto from 'node:crypto';
import { Parse } from '../parseSdk.js';
import type { CloudContext, SqlClient } from './context.js';
import { caller, forbidden, invalid, text, type Params } from './params.js';

/** Postgres's unique_violation. */
const UNIQUE_VIOLATION = '23505';
const MAX_PUSH_ID = 100;
const MAX_INSTALLATION_ID = 200;

/** The installation as stored: a digest, so the table holds nothing that could be sent as one. */
function installationKey(installationId: unknown): string {
  if (
    typeof installationId !== 'string' ||
    installationId.length === 0 ||
    installationId.length > MAX_INSTALLATION_ID ||
    installationId === 'cloud'
  ) {
    throw invalid('A device registers from the app, with its installation id.');
  }
  return crypto.createHash('sha256').update(installationId).digest('hex');
}

export async function registerDevice(
  sql: SqlClient,
  username: string,
  installationId: unknown,
  pushId: string,
): Promise<void> {
  const installation = installationKey(installationId);
  try {
    const rows = await sql.any(
      `INSERT INTO "PushDevice" AS d (installation, push_id, username, updated_at)
       SELECT $1, $2, $3, now()
        WHERE NOT EXISTS (SELECT 1 FROM "PushDevice" WHERE push_id = $2 AND installation <> $1)
       ON CONFLICT (installation) DO UPDATE
         SET push_id = excluded.push_id, username = excluded.username, updated_at = excluded.updated_at
       RETURNING 1`,
      [installation, pushId, username],
    );
    if (rows.length) return;
  } catch (error) {
    // Two installations claiming one push id at once: the other one has it.
    if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION) throw error;
  }
  throw forbidden('This push id belongs to another device.');
}

/**
 * This installation stops receiving the member's notifications, and the push id leaves the member's
 * own list of devices, in one statement. Another member's device or list is never touched.
 */
export async function unregisterDevice(
  sql: SqlClient,
  username: string,
  installationId: unknown,
  pushId: string,
): Promise<void> {
  const installation = installationKey(installationId);
  await sql.none(
    `WITH device AS (DELETE FROM "PushDevice" WHERE installation = $1 AND username = $2)
     UPDATE "_User"
        SET "phoneInstallations" = COALESCE(
              (SELECT jsonb_agg(entry) FROM jsonb_array_elements("phoneInstallations") AS entry
                WHERE entry->>'userId' IS DISTINCT FROM $3),
              '[]'::jsonb),
            "updatedAt" = now()
      WHERE username = $2 AND jsonb_typeof("phoneInstallations") = 'array'
        AND "phoneInstallations" @> jsonb_build_array(jsonb_build_object('userId', $3::text))`,
    [installation, username, pushId],
  );
}

/**
 * The installation a session signed in from stops receiving the session's member's notifications, and
 * its push id leaves the member's list, in one statement: what "unregisterDevice" does, for the session
 * being ended. (A member signing in again on the installation needs no guard here: the backend then
 * deletes the member's earlier session of that installation itself, so that session's end never comes.)
 */
export async function releaseSessionDevice(
  sql: SqlClient,
  userId: string,
  installationId: string,
): Promise<void> {
  const installation = installationKey(installationId);
  await sql.none(
    `WITH device AS (
       DELETE FROM "PushDevice" d USING "_User" u
        WHERE d.installation = $1 AND u."objectId" = $2 AND d.username = u.username
       RETURNING d.push_id, d.username)
     UPDATE "_User" AS u
        SET "phoneInstallations" = COALESCE(
              (SELECT jsonb_agg(entry) FROM jsonb_array_elements(u."phoneInstallations") AS entry
                WHERE entry->>'userId' IS DISTINCT FROM device.push_id),
              '[]'::jsonb),
            "updatedAt" = now()
       FROM device
      WHERE u.username = device.username AND jsonb_typeof(u."phoneInstallations") = 'array'
        AND u."phoneInstallations" @> jsonb_build_array(jsonb_build_object('userId', device.push_id))`,
    [installation, userId],
  );
}

export function registerDevices(context: CloudContext): void {
  Parse.Cloud.afterLogout(async (request: { object?: Parse.Object }) => {
    const session = request.object;
    const userId = (session?.get('user') as Parse.Object | undefined)?.id;
    const installationId: unknown = session?.get('installationId');
    // A session made without an installation (the backend's own, a test's) has no device to let go.
    if (!userId || typeof installationId !== 'string' || installationId === '') return;
    try {
      await releaseSessionDevice(context.sql(), userId, installationId);
    } catch (error) {
      // The session is ended whatever happens here; the device is let go at its next sign-in.
      console.warn(`devices: releasing the device of a session failed: ${(error as Error).message}`);
    }
  });

  Parse.Cloud.define(
    'devices',
    async (request: { params: Params; user?: Parse.User; installationId?: string }) => {
      const me = caller(request);
      const { params } = request;
      if (params.action !== 'registerDevice' && params.action !== 'unregisterDevice') {
        throw invalid('action must be "registerDevice" or "unregisterDevice"');
      }
      const pushId = text(params, 'pushId', { max: MAX_PUSH_ID });
      if (params.action === 'registerDevice') {
        await registerDevice(context.sql(), me.username, request.installationId, pushId);
        return { data: { registered: true } };
      }
      await unregisterDevice(context.sql(), me.username, request.installationId, pushId);
      return { data: { registered: false } };
    },
  );
}
