// Reads of member records by other members. Members are found only by a list
// of usernames (or a member's own record by its id): no query may search the
// member base by position, traits or lists. Of the records found, the schema's
// protected fields are gone already; here each copy loses what depends on the
// reader: the like list shows only whether it holds the reader, the devices
// show only to matched members, and the Instagram token never leaves.
import { Parse } from '../parseSdk.js';
import type { CloudContext } from './context.js';
import { forbidden, isRecord } from './params.js';

/** The most usernames one query may ask for. */
export const MAX_USERNAMES = 1000;
const ORDERS = new Set(['username', '-username', 'createdAt', '-createdAt', 'updatedAt', '-updatedAt']);

function isUsernameList(value: unknown): boolean {
  if (typeof value === 'string') return true;
  if (!isRecord(value) || Object.keys(value).length !== 1 || !Array.isArray(value.$in)) return false;
  return value.$in.length <= MAX_USERNAMES && value.$in.every((name) => typeof name === 'string');
}

/** Whether a client's member query is one the rules allow. */
export function allowedMemberQuery(
  query: { where?: Record<string, unknown>; order?: string },
  readerId: string | undefined,
): boolean {
  const where = query.where ?? {};
  const keys = Object.keys(where);
  const byNames = keys.length === 1 && keys[0] === 'username' && isUsernameList(where.username);
  const ownRecord =
    keys.length === 1 && keys[0] === 'objectId' && readerId !== undefined && where.objectId === readerId;
  const order = (query.order ?? '').split(',').filter(Boolean);
  return (byNames || ownRecord) && order.every((key) => ORDERS.has(key));
}

async function matchedWith(context: CloudContext, reader: string, names: string[]): Promise<Set<string>> {
  if (!names.length) return new Set();
  const rows = await context.sql().any<{ username: string }>(
    `SELECT potential AS username FROM "Match" WHERE creator = $1 AND potential = ANY($2::text[]) AND matched
     UNION SELECT creator FROM "Match" WHERE potential = $1 AND creator = ANY($2::text[]) AND matched`,
    [reader, names],
  );
  return new Set(rows.map((row) => row.username));
}

export function registerUserPrivacy(context: CloudContext): void {
  Parse.Cloud.beforeFind(Parse.User, (request) => {
    if (request.master) return;
    const query = request.query.toJSON() as { where?: Record<string, unknown>; order?: string };
    if (!allowedMemberQuery(query, request.user?.id)) {
      throw forbidden('Members are found by their usernames only.');
    }
  });

  // Parse Server hands afterFind the found records as `objects` (its typings say `results`).
  Parse.Cloud.afterFind(Parse.User, async (found) => {
    const request = found as unknown as { master: boolean; user?: Parse.User; objects: Parse.User[] };
    if (request.master) return request.objects;
    const readerId = request.user?.id;
    const reader = request.user?.get('username') as string | undefined;
    const others = request.objects.filter((object) => object.id !== readerId);
    const withDevices = others.filter((object) => object.has('phoneInstallations'));
    const matched = reader
      ? await matchedWith(
          context,
          reader,
          withDevices.map((object) => String(object.get('username'))),
        )
      : new Set<string>();
    for (const object of others) {
      if (object.has('ilike')) {
        const likes = object.get('ilike') as unknown;
        object.set('ilike', reader && Array.isArray(likes) && likes.includes(reader) ? [reader] : []);
      }
      if (object.has('phoneInstallations') && !matched.has(String(object.get('username')))) {
        object.unset('phoneInstallations');
      }
      const instagram = object.get('instagram') as unknown;
      if (isRecord(instagram) && 'accessToken' in instagram) {
        const { accessToken: _hidden, ...shown } = instagram;
        object.set('instagram', shown);
      }
    }
    return request.objects;
  });
}
