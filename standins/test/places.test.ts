import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settings, useStandins, serviceBase, type Service } from './helpers.js';

const ctx = useStandins();
const base = (service: Service) => serviceBase(ctx.base, service);
const NYC = '40.7128,-74.0060';

type Json = Record<string, unknown>;

async function places(path: string, query: Record<string, string>): Promise<Json> {
  const res = await fetch(`${base('places')}${path}?${new URLSearchParams(query).toString()}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Json;
}

describe('Google Places', () => {
  it('answers status values the way Google does', async () => {
    const key = settings.googleApiKey;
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
    const key = settings.googleApiKey;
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
  });

  it('completes free text, biased by a location, and redirects photos to served images', async () => {
    const key = settings.googleApiKey;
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
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.ok(bytes.readUInt32BE(16) <= 400 && bytes.readUInt32BE(20) <= 500);
  });
});
