// Place-screen figures of the web build against a stack of its own, with every outside service of
// the stand-ins answering 50 ms late: the time from opening CreateDate (the conversation's ask-out
// button) to the first place rows, with an empty place cache (cold) and with the cache the cold
// run filled (warm), and the outside requests each makes. Not a timed test: a measurement to read.
//
//   BACKEND_PORT=... STANDINS_PORT=... WEB_PORT=... RUNS=5 node bench/dates.mjs
//
// The web build is made for those ports into a folder of its own (KINLY_WEB_DIST to reuse one).
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStack, stackEnv } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { ensureChromium } from '../scripts/lib/chromium.mjs';

const require = createRequire(import.meta.url);
const { loadConfig } = require('../config/index.cjs');

const RUNS = Number(process.env.RUNS ?? 5);
const LATENCY_MS = 50;
const CITY = { latitude: 40.7128, longitude: -74.006 };
const PLACE_CACHE = 'KINLY_DATING_DATE_PLACES';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const env = {
  ...stackEnv({
    backendPort: process.env.BACKEND_PORT ?? '1337',
    standinsPort: process.env.STANDINS_PORT ?? '4000',
    webPort: process.env.WEB_PORT ?? '8081',
    extra: { KINLY_RATE_LIMIT_LOGINS: '100000', KINLY_RATE_LIMIT_FUNCTIONS: '100000' },
  }),
  KINLY_DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-data-')),
};

const buildDir = process.env.KINLY_WEB_DIST ?? mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-web-'));
if (!existsSync(path.join(buildDir, 'index.html'))) {
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    {
      cwd: path.join(root, 'client'),
      env: {
        ...process.env,
        ...env,
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) process.exit(1);
}

function masterREST(parseURL) {
  const server = loadConfig('server');
  return async (method, route, body) => {
    const response = await fetch(`${parseURL}${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': String(server.appId),
        'X-Parse-Master-Key': String(server.masterKey),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    return response.json();
  };
}

async function member(rest, first, last) {
  const where = encodeURIComponent(JSON.stringify({ first_name: first, last_name: last }));
  return (await rest('GET', `/users?where=${where}&keys=username`)).results[0];
}

/** Records when the first place row (its SELECT button) enters the page. */
function instrument() {
  window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true');
  new MutationObserver(() => {
    if (window.__rowsAt === undefined && document.querySelector('[aria-label^="SELECT "]')) {
      window.__rowsAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

function outsideRequest(url) {
  if (url.includes('/place/details/json')) return 'details';
  if (url.includes('/functions/placesapi')) return 'placesapi';
  if (url.includes('/place/photo')) return 'photo';
  return null;
}

const stack = await startStack({ env, web: 'none', quiet: true, log: null });
const web = await serveStatic(buildDir, { port: Number(env.WEB_PORT) });
const rest = masterREST(`${stack.backendURL}/parse`);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ],
});
const contextOptions = {
  viewport: { width: 412, height: 870 },
  hasTouch: true,
  geolocation: CITY,
  permissions: ['geolocation'],
};

const figures = { cold: [], warm: [] };
const requests = { cold: [], warm: [] };
try {
  const noah = await member(rest, 'Noah', 'Goldberg');
  const leah = await member(rest, 'Leah', 'Friedman');
  const key = noah.username < leah.username ? noah.username + leah.username : leah.username + noah.username;
  await rest('POST', '/classes/Match', {
    matchkey: key,
    creator: noah.username,
    potential: leah.username,
    matched: true,
    matchState: 'open',
    chat: [],
    ACL: { [noah.objectId]: { read: true, write: true }, [leah.objectId]: { read: true, write: true } },
  });
  await fetch(`${stack.standinsURL}/_admin/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service: 'places', ms: LATENCY_MS }),
  });

  // Sign in once; every run starts from the stored session.
  const signIn = await browser.newContext(contextOptions);
  await signIn.addInitScript(instrument);
  const first = await signIn.newPage();
  await first.goto(web.url);
  const [dialog] = await Promise.all([
    first.waitForEvent('popup'),
    first.getByRole('button', { name: 'LOG IN WITH FACEBOOK' }).click(),
  ]);
  await dialog.getByRole('button', { name: 'Continue as Noah Goldberg' }).click();
  await first.getByRole('tab', { name: /^Chat/ }).waitFor({ timeout: 60000 });
  const session = await signIn.storageState();
  await signIn.close();

  async function openCreateDate(storageState, kind) {
    const context = await browser.newContext({ ...contextOptions, storageState });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const seen = [];
    page.on('request', (request) => {
      const what = outsideRequest(request.url());
      if (what) seen.push(what);
    });
    await page.goto(web.url);
    await page.getByRole('tab', { name: /^Chat/ }).click({ timeout: 60000 });
    await page.getByRole('button', { name: /^Leah F(,|$)/ }).click();
    const askOut = page.getByRole('button', { name: 'ASK LEAH OUT' });
    await askOut.waitFor();
    const before = seen.length;
    const openedAt = await page.evaluate(() => performance.now());
    await askOut.click();
    await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 60000 });
    const rowsAt = await page.evaluate(() => window.__rowsAt);
    // The place cache is written behind the rows; let it settle before the state is kept.
    await page.waitForTimeout(1500);
    const made = seen.slice(before);
    figures[kind].push(rowsAt - openedAt);
    requests[kind].push({
      placesapi: made.filter((what) => what === 'placesapi').length,
      details: made.filter((what) => what === 'details').length,
    });
    const state = await context.storageState();
    await context.close();
    return state;
  }

  const withoutCache = (state) => ({
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((entry) => entry.name !== PLACE_CACHE),
    })),
  });

  for (let run = 0; run < RUNS; run += 1) {
    const filled = await openCreateDate(withoutCache(session), 'cold');
    await openCreateDate(filled, 'warm');
  }
} finally {
  await fetch(`${stack.standinsURL}/_admin/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service: 'places', ms: 0 }),
  }).catch(() => undefined);
  await browser.close();
  await web.close();
  await stack.stop();
  rmSync(env.KINLY_DATA_DIR, { recursive: true, force: true });
  if (!process.env.KINLY_WEB_DIST) rmSync(buildDir, { recursive: true, force: true });
}

const fmt = (values) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
const counts = (list) => {
  const last = list.at(-1);
  return `${last.placesapi} placesapi calls, ${last.details} details requests`;
};
console.log(`Place screens, stand-in places ${LATENCY_MS} ms late, ${RUNS} runs each:`);
console.log(
  `  CreateDate open -> first place rows, cold cache: ${fmt(figures.cold)} (budget 1500 ms); ${counts(requests.cold)}`,
);
console.log(
  `  CreateDate open -> first place rows, warm cache: ${fmt(figures.warm)}; ${counts(requests.warm)}`,
);
console.log(`  cold / warm: ${(median(figures.cold) / median(figures.warm)).toFixed(2)}`);
console.log(
  `  details requests per run, cold: ${requests.cold.map((r) => r.details).join(', ')}; warm: ${requests.warm.map((r) => r.details).join(', ')}`,
);
