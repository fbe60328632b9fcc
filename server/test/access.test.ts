import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { classDefinitions } from '../src/schema.js';
import { DAVID, member, RACHEL, rest, startStack, type Stack } from './harness.js';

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
      return { __type: 'GeoPoint', latitude: 40.7128, longitude: -74.006 };
    default:
      throw new Error(`no sample for ${type}`);
  }
}

function everyField(className: string): Record<string, unknown> {
  const definition = classDefinitions.find((d) => d.className === className);
  assert.ok(definition);
  return Object.fromEntries(
    Object.entries(definition.fields).map(([name, { type }]) => [name, sample(type)]),
  );
}

describe('classes and fields', () => {
  test('a member saves every declared field of their own record', async () => {
    const answer = await rest(stack.backend, 'PUT', `/users/${rachel.objectId}`, {
      sessionToken: rachel.sessionToken,
      body: { ...everyField('_User'), email: 'rachel.cohen@example.test' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  for (const className of ['Match', 'AskOut']) {
    test(`a signed-in member saves ${className} records with every declared field`, async () => {
      const answer = await rest(stack.backend, 'POST', `/classes/${className}`, {
        sessionToken: rachel.sessionToken,
        body: everyField(className),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
    });
  }

  const forbidden: [string, string, string, () => unknown][] = [
    ['a new class', 'POST', '/classes/Secrets', () => ({ note: 'x' })],
    ['a field nobody declared on a member', 'PUT', '/users/{rachel}', () => ({ nickname: 'Rae' })],
    ['a field nobody declared on a Match', 'POST', '/classes/Match', () => ({ matchkey: 'ab', extra: 1 })],
    ['a role', 'POST', '/roles', () => ({ name: 'admins', ACL: {} })],
  ];
  for (const [name, method, path, body] of forbidden) {
    test(`a client cannot create ${name}`, async () => {
      const answer = await rest(stack.backend, method, path.replace('{rachel}', rachel.objectId), {
        sessionToken: rachel.sessionToken,
        body: body(),
      });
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
      {
        master: true,
      },
    );
    assert.deepEqual(found.body.results, []);
  });

  test('the schema cannot be changed through the API, even with the master key', async () => {
    const answer = await rest(stack.backend, 'POST', '/schemas/Secrets', { master: true, body: {} });
    assert.ok(answer.status >= 400);
  });
});

describe('who reads what', () => {
  before(async () => {
    await rest(stack.backend, 'PUT', `/users/${david.objectId}`, {
      master: true,
      body: {
        email: 'david.levi@example.test',
        first_name: 'David',
        instagram: { accessToken: 'IGsecret', username: 'davidl', userID: '42' },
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
      assert.equal(answer.body.code, Parse.Error.OBJECT_NOT_FOUND);
    });
  }

  test("another member's record shows its public fields but no token, e-mail or Facebook link", async () => {
    const me = await rest(stack.backend, 'GET', `/users/${david.objectId}`, { master: true });
    const where = encodeURIComponent(JSON.stringify({ username: { $in: [me.body.username] } }));
    const answer = await rest(stack.backend, 'GET', `/users?where=${where}`, {
      sessionToken: rachel.sessionToken,
    });
    const [seen] = answer.body.results as Record<string, unknown>[];
    assert.equal(seen.first_name, 'David');
    assert.deepEqual(seen.instagram, { username: 'davidl', userID: '42' });
    for (const hidden of ['authData', 'email', 'sessionToken', 'password'])
      assert.equal(seen[hidden], undefined, hidden);

    const byId = await rest(stack.backend, 'GET', `/users/${david.objectId}`, {
      sessionToken: rachel.sessionToken,
    });
    assert.equal(byId.body.email, undefined);
    assert.equal(byId.body.authData, undefined);
    assert.deepEqual(byId.body.instagram, { username: 'davidl', userID: '42' });
  });

  const probes: [string, string][] = [
    ['a token constraint', `where=${encodeURIComponent('{"instagram.accessToken":"IGsecret"}')}`],
    ['a nested one', `where=${encodeURIComponent('{"$or":[{"instagram.accessToken":{"$regex":"^IG"}}]}')}`],
    [
      'a whole-link match',
      `where=${encodeURIComponent('{"instagram":{"accessToken":"IGsecret","username":"davidl","userID":"42"}}')}`,
    ],
    ['an e-mail constraint', `where=${encodeURIComponent('{"email":"david.levi@example.test"}')}`],
    ['a Facebook id constraint', `where=${encodeURIComponent(`{"authData.facebook.id":"${DAVID}"}`)}`],
    ['an order by the token', 'order=instagram.accessToken'],
    ['an order by e-mail', 'order=email'],
  ];
  for (const [name, search] of probes) {
    test(`members cannot be searched with ${name}`, async () => {
      const answer = await rest(stack.backend, 'GET', `/users?${search}`, {
        sessionToken: rachel.sessionToken,
      });
      assert.equal(answer.body.code, Parse.Error.OPERATION_FORBIDDEN, JSON.stringify(answer.body));
    });
  }

  test('a member sees all of their own record', async () => {
    const answer = await rest(stack.backend, 'GET', '/users/me', { sessionToken: david.sessionToken });
    assert.equal(answer.body.email, 'david.levi@example.test');
    assert.equal((answer.body.authData as { facebook: { id: string } }).facebook.id, DAVID);
    assert.deepEqual(answer.body.instagram, { accessToken: 'IGsecret', username: 'davidl', userID: '42' });
  });

  test("a member cannot change another member's record", async () => {
    const answer = await rest(stack.backend, 'PUT', `/users/${david.objectId}`, {
      sessionToken: rachel.sessionToken,
      body: { first_name: 'Mallory' },
    });
    assert.ok(answer.status >= 400);
    const stored = await rest(stack.backend, 'GET', `/users/${david.objectId}`, { master: true });
    assert.equal(stored.body.first_name, 'David');
  });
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
    const foreign = await preflight('http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), '*');
  });
});
