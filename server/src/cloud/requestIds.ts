// Request ids of the writes that must land once. The app's SDK sends every POST with an
// `X-Parse-Request-Id` and sends the same id again when it retries one whose answer was lost. The ids
// are rows of `_Idempotency`, Parse Server's own table, so that every backend process of a cluster
// sees the same ones and Parse Server's expiry removes them.
import crypto from 'node:crypto';
import type { SqlClient } from './context.js';

/** How long a request id is remembered, in seconds: far beyond the client's last retry. */
export const REQUEST_ID_TTL = 300;

/** The request id a call was sent with, if any. */
export function requestIdOf(request: { headers?: Record<string, unknown> }): string | undefined {
  const id = request.headers?.['x-parse-request-id'];
  return typeof id === 'string' && id.length > 0 && id.length <= 200 ? id : undefined;
}

/**
 * Notes a request id under `scope` (one statement); false when it was noted before, i.e. this call is
 * a retry of one that already ran.
 */
export async function claimRequestId(sql: SqlClient, scope: string, id: string): Promise<boolean> {
  const rows = await sql.any(
    `INSERT INTO "_Idempotency" ("objectId", "reqId", expire, "createdAt", "updatedAt")
     VALUES ($1, $2, now() + make_interval(secs => $3), now(), now())
     ON CONFLICT DO NOTHING RETURNING 1`,
    [crypto.randomBytes(8).toString('hex').slice(0, 10), `${scope}:${id}`, REQUEST_ID_TTL],
  );
  return rows.length > 0;
}

/** Forgets a claimed request id, so that a retry of a call that failed runs it again. */
export async function releaseRequestId(sql: SqlClient, scope: string, id: string): Promise<void> {
  await sql.none(`DELETE FROM "_Idempotency" WHERE "reqId" = $1`, [`${scope}:${id}`]);
}
