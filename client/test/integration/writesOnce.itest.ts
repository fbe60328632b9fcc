// Each write lands once: a proxy in front of the backend, as a load balancer would, loses the answer to
// a write the backend has already committed (a 502, or the connection reset). The client's retry carries
// the same request id, so the backend runs the write once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getMatchKey, NEW_YORK } from '@kinly/domain';
import { config } from '../../src/app/core/config';
import { createRecord, initBackend, logOut, runCloudFunction } from '../../src/backend/parseClient';
import { where } from '@kinly/test-support';
import { submitMessage } from '../../src/chat/chatActions';
import { saveInvitation } from '../../src/dates/datesActions';
import { getPotentialMatches } from '../../src/meet/meetActions';
import {
  createMatch,
  freshDay,
  master,
  matchesOf,
  member,
  recordingStore,
  setFields,
  signIn,
  usernameOf,
} from './meetFixtures';

/**
 * Only the host and port are taken from this address; the path forwarded is the one each request
 * arrives with.
 */
const backend = new URL(process.env.KINLY_TEST_PARSE_URL ?? 'http://127.0.0.1:1337/parse');
/** Parse Server's answer to a request id it has already run. */
const DUPLICATE_REQUEST = 159;

type Loss = '502' | 'reset';

/**
 * The id is undefined when the request carries no such header.
 */
interface Seen {
  path: string;
  requestId: string | undefined;
}

/** Passes every request on; the first answer to a POST whose path matches `lose` is lost as told. */
function startProxy() {
  const seen: Seen[] = [];
  let lose: { path: RegExp; how: Loss } | undefined;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      const requestId = request.headers['x-parse-request-id'];
      seen.push({ path, requestId: typeof requestId === 'string' ? requestId : undefined });
      // Decided when the request arrives and kept in this closure, so a later request cannot
      // change what happens to this one's answer.
      const losing = lose && request.method === 'POST' && lose.path.test(path) ? lose : undefined;
      // Disarmed before the request is forwarded, so the retry gets through: the first matching
      // POST loses its answer, the second receives the backend's.
      if (losing) lose = undefined;
      const upstream = http.request(
        {
          host: backend.hostname,
          port: backend.port,
          path,
          method: request.method,
          headers: { ...request.headers, host: backend.host },
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            // The backend has answered, so the write is committed; the client hears otherwise.
            if (losing?.how === 'reset') return void request.socket.destroy();
            // With a 502 the backend's real status, headers and body are dropped, and the client
            // sees only a gateway's HTML page.
            if (losing) {
              // The backend's headers are not passed on here, so the cross-origin header is added
              // by hand. Without it, a client that enforces CORS would report a network failure
              // and not the 502 status.
              response.writeHead(502, { 'Content-Type': 'text/html', ...cors(request) });
              return void response.end('<html><body>502 Bad Gateway</body></html>');
            }
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(body));
          });
        },
      );
      // When the backend cannot be reached, the client's connection is dropped too, so the request
      // fails and does not hang.
      upstream.on('error', () => response.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  return {
    seen,
    server,
    loseNext(path: RegExp, how: Loss) {
      lose = { path, how };
      // Emptied in place because the returned object exposes this same array; a new array would
      // leave proxy.seen showing the old requests.
      seen.length = 0;
    },
  };
}

function cors(request: http.IncomingMessage): Record<string, string> {
  return request.headers.origin ? { 'Access-Control-Allow-Origin': request.headers.origin } : {};
}

/**
 * One proxy serves every test here, so each test arms its own loss and starts its own record of
 * requests through loseNext.
 */
const proxy = startProxy();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // client can therefore be pointed at the proxy only after this wait.
  await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.server.address() as AddressInfo;
  initBackend({ ...config, serverURL: `http://127.0.0.1:${port}` });
});
afterEach(() => logOut().catch(() => undefined));
afterAll(() => new Promise<void>((resolve) => proxy.server.close(() => resolve())));

/** The error the client's promise ends with, or null when it succeeded. */
async function outcome(write: Promise<unknown>): Promise<unknown> {
  // Resolves either way, so a test can go on to check what the backend stored after a failed call.
  return write.then(
    () => null,
    (error: unknown) => error,
  );
}

/** The request ids of the lost request and of its retries: one id, sent more than once. */
function expectOneRequestIdRetried(path: RegExp): void {
  // Kept in order of arrival, so ids[0] belongs to the request whose answer was lost. With ids a,
  // a, b the count below is 2 and passes; with a, b it is 1 and fails.
  const ids = proxy.seen.filter((request) => path.test(request.path)).map((request) => request.requestId);
  // The requests that follow the retries (the app asking what landed) carry ids of their own.
  expect(ids.filter((id) => id === ids[0]).length).toBeGreaterThan(1);
  // Also catches a missing header: several undefined ids equal one another and would pass the
  // count above, but undefined fails this match.
  expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
}

describe('a write whose answer is lost lands once', () => {
  test.each<[Loss]>([['502'], ['reset']])('a chat message (%s)', async (how) => {
    const { objectId, matchkey } = await createMatch('eli', 'miriam');
    try {
      await signIn('miriam');
      const [miriam, eli] = await Promise.all([usernameOf('miriam'), usernameOf('eli')]);
      // The loss and the time make the text unique, so the count below cannot pick up another
      // run's message.
      const text = `Only once (${how}) ${Date.now()}`;
      // Armed after the sign-in and the lookups, so the next chat call is the one that loses its
      // answer and the record holds nothing earlier.
      proxy.loseNext(/\/functions\/chat$/, how);
      const error = await outcome(
        runCloudFunction('chat', {
          action: 'sendChat',
          chatkey: matchkey,
          packet: { from: miriam, to: eli, message: text, timestamp: new Date() },
        }),
      );
      // The bare call rejects even though the message was stored, so an error here does not mean
      // the write failed.
      expect(error).not.toBeNull();
      // For a reset the test asks only that the call fails and the message is stored once; the
      // retry and its error code are checked for the 502 alone.
      if (how === '502') {
        expectOneRequestIdRetried(/\/functions\/chat$/);
        expect((error as { code?: number }).code).toBe(DUPLICATE_REQUEST);
      }
      const match = await master<{ chat: { message: string }[] }>('GET', `/classes/Match/${objectId}`);
      expect(match.chat.filter((message) => message.message === text)).toHaveLength(1);
    } finally {
      await master('DELETE', `/classes/Match/${objectId}`);
    }
  });

  test("the app's send whose answer is lost is confirmed on screen and stored once", async () => {
    const { objectId, matchkey } = await createMatch('eli', 'miriam');
    try {
      const user = await signIn('miriam');
      const [miriam, eli] = await Promise.all([usernameOf('miriam'), usernameOf('eli')]);
      const text = `Confirmed once ${Date.now()}`;
      const { store } = recordingStore(user);
      proxy.loseNext(/\/functions\/chat$/, '502');
      // The same loss that makes the bare call reject in the test above must end in true when the
      // message goes through the app's action.
      expect(await store.dispatch(submitMessage(miriam, eli, text, matchkey))).toBe(true);
      const shown = store.getState().chat.messages.filter((message) => message.message === text);
      expect(shown).toHaveLength(1);
      // The message must no longer be marked as on its way, besides being listed once.
      expect(shown[0].sending).toBeUndefined();
      const match = await master<{ chat: { message: string }[] }>('GET', `/classes/Match/${objectId}`);
      expect(match.chat.filter((message) => message.message === text)).toHaveLength(1);
    } finally {
      await master('DELETE', `/classes/Match/${objectId}`);
    }
  });

  test('an invitation', async () => {
    const { objectId } = await createMatch('eli', 'miriam');
    try {
      await signIn('eli');
      const [eli, miriam] = await Promise.all([member('eli'), member('miriam')]);
      const key = getMatchKey(eli.username, miriam.username);
      const message = `Dinner? ${Date.now()}`;
      proxy.loseNext(/\/classes\/AskOut$/, '502');
      // The retry is told its request id was run already; the app's save answers the invitation made.
      const saved = await saveInvitation(
        createRecord('AskOut', {
          date: new Date(Date.now() + 86400_000),
          key,
          to: miriam.username,
          from: eli.username,
          response: 'none',
          dateResult: 'none',
          expired: false,
          place: { place_id: 'p1', name: 'Cafe Lalo' },
          viewedAlertConfirmation: false,
          message,
          users: [eli.username, miriam.username],
        }),
      );
      expectOneRequestIdRetried(/\/classes\/AskOut$/);
      const { results } = await master<{ results: { objectId: string }[] }>(
        'GET',
        `/classes/AskOut?${where({ key, message })}`,
      );
      expect(results).toHaveLength(1);
      // Ties the invitation the app was given to the single stored one, so a save that merely
      // resolves is not enough.
      expect(saved.id).toBe(results[0].objectId);
      for (const invitation of results) await master('DELETE', `/classes/AskOut/${invitation.objectId}`);
    } finally {
      await master('DELETE', `/classes/Match/${objectId}`);
    }
  });

  test('a report', async () => {
    // The checks below expect exactly one report and a count of 1, so they depend on starting
    // without earlier ones.
    await freshDay(['miriam', 'eli']);
    const [miriam, eli] = await Promise.all([member('miriam'), member('eli')]);
    await signIn('miriam');
    proxy.loseNext(/\/functions\/application$/, '502');
    const reason = `Spam ${Date.now()}`;
    // The outcome is ignored on purpose: the call may resolve or reject, and the test judges only
    // what was stored.
    await outcome(runCloudFunction('application', { action: 'reportUser', username: eli.username, reason }));
    expectOneRequestIdRetried(/\/functions\/application$/);
    // Looked up by the pair and not by the reason, so any second report between them would show up
    // in the comparison.
    const { results } = await master<{ results: { reason: string }[] }>(
      'GET',
      `/classes/UserReport?${where({ reporter: miriam.username, reported: eli.username })}`,
    );
    expect(results.map((report) => report.reason)).toEqual([reason]);
    // The counter is a separate effect of the same call; a second run would leave it at 2.
    expect((await master<{ reportCount?: number }>('GET', `/users/${eli.objectId}`)).reportCount).toBe(1);
    await freshDay(['miriam', 'eli']);
  });
});

describe('matchV30 whose answer is lost is answered on the retry', () => {
  test('the batch, a read, is answered again', async () => {
    await freshDay(['leah']);
    const leah = await signIn('leah');
    const { store, state } = recordingStore(leah);
    proxy.loseNext(/\/functions\/matchV30$/, '502');
    expect(await store.dispatch(getPotentialMatches(NEW_YORK))).toBe(true);
    expectOneRequestIdRetried(/\/functions\/matchV30$/);
    expect(state().meet.potentials.length).toBeGreaterThan(0);
  });

  test('the pairing lands once and answers the pair', async () => {
    await freshDay(['leah', 'david']);
    const [leah, david] = await Promise.all([usernameOf('leah'), usernameOf('david')]);
    // Each member already likes the other before the call, so createOrPair has a mutual like to
    // turn into a match.
    await setFields('leah', { ilike: [david], ilikedtoday: [david] });
    await setFields('david', { ilike: [leah] });
    await signIn('leah');
    proxy.loseNext(/\/functions\/matchV30$/, '502');
    // Awaited without outcome(), so a rejection fails the test: the retry must bring back the pair
    // itself, not a duplicate-request error.
    const answer = await runCloudFunction<{ data: { match: { id: string } } }>('matchV30', {
      action: 'createOrPair',
      notme: david,
      matchkey: getMatchKey(leah, david),
      sayVell: false,
    });
    expectOneRequestIdRetried(/\/functions\/matchV30$/);
    const matches = await matchesOf([leah]);
    // A second run of the pairing would add another id to this list, and an answer naming a
    // different match would not equal it.
    expect(matches.map((match) => match.objectId)).toEqual([answer.data.match.id]);
    await freshDay(['leah', 'david']);
  });
});
