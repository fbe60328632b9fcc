// Starts the stand-ins and a real backend for one test file. With DATABASE_URI
// set the backend runs on that PostgreSQL (emptied first), else on the embedded
// database in memory (or in `dataDir`).
import { createRequire } from 'node:module';
import Parse from 'parse/node';
import { startStandins, type RunningStandins } from '../../standins/src/server.js';
import { startBackend, type Backend, type BackendOptions } from '../src/server.js';

const require = createRequire(import.meta.url);
const { loadConfig } = require('../../config/index.cjs') as typeof import('../../config/index.cjs');

/** The backend's settings, as the tests' backends start with them. */
export const serverSettings = loadConfig('server');

export const databaseURI = process.env.DATABASE_URI || undefined;
export const engine = databaseURI ? 'postgres' : 'pglite';

export interface Stack {
  backend: Backend;
  standins: RunningStandins;
  graphURL: string;
  close(): Promise<void>;
}

export async function startStandinsOnly(): Promise<RunningStandins> {
  return startStandins({ port: 0 });
}

export async function startTestBackend(graphURL: string, opts: BackendOptions = {}): Promise<Backend> {
  // The backend's outside services are the test's own stand-ins.
  const standinsURL = graphURL.replace(/\/graph$/, '');
  const backend = await startBackend({
    settings: {
      ...serverSettings,
      placesApiURL: `${standinsURL}/places/v1`,
      onesignalUrl: `${standinsURL}/onesignal/notifications`,
      instagramAuthorizeURL: `${standinsURL}/instagram/oauth/authorize`,
      instagramTokenURL: `${standinsURL}/instagram/oauth/access_token`,
      instagramGraphURL: `${standinsURL}/instagram-graph`,
      instagramRedirectURL: '/instagram/callback',
      photoHosts: standinsURL,
    },
    port: 0,
    dataDir: null,
    graphURL,
    databaseURI,
    logLevel: process.env.KINLY_TEST_LOG ?? 'silent',
    // Tests sign many members in from one address; the limits get tests of their own.
    rateLimits: { functions: 1e6, logins: 1e6, push: 1e6 },
    ...opts,
  });
  // The SDK's declarations leave `initialize` off the Node entry point's namespace.
  (
    Parse as unknown as { initialize(appId: string, javascriptKey: string, masterKey: string): void }
  ).initialize(backend.appId, backend.javascriptKey, backend.masterKey);
  Parse.serverURL = backend.url;
  return backend;
}

export async function startStack(opts: BackendOptions = {}): Promise<Stack> {
  const standins = await startStandinsOnly();
  const graphURL = `${standins.url}/graph`;
  let backend: Backend;
  try {
    backend = await startTestBackend(graphURL, opts);
    if (databaseURI && opts.dataDir === undefined) await backend.reset();
  } catch (error) {
    await standins.close();
    throw error;
  }
  return {
    backend,
    standins,
    graphURL,
    async close() {
      await backend.close();
      await standins.close();
    },
  };
}

export interface FacebookToken {
  access_token: string;
  expires_in: number;
}

/** A token the Facebook stand-in issues for a seeded persona. */
export async function facebookToken(
  standinsURL: string,
  id: string,
  expired = false,
): Promise<FacebookToken> {
  const response = await fetch(`${standinsURL}/_admin/facebook/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, expired }),
  });
  if (!response.ok) throw new Error(`token for ${id}: ${response.status}`);
  return (await response.json()) as FacebookToken;
}

export interface RestAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** One request to the Parse REST API as a client (or with the master key). */
export async function rest(
  backend: Backend,
  method: string,
  path: string,
  opts: {
    body?: unknown;
    sessionToken?: string;
    master?: boolean;
    installationId?: string;
    /** Sent as the app's SDK sends every POST, and again with its retries. */
    requestId?: string;
  } = {},
): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Parse-Application-Id': backend.appId,
  };
  if (opts.master) headers['X-Parse-Master-Key'] = backend.masterKey;
  else headers['X-Parse-Javascript-Key'] = backend.javascriptKey;
  if (opts.sessionToken) headers['X-Parse-Session-Token'] = opts.sessionToken;
  if (opts.installationId) headers['X-Parse-Installation-Id'] = opts.installationId;
  if (opts.requestId) headers['X-Parse-Request-Id'] = opts.requestId;
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Facebook-linked log-in through the REST API, the way the app's SDK sends it. */
export async function facebookLogIn(stack: Stack, id: string, token?: string): Promise<RestAnswer> {
  const accessToken = token ?? (await facebookToken(stack.standins.url, id)).access_token;
  return rest(stack.backend, 'POST', '/users', {
    body: {
      authData: {
        facebook: {
          id,
          access_token: accessToken,
          expiration_date: new Date(Date.now() + 3600_000).toISOString(),
        },
      },
    },
  });
}

export async function member(stack: Stack, id: string): Promise<{ objectId: string; sessionToken: string }> {
  const answer = await facebookLogIn(stack, id);
  if (answer.status >= 300) throw new Error(`log-in of ${id}: ${JSON.stringify(answer.body)}`);
  return { objectId: String(answer.body.objectId), sessionToken: String(answer.body.sessionToken) };
}

export const RACHEL = '10150000000000001';
export const DAVID = '10150000000000002';
export const SARAH = '10150000000000009';
export const DANIEL = '10150000000000010';
