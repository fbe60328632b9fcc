/*
 * The same seeding runs here with the Chicago members file, once before the tests, and its result
 * is shared by them. The tests check the stored likes and profiles, then ask the match function
 * for a batch as one seeded member. Their order matters: the first counts sessions and expects
 * none, and the second signs a member in.
 */
import { DAILY_QUOTA } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHICAGO_FILE, seedBackend, type SeededMember } from '../src/seed.js';
import { member, rest, startStack, type Stack } from './harness.js';

const MAYA = '10150000000000015';
const ADAM = '10150000000000016';

let stack: Stack;
let seeded: SeededMember[];

const seed = () =>
  seedBackend({
    parseURL: stack.backend.url,
    standinsURL: stack.standins.url,
    appId: stack.backend.appId,
    masterKey: stack.backend.masterKey,
    javascriptKey: stack.backend.javascriptKey,
    membersFile: CHICAGO_FILE,
  });

before(async () => {
  stack = await startStack();
  seeded = await seed();
});

after(async () => {
  await stack?.close();
});

const record = async (objectId: string) =>
  (await rest(stack.backend, 'GET', `/users/${objectId}`, { master: true })).body;

describe('the Chicago neighbourhood', () => {
  test('two members of whom Adam likes Maya, and a crowd of forty complete men with names of their own', async () => {
    const maya = seeded.find((m) => m.facebookId === MAYA)!;
    const adam = seeded.find((m) => m.facebookId === ADAM)!;
    // Likes hold usernames, not objectIds. The like goes one way, so Maya's own list stays empty.
    assert.deepEqual((await record(adam.objectId)).ilike, [maya.username]);
    assert.deepEqual((await record(maya.objectId)).ilike, []);

    const crowd = seeded.filter((m) => m.facebookId === '');
    assert.equal(crowd.length, 40);
    const names = new Set<string>();
    for (const m of crowd) {
      const r = await record(m.objectId);
      assert.equal(r.setupProgress, 100);
      assert.equal(r.gender, 'male');
      assert.ok((r.interests as string[]).length === 5, m.username);
      // The key is the first name with the initial of the last, as in "Sam K". The set drops
      // repeats, so it reaches 40 only if no two of the crowd share a key.
      names.add(`${String(r.first_name)} ${String(r.last_name)[0]}`);
    }
    assert.equal(names.size, 40, 'short names differ');
    const photo = ((await record(crowd[0].objectId)).photos as { primary: { source: string } }).primary;
    assert.equal((await fetch(photo.source)).status, 200);

    const sessions = await rest(stack.backend, 'GET', '/sessions?count=1&limit=0', { master: true });
    assert.equal(sessions.body.count, 0, 'seeding leaves no session');
  });

  test("Maya's batch from the centre is full, with Adam, who likes her, first", async () => {
    const maya = await member(stack, MAYA);
    const adam = seeded.find((m) => m.facebookId === ADAM)!;
    // The search uses the preferences stored in Maya's own record and asks for exactly one day's
    // quota, so a full answer has DAILY_QUOTA names. Adam must be at index 0.
    const answer = await rest(stack.backend, 'POST', '/functions/matchV30', {
      sessionToken: maya.sessionToken,
      body: {
        action: 'getPotentialMatches',
        count: DAILY_QUOTA,
        seachPrefs: (await record(maya.objectId)).details,
      },
    });
    const { potentials } = (answer.body.result as { data: { potentials: string[] } }).data;
    assert.equal(potentials.length, DAILY_QUOTA);
    assert.equal(potentials[0], adam.username);
  });

  test('running it again changes nobody and adds nobody', async () => {
    const again = await seed();
    // Sorted on both sides, so the order in which the second run returns members does not matter
    // here.
    assert.deepEqual(
      again.map((m) => [m.username, m.filled]).sort(),
      seeded.map((m) => [m.username, false]).sort(),
    );
  });
});
