// A notification from one member's app to a matched member's device, through the backend's push relay
// to the push stand-in.
import { config } from '../../src/app/core/config';
import { initBackend, logInWithFacebook, logOut } from '../../src/backend/parseClient';
import { sendNotification } from '../../src/backend/pushClient';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the shared settings loader is CommonJS
const { loadConfig } = require('../../../config/index.cjs') as {
  loadConfig(section: string): { masterKey: string; appId: string };
};

const standinsURL = process.env.KINLY_TEST_STANDINS_URL ?? 'http://127.0.0.1:4000';
const parseURL = process.env.KINLY_TEST_PARSE_URL ?? 'http://127.0.0.1:1337/parse';
const RACHEL = '10150000000000001';
const DAVID = '10150000000000002';
const server = loadConfig('server');

async function signIn(id: string) {
  const answer = await fetch(`${standinsURL}/_admin/facebook/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id }),
  });
  const { access_token } = (await answer.json()) as { access_token: string };
  return logInWithFacebook({
    id,
    access_token,
    expiration_date: new Date(Date.now() + 3600_000).toISOString(),
  });
}

/** A write as the backend itself. */
async function master(method: string, path: string, body: unknown) {
  const answer = await fetch(`${parseURL}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Master-Key': server.masterKey,
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${await answer.text()}`);
}

async function pushesTo(playerId: string): Promise<{ authorized: boolean | null }[]> {
  const answer = await fetch(`${standinsURL}/__log?service=onesignal`);
  const { pushes } = (await answer.json()) as {
    pushes: { include_player_ids?: string[]; authorized: boolean | null }[];
  };
  return pushes.filter((push) => push.include_player_ids?.includes(playerId));
}

beforeAll(() => initBackend(config));
afterAll(() => logOut().catch(() => undefined));

test("a member's notification reaches a matched member's device, with the member's session", async () => {
  const david = await signIn(DAVID);
  await logOut();
  const rachel = await signIn(RACHEL);
  const [r, d] = [rachel.get('username') as string, david.get('username') as string];
  const player = `itest-${Date.now()}`;
  await master('PUT', `/users/${david.id}`, { phoneInstallations: [{ userId: player }] });
  await master('POST', '/classes/Match', {
    matchkey: r < d ? r + d : d + r,
    creator: r,
    potential: d,
    matched: true,
    matchState: 'open',
  });

  sendNotification(
    { phoneInstallations: [{ userId: player }] },
    { headings: { en: 'New Invite' }, contents: { en: 'Rachel asked you out' }, data: { askoutKey: 'k' } },
  );
  let pushes: { authorized: boolean | null }[] = [];
  for (let i = 0; i < 50 && !pushes.length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    pushes = await pushesTo(player);
  }
  expect(pushes).toEqual([expect.objectContaining({ authorized: true })]);
});
