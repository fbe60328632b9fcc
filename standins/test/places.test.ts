import { NEW_YORK, SEEDED_CITIES, type SeededCity } from '@kinly/domain';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { loadSeeds, type Place } from '../src/seed.js';
import { placesKey, standinsOnly, useStandins, serviceBase, type Service } from './helpers.js';

const ctx = useStandins();
const base = (service: Service) => serviceBase(ctx.base, service);
const NYC = `${NEW_YORK.latitude},${NEW_YORK.longitude}`;

type Json = Record<string, unknown>;

async function places(path: string, query: Record<string, string>): Promise<Json> {
  const res = await fetch(`${base('places')}${path}?${new URLSearchParams(query).toString()}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Json;
}

describe('Google Places', () => {
  it('answers status values the way Google does', async () => {
    const key = placesKey();
    const cases: [string, Record<string, string>, string][] = [
      ['/nearbysearch/json', { location: NYC, radius: '5000', type: 'cafe', key }, 'OK'],
      ['/nearbysearch/json', { location: '0,0', radius: '5000', type: 'cafe', key }, 'ZERO_RESULTS'],
      ['/nearbysearch/json', { radius: '5000', key }, 'INVALID_REQUEST'],
      ['/nearbysearch/json', { location: NYC, rankby: 'distance', key }, 'INVALID_REQUEST'],
      ['/nearbysearch/json', { location: NYC, radius: '5000', key: 'wrong' }, 'REQUEST_DENIED'],
      ['/details/json', { placeid: 'ChIJnotaplaceatallnotaplace', key }, 'NOT_FOUND'],
      ['/details/json', { key }, 'INVALID_REQUEST'],
      ['/details/json', { placeid: 'x', key: 'wrong' }, 'REQUEST_DENIED'],
      ['/autocomplete/json', { input: 'zzqqxx', key }, 'ZERO_RESULTS'],
      ['/autocomplete/json', { key }, 'INVALID_REQUEST'],
      ['/autocomplete/json', { input: 'cafe', key: 'wrong' }, 'REQUEST_DENIED'],
    ];
    for (const [path, query, expected] of cases) {
      const body = await places(path, query);
      assert.equal(body.status, expected, `${path} ${JSON.stringify(query)}`);
      if (expected === 'REQUEST_DENIED') assert.equal(typeof body.error_message, 'string');
    }
  });

  it('finds nearby places by type, then their details with the fields the app reads', async () => {
    const key = placesKey();
    const bars = await places('/nearbysearch/json', { location: NYC, radius: '8000', type: 'bar', key });
    const results = bars.results as Json[];
    assert.ok(results.length >= 5);
    assert.ok(results.every((r) => (r.types as string[]).includes('bar')));
    assert.ok(
      results.some((r) => (r.types as string[]).includes('restaurant')),
      'a restaurant that is also a bar',
    );

    const details = await places('/details/json', { placeid: results[0].place_id as string, key });
    const result = details.result as Json;
    for (const field of ['place_id', 'id', 'name', 'vicinity', 'formatted_address', 'geometry', 'types']) {
      assert.ok(field in result, field);
    }
    assert.equal(result.city, undefined);
  });

  it(
    'pages through the seeded restaurants, franchise names and near misses among them',
    standinsOnly('places'),
    async () => {
      const key = placesKey();
      const restaurants = await places('/nearbysearch/json', {
        location: NYC,
        radius: '8000',
        type: 'restaurant',
        key,
      });
      const names = (restaurants.results as Json[]).map((r) => r.name);
      const next = restaurants.next_page_token as string | undefined;
      if (next)
        names.push(
          ...((await places('/nearbysearch/json', { pagetoken: next, key })).results as Json[]).map(
            (r) => r.name,
          ),
        );
      for (const name of ["Carl's Jr.", "Carl's Jr. Express", 'carls jr', 'Carl’s Jr.'])
        assert.ok(names.includes(name), name);
    },
  );

  it('completes free text, biased by a location, and redirects photos to served images', async () => {
    const key = placesKey();
    const near = await places('/autocomplete/json', {
      input: 'Starbucks',
      location: NYC,
      radius: '5000',
      types: 'establishment',
      key,
    });
    const predictions = near.predictions as Json[];
    assert.ok(predictions.length >= 2);
    for (const p of predictions) {
      assert.equal(typeof p.description, 'string');
      assert.equal(typeof p.id, 'string');
      assert.equal(typeof p.place_id, 'string');
    }
    const city = await places('/autocomplete/json', { input: 'Jerusal', key });
    assert.equal(((city.predictions as Json[])[0].structured_formatting as Json).main_text, 'Jerusalem');

    const withPhoto = (
      (await places('/nearbysearch/json', { location: NYC, radius: '8000', type: 'cafe', key }))
        .results as Json[]
    ).find((r) => Array.isArray(r.photos)) as Json;
    const reference = (withPhoto.photos as Json[])[0].photo_reference as string;
    const query = new URLSearchParams({ maxwidth: '400', maxheight: '500', photoreference: reference, key });
    const photo = await fetch(`${base('places')}/photo?${query.toString()}`, { redirect: 'manual' });
    assert.equal(photo.status, 302);
    const image = await fetch(photo.headers.get('location') ?? '');
    assert.match(image.headers.get('content-type') ?? '', /^image\//);
  });

  it('serves a seeded photo within the asked size', standinsOnly('places'), async () => {
    const key = placesKey();
    const withPhoto = (
      (await places('/nearbysearch/json', { location: NYC, radius: '8000', type: 'cafe', key }))
        .results as Json[]
    ).find((r) => Array.isArray(r.photos)) as Json;
    const reference = (withPhoto.photos as Json[])[0].photo_reference as string;
    const query = new URLSearchParams({ maxwidth: '400', maxheight: '500', photoreference: reference, key });
    const image = await fetch(`${base('places')}/photo?${query.toString()}`);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.ok(bytes.readUInt32BE(16) <= 400 && bytes.readUInt32BE(20) <= 500);
  });
});

describe('seeded venues', () => {
  const { facebook, places: seeded } = loadSeeds();
  const venues = seeded.places.filter((p) => !p.types.includes('locality'));
  const cities = seeded.places.filter((p) => p.types.includes('locality'));

  function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
    const rad = Math.PI / 180;
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    return 2 * 6371 * Math.asin(Math.sqrt(h));
  }

  function missingNear(point: { lat: number; lng: number }): string[] {
    const near: Place[] = venues.filter((v) => km(point, v.geometry.location) <= 10);
    return ['cafe', 'bar', 'restaurant'].filter((type) => !near.some((v) => v.types.includes(type)));
  }

  it('has a café, a bar and a restaurant within 10 km of every city a member lives in or comes from', () => {
    const names = new Set(facebook.personas.flatMap((p) => [p.location?.name, p.hometown?.name]));
    for (const name of names) {
      if (!name) continue;
      const town = name.split(',')[0];
      const city = cities.find((c) => c.name.startsWith(town));
      assert.ok(city, `${name} is a seeded city`);
      assert.deepEqual(missingNear(city.geometry.location), [], name);
    }
  });

  it('has them within 10 km of every member the backend places near New York', () => {
    const backend = JSON.parse(
      fs.readFileSync(new URL('../../server/seed/members.json', import.meta.url), 'utf8'),
    ) as {
      city: SeededCity;
      members: { id: string; offset?: { latitude: number; longitude: number } }[];
    };
    const center = SEEDED_CITIES[backend.city];
    assert.ok(center, `${backend.city} is a seeded city`);
    assert.ok(backend.members.length > 0);
    for (const member of backend.members) {
      const point = {
        lat: center.latitude + (member.offset?.latitude ?? 0),
        lng: center.longitude + (member.offset?.longitude ?? 0),
      };
      assert.deepEqual(missingNear(point), [], member.id);
    }
  });
});
