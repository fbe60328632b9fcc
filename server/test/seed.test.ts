/*
 * One stack is started and seeded once, and the tests then read the stored users back through the
 * REST API with the master key. What seeding returned stays in a shared variable, so the tests can
 * find a member's record by objectId and compare a second run with the first. The session count
 * must be taken before the Facebook login in the same test. The birthday and age rules at the end
 * are pure functions and need no backend.
 */
import { NEW_YORK } from '@kinly/domain';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { birthDate, FACEBOOK_FILE, fullYears, seedBackend, type SeededMember } from '../src/seed.js';
import { facebookLogIn, rest, startStack, type Stack } from './harness.js';

interface Persona {
  id: string;
  albums?: { name: string; photos: { id: string }[] }[];
}

/**
 * Read while the module loads, from the same file the seeding module names, so the expected main
 * photo follows the data instead of being repeated here.
 */
const personas = (JSON.parse(fs.readFileSync(FACEBOOK_FILE, 'utf8')) as { personas: Persona[] }).personas;

let stack: Stack;
let seeded: SeededMember[];

/**
 * A function and not a value, because the stack exists only after the before hook has run. One
 * test calls it a second time with the same options.
 */
const seed = () =>
  seedBackend({
    parseURL: stack.backend.url,
    standinsURL: stack.standins.url,
    appId: stack.backend.appId,
    masterKey: stack.backend.masterKey,
    javascriptKey: stack.backend.javascriptKey,
  });

before(async () => {
  stack = await startStack();
  seeded = await seed();
});

after(async () => {
  // The hook also runs when the stack failed to start. The variable is then still undefined, and
  // the optional call keeps a second error from hiding the first.
  await stack?.close();
});

async function record(objectId: string): Promise<Record<string, unknown>> {
  return (await rest(stack.backend, 'GET', `/users/${objectId}`, { master: true })).body;
}

/**
 * With count=1 and limit=0 Parse answers with the number of matching records and sends no records.
 */
const complete = `/users?count=1&limit=0&where=${encodeURIComponent('{"setupProgress":100}')}`;

describe('seeding the backend', () => {
  test('creates the nine members with complete profiles', async () => {
    assert.deepEqual(seeded.map((m) => m.facebookId).sort(), [
      '10150000000000001',
      '10150000000000002',
      '10150000000000003',
      '10150000000000004',
      '10150000000000005',
      '10150000000000006',
      '10150000000000007',
      '10150000000000008',
      '10150000000000013',
    ]);
    // Counts in the whole database, so it also shows that no other user has a complete profile.
    assert.equal((await rest(stack.backend, 'GET', complete, { master: true })).body.count, 9);
    for (const m of seeded) {
      const r = await record(m.objectId);
      assert.equal(r.setupProgress, 100);
      assert.equal(r.schema, 300);
      assert.ok((r.interests as string[]).length >= 5);
      assert.ok(typeof r.height === 'number');
      for (const field of [
        'first_name',
        'last_name',
        'name',
        'religion',
        'kosherValue',
        'ethnicity',
        'idealFirstDate',
      ])
        assert.ok(r[field], `${m.facebookId} ${field}`);
      // The position may be scattered around the centre: 0.05 degrees of latitude is about 5.5 km.
      const geo = r.geoLocation as { latitude: number; longitude: number };
      assert.ok(
        Math.abs(geo.latitude - NEW_YORK.latitude) < 0.05 &&
          Math.abs(geo.longitude - NEW_YORK.longitude) < 0.05,
      );
      // The main photo is the first of "Profile Pictures" (else of the first album), served by the stand-ins.
      const persona = personas.find((p) => p.id === m.facebookId)!;
      const album = persona.albums?.find((a) => a.name === 'Profile Pictures') ?? persona.albums?.[0];
      const primary = (r.photos as Record<string, { id?: string; source?: string }>).primary;
      assert.equal(primary.id, album?.photos[0]?.id);
      assert.ok(primary.source?.startsWith(stack.standins.url));
    }
    const image = await fetch(
      ((await record(seeded[0].objectId)).photos as { primary: { source: string } }).primary.source,
    );
    assert.equal(image.status, 200);
    assert.match(image.headers.get('content-type') ?? '', /image\/png/);
  });

  test('search defaults follow the gender, age follows the birthday', async () => {
    const rachel = await record(seeded.find((m) => m.facebookId === '10150000000000001')!.objectId);
    const david = await record(seeded.find((m) => m.facebookId === '10150000000000002')!.objectId);
    assert.equal(rachel.gender, 'female');
    assert.deepEqual((rachel.details as { showGender: unknown }).showGender, { men: true, women: false });
    assert.equal(david.gender, 'male');
    assert.deepEqual((david.details as { showGender: unknown }).showGender, { men: false, women: true });
    assert.equal(rachel.birthday, '04/12/1994');
    assert.deepEqual(rachel.birthdate, { __type: 'Date', iso: '1994-04-12T00:00:00.000Z' });
    // Months count from 0 in Date.UTC, so 3 is April. No second date is passed, so the expected
    // age moves on with the calendar as the stored one does.
    assert.equal(rachel.age, fullYears(new Date(Date.UTC(1994, 3, 12))));
  });

  test('running it again changes nothing and adds nobody', async () => {
    const before = await record(seeded[0].objectId);
    const again = await seed();
    // The lists are compared unsorted: a second run must return the same members in the same
    // order, each with filled false.
    assert.deepEqual(
      again.map((m) => [m.objectId, m.filled]),
      seeded.map((m) => [m.objectId, false]),
    );
    assert.equal((await rest(stack.backend, 'GET', complete, { master: true })).body.count, 9);
    // An unchanged updatedAt shows that the second run did not save this record at all, not even
    // with equal values.
    assert.equal((await record(seeded[0].objectId)).updatedAt, before.updatedAt);
  });

  test('a seeded member signs in with Facebook to the seeded record, and seeding leaves no session', async () => {
    // Has to come before the login below, which opens a session of its own.
    const sessions = await rest(stack.backend, 'GET', '/sessions?count=1&limit=0&where={}', { master: true });
    assert.equal(sessions.body.count, 0);
    const login = await facebookLogIn(stack, '10150000000000001');
    assert.equal(login.status, 200);
    assert.equal(login.body.objectId, seeded[0].objectId);
    assert.equal(login.body.setupProgress, 100);
  });
});

describe('profile rules', () => {
  // A birthday without a year, a day the calendar lacks and an ISO date all give undefined. Plain
  // Date arithmetic would turn 30 February 1990 into 2 March.
  const birthdays: [string, string | undefined][] = [
    ['04/12/1994', '1994-04-12T00:00:00.000Z'],
    ['09/09', undefined],
    ['02/30/1990', undefined],
    ['1994-04-12', undefined],
  ];
  for (const [text, iso] of birthdays) {
    test(`birthday ${text}`, () => assert.equal(birthDate(text)?.toISOString(), iso));
  }

  test('full years count the birthday itself', () => {
    const birth = new Date(Date.UTC(1994, 3, 12));
    // 2026 - 1994 is 32, but on 11 April the birthday is still a day away, so 31 years are full.
    assert.equal(fullYears(birth, new Date(Date.UTC(2026, 3, 11))), 31);
    assert.equal(fullYears(birth, new Date(Date.UTC(2026, 3, 12))), 32);
  });
});
