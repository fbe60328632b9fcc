// placesapi "placesAround": the places service's nearby search, asked with the
// server's own key, so that the key never needs to be in a request the app builds.
import { placeSearchTypes } from '@kinly/domain';
import { Parse } from '../parseSdk.js';
import type { CloudContext } from './context.js';
import { bool, caller, geoPoint, invalid, type Params } from './params.js';

/** The place types the app searches for its place categories; no other is searched. */
export const PLACE_TYPES: ReadonlySet<string> = new Set(placeSearchTypes);
/** Radius of a search by prominence, in metres (ten miles). */
export const SEARCH_RADIUS_M = 16_093;
const TIMEOUT_MS = 10_000;

export function registerPlaces(context: CloudContext): void {
  Parse.Cloud.define('placesapi', async (request: { params: Params; user?: Parse.User }) => {
    caller(request);
    const { params } = request;
    if (params.action !== 'placesAround') throw invalid('action must be "placesAround"');
    const point = geoPoint(params, 'geoPoint');
    const type = params.googleType;
    if (typeof type !== 'string' || !PLACE_TYPES.has(type)) {
      throw invalid(`googleType must be one of ${[...PLACE_TYPES].join(', ')}`);
    }
    const nearby = bool(params, 'nearby', false);

    const url = new URL(`${context.places.placesURL.replace(/\/+$/, '')}/nearbysearch/json`);
    url.searchParams.set('location', `${point.latitude},${point.longitude}`);
    if (nearby) url.searchParams.set('rankby', 'distance');
    else url.searchParams.set('radius', String(SEARCH_RADIUS_M));
    url.searchParams.set('type', type);
    url.searchParams.set('key', context.places.googleApiKey);

    let body: { status?: string; results?: unknown[]; error_message?: string };
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      body = (await response.json()) as typeof body;
    } catch (error) {
      throw new Parse.Error(
        Parse.Error.SCRIPT_FAILED,
        `The place search did not answer: ${(error as Error).message}`,
      );
    }
    if (body.status === 'ZERO_RESULTS') return { data: { places: [] } };
    if (body.status !== 'OK' || !Array.isArray(body.results)) {
      throw new Parse.Error(
        Parse.Error.SCRIPT_FAILED,
        `The place search failed (${body.status ?? 'no status'}).`,
      );
    }
    return { data: { places: body.results } };
  });
}
