import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engine, serverSettings, startStack, type Stack } from './harness.js';
import { makeMember, matchPair, profile, run, setFields, type TestMember } from './members.js';

let stack: Stack;
let relayURL: string;
const WEB = 'http://127.0.0.1:8081';

before(async () => {
  stack = await startStack({ allowedOrigins: [WEB] });
  relayURL = stack.backend.url.replace(/\/parse$/, '/push/v1/notifications');
});

after(async () => {
  await stack?.close();
});

type Json = Record<string, unknown>;

const notification = (playerIds: string[], fields: Json = {}) => ({
  app_id: serverSettings.onesignalAppID,
  include_player_ids: playerIds,
  headings: { en: 'Alright!' },
  contents: { en: 'Dana has accepted your date invitation' },
  data: { askoutNotification: true, inviteAccepted: true, askoutKey: 'k' },
  buttons: [{ id: 'viewbtn', text: 'View' }],
  ...fields,
});

async function relay(body: unknown, sessionToken?: string) {
  const response = await fetch(relayURL, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** What the push service received, newest last. */
async function received(): Promise<Json[]> {
  const response = await fetch(`${stack.standins.url}/__log?service=onesignal`);
  return ((await response.json()) as { pushes: Json[] }).pushes;
}

describe(`the push relay on ${engine}`, () => {
  let sender: TestMember;
  let partner: TestMember;

  before(async () => {
    sender = await makeMember(stack, profile('female'));
    partner = await makeMember(
      stack,
      profile('male', { phoneInstallations: [{ userId: 'player-partner' }] }),
    );
    // A member with a device, matched with nobody.
    await makeMember(stack, profile('male', { phoneInstallations: [{ userId: 'player-stranger' }] }));
    await matchPair(stack, sender, partner);
  });

  test('sends a matched member’s notification on with the server’s key', async () => {
    const answer = await relay(notification(['player-partner']), sender.sessionToken);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const last = (await received()).at(-1);
    assert.equal(last?.authorized, true);
    assert.deepEqual(last?.include_player_ids, ['player-partner']);
    assert.deepEqual(last?.headings, { en: 'Alright!' });
  });

  const refused: [string, () => [unknown, string | undefined], number][] = [
    ['without a session', () => [notification(['player-partner']), undefined], 401],
    ['with a made-up session', () => [notification(['player-partner']), 'r:nonsense'], 401],
    [
      'to a member one is not matched with',
      () => [notification(['player-stranger']), sender.sessionToken],
      403,
    ],
    [
      'to a matched and an unmatched member',
      () => [notification(['player-partner', 'player-stranger']), sender.sessionToken],
      403,
    ],
    [
      'with fields the app never sends',
      () => [notification(['player-partner'], { url: 'http://x' }), sender.sessionToken],
      400,
    ],
    [
      'for another app',
      () => [notification(['player-partner'], { app_id: 'other' }), sender.sessionToken],
      400,
    ],
    [
      'without English contents',
      () => [notification(['player-partner'], { contents: {} }), sender.sessionToken],
      400,
    ],
    ['that is not an object', () => [['player-partner'], sender.sessionToken], 400],
  ];
  for (const [name, make, status] of refused) {
    test(`a notification ${name} is refused and not sent`, async () => {
      const before = (await received()).length;
      const [body, token] = make();
      const answer = await relay(body, token);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal((await received()).length, before);
    });
  }

  test('an invitation notification is not sent to a member who turned them off', async () => {
    await setFields(stack, partner, { pushSettings: { askout: false, match: true, chat: true } });
    const before = (await received()).length;
    const answer = await relay(notification(['player-partner']), sender.sessionToken);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.recipients, 0);
    assert.equal((await received()).length, before);
    await setFields(stack, partner, { pushSettings: { askout: true, match: true, chat: true } });
  });

  test('browsers may call it from the web client only', async () => {
    const preflight = (origin: string) =>
      fetch(relayURL, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-parse-session-token',
        },
      });
    const allowed = await preflight(WEB);
    assert.equal(allowed.headers.get('access-control-allow-origin'), WEB);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /X-Parse-Session-Token/i);
    const foreign = await preflight('http://evil.example');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test('a new message tells the recipient’s devices', async () => {
    const before = (await received()).length;
    const answer = await run(
      stack,
      'chat',
      {
        action: 'sendChat',
        chatkey: [sender.username, partner.username].sort().join(''),
        packet: {
          from: sender.username,
          to: partner.username,
          message: 'See you Sunday',
          timestamp: { __type: 'Date', iso: new Date().toISOString() },
        },
      },
      sender,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The notice goes out after the answer.
    let pushes: Json[] = [];
    for (let i = 0; i < 50 && pushes.length <= before; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      pushes = await received();
    }
    const last = pushes.at(-1);
    assert.equal(last?.authorized, true);
    assert.deepEqual(last?.include_player_ids, ['player-partner']);
    assert.deepEqual(last?.headings, { en: 'New Message' });
  });
});
