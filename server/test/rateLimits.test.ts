// The request limits: cloud functions per member, sign-ins per address and
// relayed notifications per member, counted in the database so that every
// backend process shares one count.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { rateLimiter, REQUEST_LIMIT_EXCEEDED, zoneOf } from '../src/rateLimit.js';
import { readTrustProxy, type Backend } from '../src/server.js';
import { databaseURI, engine, serverSettings, startStack, type Stack } from './harness.js';
import { makeMember, profile, type TestMember } from './members.js';
import { forgetCounts, freshWindow } from './rateWindow.js';

type Json = Record<string, unknown>;

const LIMITS = { functions: 5, logins: 5, push: 5 };
const FUNCTIONS_MESSAGE = 'Too many requests; try again in a minute.';
const LOGINS_MESSAGE = 'Too many sign-ins from this address; try again in a minute.';
const PUSH_MESSAGE = 'Too many notifications; try again in a minute.';

interface Answer {
  status: number;
  body: Json;
  retryAfter: string | null;
}

async function send(
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Json,
    retryAfter: response.headers.get('Retry-After'),
  };
}

/** A Parse REST request as the app's SDK makes it. */
function parse(
  backend: Backend,
  method: string,
  route: string,
  body?: unknown,
  opts: { sessionToken?: string; forwardedFor?: string; master?: boolean; baseURL?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId };
  if (opts.master) headers['X-Parse-Master-Key'] = backend.masterKey;
  else headers['X-Parse-Javascript-Key'] = backend.javascriptKey;
  if (opts.sessionToken) headers['X-Parse-Session-Token'] = opts.sessionToken;
  if (opts.forwardedFor) headers['X-Forwarded-For'] = opts.forwardedFor;
  return send(`${opts.baseURL ?? backend.url}${route}`, method, body, headers);
}

const isRefusal = (answer: Answer) => answer.status === 429;

/** Sends `count` requests one after the other and checks that none was refused. */
async function within(count: number, request: () => Promise<Answer>): Promise<void> {
  for (let i = 0; i < count; i++) {
    const answer = await request();
    assert.ok(!isRefusal(answer), `request ${i + 1} of ${count} was refused: ${JSON.stringify(answer.body)}`);
  }
}

function assertRefused(answer: Answer, message: string, parseError = true): void {
  assert.equal(answer.status, 429, JSON.stringify(answer.body));
  if (parseError) assert.deepEqual(answer.body, { code: REQUEST_LIMIT_EXCEEDED, error: message });
  else assert.deepEqual(answer.body, { errors: [message] });
  const seconds = Number(answer.retryAfter);
  assert.ok(seconds >= 1 && seconds <= 60, `Retry-After ${answer.retryAfter}`);
}

describe('what counts where', () => {
  // method, path under the Parse mount (or a batch request's whole path), zone
  const cases: [string, string, string | undefined][] = [
    ['POST', '/functions/matchV30', 'functions'],
    ['POST', '/parse/functions/chat', 'functions'],
    ['POST', '/parse/functions/chat/.', 'functions'],
    ['GET', '/functions/chat/', 'functions'],
    ['POST', '/users', 'logins'],
    ['POST', '/parse/classes/_User', 'logins'],
    ['GET', '/login', 'logins'],
    ['POST', '/LOGIN/', 'logins'],
    ['POST', '/verifyPassword', 'logins'],
    ['GET', '/users', undefined],
    ['PUT', '/users/abc123', undefined],
    ['POST', '/classes/AskOut', undefined],
    ['POST', '/batch', undefined],
  ];
  for (const [method, route, zone] of cases) {
    test(`${method} ${route}: ${zone ?? 'not counted'}`, () => {
      assert.equal(zoneOf(method, route), zone);
    });
  }

  const proxies: [unknown, unknown][] = [
    ['false', false],
    ['', false],
    [false, false],
    ['true', true],
    ['1', 1],
    ['loopback', ['loopback']],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ];
  for (const [setting, trusted] of proxies) {
    test(`trustProxy ${JSON.stringify(setting)}: ${JSON.stringify(trusted)}`, () => {
      assert.deepEqual(readTrustProxy(setting), trusted);
    });
  }
});

let stack: Stack;
let first: TestMember;
let second: TestMember;

const call = (member: TestMember | undefined, opts: { baseURL?: string } = {}) =>
  parse(
    stack.backend,
    'POST',
    '/functions/chat',
    { action: 'none' },
    { ...opts, sessionToken: member?.sessionToken },
  );
const passwordLogIn = (forwardedFor?: string) =>
  parse(stack.backend, 'POST', '/login', { username: 'nobody', password: 'wrong' }, { forwardedFor });
const facebookLogIn = (route: string) => () =>
  parse(stack.backend, 'POST', route, {
    authData: { facebook: { id: '1', access_token: 'forged', expiration_date: new Date().toISOString() } },
  });
const relay = (member: TestMember) =>
  send(
    stack.backend.url.replace(/\/parse$/, '/push/v1/notifications'),
    'POST',
    {},
    {
      'X-Parse-Session-Token': member.sessionToken,
    },
  );

describe(`rate limits on ${engine}`, () => {
  before(async () => {
    stack = await startStack({ rateLimits: LIMITS });
    first = await makeMember(stack, profile('female'));
    second = await makeMember(stack, profile('male'));
  });
  after(async () => {
    await stack?.close();
  });

  beforeEach(async () => {
    await forgetCounts(stack.backend);
    await freshWindow(stack.backend);
  });

  const limits: [string, () => Promise<Answer>, string, boolean][] = [
    ['cloud functions, per member', () => call(first), FUNCTIONS_MESSAGE, true],
    ['cloud functions signed out, per address', () => call(undefined), FUNCTIONS_MESSAGE, true],
    ['password log-ins, per address', () => passwordLogIn(), LOGINS_MESSAGE, true],
    ['Facebook log-ins, per address', facebookLogIn('/users'), LOGINS_MESSAGE, true],
    ['sign-ups through the class path, per address', facebookLogIn('/classes/_User'), LOGINS_MESSAGE, true],
    [
      'password checks, per address',
      () => parse(stack.backend, 'POST', '/verifyPassword', { username: 'nobody', password: 'wrong' }),
      LOGINS_MESSAGE,
      true,
    ],
    ['relayed notifications, per member', () => relay(first), PUSH_MESSAGE, false],
  ];
  for (const [name, request, message, parseError] of limits) {
    test(`${name}: the request after the limit is refused`, async () => {
      await within(LIMITS.functions, request);
      assertRefused(await request(), message, parseError);
    });
  }

  test('sign-ins through every path share one count per address', async () => {
    await within(2, passwordLogIn);
    await within(2, facebookLogIn('/users'));
    await within(1, facebookLogIn('/classes/_User'));
    assertRefused(await passwordLogIn(), LOGINS_MESSAGE);
  });

  test('one member’s limit leaves other members and other limits alone', async () => {
    await within(LIMITS.functions, () => call(first));
    assertRefused(await call(first), FUNCTIONS_MESSAGE);
    await within(LIMITS.functions, () => call(second));
    await within(LIMITS.push, () => relay(first));
    await within(LIMITS.logins, () => passwordLogIn());
  });

  test('concurrent requests are counted exactly', async () => {
    const answers = await Promise.all(Array.from({ length: LIMITS.functions + 3 }, () => call(first)));
    assert.equal(answers.filter(isRefusal).length, 3);
  });

  test('a batch counts each of its requests', async () => {
    const mount = new URL(stack.backend.url).pathname;
    const batch = (n: number) =>
      parse(
        stack.backend,
        'POST',
        '/batch',
        {
          requests: Array.from({ length: n }, () => ({
            method: 'POST',
            path: `${mount}/functions/chat`,
            body: { action: 'none' },
          })),
        },
        { sessionToken: first.sessionToken },
      );
    assertRefused(await batch(LIMITS.functions + 1), FUNCTIONS_MESSAGE);
    await forgetCounts(stack.backend);
    const accepted = await batch(LIMITS.functions);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assertRefused(await call(first), FUNCTIONS_MESSAGE);
  });

  test('requests with the master key are not counted', async () => {
    await within(LIMITS.functions + 2, () =>
      parse(stack.backend, 'POST', '/functions/chat', { action: 'none' }, { master: true }),
    );
  });

  test('X-Forwarded-For is ignored unless a proxy is trusted', async () => {
    await within(LIMITS.logins, () => passwordLogIn(`203.0.113.${Math.floor(Math.random() * 250)}`));
    assertRefused(await passwordLogIn('198.51.100.1'), LOGINS_MESSAGE);
  });

  describe(`the counts on ${engine}`, () => {
    test('old windows are purged; the current and the previous stay', async () => {
      const backend = stack.backend;
      const sql = {
        any: <T>(query: string, values?: unknown) => backend.query<T>(query, values as unknown[]),
        none: async (query: string, values?: unknown) => {
          await backend.query(query, values as unknown[]);
          return null;
        },
        tx: () => Promise.reject(new Error('not used')),
      };
      const limiter = rateLimiter(() => sql, LIMITS);
      try {
        await forgetCounts(backend);
        assert.equal((await limiter.count('functions', 'k', 2)).hits, 2);
        assert.equal((await limiter.count('functions', 'k')).hits, 3);
        const [{ current }] = await backend.query<{ current: string }>(
          `SELECT window_start AS current FROM "RateLimit" WHERE key = 'k'`,
        );
        for (const age of [1, 2, 30])
          await backend.query(
            `INSERT INTO "RateLimit" (zone, key, window_start, hits) VALUES ('functions', $1, $2, 1)`,
            [`old${age}`, Number(current) - age],
          );
        await limiter.purge();
        const left = await backend.query<{ key: string }>('SELECT key FROM "RateLimit" ORDER BY key');
        assert.deepEqual(
          left.map((row) => row.key),
          ['k', 'old1'],
        );
      } finally {
        limiter.close();
      }
    });
  });

  // The embedded database serves one process only: the shared count is tested on PostgreSQL.
  describe(
    `two backend processes on one database (${engine})`,
    { skip: !databaseURI && 'needs DATABASE_URI' },
    () => {
      let other: { url: string; stop(): Promise<void> };
      before(async () => {
        other = await startBackendProcess({
          uri: databaseURI,
          standinsURL: stack.standins.url,
          limits: LIMITS,
        });
      });
      after(async () => {
        await other?.stop();
      });

      test('share one count', async () => {
        await forgetCounts(stack.backend);
        await freshWindow(stack.backend);
        for (let i = 0; i < LIMITS.functions; i++) {
          const answer = await call(first, i % 2 ? { baseURL: other.url } : {});
          assert.ok(!isRefusal(answer), JSON.stringify(answer.body));
        }
        assertRefused(await call(first, { baseURL: other.url }), FUNCTIONS_MESSAGE);
        assertRefused(await call(first), FUNCTIONS_MESSAGE);
      });
    },
  );
});

// Parse Server runs once per process: the backend behind a proxy is a process of its own.
describe(`rate limits behind a trusted proxy on ${engine}`, () => {
  let proxied: { url: string; stop(): Promise<void> };
  before(async () => {
    proxied = await startBackendProcess({
      uri: databaseURI,
      limits: LIMITS,
      env: { KINLY_TRUST_PROXY: 'loopback' },
    });
  });
  after(async () => {
    await proxied?.stop();
  });

  test('sign-ins count per forwarded address', async () => {
    const logIn = (address: string) =>
      send(
        `${proxied.url}/login`,
        'POST',
        { username: 'nobody', password: 'wrong' },
        {
          'X-Parse-Application-Id': String(serverSettings.appId),
          'X-Parse-Javascript-Key': String(serverSettings.jsKey),
          'X-Forwarded-For': address,
        },
      );
    const address = `203.0.113.${1 + Math.floor(Math.random() * 200)}`;
    await within(LIMITS.logins, () => logIn(address));
    assertRefused(await logIn(address), LOGINS_MESSAGE);
    await within(LIMITS.logins, () => logIn(`198.51.100.${1 + Math.floor(Math.random() * 200)}`));
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The backend as its own process (server/src/main.ts) on the given database. */
async function startBackendProcess(opts: {
  /** PostgreSQL to share; else the process runs on an embedded database of its own. */
  uri?: string;
  standinsURL?: string;
  limits: typeof LIMITS;
  env?: Record<string, string>;
}): Promise<{ url: string; stop(): Promise<void> }> {
  const { uri, standinsURL, limits } = opts;
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-backend-'));
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      DATABASE_URI: uri ?? '',
      BACKEND_PORT: String(port),
      ...(standinsURL ? { STANDINS_URL: standinsURL } : {}),
      KINLY_DATA_DIR: dataDir,
      KINLY_RATE_LIMIT_FUNCTIONS: String(limits.functions),
      KINLY_RATE_LIMIT_LOGINS: String(limits.logins),
      KINLY_RATE_LIMIT_PUSH: String(limits.push),
      ...opts.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/parse`;
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the second backend stopped (${child.exitCode})`);
    const ok = await fetch(`${url.replace(/\/parse$/, '')}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return { url, stop };
    if (i > 600) {
      await stop();
      throw new Error('the second backend did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
