/*
 * Checks the database's geographic queries against distances worked out in plain JavaScript. One
 * stack is started and seeded for the whole run, and the stored positions are read back into
 * `places`, so the expected lists rest on what the database holds and not on the seed's input. The
 * query tests answer the same question twice, once over `places` in memory and once through a
 * Parse query with the master key, and compare usernames. The last two tests go past Parse and
 * read the PostgreSQL catalogs.
 */
import { NEW_YORK } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { seedBackend } from '../src/seed.js';
import { engine, startStack, type Stack } from './harness.js';

interface Place {
  username: string;
  latitude: number;
  longitude: number;
}

/** Great-circle distance in miles, the way the database is expected to measure it. */
function miles(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  // The haversine formula, with the angles turned into radians. One degree of latitude on the same
  // meridian gives 2 * 3958.8 * 0.00873, about 69.1 miles.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

let stack: Stack;
let places: Place[];

before(async () => {
  stack = await startStack();
  const { backend, standins } = stack;
  await seedBackend({
    parseURL: backend.url,
    standinsURL: standins.url,
    appId: backend.appId,
    masterKey: backend.masterKey,
    javascriptKey: backend.javascriptKey,
  });
  // The positions as stored (members' records keep them rounded).
  const stored = await new Parse.Query(Parse.User).exists('geoLocation').find({ useMasterKey: true });
  places = stored.map((user) => {
    const point = user.get('geoLocation') as Parse.GeoPoint;
    return { username: user.get('username') as string, latitude: point.latitude, longitude: point.longitude };
  });
});

after(async () => {
  await stack?.close();
});

/**
 * Selects by the same `exists` condition that filled `places`, so both sides of a comparison cover
 * the same members.
 */
function query() {
  return new Parse.Query(Parse.User).exists('geoLocation').limit(100);
}

async function usernames(q: Parse.Query<Parse.User>): Promise<string[]> {
  return (await q.find({ useMasterKey: true })).map((u) => u.get('username') as string);
}

// Members cannot query by position (see access.test.ts); the backend itself can.
describe(`geo queries on ${engine}`, () => {
  const center = new Parse.GeoPoint(NEW_YORK.latitude, NEW_YORK.longitude);

  for (const radius of [1, 1.6, 50]) {
    test(`withinMiles ${radius} finds exactly the members within ${radius} miles, nearest first`, async () => {
      const expected = places
        .filter((p) => miles(NEW_YORK, p) <= radius)
        .sort((a, b) => miles(NEW_YORK, a) - miles(NEW_YORK, b))
        .map((p) => p.username);
      // Guards the test data: 50 miles must take in everyone and the two smaller radii must leave
      // someone out, or a query that ignored its radius could pass.
      assert.ok(radius === 50 ? expected.length === places.length : expected.length < places.length);
      // The last argument asks for the results sorted by distance, so the order is compared too.
      assert.deepEqual(await usernames(query().withinMiles('geoLocation', center, radius, true)), expected);
    });
  }

  test('near orders every member by distance', async () => {
    const from = { latitude: 40.75, longitude: -73.98 };
    // Copied first, because `sort` works in place and would reorder the `places` the other tests
    // share.
    const expected = [...places].sort((a, b) => miles(from, a) - miles(from, b)).map((p) => p.username);
    const found = await usernames(
      query().near('geoLocation', new Parse.GeoPoint(from.latitude, from.longitude)),
    );
    assert.deepEqual(found, expected);
  });

  test('withinGeoBox finds the members inside the box', async () => {
    const south = { latitude: 40.7, longitude: -74.02 };
    const north = { latitude: 40.74, longitude: -73.99 };
    const expected = places
      .filter(
        (p) =>
          p.latitude >= south.latitude &&
          p.latitude <= north.latitude &&
          p.longitude >= south.longitude &&
          p.longitude <= north.longitude,
      )
      .map((p) => p.username)
      .sort();
    // A box that held nobody or everybody would prove nothing about its edges.
    assert.ok(expected.length > 0 && expected.length < places.length);
    const box = query().withinGeoBox(
      'geoLocation',
      new Parse.GeoPoint(south.latitude, south.longitude),
      new Parse.GeoPoint(north.latitude, north.longitude),
    );
    // Both lists are sorted by name, since a box query is not asked for an order.
    assert.deepEqual((await usernames(box)).sort(), expected);
  });

  test(`sphere distances come from ${engine === 'postgres' ? 'PostGIS' : 'the SQL stand-in for PostGIS'}`, async () => {
    // PostGIS declares `geometry` as a base type; the stand-in is a domain over `point`.
    const [row] = await stack.backend.query<{ typtype: string }>(
      `SELECT typtype FROM pg_type WHERE typname = 'geometry'`,
    );
    assert.equal(row.typtype, engine === 'postgres' ? 'b' : 'd');
  });

  test('the position columns carry spatial indexes', async () => {
    const rows = await stack.backend.query<{ tablename: string; indexdef: string }>(
      `SELECT tablename, indexdef FROM pg_indexes WHERE indexdef ILIKE '%gist%' ORDER BY tablename`,
    );
    // A table with several GiST indexes gives several rows; the Set folds them and keeps the order
    // of the query.
    assert.deepEqual([...new Set(rows.map((row) => row.tablename))], ['MemberSearch', '_User']);
  });
});
