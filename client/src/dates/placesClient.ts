// The one module that builds place-service requests: the backend's nearby search, and the Google Places
// details, autocomplete and photo addresses. Each request is made once; failures reach the caller.
import { config } from '../app/core/config';
import { createGeoPoint, runCloudFunction } from '../backend/parseClient';
import type { Place } from './place';

/** A place summary of the nearby search; only `place_id` is relied on. */
export interface PlaceSummary {
  place_id: string;
  [field: string]: unknown;
}

/** One prediction of the free-text search. */
export interface PlacePrediction {
  description: string;
  id: string;
  place_id: string;
  [field: string]: unknown;
}

function placesAddress(path: string, query: [string, string][]): string {
  const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${config.placesURL.replace(/\/+$/, '')}/${path}?${search}`;
}

async function getJson(address: string): Promise<Record<string, unknown>> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`The place service answered ${answer.status}`);
  const body = (await answer.json()) as unknown;
  if (typeof body !== 'object' || body === null) throw new Error('The place service gave no answer');
  return body as Record<string, unknown>;
}

/** The backend's nearby search for one Google type around the point. */
export async function placesAround(
  point: { latitude: number; longitude: number },
  googleType: string,
): Promise<PlaceSummary[]> {
  const answer = await runCloudFunction<{ data?: { places?: unknown } }>('placesapi', {
    action: 'placesAround',
    geoPoint: createGeoPoint(point.latitude, point.longitude),
    googleType,
    nearby: false,
  });
  const places = answer?.data?.places;
  if (!Array.isArray(places)) throw new Error('The nearby search answered without places');
  for (const place of places) {
    if (typeof (place as Partial<PlaceSummary>)?.place_id !== 'string') {
      throw new Error('The nearby search answered a place without place_id');
    }
  }
  return places as PlaceSummary[];
}

/** The details `result` of one place, all its fields as the service gave them. */
export async function placeDetailsResult(placeId: string): Promise<Place> {
  const body = await getJson(
    placesAddress('details/json', [
      ['placeid', placeId],
      ['key', config.googleApiKey],
    ]),
  );
  const result = body.result as Partial<Place> | undefined;
  if (body.status !== 'OK' || typeof result !== 'object' || result === null) {
    throw new Error(`Place details of ${placeId} failed (${String(body.status ?? 'no status')})`);
  }
  // The lists, the cache and the place screens rely on these two; a place without them is no answer.
  if (typeof result.place_id !== 'string' || typeof result.name !== 'string' || result.name === '') {
    throw new Error(`Place details of ${placeId} came without a place id or a name`);
  }
  return result as Place;
}

/** The free-text predictions for the text, biased to 5000 m around the location when one is given. */
export async function placePredictions(
  input: string,
  location?: { latitude: number; longitude: number },
): Promise<PlacePrediction[]> {
  const query: [string, string][] = [
    ['key', config.googleApiKey],
    ['input', input],
  ];
  if (location) {
    query.push(['location', `${location.latitude},${location.longitude}`]);
    query.push(['radius', '5000']);
    query.push(['types', 'establishment']);
  }
  const body = await getJson(placesAddress('autocomplete/json', query));
  if (body.status !== undefined && body.status !== 'OK' && body.status !== 'ZERO_RESULTS') {
    throw new Error(`The place search failed (${String(body.status)})`);
  }
  if (body.predictions !== undefined && !Array.isArray(body.predictions)) {
    throw new Error('The place search answered predictions that are no list');
  }
  // Predictions lacking the texts the results are made of are left out.
  return ((body.predictions ?? []) as unknown[]).filter(
    (entry): entry is PlacePrediction =>
      typeof entry === 'object' &&
      entry !== null &&
      ['description', 'id', 'place_id'].every(
        (field) => typeof (entry as Record<string, unknown>)[field] === 'string',
      ),
  );
}

/** The address of a place photo, 400 by 500 at most. */
export function placePhotoAddress(photoReference: string): string {
  return placesAddress('photo', [
    ['maxwidth', '400'],
    ['maxheight', '500'],
    ['photoreference', photoReference],
    ['key', config.googleApiKey],
  ]);
}
