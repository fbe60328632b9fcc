// Shared set-up of the Meet integration tests: seeded members signed in through the Facebook stand-in,
// master-key REST writes to shape their records, a store that records the action records it applies,
// and readers of what the stand-ins and the backend received.
import { masterKeyRest, where } from '@kinly/test-support';
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import * as Sentry from '@sentry/react-native';
import { flushAnalytics } from '../../src/app/core/analytics';
import type { MemberRecord } from '../../src/app/core/backendRecord';
import { setCachedUser } from '../../src/app/core/sharedActions';
import type { AppAction, RootState } from '../../src/app/core/state';
import { rootReducer } from '../../src/app/store';
import { defaultValues } from '@kinly/domain';
import { logInWithFacebook } from '../../src/backend/parseClient';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the shared settings loader is CommonJS
const { loadConfig } = require('../../../config/index.cjs') as {
  loadConfig(section: string): { masterKey: string; appId: string; jsKey: string };
};

export const standinsURL = process.env.KINLY_TEST_STANDINS_URL ?? 'http://127.0.0.1:4000';
const parseURL = process.env.KINLY_TEST_PARSE_URL ?? 'http://127.0.0.1:1337/parse';
const server = loadConfig('server');

/** Seeded members with complete profiles, all around the same city. */
export const PEOPLE = {
  rachel: { facebookId: '10150000000000001', first: 'Rachel', last: 'Cohen', gender: 'female' },
  leah: { facebookId: '10150000000000003', first: 'Leah', last: 'Friedman', gender: 'female' },
  miriam: { facebookId: '10150000000000005', first: 'Miriam', last: 'Katz', gender: 'female' },
  david: { facebookId: '10150000000000002', first: 'David', last: 'Levi', gender: 'male' },
  noah: { facebookId: '10150000000000004', first: 'Noah', last: 'Goldberg', gender: 'male' },
  eli: { facebookId: '10150000000000006', first: 'Eli', last: 'Rosen', gender: 'male' },
  jacob: { facebookId: '10150000000000008', first: 'Jacob', last: 'Adler', gender: 'male' },
  benjamin: { facebookId: '10150000000000013', first: 'Benjamin', last: 'Shapiro', gender: 'male' },
} as const;
export type Person = keyof typeof PEOPLE;
export const MEN: Person[] = ['david', 'noah', 'eli', 'jacob', 'benjamin'];

export interface Seeded {
  objectId: string;
  username: string;
}

type Json = Record<string, unknown>;

/** The runtime's own fetch. */
const runtimeFetch = globalThis.fetch;

function isStaleConnection(error: unknown): boolean {
  // Node's fetch fails with an error of its own realm, not of the test's: compare by code.
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === 'UND_ERR_SOCKET';
}

/**
 * fetch, sent again when it went out on a kept-alive connection that the server had just closed.
 * The servers close idle connections after five seconds; while Jest loads a test file the process is
 * too busy to retire them in time, and the next requests find them closed. A phone's or a browser's
 * network stack sends such a request again by itself; Node's does not.
 */
async function send(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runtimeFetch(input, init);
    } catch (error) {
      if (!isStaleConnection(error) || attempt === 4) throw error;
    }
  }
}

/** A request to the backend as the backend itself (master key). */
export const master = masterKeyRest({
  parseURL,
  appId: server.appId,
  masterKey: server.masterKey,
  fetch: send,
});

const seeded = new Map<Person, Seeded>();

/** The backend id and username of a seeded member. */
export async function member(person: Person): Promise<Seeded> {
  const known = seeded.get(person);
  if (known) return known;
  const { first, last } = PEOPLE[person];
  const { results } = await master<{ results: Seeded[] }>(
    'GET',
    `/users?${where({ first_name: first, last_name: last, setupProgress: 100 })}&keys=username`,
  );
  if (results.length !== 1) throw new Error(`expected one seeded ${first} ${last}, found ${results.length}`);
  seeded.set(person, results[0]);
  return results[0];
}

export async function usernameOf(person: Person): Promise<string> {
  return (await member(person)).username;
}

/** Sets fields of a member's stored record. */
export async function setFields(person: Person, fields: Json): Promise<void> {
  await master('PUT', `/users/${(await member(person)).objectId}`, fields);
}

/** A member's stored record as the backend holds it. */
export async function stored(person: Person): Promise<Json> {
  return master('GET', `/users/${(await member(person)).objectId}`);
}

/** The search preferences a member of this gender starts with. */
export function startingDetails(gender: string): Json {
  const details = JSON.parse(JSON.stringify(defaultValues.details)) as Json;
  return { ...details, showGender: { men: gender !== 'male', women: gender !== 'female' } };
}

/** The `Match` records of which one of the members is a side. */
export async function matchesOf(usernames: string[]): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/Match?${where({
      $or: [{ creator: { $in: usernames } }, { potential: { $in: usernames } }],
    })}&limit=1000`,
  );
  return results;
}

/**
 * Gives the members a fresh day with no likes, passes, matches or reports and their starting
 * preferences, so that each test starts from the same records whatever ran before it.
 */
export async function freshDay(people: Person[]): Promise<void> {
  const usernames = await Promise.all(people.map(usernameOf));
  for (const match of await matchesOf(usernames)) {
    await master('DELETE', `/classes/Match/${String(match.objectId)}`);
  }
  const { results: reports } = await master<{ results: { objectId: string }[] }>(
    'GET',
    `/classes/UserReport?${where({
      $or: [{ reporter: { $in: usernames } }, { reported: { $in: usernames } }],
    })}&limit=1000`,
  );
  for (const report of reports) await master('DELETE', `/classes/UserReport/${report.objectId}`);
  for (const person of people) {
    await setFields(person, {
      ilike: [],
      ilikedtoday: [],
      rejected: [],
      todaysMatchCount: 0,
      reportCount: 0,
      banned: false,
      lastMatchReset: { __type: 'Date', iso: new Date().toISOString() },
      details: startingDetails(PEOPLE[person].gender),
    });
  }
}

/** Creates the pair's `Match` as the backend does, readable and writable by both members only. */
export async function createMatch(
  creator: Person,
  potential: Person,
  fields: Json = {},
): Promise<{ objectId: string; matchkey: string }> {
  const [c, p] = await Promise.all([member(creator), member(potential)]);
  const matchkey = c.username < p.username ? c.username + p.username : p.username + c.username;
  const ACL = {
    [c.objectId]: { read: true, write: true },
    [p.objectId]: { read: true, write: true },
  };
  const created = await master<{ objectId: string }>('POST', '/classes/Match', {
    matchkey,
    creator: c.username,
    potential: p.username,
    matched: true,
    matchState: 'open',
    chat: [],
    ACL,
    ...fields,
  });
  return { objectId: created.objectId, matchkey };
}

/**
 * Registers a phone of the member's as the member's app does at each start: the backend binds the push id
 * to that phone's installation and to the member. The phone is signed in with a session of its own.
 */
export async function registerDevice(person: Person, pushId: string): Promise<void> {
  const { objectId } = await member(person);
  const { sessionToken } = await master<{ sessionToken: string }>('POST', '/loginAs', { userId: objectId });
  const answer = await send(`${parseURL}/functions/devices`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Javascript-Key': server.jsKey,
      'X-Parse-Session-Token': sessionToken,
      'X-Parse-Installation-Id': `installation-of-${pushId}`,
    },
    body: JSON.stringify({ action: 'registerDevice', pushId }),
  });
  if (!answer.ok) throw new Error(`registerDevice ${pushId}: ${answer.status} ${await answer.text()}`);
}

/** Signs the member in on this device, as the Facebook sign-in does once the dialog has answered. */
export async function signIn(person: Person): Promise<MemberRecord> {
  const answer = await send(`${standinsURL}/_admin/facebook/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: PEOPLE[person].facebookId }),
  });
  const { access_token } = (await answer.json()) as { access_token: string };
  return logInWithFacebook({
    id: PEOPLE[person].facebookId,
    access_token,
    expiration_date: new Date(Date.now() + 3600_000).toISOString(),
  });
}

/** Ends the member's session on the backend, as an expired or revoked login would. */
export async function revokeSession(user: MemberRecord): Promise<void> {
  const token = user.getSessionToken();
  const { results } = await master<{ results: { objectId: string }[] }>(
    'GET',
    `/sessions?${where({ sessionToken: token })}`,
  );
  for (const session of results) await master('DELETE', `/sessions/${session.objectId}`);
}

/** The application store with every slice, recording each action record it applies. */
export function recordingStore(user?: MemberRecord) {
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null && 'type' in action) actions.push(action as AppAction);
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }).concat(recorder),
  });
  if (user) store.dispatch(setCachedUser(user));
  const types = () => actions.map((action) => action.type);
  const state = (): RootState => store.getState();
  return { store, actions, types, state };
}

/** Waits until the store's state passes the check (for work an action started without waiting). */
export function stateWhere(
  store: { getState(): RootState; subscribe(listener: () => void): () => void },
  ok: (state: RootState) => boolean,
  timeoutMs = 10000,
): Promise<RootState> {
  return new Promise((resolve, reject) => {
    if (ok(store.getState())) {
      resolve(store.getState());
      return;
    }
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('the state never reached the expected form'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!ok(store.getState())) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(store.getState());
    });
  });
}

interface BackendRequest {
  /** The request's path under the backend's address, such as "/classes/_User". */
  path: string;
  /** The request body less the client's credentials. */
  params: Json;
}

const requests: BackendRequest[] = [];
let tapped = false;

/** Every request of the app goes out through this, and is logged once the log is on. */
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (tapped && url.startsWith(parseURL)) {
    let params: Json = {};
    if (typeof init?.body === 'string') {
      try {
        params = JSON.parse(init.body) as Json;
      } catch {
        params = {};
      }
    }
    for (const key of Object.keys(params)) if (key.startsWith('_')) delete params[key];
    requests.push({ path: new URL(url).pathname.slice(new URL(parseURL).pathname.length), params });
  }
  return send(input, init);
};

/**
 * Keeps a copy of every request the app sends to the backend from now on; the requests still go to
 * the backend unchanged. The tests' own requests (master key, stand-ins) are not in the log.
 */
export function tapBackendRequests(): void {
  tapped = true;
}

/** Where the request log stands now. */
export function requestMark(): number {
  return requests.length;
}

/** The requests sent since the mark. */
export function requestsSince(mark: number): BackendRequest[] {
  return requests.slice(mark);
}

/** The `matchV30` calls with this action sent since the mark, by their parameters. */
export function cloudCallsSince(mark: number, action: string): Json[] {
  return requestsSince(mark)
    .filter((request) => request.path === '/functions/matchV30' && request.params.action === action)
    .map((request) => request.params);
}

interface StandinRecords {
  analytics: { event: string; properties: Json }[];
  errors: { logger: string | null; message: string | null }[];
}

async function standinRecords(): Promise<StandinRecords> {
  return (await (await send(`${standinsURL}/_admin/records`)).json()) as StandinRecords;
}

/** Where the stand-ins' records stand now; later reads see only what arrives afterwards. */
export async function recordsMark(): Promise<{ errors: number; analytics: number }> {
  const records = await standinRecords();
  return { errors: records.errors.length, analytics: records.analytics.length };
}

async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * The logger names of the error reports received since the mark, once every expected one has
 * arrived (or the wait is over).
 */
export async function reportedLoggers(
  mark: { errors: number },
  expected: string[],
): Promise<(string | null)[]> {
  await Sentry.flush();
  const loggers = (records: StandinRecords) => records.errors.slice(mark.errors).map((e) => e.logger);
  const records = await eventually(standinRecords, (r) =>
    expected.every((logger) => loggers(r).includes(logger)),
  );
  return loggers(records);
}

/** The error reports received since the mark, with their messages read as JSON. */
export async function reportsSince(mark: {
  errors: number;
}): Promise<{ logger: string | null; body: Json }[]> {
  await Sentry.flush();
  const records = await standinRecords();
  return records.errors.slice(mark.errors).map((error) => {
    let body: Json = {};
    try {
      body = JSON.parse(error.message ?? '{}') as Json;
    } catch {
      body = { text: error.message };
    }
    return { logger: error.logger, body };
  });
}

/** The analytics events of this name received since the mark, once `count` of them have arrived. */
export async function eventsSince(mark: { analytics: number }, event: string, count = 1): Promise<Json[]> {
  flushAnalytics();
  const events = (records: StandinRecords) =>
    records.analytics
      .slice(mark.analytics)
      .filter((entry) => entry.event === event)
      .map((entry) => entry.properties);
  return events(await eventually(standinRecords, (r) => events(r).length >= count));
}
