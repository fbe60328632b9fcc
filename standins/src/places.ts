import express, { type Request, type Response, type Router } from 'express';
import type { Context } from './context.js';
import { firstString } from './http.js';
import { absolute, type Place } from './seed.js';

// Google Places (the legacy web service): nearby search, details, autocomplete and
// photos over the seeded venues, with Google's answer shapes and status values.

const PAGE_SIZE = 20;
const MAX_RADIUS = 50000;
const EARTH_RADIUS_M = 6371008.8;
const MAX_PREDICTIONS = 5;

type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

interface LatLng {
  lat: number;
  lng: number;
}

export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function parseLocation(text: string | undefined): LatLng | null {
  if (text === undefined) return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return null;
  const [lat, lng] = parts;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

function q(req: Request, name: string): string | undefined {
  return firstString((req.query as Record<string, unknown>)[name]);
}

function status(res: Response, value: Status, extra: Record<string, unknown> = {}, message?: string): void {
  res.json({
    ...(message ? { error_message: message } : {}),
    html_attributions: [],
    ...extra,
    status: value,
  });
}

function keyProblem(ctx: Context, req: Request): string | null {
  const key = q(req, 'key');
  if (!key) {
    return 'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
  }
  return key === ctx.settings.googleApiKey ? null : 'The provided API key is invalid.';
}

/** The details `result`: the seed record without its own bookkeeping, addresses made absolute. */
function detailsOf(ctx: Context, place: Place): Record<string, unknown> {
  const { city: _city, ...result } = place;
  if (place.reviews) {
    result.reviews = place.reviews.map((r) =>
      typeof r.profile_photo_url === 'string'
        ? { ...r, profile_photo_url: absolute(ctx.publicURL(), r.profile_photo_url) }
        : r,
    );
  }
  return result;
}

const SUMMARY_FIELDS = [
  'geometry',
  'icon',
  'id',
  'name',
  'opening_hours',
  'photos',
  'place_id',
  'price_level',
  'rating',
  'reference',
  'scope',
  'types',
  'user_ratings_total',
  'vicinity',
];

function summaryOf(place: Place): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of SUMMARY_FIELDS) {
    if (place[field] === undefined) continue;
    out[field] =
      field === 'opening_hours' && typeof place.opening_hours === 'object' && place.opening_hours !== null
        ? { open_now: (place.opening_hours as { open_now?: boolean }).open_now ?? false }
        : place[field];
  }
  return out;
}

function isEstablishment(place: Place): boolean {
  return place.types.includes('establishment');
}

/** Google's prominence, roughly: rating weighted by how many rated it. */
function prominence(place: Place): number {
  const total = typeof place.user_ratings_total === 'number' ? place.user_ratings_total : 0;
  return (place.rating ?? 0) * Math.log10(10 + total);
}

interface PageToken {
  location: LatLng;
  radius: number | null;
  type?: string;
  keyword?: string;
  offset: number;
}

function encodeToken(token: PageToken): string {
  return Buffer.from(JSON.stringify(token)).toString('base64url');
}

function decodeToken(text: string): PageToken | null {
  try {
    const token = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as PageToken;
    return token && typeof token.offset === 'number' && token.location ? token : null;
  } catch {
    return null;
  }
}

function matches(place: Place, keyword: string): boolean {
  const needle = keyword.toLowerCase();
  return (
    place.name.toLowerCase().includes(needle) ||
    place.types.some((t) => t.replace(/_/g, ' ') === needle) ||
    place.vicinity.toLowerCase().includes(needle)
  );
}

export function placesRoutes(ctx: Context): Router {
  const router = express.Router();

  router.get('/nearbysearch/json', (req, res) => {
    const denied = keyProblem(ctx, req);
    if (denied) return status(res, 'REQUEST_DENIED', { results: [] }, denied);
    let search: PageToken;
    const pagetoken = q(req, 'pagetoken');
    if (pagetoken) {
      const decoded = decodeToken(pagetoken);
      if (!decoded) return status(res, 'INVALID_REQUEST', { results: [] });
      search = decoded;
    } else {
      const location = parseLocation(q(req, 'location'));
      if (!location) return status(res, 'INVALID_REQUEST', { results: [] });
      const rankByDistance = q(req, 'rankby') === 'distance';
      const radiusText = q(req, 'radius');
      const radius = radiusText === undefined ? NaN : Number(radiusText);
      const type = q(req, 'type') ?? q(req, 'types');
      const keyword = q(req, 'keyword') ?? q(req, 'name');
      if (rankByDistance ? radiusText !== undefined || (!type && !keyword) : !(radius > 0)) {
        return status(res, 'INVALID_REQUEST', { results: [] });
      }
      search = {
        location,
        radius: rankByDistance ? null : Math.min(radius, MAX_RADIUS),
        type,
        keyword,
        offset: 0,
      };
    }
    const found = ctx
      .seeds()
      .places.places.filter(isEstablishment)
      .map((place) => ({ place, meters: distanceMeters(search.location, place.geometry.location) }))
      .filter(({ place, meters }) => {
        if (search.radius !== null && meters > search.radius) return false;
        if (search.type && !place.types.includes(search.type)) return false;
        return !search.keyword || matches(place, search.keyword);
      })
      .sort((a, b) =>
        search.radius === null
          ? a.meters - b.meters
          : prominence(b.place) - prominence(a.place) || a.meters - b.meters,
      );
    if (!found.length) return status(res, 'ZERO_RESULTS', { results: [] });
    const page = found.slice(search.offset, search.offset + PAGE_SIZE);
    const extra: Record<string, unknown> = { results: page.map(({ place }) => summaryOf(place)) };
    // Google serves at most three pages of twenty.
    if (search.offset + PAGE_SIZE < Math.min(found.length, PAGE_SIZE * 3)) {
      extra.next_page_token = encodeToken({ ...search, offset: search.offset + PAGE_SIZE });
    }
    status(res, 'OK', extra);
  });

  router.get('/details/json', (req, res) => {
    const denied = keyProblem(ctx, req);
    if (denied) return status(res, 'REQUEST_DENIED', {}, denied);
    const id = q(req, 'placeid') ?? q(req, 'place_id') ?? q(req, 'reference');
    if (!id) return status(res, 'INVALID_REQUEST');
    const place = ctx.seeds().places.places.find((p) => p.place_id === id || p.reference === id);
    if (!place) {
      return /^[A-Za-z0-9_-]{20,}$/.test(id) ? status(res, 'NOT_FOUND') : status(res, 'INVALID_REQUEST');
    }
    let result = detailsOf(ctx, place);
    const fields = q(req, 'fields');
    if (fields) {
      const wanted = fields.split(',').map((f) => f.trim().split('/')[0]);
      result = Object.fromEntries(Object.entries(result).filter(([k]) => wanted.includes(k)));
    }
    status(res, 'OK', { result });
  });

  router.get('/autocomplete/json', (req, res) => {
    const denied = keyProblem(ctx, req);
    if (denied) return status(res, 'REQUEST_DENIED', { predictions: [] }, denied);
    const input = q(req, 'input');
    if (input === undefined) return status(res, 'INVALID_REQUEST', { predictions: [] });
    const text = input.trim().toLowerCase();
    if (!text) return status(res, 'ZERO_RESULTS', { predictions: [] });
    const location = parseLocation(q(req, 'location'));
    const radius = Number(q(req, 'radius') ?? NaN);
    const types = q(req, 'types');
    const strict = q(req, 'strictbounds') !== undefined;
    if (q(req, 'location') !== undefined && !location)
      return status(res, 'INVALID_REQUEST', { predictions: [] });
    const candidates = ctx
      .seeds()
      .places.places.filter((p) => {
        if (types === 'establishment' && !isEstablishment(p)) return false;
        if ((types === '(cities)' || types === '(regions)' || types === 'geocode') && isEstablishment(p))
          return false;
        if (types && !['establishment', '(cities)', '(regions)', 'geocode', 'address'].includes(types)) {
          if (!p.types.includes(types)) return false;
        }
        if (strict && location && radius > 0 && distanceMeters(location, p.geometry.location) > radius)
          return false;
        return p.name.toLowerCase().includes(text) || p.formatted_address.toLowerCase().includes(text);
      })
      .map((place) => ({
        place,
        // names starting with the text first; a location only biases the order
        rank:
          (place.name.toLowerCase().startsWith(text) ? 0 : 1e9) +
          (location ? distanceMeters(location, place.geometry.location) : 0),
      }))
      .sort((a, b) => a.rank - b.rank)
      .slice(0, MAX_PREDICTIONS);
    if (!candidates.length) return status(res, 'ZERO_RESULTS', { predictions: [] });
    const predictions = candidates.map(({ place }) => {
      const secondary = isEstablishment(place)
        ? place.formatted_address
        : place.formatted_address.split(', ').slice(1).join(', ');
      const description = `${place.name}, ${secondary}`;
      const at = place.name.toLowerCase().indexOf(text);
      const matched = at >= 0 ? [{ length: text.length, offset: at }] : [];
      let offset = 0;
      const terms = description.split(', ').map((value) => {
        const term = { offset, value };
        offset += value.length + 2;
        return term;
      });
      return {
        description,
        id: place.id,
        matched_substrings: matched,
        place_id: place.place_id,
        reference: place.reference,
        structured_formatting: {
          main_text: place.name,
          main_text_matched_substrings: matched,
          secondary_text: secondary,
        },
        terms,
        types: place.types,
      };
    });
    status(res, 'OK', { predictions });
  });

  // The photo endpoint answers with a redirect to the image, as Google does.
  router.get('/photo', (req, res) => {
    if (keyProblem(ctx, req)) {
      res.status(403).type('text').send('The provided API key is invalid.');
      return;
    }
    const reference = q(req, 'photoreference') ?? q(req, 'photo_reference');
    const maxWidth = Number(q(req, 'maxwidth') ?? NaN);
    const maxHeight = Number(q(req, 'maxheight') ?? NaN);
    const photo = ctx
      .seeds()
      .places.places.flatMap((p) => p.photos ?? [])
      .find((p) => p.photo_reference === reference);
    if (!reference || (!(maxWidth > 0) && !(maxHeight > 0))) {
      res.status(400).type('text').send('Invalid request. Missing the maxwidth or maxheight parameter.');
      return;
    }
    if (!photo) {
      res.status(400).type('text').send('Invalid request. Unknown photo reference.');
      return;
    }
    const limitW = Math.min(maxWidth > 0 ? maxWidth : Infinity, 1600);
    const limitH = Math.min(maxHeight > 0 ? maxHeight : Infinity, 1600);
    const scale = Math.min(1, limitW / photo.width, limitH / photo.height);
    const width = Math.max(1, Math.round(photo.width * scale));
    const height = Math.max(1, Math.round(photo.height * scale));
    const id = `place-${reference.slice(4, 40).replace(/[^A-Za-z0-9_-]/g, '')}`;
    res.redirect(302, `${ctx.publicURL()}/images/${id}/${width}x${height}.png`);
  });

  return router;
}
