import {
  ASKOUT_CANCELLED_REFUSAL,
  getMatchKey,
  MAX_MESSAGE_LENGTH,
  MAX_UTC_OFFSET_MINUTES,
  NEW_YORK,
} from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { classDefinitions, USER_BACKEND_FIELDS } from '../src/schema.js';
import { DAVID, member, RACHEL, rest, startStack, type Stack } from './harness.js';
import { invitationBody, makeMember, matchPair, profile, type TestMember } from './members.js';

let stack: Stack;
let rachel: { objectId: string; sessionToken: string };
let david: { objectId: string; sessionToken: string };

before(async () => {
  stack = await startStack({ allowedOrigins: ['http://127.0.0.1:8081'] });
  rachel = await member(stack, RACHEL);
  david = await member(stack, DAVID);
});

after(async () => {
  await stack?.close();
});

/** A REST call as a signed-in member. */
function rest_(path: string, method: string, sessionToken: string, body?: unknown) {
  return rest(stack.backend, method, path, { sessionToken, body });
}

/** A value of the declared type, as the REST API encodes it. */
function sample(type: string): unknown {
  switch (type) {
    case 'String':
      return 'text';
    case 'Number':
      return 7;
    case 'Boolean':
      return true;
    case 'Date':
      return { __type: 'Date', iso: '2026-12-24T19:30:00.000Z' };
    case 'Object':
      return { name: 'New York, New York' };
    case 'Array':
      return ['one', 'two'];
    case 'GeoPoint':
      return { __type: 'GeoPoint', ...NEW_YORK };
    default:
      throw new Error(`no sample for ${type}`);
  }
}

const userFields = classDefinitions.find((d) => d.className === '_User')?.fields ?? {};

function everyField(className: string): Record<string, unknown> {
  const definition = classDefinitions.find((d) => d.className === className);
  assert.ok(definition);
  return Object.fromEntries(
    Object.entries(definition.fields).map(([name, { type }]) => [name, sample(type)]),
  );
}

describe('classes and fields', () => {
  test('a member saves every field of their own record but those the backend keeps', async () => {
    const body = everyField('_User');
    for (const field of USER_BACKEND_FIELDS) delete body[field];
    const answer = await rest_(`/users/${rachel.objectId}`, 'PUT', rachel.sessionToken, body);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  for (const field of USER_BACKEND_FIELDS) {
    test(`a member cannot set their own ${field}`, async () => {
      const answer = await rest_(`/users/${rachel.objectId}`, 'PUT', rachel.sessionToken, {
        [field]: sample(userFields[field]?.type ?? 'String'),
      });
      assert.ok(answer.status >= 400, JSON.stringify(answer.body));
    });
  }

  test('the starting values of the backend fields are taken at a first sign-in', async () => {
    const newcomer = await makeMember(stack, profile('female'));
    const answer = await rest_(`/users/${newcomer.objectId}`, 'PUT', newcomer.sessionToken, {
      reportCount: 0,
      banned: false,
      first_name: 'Noa',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  const forbidden: [string, string, string, () => unknown][] = [
    ['a new class', 'POST', '/classes/Secrets', () => ({ note: 'x' })],
    ['a field nobody declared on a member', 'PUT', '/users/{rachel}', () => ({ nickname: 'Rae' })],
    ['a Match (only the backend pairs members)', 'POST', '/classes/Match', () => everyField('Match')],
    ['a role', 'POST', '/roles', () => ({ name: 'admins', ACL: {} })],
  ];
  for (const [name, method, path, body] of forbidden) {
    test(`a client cannot create ${name}`, async () => {
      const answer = await rest_(
        path.replace('{rachel}', rachel.objectId),
        method,
        rachel.sessionToken,
        body(),
      );
      assert.ok(answer.status >= 400, JSON.stringify(answer.body));
      assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN);
    });
  }

  test('a sign-up without Facebook is refused', async () => {
    const answer = await rest(stack.backend, 'POST', '/users', {
      body: { username: 'mallory', password: 'secret' },
    });
    assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN);
    const found = await rest(
      stack.backend,
      'GET',
      `/users?where=${encodeURIComponent('{"username":"mallory"}')}`,
      { master: true },
    );
    assert.deepEqual(found.body.results, []);
  });

  test('the schema cannot be changed through the API, even with the master key', async () => {
    const answer = await rest(stack.backend, 'POST', '/schemas/Secrets', { master: true, body: {} });
    assert.ok(answer.status >= 400);
  });
});

describe('who reads what', () => {
  let davidName: string;
  const byNames = (names: string[], reader: string) =>
    rest_(`/users?where=${encodeURIComponent(JSON.stringify({ username: { $in: names } }))}`, 'GET', reader);

  before(async () => {
    const me = await rest(stack.backend, 'GET', `/users/${david.objectId}`, { master: true });
    davidName = String(me.body.username);
    await rest(stack.backend, 'PUT', `/users/${david.objectId}`, {
      master: true,
      body: {
        email: 'david.levi@example.test',
        first_name: 'David',
        instagram: { accessToken: 'IGsecret', username: 'davidl', userID: '42' },
        ilike: ['someone-else'],
        ilikedtoday: ['someone-else'],
        rejected: ['another'],
        phoneInstallations: ['device-of-david'],
      },
    });
  });

  const anonymous: [string, string][] = [
    ['members', '/users'],
    ['matches', '/classes/Match'],
    ['invitations', '/classes/AskOut'],
  ];
  for (const [name, path] of anonymous) {
    test(`nobody reads ${name} without signing in`, async () => {
      const answer = await rest(stack.backend, 'GET', path);
      assert.ok(answer.status >= 400);
      assert.ok(
        [Parse.Error.OBJECT_NOT_FOUND, Parse.Error.OPERATION_FORBIDDEN].includes(Number(answer.body.code)),
        JSON.stringify(answer.body),
      );
      assert.equal(answer.body.results, undefined);
    });
  }

  test("another member's record shows its public fields and nothing private", async () => {
    const answer = await byNames([davidName], rachel.sessionToken);
    const [seen] = answer.body.results as Record<string, unknown>[];
    assert.equal(seen.first_name, 'David');
    assert.deepEqual(seen.instagram, { username: 'davidl', userID: '42' });
    // The like list only tells whether it holds the reader.
    assert.deepEqual(seen.ilike, []);
    for (const hidden of [
      'authData',
      'email',
      'sessionToken',
      'password',
      'ilikedtoday',
      'rejected',
      'reportedBy',
      'phoneInstallations',
    ])
      assert.equal(seen[hidden], undefined, hidden);
  });

  test("another member's record is not read by its id", async () => {
    const answer = await rest_(`/users/${david.objectId}`, 'GET', rachel.sessionToken);
    assert.ok(answer.status >= 400);
    assert.equal(answer.body.email, undefined);
  });

  test('a like of the reader shows, and devices show to matched members only', async () => {
    const me = await rest(stack.backend, 'GET', `/users/${rachel.objectId}`, { master: true });
    const rachelName = String(me.body.username);
    const sarah = await makeMember(stack, profile('female'));
    await rest(stack.backend, 'PUT', `/users/${david.objectId}`, {
      master: true,
      body: { ilike: ['someone-else', rachelName, sarah.username] },
    });
    await rest(stack.backend, 'POST', '/classes/Match', {
      master: true,
      body: {
        matchkey: getMatchKey(rachelName, davidName),
        creator: rachelName,
        potential: davidName,
        matched: true,
      },
    });
    const [forRachel] = (await byNames([davidName], rachel.sessionToken)).body.results as Record<
      string,
      unknown
    >[];
    assert.deepEqual(forRachel.ilike, [rachelName]);
    assert.deepEqual(forRachel.phoneInstallations, ['device-of-david']);
    const [forSarah] = (await byNames([davidName], sarah.sessionToken)).body.results as Record<
      string,
      unknown
    >[];
    assert.deepEqual(forSarah.ilike, [sarah.username]);
    assert.equal(forSarah.phoneInstallations, undefined);
  });

  const probes: [string, string][] = [
    ['a token constraint', `where=${encodeURIComponent('{"instagram.accessToken":"IGsecret"}')}`],
    ['a nested one', `where=${encodeURIComponent('{"$or":[{"instagram.accessToken":{"$regex":"^IG"}}]}')}`],
    ['an e-mail constraint', `where=${encodeURIComponent('{"email":"david.levi@example.test"}')}`],
    ['a Facebook id constraint', `where=${encodeURIComponent(`{"authData.facebook.id":"${DAVID}"}`)}`],
    ['a trait', `where=${encodeURIComponent('{"first_name":"David"}')}`],
    [
      'a distance (which would locate a member)',
      `where=${encodeURIComponent('{"geoLocation":{"$nearSphere":{"__type":"GeoPoint","latitude":40.7,"longitude":-74},"$maxDistanceInMiles":1}}')}`,
    ],
    ['a username pattern', `where=${encodeURIComponent('{"username":{"$regex":"^t"}}')}`],
    ['no constraint at all', ''],
    ['an order by the token', `where=${encodeURIComponent('{"username":"x"}')}&order=instagram.accessToken`],
    ['an order by position', `where=${encodeURIComponent('{"username":"x"}')}&order=geoLocation`],
  ];
  for (const [name, search] of probes) {
    test(`members cannot be searched with ${name}`, async () => {
      const answer = await rest_(`/users?${search}`, 'GET', rachel.sessionToken);
      assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(answer.body));
    });
  }

  test('a member sees all of their own record', async () => {
    const answer = await rest_('/users/me', 'GET', david.sessionToken);
    assert.equal(answer.body.email, 'david.levi@example.test');
    assert.equal((answer.body.authData as { facebook: { id: string } }).facebook.id, DAVID);
    assert.deepEqual(answer.body.instagram, { accessToken: 'IGsecret', username: 'davidl', userID: '42' });
    assert.deepEqual(answer.body.rejected, ['another']);
  });

  test("a member cannot change another member's record", async () => {
    const answer = await rest_(`/users/${david.objectId}`, 'PUT', rachel.sessionToken, {
      first_name: 'Mallory',
    });
    assert.ok(answer.status >= 400);
    const stored = await rest(stack.backend, 'GET', `/users/${david.objectId}`, { master: true });
    assert.equal(stored.body.first_name, 'David');
  });
});

describe('the records two members share', () => {
  let woman: TestMember;
  let man: TestMember;
  let stranger: TestMember;
  let match: Record<string, unknown>;

  before(async () => {
    woman = await makeMember(stack, profile('female'));
    man = await makeMember(stack, profile('male'));
    stranger = await makeMember(stack, profile('female'));
    match = await matchPair(stack, man, woman);
  });

  const invitation = invitationBody;
  const invite = (by: TestMember, body: Record<string, unknown>) =>
    rest_('/classes/AskOut', 'POST', by.sessionToken, body);

  test('a member of a match opens it only after his invitation, and changes nothing else', async () => {
    assert.equal(match.matchState, 'locked');
    const path = `/classes/Match/${String(match.objectId)}`;
    const early = await rest_(path, 'PUT', man.sessionToken, { matchState: 'open' });
    assert.equal(early.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(early.body));
    assert.equal((await invite(man, invitation(man, woman))).status, 201);
    const opened = await rest_(path, 'PUT', man.sessionToken, { matchState: 'open' });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    for (const body of [{ matchState: 'locked' }, { matched: false }, { lastMessage: 'forged' }]) {
      const answer = await rest_(path, 'PUT', woman.sessionToken, body);
      assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(body));
    }
    const seen = await rest_(path, 'GET', stranger.sessionToken);
    assert.equal(seen.body.code, Parse.Error.OBJECT_NOT_FOUND);
  });

  const refused: [string, () => [TestMember, Record<string, unknown>], number][] = [
    ['in another member’s name', () => [stranger, invitation(man, woman)], Parse.Error.OPERATION_FORBIDDEN],
    [
      'to a member one is not matched with',
      () => [stranger, invitation(stranger, man)],
      Parse.Error.OPERATION_FORBIDDEN,
    ],
    [
      'with a wrong pair key',
      () => [man, invitation(man, woman, { key: 'xy' })],
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'already answered',
      () => [man, invitation(man, woman, { response: 'yes' })],
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'without a place',
      () => [man, invitation(man, woman, { place: 'somewhere' })],
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'with a message too long',
      () => [man, invitation(man, woman, { message: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) })],
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'with a place offset beyond any zone',
      () => [man, invitation(man, woman, { utcOffsetMinutes: MAX_UTC_OFFSET_MINUTES + 1 })],
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'with a place offset that is no whole minute',
      () => [man, invitation(man, woman, { utcOffsetMinutes: 60.5 })],
      Parse.Error.VALIDATION_ERROR,
    ],
  ];
  for (const [name, make, code] of refused) {
    test(`an invitation ${name} is refused`, async () => {
      const [by, body] = make();
      const answer = await invite(by, body);
      assert.equal(answer.body.code, code, JSON.stringify(answer.body));
    });
  }

  // Each step: who moves the response, from what, to what, and whether it is allowed.
  const steps: ['invited' | 'sender', string, string, boolean][] = [
    ['invited', 'none', 'notified', true],
    ['invited', 'notified', 'yes', true],
    ['sender', 'yes', 'verified', true],
    ['sender', 'none', 'yes', false],
    ['invited', 'yes', 'verified', false],
    ['invited', 'no', 'yes', false],
    ['sender', 'no', 'cancelled', true],
    ['invited', 'verified', 'cancelled', true],
    ['sender', 'cancelled', 'none', false],
  ];
  for (const [side, from, to, allowed] of steps) {
    test(`the ${side} member ${allowed ? 'may' : 'may not'} move a response from "${from}" to "${to}"`, async () => {
      const created = await invite(man, invitation(man, woman));
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const path = `/classes/AskOut/${String(created.body.objectId)}`;
      if (from !== 'none') await rest(stack.backend, 'PUT', path, { master: true, body: { response: from } });
      const by = side === 'sender' ? man : woman;
      const answer = await rest_(path, 'PUT', by.sessionToken, { response: to });
      if (allowed) assert.equal(answer.status, 200, JSON.stringify(answer.body));
      else assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(answer.body));
    });
  }

  test('two answers at once keep to the lifecycle: a cancelled invitation is never accepted', async () => {
    for (let round = 0; round < 8; round++) {
      const created = await invite(man, invitation(man, woman));
      const path = `/classes/AskOut/${String(created.body.objectId)}`;
      const [cancel, accept] = await Promise.all([
        rest_(path, 'PUT', man.sessionToken, { response: 'cancelled' }),
        rest_(path, 'PUT', woman.sessionToken, { response: 'yes' }),
      ]);
      const stored = await rest(stack.backend, 'GET', path, { master: true });
      const answers = `cancel ${cancel.status}, accept ${accept.status}, stored "${String(stored.body.response)}"`;
      // Accepting and then cancelling is a valid road; cancelling and then accepting is not.
      if (cancel.status === 200) assert.equal(stored.body.response, 'cancelled', answers);
      else {
        assert.equal(accept.status, 200, answers);
        assert.equal(stored.body.response, 'yes', answers);
      }
      for (const answer of [cancel, accept]) {
        if (answer.status !== 200) assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, answers);
      }
      // The refused accept says why, so that her app can tell her.
      if (accept.status !== 200) assert.equal(accept.body.error, ASKOUT_CANCELLED_REFUSAL, answers);
    }
  });

  test('an answer to a cancelled invitation is refused as cancelled, from either side', async () => {
    const created = await invite(man, invitation(man, woman));
    const path = `/classes/AskOut/${String(created.body.objectId)}`;
    assert.equal((await rest_(path, 'PUT', man.sessionToken, { response: 'cancelled' })).status, 200);
    for (const [by, response] of [
      [woman, 'yes'],
      [woman, 'no'],
      [man, 'verified'],
    ] as const) {
      const answer = await rest_(path, 'PUT', by.sessionToken, { response });
      assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(answer.body));
      assert.equal(answer.body.error, ASKOUT_CANCELLED_REFUSAL, JSON.stringify(answer.body));
    }
  });

  test("an invitation keeps its place's offset from UTC, which cannot be changed afterwards", async () => {
    const created = await invite(man, invitation(man, woman, { utcOffsetMinutes: -300 }));
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const path = `/classes/AskOut/${String(created.body.objectId)}`;
    assert.equal((await rest_(path, 'GET', woman.sessionToken)).body.utcOffsetMinutes, -300);
    const moved = await rest_(path, 'PUT', woman.sessionToken, { utcOffsetMinutes: 60 });
    assert.equal(moved.body.code, Parse.Error.OPERATION_FORBIDDEN);
  });

  test('an invitation is read, marked passed and deleted by its two members only', async () => {
    const created = await invite(man, invitation(man, woman));
    const path = `/classes/AskOut/${String(created.body.objectId)}`;
    const stored = await rest(stack.backend, 'GET', path, { master: true });
    assert.deepEqual(
      [
        stored.body.response,
        stored.body.dateResult,
        stored.body.expired,
        stored.body.viewedAlertConfirmation,
      ],
      ['none', 'none', false, false],
    );
    assert.equal((await rest_(path, 'GET', stranger.sessionToken)).body.code, Parse.Error.OBJECT_NOT_FOUND);
    assert.equal((await rest_(path, 'PUT', woman.sessionToken, { expired: true })).status, 200);
    const back = await rest_(path, 'PUT', woman.sessionToken, { expired: false });
    assert.equal(back.body.code, Parse.Error.OPERATION_FORBIDDEN);
    const moved = await rest_(path, 'PUT', woman.sessionToken, { place: { name: 'Elsewhere' } });
    assert.equal(moved.body.code, Parse.Error.OPERATION_FORBIDDEN);
    assert.ok((await rest_(path, 'DELETE', stranger.sessionToken)).status >= 400);
    assert.equal((await rest_(path, 'DELETE', woman.sessionToken)).status, 200);
  });
});

describe('request limits', () => {
  const nested = (depth: number): Record<string, unknown> =>
    depth === 0 ? { matched: true } : { $or: [nested(depth - 1), { matched: false }] };
  const refused: [string, string, string, () => unknown][] = [
    [
      'a batch of 101 requests',
      'POST',
      '/batch',
      () => ({
        requests: Array.from({ length: 101 }, () => ({ method: 'GET', path: '/parse/classes/Match' })),
      }),
    ],
    [
      'a query nested 11 deep',
      'GET',
      `/classes/Match?where=${encodeURIComponent(JSON.stringify(nested(11)))}`,
      () => undefined,
    ],
  ];
  for (const [name, method, path, body] of refused) {
    test(`${name} is refused`, async () => {
      const answer = await rest_(path, method, rachel.sessionToken, body());
      assert.ok(answer.status >= 400, JSON.stringify(answer.body).slice(0, 200));
    });
  }
});

describe('the HTTP service', () => {
  test('/health answers while the database answers', async () => {
    const response = await fetch(stack.backend.url.replace(/\/parse$/, '/health'));
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { ok: true });
  });

  test('browsers may call from the web client origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${stack.backend.url}/users/me`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    // Kept by the browser, so that the app's writes (each with its request id header) are not each
    // preceded by a preflight.
    assert.ok(Number(allowed.headers.get('access-control-max-age')) >= 60);
    const foreign = await preflight('http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), '*');
  });
});
