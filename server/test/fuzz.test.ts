// Random and malformed parameter records for every cloud function and the push
// relay, from a fixed seed: each must be answered with an error the caller can
// read (or a result), never with a crash or an internal error.
import { getMatchKey } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { engine, serverSettings, startStack, type Stack } from './harness.js';
import { makeMember, matchPair, profile, run, type TestMember } from './members.js';

type Json = Record<string, unknown>;

const RUNS = Number(process.env.FUZZ_RUNS ?? 600);
const SEED = Number(process.env.FUZZ_SEED ?? 11);

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = generator(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const STRINGS = [
  '',
  ' ',
  'x'.repeat(100_000),
  '😀👩‍❤️‍👨 שלום مرحبا \u202e\u0000\uffff',
  '\'; DROP TABLE "_User"; --',
  '" OR 1=1 --',
  '$where',
  '{"$gt":""}',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00%0d%0a',
  'placesAround',
  'sendChat',
  'reportUser',
  'cafe',
  '2026-12-24T19:30:00.000Z',
  'not a date',
];
const NUMBERS = [0, -1, 1, 0.5, 1e308, -1e308, 2 ** 53 + 1, 91, -181, 100, 10_000];

function value(depth = 0): unknown {
  switch (Math.floor(random() * (depth > 3 ? 5 : 9))) {
    case 0:
      return pick(STRINGS);
    case 1:
      return pick(NUMBERS);
    case 2:
      return pick([true, false, null]);
    case 3:
      return pick([
        { __type: 'Date', iso: pick(STRINGS) },
        { __type: 'GeoPoint', latitude: pick(NUMBERS), longitude: pick(NUMBERS) },
        { __type: 'Pointer', className: '_User', objectId: pick(STRINGS) },
        { __op: 'Increment', amount: 1 },
        { $regex: '.*' },
      ]);
    case 4:
      return String.fromCodePoint(
        ...Array.from(
          { length: 1 + Math.floor(random() * 40) },
          () => Math.floor(random() * 0x10ffff) & 0xd7ff,
        ),
      );
    case 5:
      return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
    case 6:
      return Array.from({ length: 2000 }, () => pick(STRINGS.slice(0, 2)));
    default: {
      const nested: Json = {};
      for (let i = Math.floor(random() * 4); i > 0; i--) nested[pick(KEYS)] = value(depth + 1);
      return nested;
    }
  }
}

const KEYS = [
  'action',
  'count',
  'seachPrefs',
  'showGender',
  'ageRange',
  'distance',
  'notme',
  'matchkey',
  'sayVell',
  'chatkey',
  'packet',
  'from',
  'to',
  'message',
  'timestamp',
  'username',
  'reason',
  'geoPoint',
  'googleType',
  'nearby',
  'app_id',
  'include_player_ids',
  'headings',
  'contents',
  'data',
  'buttons',
  '__proto__',
  'constructor',
];

interface Target {
  name: string;
  /** A well-formed record, which the fuzzer then breaks. */
  base(): Json;
}

let stack: Stack;
let member: TestMember;
let partner: TestMember;

const targets: Target[] = [
  {
    name: 'matchV30',
    base: () => ({ action: 'getPotentialMatches', count: 10, seachPrefs: { distance: 50 } }),
  },
  {
    name: 'matchV30',
    base: () => ({
      action: 'createOrPair',
      notme: partner.username,
      matchkey: getMatchKey(member.username, partner.username),
      sayVell: false,
    }),
  },
  {
    name: 'chat',
    base: () => ({
      action: 'sendChat',
      chatkey: getMatchKey(member.username, partner.username),
      packet: {
        from: member.username,
        to: partner.username,
        message: 'hi',
        timestamp: new Date().toISOString(),
      },
    }),
  },
  { name: 'application', base: () => ({ action: 'reportUser', username: partner.username, reason: 'Rude' }) },
  { name: 'application', base: () => ({ action: 'deleteUser', reason: 'Leaving' }) },
  {
    name: 'placesapi',
    base: () => ({
      action: 'placesAround',
      geoPoint: { __type: 'GeoPoint', latitude: 40.7, longitude: -74 },
      googleType: 'cafe',
      nearby: false,
    }),
  },
  {
    name: 'push',
    base: () => ({
      app_id: serverSettings.onesignalAppID,
      include_player_ids: ['player-partner'],
      headings: { en: 'Hi' },
      contents: { en: 'Hello' },
    }),
  },
];

/** A well-formed record with some of its values replaced, removed or nested, and keys added. */
function mutate(record: Json): unknown {
  if (random() < 0.05) return value();
  const out: Json = { ...record };
  for (const key of Object.keys(out)) {
    const roll = random();
    if (roll < 0.25) out[key] = value();
    else if (roll < 0.35) delete out[key];
    else if (roll < 0.45 && typeof out[key] === 'object' && out[key] !== null)
      out[key] = mutate(out[key] as Json);
  }
  for (let i = Math.floor(random() * 3); i > 0; i--) out[pick(KEYS)] = value();
  return out;
}

before(async () => {
  stack = await startStack();
  partner = await makeMember(stack, profile('male', { phoneInstallations: [{ userId: 'player-partner' }] }));
  member = await makeMember(stack, profile('female'));
  await matchPair(stack, member, partner);
});

after(async () => {
  await stack?.close();
});

async function relay(body: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(stack.backend.url.replace(/\/parse$/, '/push/v1/notifications'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': member.sessionToken },
    body,
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text.slice(0, 200) };
  }
}

test(
  `${RUNS} malformed records to every function and the relay on ${engine}`,
  { timeout: 3_600_000 },
  async () => {
    const faults: string[] = [];
    const outcomes = new Map<string, number>();
    let code141: string | undefined;
    for (let i = 0; i < RUNS; i++) {
      const target = targets[i % targets.length];
      const params = mutate(target.base());
      let outcome: string;
      if (target.name === 'push') {
        const raw =
          random() < 0.1 ? pick(['{', '[1,', 'null', '"text"', '{"a":'.repeat(50)]) : JSON.stringify(params);
        const answer = await relay(raw);
        outcome = `push ${answer.status}`;
        const isJson = typeof answer.body === 'object' && answer.body !== null;
        if (answer.status >= 500 || (answer.status >= 400 && !isJson)) {
          faults.push(`${outcome} for ${raw.slice(0, 300)}: ${JSON.stringify(answer.body).slice(0, 300)}`);
        }
      } else {
        // A kept-alive connection the server closed as it was reused fails once in
        // thousands of calls; that call is sent again on a new one, and counted.
        const call = () => run(stack, target.name, params as Json, member);
        const answer = await call().catch(async () => {
          outcomes.set('resent', (outcomes.get('resent') ?? 0) + 1);
          return call().catch((error: Error) => {
            const cause = (error.cause as Error | undefined)?.message ?? error.message;
            return { status: 599, body: { error: `no answer: ${cause}` } as Json };
          });
        });
        if (code141 === undefined && answer.body.code === 141)
          code141 = JSON.stringify(answer.body).slice(0, 300);
        const code = answer.body.code;
        outcome = `${target.name} ${answer.status < 300 ? 'result' : String(code)}`;
        const readable =
          answer.status < 300 ||
          (answer.status < 500 && typeof code === 'number' && code !== 1 && code !== 141);
        if (!readable) {
          faults.push(
            `${outcome} (${answer.status}) for ${JSON.stringify(params).slice(0, 300)}: ${JSON.stringify(answer.body).slice(0, 300)}`,
          );
        }
        // A record that happened to be a valid account deletion ends the member.
        const deleted = (answer.body.result as { data?: { deleted?: boolean } } | undefined)?.data?.deleted;
        if (deleted || code === 209) {
          member = await makeMember(stack, profile('female'));
          await matchPair(stack, member, partner);
        }
      }
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    const health = await fetch(stack.backend.url.replace(/\/parse$/, '/health'));
    console.log(
      `fuzz: ${RUNS} records (seed ${SEED}), ${faults.length} faults, health ${health.status};`,
      JSON.stringify(Object.fromEntries([...outcomes].sort())),
      code141 ?? '',
    );
    assert.equal(health.status, 200);
    assert.deepEqual(faults.slice(0, 10), []);
  },
);
