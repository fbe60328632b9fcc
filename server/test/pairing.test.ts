// Pairing on the backend's own data and the rules that hold a pair: a like of a
// member who already likes the liker makes the match (whatever the liker's app
// knew), a locked match opens only by its locked member's invitation, and a
// report ends the pair for good.
import { getMatchKey, PAIRED_ANSWER_FIELD } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { engine, rest, startStack, type Stack } from './harness.js';
import {
  invitationBody,
  makeMember,
  matchPair,
  profile,
  result,
  run,
  sendChat,
  type TestMember,
} from './members.js';

type Json = Record<string, unknown>;

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const addUnique = (...members: TestMember[]) => ({
  __op: 'AddUnique',
  objects: members.map((member) => member.username),
});

/** A like saved as the app's SDK sends it (the swipe fields only), with the backend's answer. */
async function like(member: TestMember, liked: TestMember, extra: Json = {}) {
  const answer = await rest(stack.backend, 'PUT', `/users/${member.objectId}`, {
    sessionToken: member.sessionToken,
    body: {
      ilike: { __op: 'AddUnique', objects: [liked.username] },
      ilikedtoday: { __op: 'AddUnique', objects: [liked.username] },
      ...extra,
    },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

const matchesOf = (a: TestMember, b: TestMember) =>
  stack.backend.query<Json>('SELECT * FROM "Match" WHERE matchkey = $1', [
    getMatchKey(a.username, b.username),
  ]);

/** The pair's `Match` as a member reads it through the API (undefined when the member may not). */
async function matchSeenBy(member: TestMember, a: TestMember, b: TestMember): Promise<Json | undefined> {
  const where = encodeURIComponent(JSON.stringify({ matchkey: getMatchKey(a.username, b.username) }));
  const answer = await rest(stack.backend, 'GET', `/classes/Match?where=${where}`, {
    sessionToken: member.sessionToken,
  });
  return (answer.body.results as Json[] | undefined)?.[0];
}

const createOrPair = (by: TestMember, other: TestMember) =>
  run(
    stack,
    'matchV30',
    { action: 'createOrPair', notme: other.username, matchkey: getMatchKey(by.username, other.username) },
    by,
  );

const send = (from: TestMember, to: TestMember, message: string) => sendChat(stack, from, to, message);
const invite = (from: TestMember, to: TestMember) =>
  rest(stack.backend, 'POST', '/classes/AskOut', {
    sessionToken: from.sessionToken,
    body: invitationBody(from, to),
  });

describe(`pairing on a like on ${engine}`, () => {
  test('B likes A after A’s batch was loaded; A’s like pairs them, once, and answers so', async () => {
    const [ann, ben, eve] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('female')),
    ]);
    const search = { showGender: { men: true, women: true }, ageRange: { low: 18, high: 99 }, distance: 50 };
    const batch = await result<{ data: { potentials: string[] } }>(
      run(stack, 'matchV30', { action: 'getPotentialMatches', count: 100, seachPrefs: search }, ann),
    );
    assert.ok(batch.data.potentials.includes(ben.username));
    // Ben's like comes after Ann's batch: his card there does not show it.
    assert.equal((await like(ben, ann))[PAIRED_ANSWER_FIELD], undefined);
    assert.equal((await matchesOf(ann, ben)).length, 0);

    const answer = await like(ann, ben);
    assert.deepEqual(answer[PAIRED_ANSWER_FIELD], [ben.username]);
    const [row] = await matchesOf(ann, ben);
    assert.equal(row?.matched, true);
    assert.equal(row?.matchState, 'locked');
    assert.equal(row?.creator, ann.username);
    for (const member of [ann, ben]) assert.equal((await matchSeenBy(member, ann, ben))?.matched, true);
    assert.equal(await matchSeenBy(eve, ann, ben), undefined);

    // Again, by a repeated save, by the app's own call and by the other member: still the one match.
    assert.deepEqual((await like(ann, ben))[PAIRED_ANSWER_FIELD], [ben.username]);
    const called = await result<{ data: { match: Json } }>(createOrPair(ann, ben));
    assert.equal(called.data.match.objectId, row?.objectId);
    await result(createOrPair(ben, ann));
    assert.equal((await matchesOf(ann, ben)).length, 1);
  });

  test('a like saved with other fields pairs too; a like between a reported pair pairs nobody', async () => {
    const [ann, ben, dan] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('male')),
    ]);
    await like(ben, ann);
    // One more field leaves the save to Parse Server's general one.
    await like(ann, ben, { online: true });
    assert.equal((await matchesOf(ann, ben)).length, 1);

    await like(dan, ann);
    await result(
      run(stack, 'application', { action: 'reportUser', username: dan.username, reason: 'Rude' }, ann),
    );
    assert.equal((await like(ann, dan))[PAIRED_ANSWER_FIELD], undefined);
    assert.equal((await matchesOf(ann, dan)).length, 0);
  });

  test('a like pairs with the like back however that was written, and not with a like taken back', async () => {
    const writes: [string, (by: TestMember, liked: TestMember) => Promise<unknown>][] = [
      ['a swipe', (by, liked) => like(by, liked)],
      ['the general save', (by, liked) => like(by, liked, { online: true })],
      [
        'the backend (master key), among other likes',
        (by, liked) =>
          rest(stack.backend, 'PUT', `/users/${by.objectId}`, {
            master: true,
            body: { ilike: ['someone', liked.username, 'someone else'] },
          }),
      ],
    ];
    for (const [way, write] of writes) {
      const [ann, ben] = await Promise.all([
        makeMember(stack, profile('female')),
        makeMember(stack, profile('male')),
      ]);
      await write(ben, ann);
      // Named twice, paired once.
      const answer = await like(ann, ben, { ilike: addUnique(ben, ben) });
      assert.deepEqual(answer[PAIRED_ANSWER_FIELD], [ben.username], way);
      assert.equal((await matchesOf(ann, ben)).length, 1, way);
    }
    const [ann, ben] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    await like(ben, ann);
    await rest(stack.backend, 'PUT', `/users/${ben.objectId}`, {
      sessionToken: ben.sessionToken,
      body: { ilike: { __op: 'Remove', objects: [ann.username] } },
    });
    assert.equal((await like(ann, ben))[PAIRED_ANSWER_FIELD], undefined);
    assert.equal((await matchesOf(ann, ben)).length, 0);
  });
});

describe(`the ask-out lock and reports on ${engine}`, () => {
  test('a locked match: the man may not chat nor open it until his invitation, which opens it', async () => {
    const [ann, ben] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    const match = await matchPair(stack, ann, ben);
    assert.equal(match.matchState, 'locked');
    const path = `/classes/Match/${String(match.objectId)}`;

    assert.equal((await send(ben, ann, 'Hi')).body.code, Parse.Error.OPERATION_FORBIDDEN);
    await result(send(ann, ben, 'Hi Ben'));
    for (const member of [ben, ann]) {
      const opened = await rest(stack.backend, 'PUT', path, {
        sessionToken: member.sessionToken,
        body: { matchState: 'open' },
      });
      assert.equal(opened.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(opened.body));
    }
    assert.equal((await matchesOf(ann, ben))[0]?.matchState, 'locked');
    // Her invitation does not open it either: the lock is his.
    assert.equal((await invite(ann, ben)).status, 201);
    assert.equal((await matchesOf(ann, ben))[0]?.matchState, 'locked');

    assert.equal((await invite(ben, ann)).status, 201);
    assert.equal((await matchesOf(ann, ben))[0]?.matchState, 'open');
    // The app's own unlock after the invitation is allowed, and changes nothing.
    const unlock = await rest(stack.backend, 'PUT', path, {
      sessionToken: ben.sessionToken,
      body: { matchState: 'open' },
    });
    assert.equal(unlock.status, 200, JSON.stringify(unlock.body));
    await result(send(ben, ann, 'Hi Ann'));
  });

  test('a report ends the pair: the match goes, and messages, pairing and invitations are refused', async () => {
    const [ann, ben] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('female')),
    ]);
    await matchPair(stack, ann, ben);
    await result(send(ben, ann, 'Hello'));
    await result(
      run(stack, 'application', { action: 'reportUser', username: ben.username, reason: 'Rude' }, ann),
    );
    assert.equal((await matchesOf(ann, ben)).length, 0);

    const refusals: [string, () => Promise<{ body: Json }>][] = [
      ['a message from the reported member', () => send(ben, ann, 'Still there?')],
      ['a message from the reporter', () => send(ann, ben, 'Bye')],
      ['a new pairing', () => createOrPair(ben, ann)],
      ['an invitation', () => invite(ben, ann)],
    ];
    for (const [name, call] of refusals) {
      assert.equal((await call()).body.code, Parse.Error.OPERATION_FORBIDDEN, name);
    }
    // Even should a match of the pair be left (restored by hand), no message or invitation passes.
    await stack.backend.query(
      `INSERT INTO "Match" ("objectId", matchkey, creator, potential, matched, "matchState", chat, "createdAt", "updatedAt")
       VALUES ('restored01', $1, $2, $3, true, 'open', '[]'::jsonb, now(), now())`,
      [getMatchKey(ann.username, ben.username), ann.username, ben.username],
    );
    assert.equal((await send(ben, ann, 'Still there?')).body.code, Parse.Error.OPERATION_FORBIDDEN);
    assert.equal((await invite(ben, ann)).body.code, Parse.Error.OPERATION_FORBIDDEN);
  });
});
