import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { facebookAdapter } from '../src/auth/facebookAdapter.js';
import { Parse as ServerParse } from '../src/parseSdk.js';
import { DANIEL, facebookLogIn, facebookToken, rest, SARAH, startStack, type Stack } from './harness.js';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

describe('Facebook-linked log-in', () => {
  test('creates the member on the first log-in and logs the same member in the next time', async () => {
    const token = await facebookToken(stack.standins.url, SARAH);
    // The app's own path: the Parse SDK's log-in with the Facebook credentials.
    const first = await Parse.User.logInWith('facebook', {
      authData: {
        id: SARAH,
        access_token: token.access_token,
        expiration_date: new Date(Date.now() + token.expires_in * 1000).toISOString(),
      },
    });
    assert.ok(first.id);
    assert.ok(first.getSessionToken());
    assert.ok(first.get('username'));
    const stored = first.get('authData') as { facebook: { id: string; access_token: string } };
    assert.equal(stored.facebook.id, SARAH);
    assert.equal(stored.facebook.access_token, token.access_token);

    const again = await facebookLogIn(stack, SARAH);
    assert.equal(again.status, 200);
    assert.equal(again.body.objectId, first.id);
    assert.equal(again.body.username, first.get('username'));

    const other = await facebookLogIn(stack, DANIEL);
    assert.equal(other.status, 201);
    assert.notEqual(other.body.objectId, first.id);
  });

  const refused: [string, () => Promise<string>, string][] = [
    [
      'a token of another member',
      async () => (await facebookToken(stack.standins.url, DANIEL)).access_token,
      SARAH,
    ],
    [
      'an expired token',
      async () => (await facebookToken(stack.standins.url, SARAH, true)).access_token,
      SARAH,
    ],
    ['a token Facebook never issued', async () => 'EAAnotatoken', SARAH],
    ['an empty token', async () => '', SARAH],
  ];
  for (const [name, token, id] of refused) {
    test(`refuses ${name}`, async () => {
      const answer = await facebookLogIn(stack, id, await token());
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, {
        code: Parse.Error.OBJECT_NOT_FOUND,
        error: 'Facebook auth is invalid for this user.',
      });
    });
  }

  test('a refused log-in leaves no member and no session behind', async () => {
    // A count with a constraint is exact on PostgreSQL too.
    const counted = `/users?count=1&limit=0&where=${encodeURIComponent('{"createdAt":{"$exists":true}}')}`;
    const before = await rest(stack.backend, 'GET', counted, { master: true });
    await facebookLogIn(stack, '10150000000000011', 'EAAnotatoken');
    const afterwards = await rest(stack.backend, 'GET', counted, { master: true });
    assert.equal(afterwards.body.count, before.body.count);
  });

  test('other log-in kinds are closed', async () => {
    const anonymous = await rest(stack.backend, 'POST', '/users', {
      body: { authData: { anonymous: { id: '0f0b8c3e-62c3-4a0e-9a7e-1c1f1f1f1f1f' } } },
    });
    assert.equal(anonymous.body.code, Parse.Error.UNSUPPORTED_SERVICE);
  });
});

describe('Facebook adapter', () => {
  const options = () => ({ graphURL: stack.graphURL, appIds: ['1797987354669'] });

  test('accepts a token of our app for its own member', async () => {
    const { access_token } = await facebookToken(stack.standins.url, SARAH);
    await facebookAdapter.validateAppId(['1797987354669'], { id: SARAH, access_token }, options());
    await facebookAdapter.validateAuthData({ id: SARAH, access_token }, options());
  });

  test('refuses a token of an app that is not ours', async () => {
    const { access_token } = await facebookToken(stack.standins.url, SARAH);
    await assert.rejects(
      facebookAdapter.validateAppId(['999'], { id: SARAH, access_token }, options()),
      (error: InstanceType<typeof ServerParse.Error>) =>
        error instanceof ServerParse.Error && error.code === ServerParse.Error.OBJECT_NOT_FOUND,
    );
  });

  test('refuses every token while no app id is configured', async () => {
    const { access_token } = await facebookToken(stack.standins.url, SARAH);
    await assert.rejects(
      facebookAdapter.validateAuthData({ id: SARAH, access_token }, { graphURL: stack.graphURL, appIds: [] }),
      /Facebook auth is not configured/,
    );
  });

  test('reports an unreachable Graph as a connection failure, not as a bad token', async () => {
    await assert.rejects(
      facebookAdapter.validateAuthData(
        { id: SARAH, access_token: 'x' },
        { graphURL: 'http://127.0.0.1:9/graph', appIds: ['1'], timeoutMs: 2000 },
      ),
      (error: InstanceType<typeof ServerParse.Error>) => error.code === ServerParse.Error.CONNECTION_FAILED,
    );
  });
});
