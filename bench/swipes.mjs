// Swipe throughput of one backend process: concurrent clients saving likes and
// passes on their own member records through the REST API, exactly as the app's
// SDK sends them (a POST of text/plain JSON carrying the keys, the session and
// `_method: PUT`). Not a timed test: a measurement to read, with the budget beside
// it. Measured twice, side by side: with the backend's one-statement swipe save and
// with Parse Server's general save of the record.
//
//   npm run swipes -w bench                      embedded database
//   npm run swipes -w bench -- --postgres        PostgreSQL + PostGIS
//   npm run swipes -w bench -- --clients 64 --seconds 20 --likes 300
//   npm run swipes -w bench -- --only swipe --profile /tmp/swipes.cpuprofile   (the backend's CPU while swiping)
//
// Each run is a process of its own (Parse Server runs once per process) with a
// fresh database. The backend runs in its main thread; the clients run in a worker
// thread, so that they do not share its event loop. Swipers start with `--likes`
// usernames in their like list, as a member some weeks in has.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { adopt } from '../scripts/lib/procs.mjs';
import { startBackendStack } from './backendStack.mjs';
import { SESSIONS_WITH_TOKENS_SQL } from './sessions.mjs';

const BUDGET = { swipesPerSecond: 500 };
const SAVES = {
  swipe: 'one-statement swipe save',
  parse: 'Parse Server’s general save',
};

function parseArgs(argv) {
  const args = {
    postgres: false,
    clients: 32,
    seconds: 10,
    targets: 500,
    likes: 200,
    warmup: 2,
    profile: '',
    only: '',
    run: '',
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const number = () => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 0) throw new Error(`${flag} needs a whole number`);
      return value;
    };
    if (flag === '--postgres') args.postgres = true;
    else if (flag === '--clients') args.clients = number();
    else if (flag === '--seconds') args.seconds = number();
    else if (flag === '--targets') args.targets = number();
    else if (flag === '--likes') args.likes = number();
    else if (flag === '--warmup') args.warmup = number();
    else if (flag === '--profile') args.profile = argv[++i] ?? '';
    else if (flag === '--only' || flag === '--run') {
      const save = argv[++i] ?? '';
      if (!(save in SAVES)) throw new Error(`${flag} takes one of: ${Object.keys(SAVES).join(', ')}`);
      args[flag.slice(2)] = save;
    } else
      throw new Error(
        `Unknown option ${flag}. Options: --postgres --clients N --seconds N --targets N --likes N --warmup N --only swipe|parse --profile FILE`,
      );
  }
  return args;
}

const percentile = (values, p) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** A complete member record; `domain` is the shared facts module (loaded by the main thread only). */
function memberFields({ defaultValues, NEW_YORK, startingSearchPreferences }, index, gender) {
  return {
    username: `swipe${index}`,
    password: crypto.randomBytes(12).toString('hex'),
    first_name: `Member${index}`,
    last_name: 'Bench',
    gender,
    age: 25 + (index % 20),
    religion: 'Reform',
    kosherValue: 'Never',
    ethnicity: 'Other',
    interests: ['Hiking', 'Coffee', 'Jazz', 'Cooking', 'Travel'],
    setupProgress: 100,
    todaysMatchCount: 0,
    ilike: [],
    ilikedtoday: [],
    rejected: [],
    photos: defaultValues.photos,
    geoLocation: {
      __type: 'GeoPoint',
      latitude: NEW_YORK.latitude + (index % 50) * 0.001,
      longitude: NEW_YORK.longitude + (index % 37) * 0.001,
    },
    details: startingSearchPreferences(gender),
  };
}

/** Runs each save in a process of its own and prints the figures side by side. */
async function main() {
  const args = parseArgs(process.argv.slice(2));
  const engine = args.postgres ? 'PostgreSQL + PostGIS' : 'embedded';
  const figures = {};
  for (const save of args.only ? [args.only] : Object.keys(SAVES)) {
    const passed = process.argv
      .slice(2)
      .filter((_, i, all) => all[i] !== '--only' && all[i - 1] !== '--only');
    figures[save] = await runOne([...passed, '--run', save]);
  }
  console.log(
    `\nSwipes on the ${engine} database, one backend process, ${args.clients} concurrent clients, ` +
      `${args.seconds} s after ${args.warmup} s of warm-up, ${args.likes} likes on each swiper's list at the start:`,
  );
  for (const [save, result] of Object.entries(figures)) {
    const ok = result.perSecond >= BUDGET.swipesPerSecond && result.errors === 0 && result.lost === 0;
    console.log(
      `  ${SAVES[save].padEnd(28)} ${result.perSecond.toFixed(0).padStart(5)} swipes/s, p50 ${result.p50.toFixed(1)} ms, ` +
        `p95 ${result.p95.toFixed(1)} ms, backend CPU ${(result.cpuMs / result.saved).toFixed(2)} ms a swipe, ` +
        `${result.errors} errors, ${result.lost} members with a lost swipe` +
        `  (budget >= ${BUDGET.swipesPerSecond}/s with 0 errors: ${ok ? 'ok' : 'MISSED'})`,
    );
    if (result.firstError) console.log(`    first error: ${result.firstError}`);
  }
  const counter = (figures.swipe ?? figures.parse).rateLimit;
  console.log(
    `  rate-limit count of one request (one UPSERT): p50 ${counter.p50.toFixed(2)} ms, p95 ${counter.p95.toFixed(2)} ms alone; ` +
      `${counter.perSecond.toFixed(0)}/s from 32 callers at once`,
  );
  if (figures.swipe && figures.parse)
    console.log(`  ratio: ${(figures.swipe.perSecond / figures.parse.perSecond).toFixed(2)}x`);
}

/** One measurement in a child process; resolves with its figures. */
function runOne(argv) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...argv], {
      stdio: ['ignore', 'pipe', 'inherit'],
      // A group of its own, stopped with this process however it ends (scripts/lib/procs.mjs).
      detached: true,
    });
    adopt(child);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('RESULT '));
      for (const text of output.split('\n')) if (text && !text.startsWith('RESULT ')) console.log(text);
      if (code !== 0 || !line) return reject(new Error(`the ${argv.at(-1)} run stopped (${code})`));
      resolve(JSON.parse(line.slice('RESULT '.length)));
    });
  });
}

/** One measurement with the save `args.run`, in this process. */
async function measure(args) {
  // The TypeScript packages load here, not at the top: the swipe clients' worker thread runs this file
  // without the TypeScript loader.
  const domain = await import('@kinly/domain');
  const { masterKeyRest } = await import('@kinly/test-support');
  const log = (line) => console.log(line);
  const { backend, engine, stop } = await startBackendStack({
    postgres: args.postgres,
    log,
    options: { swipeSaves: args.run === 'swipe' },
  });
  try {
    const master = masterKeyRest({
      parseURL: backend.url,
      appId: backend.appId,
      masterKey: backend.masterKey,
    });
    const create = async (fields) => {
      const { objectId } = await master('POST', '/users', fields);
      return { objectId, username: fields.username };
    };
    const targets = [];
    for (let i = 0; i < args.targets; i += 16) {
      const batch = Array.from({ length: Math.min(16, args.targets - i) }, (_, k) =>
        create(memberFields(domain, i + k, 'male')),
      );
      targets.push(...(await Promise.all(batch)));
    }
    const swipers = await Promise.all(
      Array.from({ length: args.clients }, (_, c) => {
        const fields = memberFields(domain, args.targets + c, 'female');
        fields.ilike = Array.from({ length: args.likes }, (_, k) => `liked${c}x${k}`);
        return create(fields);
      }),
    );
    // Every member has signed in once, as a Facebook log-in leaves it.
    const tokens = swipers.map(() => `r:${crypto.randomBytes(16).toString('hex')}`);
    await backend.query(SESSIONS_WITH_TOKENS_SQL, [
      JSON.stringify(swipers.map((member, i) => ({ user_id: member.objectId, token: tokens[i] }))),
    ]);
    log(
      `${SAVES[args.run]} on the ${engine} database: ${targets.length} members to swipe on, ${swipers.length} swiping`,
    );

    const profiler = args.profile ? await startProfiler() : null;
    const result = await new Promise((resolve, reject) => {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: {
          url: backend.url,
          appId: backend.appId,
          javascriptKey: backend.javascriptKey,
          seconds: args.seconds,
          warmup: args.warmup,
          clients: swipers.map((member, i) => ({ objectId: member.objectId, sessionToken: tokens[i] })),
          targets: targets.map((member) => member.username),
        },
      });
      let cpuAtBegin;
      worker.on('message', (message) => {
        if (message === 'begin') cpuAtBegin = mainThreadCpuMs();
        else resolve({ ...message, cpuMs: cpuAtBegin === undefined ? NaN : mainThreadCpuMs() - cpuAtBegin });
      });
      worker.once('error', reject);
      worker.once('exit', (code) => code !== 0 && reject(new Error(`the swipe clients stopped (${code})`)));
    });
    if (profiler) {
      await profiler.stop(args.profile);
      log(`CPU profile of the backend while swiping: ${args.profile}`);
    }

    // What the stored records hold afterwards: every acknowledged like is there.
    const rows = await backend.query(
      `SELECT "objectId", jsonb_array_length("ilike") AS likes, jsonb_array_length(rejected) AS passes,
              "todaysMatchCount" AS count FROM "_User" WHERE "objectId" = ANY($1::text[])`,
      [swipers.map((member) => member.objectId)],
    );
    const stored = new Map(rows.map((row) => [row.objectId, row]));
    let lost = 0;
    for (const [i, member] of swipers.entries()) {
      const row = stored.get(member.objectId);
      const acknowledged = result.perClient[i];
      // Targets repeat after a full round; a repeated like adds nothing.
      if (acknowledged.likes + acknowledged.passes > targets.length) continue;
      if (!row || row.likes - args.likes < acknowledged.likes || row.passes < acknowledged.passes) lost += 1;
    }

    // The cost of one counted request: the rate-limit UPSERT, alone and from 32 callers at once.
    const { rateLimiter } = await import('../server/src/rateLimit.ts');
    const sql = {
      any: (query, values) => backend.query(query, values),
      none: async (query, values) => {
        await backend.query(query, values);
        return null;
      },
      tx: () => Promise.reject(new Error('not used')),
    };
    const limiter = rateLimiter(() => sql, { functions: 1e9, logins: 1e9, push: 1e9 });
    const counted = [];
    for (let i = 0; i < 500; i++) {
      const begun = performance.now();
      await limiter.count('functions', `member:bench${i % 50}`);
      counted.push(performance.now() - begun);
    }
    const concurrentStarted = performance.now();
    await Promise.all(
      Array.from({ length: 32 }, async (_, c) => {
        for (let i = 0; i < 100; i++) await limiter.count('functions', `member:bench${c}`);
      }),
    );
    const countsPerSecond = 3200 / ((performance.now() - concurrentStarted) / 1000);
    limiter.close();
    const rateLimit = {
      p50: percentile(counted, 50),
      p95: percentile(counted, 95),
      perSecond: countsPerSecond,
    };

    const { perClient: _perClient, ...figures } = result;
    log(`RESULT ${JSON.stringify({ ...figures, lost, rateLimit })}`);
  } finally {
    await stop();
  }
}

/**
 * CPU time of the backend's thread (the process's main thread: Parse Server and, on the embedded
 * database, the database too) in ms, from Linux's per-thread counters; NaN elsewhere. The swipe
 * clients' worker thread is not in it, so the figure moves less with the machine's load than the rate.
 */
function mainThreadCpuMs() {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** Profiles this thread (the backend's) until stop() writes the profile. */
async function startProfiler() {
  const inspector = await import('node:inspector');
  const fs = await import('node:fs');
  const session = new inspector.Session();
  session.connect();
  const post = (method, params) =>
    new Promise((resolve, reject) =>
      session.post(method, params, (error, answer) => (error ? reject(error) : resolve(answer))),
    );
  await post('Profiler.enable');
  await post('Profiler.start');
  return {
    async stop(file) {
      const { profile } = await post('Profiler.stop');
      fs.writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
    },
  };
}

/** Swipe clients: each likes (two in three) or passes on the next member, as fast as the backend answers. */
async function swipeWorker({ url, appId, javascriptKey, seconds, warmup, clients, targets }) {
  const times = [];
  let saved = 0;
  let errors = 0;
  let firstError;
  const perClient = clients.map(() => ({ likes: 0, passes: 0 }));
  const begins = performance.now() + warmup * 1000;
  setTimeout(() => parentPort.postMessage('begin'), warmup * 1000);
  const ends = begins + seconds * 1000;
  await Promise.all(
    clients.map(async (client, c) => {
      let count = 0;
      for (let n = 0; performance.now() < ends; n++) {
        const target = targets[(c * 7919 + n * 104729) % targets.length];
        const like = n % 3 !== 2;
        count += 1;
        const changes = like
          ? {
              ilike: { __op: 'AddUnique', objects: [target] },
              ilikedtoday: { __op: 'AddUnique', objects: [target] },
              todaysMatchCount: count,
            }
          : { rejected: { __op: 'AddUnique', objects: [target] }, todaysMatchCount: count };
        const begun = performance.now();
        try {
          const response = await fetch(`${url}/users/${client.objectId}`, {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({
              ...changes,
              _method: 'PUT',
              _ApplicationId: appId,
              _JavaScriptKey: javascriptKey,
              _ClientVersion: 'js8.6.0',
              _InstallationId: `install-${c}`,
              _SessionToken: client.sessionToken,
            }),
          });
          const body = await response.text();
          if (!response.ok) throw new Error(`${response.status} ${body}`);
          if (like) perClient[c].likes += 1;
          else perClient[c].passes += 1;
          if (begun >= begins) {
            saved += 1;
            times.push(performance.now() - begun);
          }
        } catch (error) {
          errors += 1;
          firstError ??= error.message;
        }
      }
    }),
  );
  const elapsed = (performance.now() - begins) / 1000;
  parentPort.postMessage({
    seconds: elapsed,
    saved,
    perSecond: saved / elapsed,
    errors,
    firstError,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    perClient,
  });
}

if (!isMainThread) {
  await swipeWorker(workerData);
} else {
  const args = parseArgs(process.argv.slice(2));
  if (args.run) await measure(args);
  else await main();
}
