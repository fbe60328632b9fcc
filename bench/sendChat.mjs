// sendChat in a short and in a long conversation: 5 messages in one pair, 5,000 in another, the
// sends taking turns between the two; beside them the append sendChat runs, as bare SQL, in the
// long pair, both of its statements (the look before the send, and the append) as bare SQL, and (for comparison) the former way of storing a message, which rewrote the pair's whole
// message list. Not a timed test: a measurement to read.
//
//   node --import tsx bench/sendChat.mjs [--postgres] [--sends N]
import { startBackendStack } from './backendStack.mjs';

const args = process.argv.slice(2);
const SENDS = Number(args[args.indexOf('--sends') + 1] || 200);
const SHORT = 5;
const LONG = 5000;
const BUDGET_P95 = 20;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value) => `${value.toFixed(1)} ms`;
const spread = (times) => `p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`;

async function main() {
  const { getMatchKey } = await import('@kinly/domain');
  const { makeMember, matchPair, profile } = await import('../server/test/members.ts');
  const { BEFORE_SEND_SQL, SEND_SQL } = await import('../server/src/cloud/chat.ts');
  const { backend, engine, stop } = await startBackendStack({ postgres: args.includes('--postgres') });
  try {
    const stack = { backend };
    const pairs = [];
    for (let i = 0; i < 3; i += 1) {
      const a = await makeMember(stack, profile('female'));
      const b = await makeMember(stack, profile('male'));
      await matchPair(stack, a, b);
      pairs.push({ a, b, key: getMatchKey(a.username, b.username) });
    }
    const [short, long, former] = pairs;
    const message = (from, to, text) => ({
      from: from.username,
      to: to.username,
      message: text,
      timestamp: { __type: 'Date', iso: new Date().toISOString() },
    });
    const send = async ({ a, b, key }, text) => {
      const started = performance.now();
      const response = await fetch(`${backend.url}/functions/chat`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Parse-Application-Id': backend.appId,
          'X-Parse-Javascript-Key': backend.javascriptKey,
          'X-Parse-Session-Token': a.sessionToken,
        },
        body: JSON.stringify({ action: 'sendChat', chatkey: key, packet: message(a, b, text) }),
      });
      await response.json();
      if (!response.ok) throw new Error(`sendChat answered ${response.status}`);
      return performance.now() - started;
    };

    // The conversations as they stand before the sends measured.
    for (let i = 0; i < SHORT; i += 1) await send(short, `Short ${i}`);
    const longText = (i) => `Message ${i + 1}: ${'so what do you think about that '.repeat((i % 4) + 1)}`;
    await backend.query(
      `INSERT INTO "ChatMessage" ("matchId", entry)
         SELECT m."objectId", jsonb_build_object('from', $2::text, 'to', $3::text, 'message', t.text,
                  'timestamp', jsonb_build_object('__type', 'Date', 'iso', to_char(now(), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')))
           FROM "Match" m, unnest($4::text[]) AS t(text) WHERE m.matchkey = $1`,
      [long.key, long.a.username, long.b.username, Array.from({ length: LONG }, (_, i) => longText(i))],
    );
    const formerChat = Array.from({ length: LONG }, (_, i) => message(former.a, former.b, longText(i)));
    await backend.query('UPDATE "Match" SET chat = $2::jsonb WHERE matchkey = $1', [
      former.key,
      JSON.stringify(formerChat),
    ]);
    await backend.query('ANALYZE "ChatMessage"');

    // Warm-up, then the sends measured, taking turns between the pairs.
    for (let i = 0; i < 20; i += 1) await send(i % 2 ? short : long, `Warm-up ${i}`);
    const shortTimes = [];
    const longTimes = [];
    for (let i = 0; i < SENDS; i += 1) {
      shortTimes.push(await send(short, `Measured ${i}`));
      longTimes.push(await send(long, `Measured ${i}`));
    }

    // The same statement as bare SQL, in the long pair; and the former whole-list rewrite.
    const bare = [];
    const both = [];
    const rewrite = [];
    for (let i = 0; i < SENDS; i += 1) {
      const stored = message(long.a, long.b, `Bare ${i}`);
      const append = [long.key, JSON.stringify(stored), stored.message, stored.from, stored.to];
      let started = performance.now();
      await backend.query(SEND_SQL, append);
      bare.push(performance.now() - started);
      const again = message(long.a, long.b, `Both ${i}`);
      started = performance.now();
      await backend.query(BEFORE_SEND_SQL, [long.key, again.from, again.to, JSON.stringify(again)]);
      await backend.query(SEND_SQL, [long.key, JSON.stringify(again), again.message, again.from, again.to]);
      both.push(performance.now() - started);
      const old = message(former.a, former.b, `Rewrite ${i}`);
      started = performance.now();
      await backend.query(
        `UPDATE "Match" SET chat = coalesce(chat, '[]'::jsonb) || jsonb_build_array($2::jsonb),
            "lastMessage" = $3, "lastFrom" = $4, "newMessage" = true, "recipientSeen" = false, "updatedAt" = now()
          WHERE matchkey = $1 AND matched RETURNING 1`,
        [former.key, JSON.stringify(old), old.message, old.from],
      );
      rewrite.push(performance.now() - started);
    }

    const shortP95 = percentile(shortTimes, 95);
    const longP95 = percentile(longTimes, 95);
    console.log(`\nsendChat on the ${engine} database, ${SENDS} sends per conversation (taking turns):`);
    console.log(
      `  with ${SHORT} messages in the pair:     ${spread(shortTimes)}  (budget p95 <= ${BUDGET_P95} ms: ${shortP95 <= BUDGET_P95 ? 'ok' : 'MISSED'})`,
    );
    console.log(
      `  with ${LONG} messages in the pair:  ${spread(longTimes)}  (budget p95 <= ${BUDGET_P95} ms: ${longP95 <= BUDGET_P95 ? 'ok' : 'MISSED'}; ` +
        `${(longP95 / shortP95).toFixed(2)}x the short one)`,
    );
    console.log(`  bare SQL append of one message (${LONG}):  ${spread(bare)}`);
    console.log(`  sendChat's two statements as bare SQL (${LONG}): ${spread(both)}`);
    console.log(`  the former whole-list rewrite (${LONG}), bare SQL: ${spread(rewrite)}`);
  } finally {
    await stop();
  }
}

await main();
