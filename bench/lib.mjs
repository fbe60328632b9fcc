// What the benchmarks share: the run count, medians and budget lines, the web export, the browser
// with its 4x CPU throttle, a stack of its own with the web build served beside it, the master-key
// REST client, seeded members and the sign-in through the login dialog.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { startStack, stackEnv } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { startScripts } from '../scripts/lib/startScripts.mjs';
import { importTypeScript } from '../scripts/lib/typescript.mjs';
import { exportWeb } from '../scripts/lib/webExport.mjs';

const require = createRequire(import.meta.url);
const { loadConfig } = require('../config/index.cjs');
const { getMatchKey } = await importTypeScript('@kinly/domain');
const { masterKeyRest, where } = await importTypeScript('@kinly/test-support');

export const RUNS = Number(process.env.RUNS ?? 5);
export const CPU_THROTTLE = 4;
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median 123 ms (min 100, max 150)" */
export function spread(values, unit = 'ms') {
  const f = (v) => v.toFixed(0);
  if (values.length === 1) return `${f(values[0])}${unit ? ` ${unit}` : ''}`;
  return `median ${f(median(values))}${unit ? ` ${unit}` : ''} (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

/**
 * One figure beside its budget: `at most` (times, sizes) or `at least` (frame rates). With `slack`
 * (0.25: the budget plus 25 %) every single run must be within the budget so widened as well (for a
 * rate, its frame time so widened). Prints the verdict, and returns it for the summary.
 */
export function figure(label, values, { budget, unit = 'ms', atLeast = false, slack } = {}) {
  const value = median(values);
  let verdict = '';
  if (budget !== undefined) {
    let ok = atLeast ? value >= budget : value <= budget;
    let runs = '';
    if (slack !== undefined) {
      const bound = atLeast ? budget / (1 + slack) : budget * (1 + slack);
      const runsOk = values.every((v) => (atLeast ? v >= bound : v <= bound));
      ok &&= runsOk;
      runs = `, every run ${atLeast ? '>=' : '<='} ${bound.toFixed(0)}${unit ? ` ${unit}` : ''}${runsOk ? '' : ' (not all)'}`;
    }
    verdict = `; budget ${atLeast ? '>=' : '<='} ${budget}${unit ? ` ${unit}` : ''}${runs}: ${ok ? 'within' : 'OVER'}`;
    summary.push({ label, ok });
  }
  console.log(`  ${label}: ${spread(values, unit)}${verdict}`);
}

export const summary = [];

/** A figure beside its floor (the empty app's) as a ratio, with the goal for it where there is one. */
export function ratio(label, value, { goal } = {}) {
  const verdict = goal === undefined ? '' : `; goal <= ${goal}x: ${value <= goal ? 'met' : 'not met'}`;
  console.log(`  ${label}: ${value.toFixed(2)}x${verdict}`);
}

export function printSummary() {
  const over = summary.filter((entry) => !entry.ok);
  console.log(
    over.length === 0
      ? `All ${summary.length} budgets met.`
      : `${over.length} of ${summary.length} budgets missed: ${over.map((entry) => entry.label).join('; ')}`,
  );
}

export function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

export const kb = (bytes) => bytes / 1024;

/** The ports of the benchmarks' own stack (never the test ports). */
export function benchEnv() {
  return {
    ...stackEnv({
      backendPort: process.env.BACKEND_PORT ?? '1337',
      standinsPort: process.env.STANDINS_PORT ?? '4000',
      webPort: process.env.WEB_PORT ?? '8081',
      extra: { KINLY_RATE_LIMIT_LOGINS: '100000', KINLY_RATE_LIMIT_FUNCTIONS: '100000' },
    }),
  };
}

/**
 * Exports the client for a platform into `dir` (a production build, as the client's export scripts
 * make it: the web through `exportWeb`) unless one is there already or `rebuild` is set. The build
 * carries the backend's address, so it is made with the stack's ports.
 */
export function exportClient(dir, { platform = 'web', rebuild = false, sourceMaps = false } = {}) {
  if (!rebuild && existsSync(path.join(dir, platform === 'web' ? 'index.html' : 'metadata.json'))) return;
  const stdio = ['ignore', 'pipe', 'pipe'];
  if (platform === 'web') {
    exportWeb(dir, { env: benchEnv(), stdio, sourceMaps });
    return;
  }
  const built = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
    cwd: path.join(root, 'client'),
    env: { ...process.env, ...benchEnv() },
    stdio,
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed\n${built.stdout}\n${built.stderr}`);
  }
}

/** The web build's scripts: those the page loads at start (its script tags) and all of them. */
export function webScripts(dist) {
  const all = files(dist).filter((file) => file.endsWith('.js'));
  return { atStart: startScripts(dist), all };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: require('../scripts/lib/chromiumFlags.cjs'),
  });
}

/**
 * A page of a new context whose CPU runs 4x slower, as a mid-range phone's would.
 *
 * The page tells what it measured through `window.__benchMark(name, value)`, a binding that sends
 * one message out, or `window.__benchMarkAfterFrame(name, since)` from a frame callback, and
 * `mark(name)` waits for it here: waiting with Playwright's `waitForFunction`
 * would poll in the page every frame and set up Playwright's own script in the page's world, both
 * on the page's (throttled) thread inside the time measured. `init` runs in the page before its own
 * scripts, given `initArg`.
 */
export async function throttledPage(browser, options, init, initArg) {
  const context = await browser.newContext(options);
  const marks = new Map();
  const slot = (name) => {
    if (!marks.has(name)) {
      let resolve;
      const promise = new Promise((done) => (resolve = done));
      marks.set(name, { promise, resolve });
    }
    return marks.get(name);
  };
  await context.exposeBinding('__benchMark', (_source, name, value) => slot(name).resolve(value));
  // Called in a frame's animation callback, once what is awaited is in the page: marks the time
  // after that frame's style, layout and paint, which run after the callbacks in the same task
  // (a posted message runs after it), less `since`.
  await context.addInitScript(() => {
    window.__benchMarkAfterFrame = (name, since = 0) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__benchMark(name, performance.now() - since);
      channel.port2.postMessage(null);
    };
  });
  await context.addInitScript(() => window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true'));
  if (init) await context.addInitScript(init, initArg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  /** The value the page marked under `name`; the next `mark(name)` waits for the page's next one. */
  const mark = async (name, timeout = 60000) => {
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the page did not mark "${name}" in ${timeout} ms`)),
        timeout,
      );
    });
    try {
      return await Promise.race([slot(name).promise, late]);
    } finally {
      clearTimeout(timer);
      marks.delete(name);
    }
  };
  return { context, page, cdp, mark };
}

/** What the login screen is known by: its one button. */
export const LOGIN_SCREEN = '[aria-label="LOG IN WITH FACEBOOK"]';

/**
 * A cold start of the page at `url` in a new context (empty cache, the tutorial seen), from
 * navigation start to the end of the first frame drawn with an element matching `selector`, in ms.
 */
export async function coldStart(browser, url, selector) {
  const { context, page, mark } = await throttledPage(
    browser,
    { viewport: { width: 412, height: 870 } },
    // Checked once a frame: reading the page's text on every change would lay the page out each
    // time and slow what is measured.
    (awaited) => {
      const check = () => {
        if (document.querySelector(awaited)) window.__benchMarkAfterFrame('shown');
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    selector,
  );
  await page.goto(url);
  const time = await mark('shown');
  await context.close();
  return time;
}

/**
 * The machine's speed as a throttled page sees it: a fixed piece of script and layout, none of the
 * app's code (a list of 20 000 records through JSON, then 2 000 rows laid out), timed `runs` times
 * in fresh pages. The host's speed moves between runs, and with it every screen figure; figures of
 * runs whose references differ compare only after allowing for that.
 */
export async function speedReference(browser, runs = RUNS) {
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await throttledPage(browser, { viewport: { width: 412, height: 870 } });
    await page.setContent('<!doctype html><body></body>');
    times.push(
      await page.evaluate(() => {
        const started = performance.now();
        const records = [];
        for (let index = 0; index < 20000; index += 1) {
          records.push({
            id: `place-${index}`,
            name: `Place ${index}`,
            miles: ((index % 97) / 7).toFixed(2),
          });
        }
        const parsed = JSON.parse(JSON.stringify(records));
        const list = document.createElement('div');
        for (let index = 0; index < 2000; index += 1) {
          const row = document.createElement('div');
          row.textContent = parsed[index].name;
          row.style.padding = `${index % 7}px`;
          list.appendChild(row);
        }
        document.body.appendChild(list);
        list.getBoundingClientRect();
        return performance.now() - started;
      }),
    );
    await context.close();
  }
  return times;
}

/**
 * Presses the middle of what `locator` finds with plain mouse events once it is there: a
 * locator's click also checks in the page, at the press, that nothing covers the target, which
 * would be measured with the app's own work.
 */
export async function press(page, locator) {
  await locator.waitFor({ timeout: 60000 });
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box to press`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A stack of the benchmarks' own on a fresh embedded database, with the web build served on
 * WEB_PORT. `close` stops all of it.
 */
export async function startBenchStack(dist) {
  const env = { ...benchEnv(), KINLY_DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-data-')) };
  const stack = await startStack({ env, web: 'none', quiet: true, log: null });
  const web = await serveStatic(dist, { port: Number(env.WEB_PORT) });
  const server = loadConfig('server');
  const rest = masterKeyRest({
    parseURL: `${stack.backendURL}/parse`,
    appId: String(server.appId),
    masterKey: String(server.masterKey),
  });
  return {
    env,
    stack,
    web,
    rest,
    async latency(service, ms) {
      const response = await fetch(`${stack.standinsURL}/_admin/latency`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ service, ms }),
      });
      if (!response.ok) throw new Error(`latency ${service}: ${response.status}`);
    },
    async close() {
      await web.close();
      await stack.stop();
      rmSync(env.KINLY_DATA_DIR, { recursive: true, force: true });
    },
  };
}

export async function member(rest, first, last) {
  const [found] = (await rest('GET', `/users?${where({ first_name: first, last_name: last })}`)).results;
  if (!found) throw new Error(`no seeded member ${first} ${last}`);
  return found;
}

async function findMatch(rest, key) {
  return (await rest('GET', `/classes/Match?${where({ matchkey: key })}&keys=matchkey`)).results[0];
}

/** The matched pair's record, made once per stack, with `chat` as its messages. */
export async function ensureMatch(rest, a, b, chat = []) {
  const key = getMatchKey(a.username, b.username);
  const found = await findMatch(rest, key);
  const fields = {
    matchkey: key,
    creator: a.username,
    potential: b.username,
    matched: true,
    matchState: 'open',
    chat,
    ...(chat.length ? { lastMessage: chat.at(-1).message, lastFrom: chat.at(-1).from } : {}),
    ACL: { [a.objectId]: { read: true, write: true }, [b.objectId]: { read: true, write: true } },
  };
  if (found) await rest('PUT', `/classes/Match/${found.objectId}`, fields);
  else await rest('POST', '/classes/Match', fields);
  return key;
}

/**
 * The pair's match as it stands (the conversation benchmark may have filled its chat), or an empty
 * one made when there is none.
 */
export async function keepOrMakeMatch(rest, a, b) {
  if (!(await findMatch(rest, getMatchKey(a.username, b.username)))) await ensureMatch(rest, a, b);
}

/**
 * Signs `name` in once through the login dialog and returns the browser state that keeps the
 * session; every run then starts from it. `ready` is a locator maker for what shows once signed in.
 */
export async function signIn(browser, url, contextOptions, name, ready) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(() => window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true'));
  const page = await context.newPage();
  await page.goto(url);
  const [dialog] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'LOG IN WITH FACEBOOK' }).click({ timeout: 60000 }),
  ]);
  await dialog.getByRole('button', { name: `Continue as ${name}` }).click();
  await ready(page).waitFor({ timeout: 60000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Runs `main` when the file is started itself rather than imported. */
export function isMain(metaUrl) {
  return process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(metaUrl);
}

/**
 * Runs one benchmark file by itself: the web build (client/dist-web or KINLY_WEB_DIST, made when
 * absent or with `--build`), a stack of its own and the browser, then the budgets' summary.
 */
export async function runAlone(metaUrl, measure) {
  if (!isMain(metaUrl)) return;
  const dist = path.resolve(process.env.KINLY_WEB_DIST ?? path.join(root, 'client', 'dist-web'));
  exportClient(dist, {
    rebuild: process.argv.includes('--build'),
    sourceMaps: process.argv.includes('--source-maps'),
  });
  const browser = await launchBrowser();
  try {
    const bench = await startBenchStack(dist);
    try {
      await measure({ browser, bench, runs: RUNS });
    } finally {
      await bench.close();
    }
  } finally {
    await browser.close();
  }
  printSummary();
}
