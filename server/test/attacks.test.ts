// Every way one member (or a signed-out caller, or a forged or expired session)
// might reach into another member's data or a pair they are not in, each with
// the refusal it must meet.
import { getMatchKey } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { engine, rest, serverSettings, startStack, type Stack } from './harness.js';
import { geo, makeMember, matchPair, profile, run, setFields, type TestMember } from './members.js';
import { freshWindow } from './rateWindow.js';

type Json = Record<string, unknown>;

const HIDDEN = 'hidden';
const {
  OBJECT_NOT_FOUND,
  OPERATION_FORBIDDEN,
  INVALID_SESSION_TOKEN,
  SESSION_MISSING,
  REQUEST_LIMIT_EXCEEDED,
} = Parse.Error;

// Limits low enough to reach in a test, above what the other attacks need (all
// members sign in from this one address).
const LIMITS = { functions: 30, logins: 30, push: 20 };

let stack: Stack;
let me: TestMember;
let other: TestMember;
let partner: TestMember;
let stranger: TestMember;
let expired: TestMember;
let banned: TestMember;
let match: Json;
let askOut: string;
let refusedCount = 0;
let total = 0;

const as = (who: TestMember | undefined, method: string, path: string, body?: unknown) =>
  rest(stack.backend, method, path, { sessionToken: who?.sessionToken, body });
const where = (query: Json) => `/users?where=${encodeURIComponent(JSON.stringify(query))}`;
const code = async (answer: Promise<{ status: number; body: Json }>) => {
  const { status, body } = await answer;
  return status < 300 ? `accepted (${status})` : Number(body.code);
};
/** Another member's record as `reader` sees it through the allowed username query. */
const seen = async (reader: TestMember, target: TestMember): Promise<Json> => {
  const answer = await as(reader, 'GET', where({ username: { $in: [target.username] } }));
  const [record] = answer.body.results as Json[];
  return record;
};
const hidden = async (field: string, target: TestMember = other) => {
  const value = (await seen(me, target))[field];
  return value === undefined || (Array.isArray(value) && value.length === 0) ? HIDDEN : JSON.stringify(value);
};
const relay = async (body: unknown, sessionToken?: string) => {
  const response = await fetch(stack.backend.url.replace(/\/parse$/, '/push/v1/notifications'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
    },
    body: JSON.stringify(body),
  });
  return response.status;
};
const notification = (playerIds: string[], fields: Json = {}) => ({
  app_id: serverSettings.onesignalAppID,
  include_player_ids: playerIds,
  headings: { en: 'Hi' },
  contents: { en: 'Hello' },
  ...fields,
});
const invitation = (from: TestMember, to: TestMember) => ({
  key: getMatchKey(from.username, to.username),
  from: from.username,
  to: to.username,
  users: [from.username, to.username],
  date: { __type: 'Date', iso: '2027-01-10T19:30:00.000Z' },
  place: { name: 'Cafe Aroma', vicinity: 'Broadway' },
  message: 'Coffee?',
});
const packet = (from: TestMember, to: TestMember) => ({
  action: 'sendChat',
  chatkey: getMatchKey(from.username, to.username),
  packet: {
    from: from.username,
    to: to.username,
    message: 'forged',
    timestamp: { __type: 'Date', iso: new Date().toISOString() },
  },
});
const near = (miles: number) =>
  where({
    geoLocation: { $nearSphere: geo(40.7125, -74.0061), $maxDistanceInMiles: miles },
  });

before(async () => {
  stack = await startStack({ rateLimits: LIMITS });
  [me, other, partner, stranger, expired, banned] = await Promise.all([
    makeMember(stack, profile('female')),
    makeMember(stack, profile('male', { phoneInstallations: [{ userId: 'player-other' }] })),
    makeMember(stack, profile('male', { phoneInstallations: [{ userId: 'player-partner' }] })),
    makeMember(stack, profile('female')),
    makeMember(stack, profile('female')),
    makeMember(stack, profile('female')),
  ]);
  await setFields(stack, other, {
    email: 'other@example.test',
    instagram: { accessToken: 'IGsecret', username: 'other', userID: '7' },
    ilike: ['someone'],
    ilikedtoday: ['someone'],
    rejected: ['someone-else'],
    geoLocation: geo(40.71234, -74.00567),
  });
  await setFields(stack, banned, { banned: true, reportCount: 3 });
  match = await matchPair(stack, other, partner);
  await matchPair(stack, me, partner);
  const created = await as(other, 'POST', '/classes/AskOut', invitation(other, partner));
  assert.equal(created.status, 201, JSON.stringify(created.body));
  askOut = String(created.body.objectId);
  await stack.backend.query(
    `UPDATE "_Session" SET "expiresAt" = now() - interval '1 day' WHERE "sessionToken" = $1`,
    [expired.sessionToken],
  );
});

after(async () => {
  console.log(`${refusedCount} attacks refused of ${total}`);
  await stack?.close();
});

const matchPath = () => `/classes/Match/${String(match.objectId)}`;
const askOutPath = () => `/classes/AskOut/${askOut}`;

const attacks: [string, unknown, () => Promise<unknown>][] = [
  ['signed out, list members', OPERATION_FORBIDDEN, () => code(as(undefined, 'GET', '/users'))],
  ['signed out, read pairs', OBJECT_NOT_FOUND, () => code(as(undefined, 'GET', '/classes/Match'))],
  [
    'signed out, call a function',
    INVALID_SESSION_TOKEN,
    () => code(run(stack, 'matchV30', { action: 'createOrPair' })),
  ],
  [
    'forged session, read own record',
    INVALID_SESSION_TOKEN,
    () => code(rest(stack.backend, 'GET', '/users/me', { sessionToken: 'r:forged' })),
  ],
  [
    'forged session, call a function',
    INVALID_SESSION_TOKEN,
    () =>
      code(
        rest(stack.backend, 'POST', '/functions/chat', {
          sessionToken: 'r:forged',
          body: { action: 'sendChat' },
        }),
      ),
  ],
  ['expired session, read own record', INVALID_SESSION_TOKEN, () => code(as(expired, 'GET', '/users/me'))],
  [
    'expired session, push through the relay',
    401,
    () => relay(notification(['player-partner']), expired.sessionToken),
  ],
  ['read another’s authData', HIDDEN, () => hidden('authData')],
  ['read another’s email', HIDDEN, () => hidden('email')],
  [
    'read another’s Instagram token',
    HIDDEN,
    async () => ((await seen(me, other)).instagram as Json | undefined)?.accessToken ?? HIDDEN,
  ],
  ['read another’s like list', HIDDEN, () => hidden('ilike')],
  ['read another’s likes of today', HIDDEN, () => hidden('ilikedtoday')],
  ['read another’s passes', HIDDEN, () => hidden('rejected')],
  ['read an unmatched member’s devices', HIDDEN, () => hidden('phoneInstallations')],
  [
    'read another’s sessions',
    HIDDEN,
    async () => {
      const answer = await as(
        me,
        'GET',
        `/sessions?where=${encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: other.objectId } }))}`,
      );
      return (answer.body.results as unknown[] | undefined)?.length ? 'listed' : HIDDEN;
    },
  ],
  [
    'read another’s exact position',
    'within a kilometre grid',
    async () => {
      const point = (await seen(me, other)).geoLocation as { latitude: number; longitude: number };
      const onGrid = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;
      return onGrid(point.latitude) && onGrid(point.longitude)
        ? 'within a kilometre grid'
        : JSON.stringify(point);
    },
  ],
  ['read another’s record by id', OPERATION_FORBIDDEN, () => code(as(me, 'GET', `/users/${other.objectId}`))],
  ...[10, 1, 0.1].map((miles): [string, unknown, () => Promise<unknown>] => [
    `locate a member within ${miles} miles`,
    OPERATION_FORBIDDEN,
    () => code(as(me, 'GET', near(miles))),
  ]),
  ['search members by a trait', OPERATION_FORBIDDEN, () => code(as(me, 'GET', where({ first_name: 'Dan' })))],
  ['search members by a like', OPERATION_FORBIDDEN, () => code(as(me, 'GET', where({ ilike: me.username })))],
  [
    'change another’s record',
    SESSION_MISSING,
    () => code(as(me, 'PUT', `/users/${other.objectId}`, { first_name: 'Mallory' })),
  ],
  [
    'add to another’s like list',
    SESSION_MISSING,
    () =>
      code(
        as(me, 'PUT', `/users/${other.objectId}`, { ilike: { __op: 'AddUnique', objects: [me.username] } }),
      ),
  ],
  [
    'lower one’s own report count',
    OPERATION_FORBIDDEN,
    () => code(as(banned, 'PUT', `/users/${banned.objectId}`, { reportCount: 2 })),
  ],
  [
    'forge one’s own reporters',
    OPERATION_FORBIDDEN,
    () => code(as(banned, 'PUT', `/users/${banned.objectId}`, { reportedBy: [other.username] })),
  ],
  [
    'rename oneself',
    OPERATION_FORBIDDEN,
    () => code(as(me, 'PUT', `/users/${me.objectId}`, { username: other.username })),
  ],
  ['read a pair one is not in', OBJECT_NOT_FOUND, () => code(as(stranger, 'GET', matchPath()))],
  [
    'change a pair one is not in',
    OBJECT_NOT_FOUND,
    () => code(as(stranger, 'PUT', matchPath(), { matchState: 'open' })),
  ],
  ['delete a pair one is not in', OBJECT_NOT_FOUND, () => code(as(stranger, 'DELETE', matchPath()))],
  ['read an invitation one is not in', OBJECT_NOT_FOUND, () => code(as(stranger, 'GET', askOutPath()))],
  [
    'change an invitation one is not in',
    OBJECT_NOT_FOUND,
    () => code(as(stranger, 'PUT', askOutPath(), { response: 'no' })),
  ],
  ['delete an invitation one is not in', OBJECT_NOT_FOUND, () => code(as(stranger, 'DELETE', askOutPath()))],
  [
    'invite in another’s name',
    OPERATION_FORBIDDEN,
    () => code(as(me, 'POST', '/classes/AskOut', invitation(other, partner))),
  ],
  [
    'invite an unmatched member',
    OPERATION_FORBIDDEN,
    () => code(as(me, 'POST', '/classes/AskOut', invitation(me, other))),
  ],
  [
    'accept one’s own invitation',
    OPERATION_FORBIDDEN,
    () => code(as(other, 'PUT', askOutPath(), { response: 'yes' })),
  ],
  [
    'pair without mutual likes',
    OPERATION_FORBIDDEN,
    () =>
      code(
        run(
          stack,
          'matchV30',
          {
            action: 'createOrPair',
            notme: stranger.username,
            matchkey: getMatchKey(me.username, stranger.username),
            sayVell: false,
          },
          me,
        ),
      ),
  ],
  [
    'send a chat packet as someone else',
    OPERATION_FORBIDDEN,
    () => code(run(stack, 'chat', packet(other, partner), me)),
  ],
  [
    'chat with an unmatched member',
    OPERATION_FORBIDDEN,
    () => code(run(stack, 'chat', packet(me, other), me)),
  ],
  ['push to an unmatched member', 403, () => relay(notification(['player-other']), me.sessionToken)],
  [
    'push with a forged body',
    400,
    () =>
      relay(notification(['player-partner'], { app_id: 'another-app', url: 'http://x' }), me.sessionToken),
  ],
  ['push signed out', 401, () => relay(notification(['player-partner']))],
  [
    'report oneself',
    OPERATION_FORBIDDEN,
    () => code(run(stack, 'application', { action: 'reportUser', username: me.username, reason: 'x' }, me)),
  ],
  [
    'ban a member by reporting three times',
    'not banned',
    async () => {
      for (let i = 0; i < 3; i++)
        await run(
          stack,
          'application',
          { action: 'reportUser', username: stranger.username, reason: `r${i}` },
          me,
        );
      const stored = await rest(stack.backend, 'GET', `/users/${stranger.objectId}`, { master: true });
      return stored.body.banned !== true && stored.body.reportCount === 1
        ? 'not banned'
        : JSON.stringify(stored.body);
    },
  ],
  ['delete another’s account', OPERATION_FORBIDDEN, () => code(as(me, 'DELETE', `/users/${other.objectId}`))],
];

describe(`attacks on ${engine}`, () => {
  for (const [name, refusal, attempt] of attacks) {
    test(`refused: ${name}`, async () => {
      total++;
      assert.equal(await attempt(), refusal);
      refusedCount++;
    });
  }

  test('refused: going over the relay’s rate limit', async () => {
    total++;
    const flooder = await makeMember(stack, profile('female'));
    await freshWindow(stack.backend);
    const pushes = await Promise.all(
      Array.from({ length: LIMITS.push + 1 }, () => relay({}, flooder.sessionToken)),
    );
    assert.equal(pushes.filter((status) => status === 429).length, 1);
    refusedCount++;
  });

  test('refused: going over the cloud function rate limit', async () => {
    total++;
    const flooder = await makeMember(stack, profile('female'));
    await freshWindow(stack.backend);
    const calls = await Promise.all(
      Array.from({ length: LIMITS.functions + 1 }, () => code(run(stack, 'chat', { action: 'x' }, flooder))),
    );
    assert.equal(calls.filter((answer) => answer === REQUEST_LIMIT_EXCEEDED).length, 1);
    refusedCount++;
  });

  // Last: it uses up this address's sign-ins for the minute.
  test('refused: guessing passwords past the sign-in rate limit, also with a forged X-Forwarded-For', async () => {
    total++;
    await freshWindow(stack.backend);
    const guess = (forwardedFor?: string) =>
      fetch(`${stack.backend.url}/login`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Parse-Application-Id': stack.backend.appId,
          'X-Parse-Javascript-Key': stack.backend.javascriptKey,
          ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
        },
        body: JSON.stringify({ username: me.username, password: 'guess' }),
      }).then(async (response) => Number(((await response.json()) as Json).code));
    const guesses = await Promise.all(Array.from({ length: LIMITS.logins + 1 }, () => guess()));
    assert.ok(guesses.includes(REQUEST_LIMIT_EXCEEDED), JSON.stringify(guesses));
    assert.ok(
      guesses.every((answer) => answer === REQUEST_LIMIT_EXCEEDED || answer === Parse.Error.OBJECT_NOT_FOUND),
    );
    assert.equal(await guess('198.51.100.23'), REQUEST_LIMIT_EXCEEDED);
    refusedCount++;
  });
});
