// Writes of member records. Members sign up only through Facebook; a member
// changes only their own record (its ACL), never the fields the backend owns;
// the exact position a member saves goes to the search table and the record
// keeps it rounded to about a kilometre, which is all other members see.
import { Parse } from '../parseSdk.js';
import { USER_BACKEND_FIELDS } from '../schema.js';
import type { CloudContext } from './context.js';
import { pairOnLikeSave } from './matching.js';
import { roundedPosition, saveSearchRow, SEARCH_FIELDS, searchRow } from './memberSearch.js';
import { dropSwipeRows, SWIPE_ROW_LISTS, syncSwipeRows } from './memberSwipes.js';
import { forbidden } from './params.js';

const EXACT_POSITION = 'exactPosition';

interface SaveRequest {
  master?: boolean;
  object: Parse.Object;
  original?: Parse.Object;
  context: Record<string, unknown>;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The values the app writes to the backend's fields: the starting values, which are also the cleared ones. */
const STARTING_VALUES: Record<string, unknown> = { reportCount: 0, banned: false, reportedBy: [] };

/**
 * Whether a member's write of a backend-owned field is harmless: it leaves the stored value as it is,
 * fills in the starting value of a field not yet stored (as the app does at a first sign-in), or, where
 * developer resets are on, clears the member's report record.
 */
export function mayWrite(field: string, value: unknown, stored: unknown, context: CloudContext): boolean {
  if (sameValue(value, stored)) return true;
  if (!(field in STARTING_VALUES) || !sameValue(value, STARTING_VALUES[field])) return false;
  return stored === undefined || context.developerResets;
}

/**
 * The member-record triggers. Likes and passes (saves of the swipe lists and the day's count only) are
 * written without them (swipeSaves.ts): a rule these triggers gain for those fields must go there too.
 */
export function registerUserRecord(context: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.User, async (request: SaveRequest) => {
    const { object } = request;
    if (!request.master) {
      if (object.isNew()) {
        const authData = object.get('authData') as { facebook?: { id?: unknown } } | undefined;
        if (!authData?.facebook?.id) throw forbidden('Members sign up with Facebook.');
        const owned = USER_BACKEND_FIELDS.filter((field) => field !== 'authData' && object.has(field));
        if (owned.length) throw forbidden(`${owned.join(', ')} cannot be set by a member.`);
      } else {
        const owned = object
          .dirtyKeys()
          .filter((field) => USER_BACKEND_FIELDS.includes(field))
          .filter((field) => !mayWrite(field, object.get(field), request.original?.get(field), context));
        if (owned.length) throw forbidden(`${owned.join(', ')} cannot be changed by a member.`);
      }
    }
    // A member's photos are kept in the backend's files, not at Facebook's or Instagram's addresses,
    // which expire (files/photoStore.ts).
    if (!request.master && object.dirtyKeys().includes('photos')) {
      object.set('photos', await context.photos.copyPhotos(object.get('photos')));
    }
    if (object.dirtyKeys().includes('geoLocation')) {
      const point = object.get('geoLocation') as Parse.GeoPoint | undefined;
      if (point) {
        const exact = { latitude: point.latitude, longitude: point.longitude };
        request.context[EXACT_POSITION] = exact;
        const shown = roundedPosition(exact);
        object.set('geoLocation', new Parse.GeoPoint(shown.latitude, shown.longitude));
      }
    }
  });

  // A member removed through the API (not the app's account deletion, which clears the row itself)
  // must not keep a place in other members' batches.
  Parse.Cloud.afterDelete(Parse.User, async (request: { object: Parse.Object }) => {
    const username = request.object.get('username') as unknown;
    if (typeof username === 'string') {
      await context.sql().none('DELETE FROM "MemberSearch" WHERE username = $1', [username]);
      await context.sql().none('DELETE FROM "MemberOffer" WHERE viewer = $1 OR offered = $1', [username]);
      await context.sql().none('DELETE FROM "PushDevice" WHERE username = $1', [username]);
      await dropSwipeRows(context.sql(), username);
    }
  });

  Parse.Cloud.afterSave(Parse.User, async (request: SaveRequest) => {
    const { object, original } = request;
    await pairOnLikeSave(context, request);
    const renamed = original && original.get('username') !== object.get('username');
    if (renamed && typeof original.get('username') === 'string')
      await dropSwipeRows(context.sql(), original.get('username') as string);
    if (
      !original ||
      renamed ||
      SWIPE_ROW_LISTS.some((field) => !sameValue(object.get(field), original.get(field)))
    )
      await syncSwipeRows(context.sql(), [object.id ?? '']);
    const exact = request.context[EXACT_POSITION] as { latitude: number; longitude: number } | undefined;
    const changed =
      !original || exact || SEARCH_FIELDS.some((field) => !sameValue(object.get(field), original.get(field)));
    if (!changed || typeof object.get('username') !== 'string') return;
    let position = exact;
    if (!position && !original) {
      const point = object.get('geoLocation') as Parse.GeoPoint | undefined;
      if (point) position = { latitude: point.latitude, longitude: point.longitude };
    }
    await saveSearchRow(
      context.sql(),
      searchRow((field) => object.get(field)),
      position,
    );
  });
}
