// Matching, swipe and chat figures of the backend on a fresh database full of
// seeded members. Not a timed test: a measurement to read, with the budgets beside it.
//
//   npm run bench:matching                          embedded database, 100k members
//   npm run bench:matching -- --postgres            PostgreSQL + PostGIS, 1M members
//   npm run bench:matching -- --members 20000 --explain
//
// Benchmark members sign in through sessions written straight into the
// database (_Session rows, as a Facebook log-in leaves them); every request then
// goes through the Parse REST API with that session token. The load clients of
// the swipe test run in a worker thread, so that they do not share the
// backend's event loop.
import crypto from 'node:crypto';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { adopt } from '../scripts/lib/procs.mjs';
import { startBackendStack } from './backendStack.mjs';
import { SESSIONS_FOR_EVERY_MEMBER_SQL, SESSIONS_WITH_TOKENS_SQL } from './sessions.mjs';

/**
 * The P95 entries are upper bounds in milliseconds, postgresRatio is the largest API time over
 * bare time at p95, and swipesPerSecond is a minimum.
 */
const BUDGETS = {
  embeddedP95: 150,
  postgresP95: 50,
  postgresRatio: 3,
  swipesPerSecond: 500,
  chatP95: 20,
};
/** What the API may add to the bare query at p95, as a goal beside the budget. */
const RATIO_GOAL = 1.5;

function parseArgs(argv) {
  const args = {
    postgres: false,
    members: undefined,
    calls: 200,
    clients: 32,
    seconds: 10,
    chats: 200,
    seed: 1,
    explain: false,
    processes: 1,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Takes the flag's value by advancing the loop's own index, so the value is not read as a flag
    // in the next round. A missing value becomes NaN and is refused like 0, a fraction or a
    // negative number.
    const number = () => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value <= 0) throw new Error(`${flag} needs a positive whole number`);
      return value;
    };
    if (flag === '--postgres') args.postgres = true;
    else if (flag === '--explain') args.explain = true;
    else if (flag === '--members') args.members = number();
    else if (flag === '--calls') args.calls = number();
    else if (flag === '--clients') args.clients = number();
    else if (flag === '--seconds') args.seconds = number();
    else if (flag === '--chats') args.chats = number();
    else if (flag === '--seed') args.seed = number();
    else if (flag === '--processes') args.processes = number();
    else
      throw new Error(
        `Unknown option ${flag}. Options: --postgres --members N --calls N --clients N --seconds N --chats N --seed N --processes N --explain`,
      );
  }
  // Filled in only after the loop, because the default depends on --postgres, which may come after
  // the other flags.
  args.members ??= args.postgres ? 1_000_000 : 100_000;
  if (args.processes > 1 && !args.postgres)
    throw new Error('--processes needs --postgres (the embedded database serves one process)');
  return args;
}

const percentile = (values, p) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, turned into an index: for 40 values p 50 gives rank 20, index 19. There is no
  // lower bound here, so p must be above 0; the callers pass 50 and 95.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value) => `${value.toFixed(1)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

async function main() {
  const args = parseArgs(process.argv.slice(2));
  // The TypeScript modules load here, not at the top: the swipe clients' worker thread runs this file
  // without the TypeScript loader.
  const { DAILY_QUOTA, getMatchKey } = await import('@kinly/domain');
  const { masterKeyRest } = await import('@kinly/test-support');
  const { memberProfile } = await import('../server/src/bulkMembers/profile.ts');
  const { seedMembers } = await import('../server/src/bulkMembers/write.ts');
  const { duration } = await import('../server/src/seedMembers.ts');
  const { CANDIDATES_SQL, candidateValues, readPreferences, POOL_SIZE } =
    await import('../server/src/cloud/matching.ts');

  const log = (line) => console.log(line);
  const { pg, standins, backend, engine, onStop, stop } = await startBackendStack({
    postgres: args.postgres,
    log,
  });
  try {
    log(`Backend on the ${engine} database; seeding ${args.members} members ...`);

    // --- seeding
    const seedOptions = {
      count: args.members,
      seed: args.seed,
      standinsURL: standins.url,
      concurrency: pg ? 4 : 1,
      now: new Date(),
    };
    const seedStarted = Date.now();
    let lastReport = seedStarted;
    const seeded = await seedMembers(backend.query, {
      ...seedOptions,
      onProgress(done, total) {
        // Reports at most once in five seconds, and not for the last member, since the summary
        // line follows at once.
        if (Date.now() - lastReport < 5000 || done === total) return;
        lastReport = Date.now();
        log(`  ${done} of ${total} members (${duration(Date.now() - seedStarted)})`);
      },
    });
    log(
      `Seeded ${args.members} members in ${duration(seeded.ms)} (${Math.round((args.members / seeded.ms) * 1000)}/s)`,
    );
    // Refreshes the planner's statistics after the bulk insert; without it the measured queries
    // could be planned from figures of the empty tables.
    await backend.query('ANALYZE "_User"');
    await backend.query('ANALYZE "MemberSearch"');

    // --- benchmark members and their sessions
    const pickIndexes = (n, offset) =>
      Array.from({ length: n }, (_, k) => (Math.floor((k * args.members) / n) + offset) % args.members);
    // Works the members out again from their index instead of reading them back. This relies on
    // the same seedOptions as the seeding, including the one `now`; a different seed or time here
    // could describe members that are not in the database.
    const profiles = (indexes) => indexes.map((index) => memberProfile(index, seedOptions));
    // Each group takes evenly spaced indexes, shifted by its own offset to keep the groups apart.
    // With 100,000 members and 200 calls the searchers are 0, 500, 1000 and so on, and the 20
    // warmers 7, 5007, 10007. Asking for more indexes than there are members repeats some.
    const searchers = profiles(pickIndexes(args.calls, 0));
    const warmers = profiles(pickIndexes(20, 7));
    const swipers = profiles(pickIndexes(args.clients, 13));
    // Drops repeats, which appear with fewer than 40 members: with 20, each index comes twice in a
    // row, and the pairing further down would match members with themselves.
    const chatters = profiles(pickIndexes(40, 29)).filter(
      (member, i, all) => all.findIndex((other) => other.username === member.username) === i,
    );
    // Every member has signed in once (so that session look-ups search a
    // realistic table); the benchmark members' tokens are known here.
    await backend.query(SESSIONS_FOR_EVERY_MEMBER_SQL);
    // Keyed by objectId, so a member who falls into several groups gets one token, used by that
    // member's requests in all parts of the benchmark.
    const sessions = new Map();
    const everyone = [...searchers, ...warmers, ...swipers, ...chatters];
    for (const member of everyone) {
      if (!sessions.has(member.objectId))
        sessions.set(member.objectId, `r:${crypto.randomBytes(16).toString('hex')}`);
    }
    // The whole list travels as one JSON parameter, so a single statement writes the sessions
    // however many members there are.
    await backend.query(SESSIONS_WITH_TOKENS_SQL, [
      JSON.stringify([...sessions].map(([userId, token]) => ({ user_id: userId, token }))),
    ]);
    await backend.query('ANALYZE "_Session"');

    const headers = (member) => ({
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Javascript-Key': backend.javascriptKey,
      'X-Parse-Session-Token': sessions.get(member.objectId),
    });
    // Sends one request as the member and resolves to the parsed answer. The body is read before
    // the status is checked, so that the error can quote what the backend said. A failure is not
    // counted but thrown, which ends the benchmark.
    const call = async (member, path, body, method = 'POST', extraHeaders = {}) => {
      const response = await fetch(`${backend.url}${path}`, {
        method,
        headers: { ...headers(member), ...extraHeaders },
        body: JSON.stringify(body),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
      return answer;
    };
    // The member's own stored details serve as the search preferences; the bare query reads its
    // preferences from the same details, which keeps the two selections comparable.
    const batchRequest = (member) => ({
      action: 'getPotentialMatches',
      count: DAILY_QUOTA,
      seachPrefs: member.record.details,
    });

    // --- getPotentialMatches through the API, then the bare query for the same members
    for (const member of warmers) await call(member, '/functions/matchV30', batchRequest(member));
    // Each member's call through the API and the same selection as bare SQL
    // (the member's search row, then the candidates query), taking turns at
    // going first so that neither profits more from the other's cache warming.
    const apiTimes = [];
    const bareTimes = [];
    let found = 0;
    // Sent as the app's SDK sends it: every POST carries a request id of its own.
    const throughApi = async (member) => {
      // The time runs until the answer is parsed, as call resolves only then. Counting the
      // potentials stays outside it.
      const started = performance.now();
      const answer = await call(member, '/functions/matchV30', batchRequest(member), 'POST', {
        'X-Parse-Request-Id': crypto.randomUUID(),
      });
      apiTimes.push(performance.now() - started);
      found += answer.result.data.potentials.length;
    };
    // Builds the query's parameters from the member's search row, the preferences and the same
    // daily quota that the API call asks for.
    const bareValues = async (member) => {
      const [me] = await backend.query(
        `SELECT s.latitude, s.longitude, s.gender, s.age, s.interests FROM "MemberSearch" s WHERE s.username = $1`,
        [member.username],
      );
      return candidateValues(member.username, me, readPreferences(member.record.details), DAILY_QUOTA);
    };
    // Starts below any possible time, so the first measurement replaces it. Only bare queries
    // compete here, because the EXPLAIN below runs the bare query.
    let slowest = { ms: -1, member: searchers[0] };
    const bare = async (member) => {
      // The clock starts before bareValues, so reading the member's search row counts as part of
      // the bare selection.
      const started = performance.now();
      await backend.query(CANDIDATES_SQL, await bareValues(member));
      const took = performance.now() - started;
      bareTimes.push(took);
      if (took > slowest.ms) slowest = { ms: took, member };
    };
    // One member at a time and one call at a time, so the measured requests do not compete with
    // each other. Searcher 0 starts with the API, searcher 1 with the bare query.
    for (const [i, member] of searchers.entries()) {
      if (i % 2) {
        await bare(member);
        await throughApi(member);
      } else {
        await throughApi(member);
        await bare(member);
      }
    }
    let explained = '';
    // Puts EXPLAIN before the first WITH that begins a line. ANALYZE really executes the query
    // once more, but this run goes past `bare` and so leaves bareTimes alone.
    if (args.explain) {
      const plan = await backend.query(
        CANDIDATES_SQL.replace(/^WITH /m, 'EXPLAIN (ANALYZE, BUFFERS) WITH '),
        await bareValues(slowest.member),
      );
      // The plan arrives as one row per line of text, in a column called QUERY PLAN.
      explained = plan.map((row) => row['QUERY PLAN']).join('\n');
    }
    if (explained) {
      const { gender, age, details } = slowest.member.record;
      log(`\nEXPLAIN ANALYZE of the candidates query for the slowest member (${gender}, ${age}):`);
      log(`${JSON.stringify(details)}\n${explained}\n`);
    }

    // --- swipes from concurrent clients, in a worker thread (spread over the
    // backend processes, as a load balancer would)
    const urls = [backend.url];
    // Counts from 1 because the stack's own backend is the first process: --processes 3 starts two
    // more. `pg` is there to read, as parseArgs refuses several processes without --postgres.
    for (let i = 1; i < args.processes; i++) {
      const extra = await startBackendProcess({ uri: pg.uri, standinsURL: standins.url });
      // Hands the process to the stack's clean-up as soon as it runs, before the next one is
      // started.
      onStop(() => extra.stop());
      urls.push(extra.url);
    }
    if (urls.length > 1) log(`Swipes go to ${urls.length} backend processes on the one database`);
    const targets = profiles(pickIndexes(500, 101)).map((member) => member.username);
    // The worker runs this same file and takes the swipeWorker branch at its end. Its workerData
    // is cloned into the other thread, so it holds only plain values: the token is looked up here,
    // and the member objects and the sessions map stay behind.
    const swipe = await new Promise((resolve, reject) => {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: {
          urls,
          appId: backend.appId,
          javascriptKey: backend.javascriptKey,
          seconds: args.seconds,
          clients: swipers.map((member) => ({
            objectId: member.objectId,
            sessionToken: sessions.get(member.objectId),
            count: Number(member.record.todaysMatchCount) || 0,
          })),
          targets,
        },
      });
      // Whichever event comes first settles the promise. The normal exit after the message changes
      // nothing, while a non-zero exit without an answer rejects instead of leaving main waiting.
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => code !== 0 && reject(new Error(`the swipe clients stopped (${code})`)));
    });

    // --- sendChat between matched pairs
    const pairs = [];
    // Pairs neighbours and leaves out a last one without a partner: 40 chatters make 20 pairs, 39
    // make 19.
    for (let i = 0; i + 1 < chatters.length; i += 2) pairs.push([chatters[i], chatters[i + 1]]);
    const master = masterKeyRest({
      parseURL: backend.url,
      appId: backend.appId,
      masterKey: backend.masterKey,
    });
    for (const [a, b] of pairs) {
      // Writes the like in both directions before createOrPair is called. AddUnique adds to the
      // list, so likes the member already has remain.
      for (const [me, them] of [
        [a, b],
        [b, a],
      ]) {
        await master('PUT', `/users/${me.objectId}`, {
          ilike: { __op: 'AddUnique', objects: [them.username] },
        });
      }
      await call(a, '/functions/matchV30', {
        action: 'createOrPair',
        notme: b.username,
        matchkey: getMatchKey(a.username, b.username),
        sayVell: false,
      });
      // Open, as the man's invitation opens it: both members write.
      await backend.query(`UPDATE "Match" SET "matchState" = 'open' WHERE matchkey = $1`, [
        getMatchKey(a.username, b.username),
      ]);
    }
    const chatTimes = [];
    for (let i = 0; i < args.chats; i++) {
      // Goes round the pairs: with 20 of them, message 20 is back at the first. The sender changes
      // with i, but the chat key is always built from a and b in the same order, the one used when
      // the match was made.
      const [a, b] = pairs[i % pairs.length];
      const [from, to] = i % 2 ? [b, a] : [a, b];
      const started = performance.now();
      await call(from, '/functions/chat', {
        action: 'sendChat',
        chatkey: getMatchKey(a.username, b.username),
        packet: {
          from: from.username,
          to: to.username,
          message: `Message ${i}`,
          timestamp: new Date().toISOString(),
        },
      });
      chatTimes.push(performance.now() - started);
    }

    // --- report
    const apiP95 = percentile(apiTimes, 95);
    const bareP95 = percentile(bareTimes, 95);
    // For example, 45 ms through the API against 30 ms bare gives 1.5, which just meets the goal.
    const ratio = apiP95 / bareP95;
    const chatP95 = percentile(chatTimes, 95);
    const p95Budget = pg ? BUDGETS.postgresP95 : BUDGETS.embeddedP95;
    log(
      `\nMatching benchmark: ${args.members} members on the ${engine} database (pool of ${POOL_SIZE} nearest)`,
    );
    log(
      `  getPotentialMatches via API, ${apiTimes.length} members: p50 ${ms(percentile(apiTimes, 50))}, p95 ${ms(apiP95)}` +
        `  (budget p95 <= ${p95Budget} ms: ${verdict(apiP95 <= p95Budget)}); ${(found / apiTimes.length).toFixed(1)} potentials per call`,
    );
    // The ratio's budget is printed and judged on PostgreSQL only; the goal is shown for both
    // databases.
    log(
      `  the same selection as bare SQL:            p50 ${ms(percentile(bareTimes, 50))}, p95 ${ms(bareP95)}` +
        `  (API / bare at p95: ${ratio.toFixed(2)}x${pg ? `, budget <= ${BUDGETS.postgresRatio}x: ${verdict(ratio <= BUDGETS.postgresRatio)}` : ''}` +
        `; goal <= ${RATIO_GOAL}x: ${ratio <= RATIO_GOAL ? 'met' : 'not met'})`,
    );
    // The rate alone is not enough for an ok: a single failed swipe makes the verdict MISSED.
    log(
      `  swipes saved by ${args.clients} concurrent clients (${urls.length} backend process${urls.length > 1 ? 'es' : ''}) over ${swipe.seconds.toFixed(1)} s: ${swipe.perSecond.toFixed(0)}/s, ` +
        `${swipe.errors} errors, p95 ${ms(swipe.p95)}  (budget >= ${BUDGETS.swipesPerSecond}/s with 0 errors: ` +
        `${verdict(swipe.perSecond >= BUDGETS.swipesPerSecond && swipe.errors === 0)})`,
    );
    if (swipe.firstError) log(`    first swipe error: ${swipe.firstError}`);
    log(
      `  sendChat, ${chatTimes.length} messages in ${pairs.length} pairs: p50 ${ms(percentile(chatTimes, 50))}, p95 ${ms(chatP95)}` +
        `  (budget p95 <= ${BUDGETS.chatP95} ms: ${verdict(chatP95 <= BUDGETS.chatP95)})`,
    );
  } finally {
    // Runs after a failure too, so an error in any step above does not leave the stack running.
    await stop();
  }
}

/** One more backend process on the same database, on a free port; resolves once it answers. */
async function startBackendProcess({ uri, standinsURL }) {
  const { spawn } = await import('node:child_process');
  const net = await import('node:net');
  // Listening on port 0 lets the system choose a free port. The number is read while the server is
  // open, and the promise resolves only after it has closed, because the child has to bind the
  // same port.
  const port = await new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
  const main = new URL('../server/src/main.ts', import.meta.url).pathname;
  // The settings after the spread win over inherited ones of the same name. The child's standard
  // output is dropped to keep the report readable, while its errors still reach this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      DATABASE_URI: uri,
      BACKEND_PORT: String(port),
      STANDINS_URL: standinsURL,
      KINLY_RATE_LIMIT_FUNCTIONS: '1000000000',
      KINLY_RATE_LIMIT_LOGINS: '1000000000',
      KINLY_RATE_LIMIT_PUSH: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A group of its own, stopped with this process however it ends (scripts/lib/procs.mjs).
    detached: true,
  });
  const { stop } = adopt(child);
  const url = `http://127.0.0.1:${port}/parse`;
  // The loop has no condition of its own: it ends when the health check succeeds, when the child
  // has exited, or when the tries run out. With 100 ms between more than 600 tries, that is at
  // least a minute.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`a backend process stopped (${child.exitCode})`);
    // A refused connection is normal while the child starts, so a rejected fetch counts as not
    // ready yet instead of ending the wait.
    const ok = await fetch(`${url}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) break;
    if (i > 600) throw new Error('a backend process did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

/** Swipe clients: each saves likes on its own member record as fast as the backend takes them. */
async function swipeWorker({ urls, appId, javascriptKey, seconds, clients, targets }) {
  // The clients share these tallies without locking, since they run on one thread and give way to
  // each other only at an await.
  const times = [];
  let saved = 0;
  let errors = 0;
  let firstError;
  const started = performance.now();
  // The deadline is checked before a swipe begins, not during one, so requests under way at that
  // moment are finished and counted.
  const ends = started + seconds * 1000;
  await Promise.all(
    clients.map(async (client, c) => {
      // Spreads the clients in turn: with two processes, clients 0, 2 and 4 use the first and 1, 3
      // and 5 the second.
      const url = urls[c % urls.length];
      // Continues from the member's seeded count, because each save sends the new total and not an
      // increment.
      let count = client.count;
      for (let n = 0; performance.now() < ends; n++) {
        // The primes scatter the choices without a random source, so runs are repeatable. With 500
        // targets, client 0 takes indexes 0, 229, 458, 187 and client 1 starts at 419; a client
        // passes through all 500 before an index comes round again.
        const liked = targets[(c * 7919 + n * 104729) % targets.length];
        count += 1;
        const begun = performance.now();
        try {
          const response = await fetch(`${url}/users/${client.objectId}`, {
            method: 'PUT',
            headers: {
              'Content-Type': 'application/json',
              'X-Parse-Application-Id': appId,
              'X-Parse-Javascript-Key': javascriptKey,
              'X-Parse-Session-Token': client.sessionToken,
            },
            body: JSON.stringify({
              ilike: { __op: 'AddUnique', objects: [liked] },
              ilikedtoday: { __op: 'AddUnique', objects: [liked] },
              todaysMatchCount: count,
            }),
          });
          // Reading the body to its end makes the time cover the whole answer and gives the error
          // its text.
          const body = await response.text();
          if (!response.ok) throw new Error(`${response.status} ${body}`);
          saved += 1;
          times.push(performance.now() - begun);
        } catch (error) {
          // A failed swipe adds no time to the p95 and does not stop its client. Only the first
          // message is kept, as a sample for the report.
          errors += 1;
          firstError ??= error.message;
        }
      }
    }),
  );
  // Uses the time that really passed, not the seconds asked for, because the last requests end
  // after the deadline: 6,000 saves in 10.2 s are 588/s, not 600/s.
  const elapsed = (performance.now() - started) / 1000;
  parentPort.postMessage({
    seconds: elapsed,
    perSecond: saved / elapsed,
    errors,
    firstError,
    p95: percentile(times, 95),
  });
}

// Decides by thread, since the worker started in main loads this same file.
if (!isMainThread) {
  await swipeWorker(workerData);
} else {
  await main();
}
