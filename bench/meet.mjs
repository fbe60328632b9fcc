// Meet figures of the web build against a running backend and stand-ins, in Chromium with a 4x
// CPU throttle: the time from the batch's answer to the first card drawn, the frame rate while a
// card is swiped away, and the backend requests of one batch load.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { startStack, stackEnv } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/staticServer.mjs';

const require = createRequire(import.meta.url);
const { loadConfig } = require('../config/index.cjs');

const CHICAGO = { latitude: 41.8781, longitude: -87.6298 };
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** Records when the first card (a group named after a member) enters the page, and every frame. */
function instrument() {
  window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true');
  new MutationObserver((_, observer) => {
    if (document.querySelector('[role="group"][aria-label]')) {
      window.__cardShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function dragTopCard(page, cdp) {
  const box = await page.locator('[role="group"][aria-label]').first().boundingBox();
  const y = box.y + box.height * 0.35;
  const startX = box.x + box.width / 2;
  // A pass, which leaves the match overlay out of the figures.
  const endX = box.x - box.width * 0.2;
  await page.evaluate(() => {
    window.__frames = [];
    const tick = (time) => {
      window.__frames.push(time);
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    window.__stopFrames = false;
    requestAnimationFrame(tick);
  });
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', startX);
  const steps = 24;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', startX + ((endX - startX) * step) / steps);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await touch('touchEnd');
  // The release animation and the next card coming up.
  await new Promise((resolve) => setTimeout(resolve, 700));
  return page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frames;
  });
}

/** Frames per second over a run of frame times, and from the median frame interval. */
function frameRates(frames) {
  const intervals = frames.slice(1).map((time, i) => time - frames[i]);
  const span = frames.at(-1) - frames[0];
  return { overall: ((frames.length - 1) * 1000) / span, byMedianInterval: 1000 / median(intervals) };
}

export async function meetFigures({ browser, dist, runs }) {
  const env = {
    ...stackEnv({
      backendPort: process.env.BACKEND_PORT ?? '1337',
      standinsPort: process.env.STANDINS_PORT ?? '4000',
      webPort: process.env.WEB_PORT ?? '8081',
      extra: { KINLY_RATE_LIMIT_LOGINS: '100000', KINLY_RATE_LIMIT_FUNCTIONS: '100000' },
    }),
    KINLY_DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-data-')),
  };
  const stack = await startStack({ env, web: 'none', quiet: true, log: null });
  const web = await serveStatic(dist, { port: Number(env.WEB_PORT) });
  const rest = masterREST(`${stack.backendURL}/parse`);
  const where = encodeURIComponent(JSON.stringify({ first_name: 'Maya', last_name: 'Levin' }));
  const [maya] = (await rest('GET', `/users?where=${where}`)).results;
  const fresh = () =>
    rest('PUT', `/users/${maya.objectId}`, { ilike: [], ilikedtoday: [], rejected: [], todaysMatchCount: 0 });
  const contextOptions = {
    viewport: { width: 412, height: 870 },
    hasTouch: true,
    geolocation: CHICAGO,
    permissions: ['geolocation'],
  };

  const firstCard = [];
  const rates = [];
  const loads = [];
  try {
    await fresh();
    // Sign in once through the login dialog; every run starts from the stored session.
    const signIn = await browser.newContext(contextOptions);
    await signIn.addInitScript(instrument);
    const page = await signIn.newPage();
    await page.goto(web.url);
    const [dialog] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'LOG IN WITH FACEBOOK' }).click(),
    ]);
    await dialog.getByRole('button', { name: 'Continue as Maya Levin' }).click();
    await page.waitForFunction(() => window.__cardShownAt !== undefined, null, { timeout: 60000 });
    const storageState = await signIn.storageState();
    await signIn.close();

    for (let run = 0; run < runs; run += 1) {
      await fresh();
      const context = await browser.newContext({ ...contextOptions, storageState });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      const requests = [];
      page.on('request', (request) => {
        if (!request.url().includes('/parse/')) return;
        const body = request.postData() ?? '';
        const method = /"_method":"(\w+)"/.exec(body)?.[1] ?? request.method();
        requests.push(`${method} ${new URL(request.url()).pathname.replace(/^.*\/parse/, '')}`);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(web.url);
      await page.waitForFunction(() => window.__cardShownAt !== undefined, null, { timeout: 60000 });
      const answerAt = await page.evaluate(() => {
        const calls = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/functions/matchV30'));
        return calls.at(-1)?.responseEnd;
      });
      const cardAt = await page.evaluate(() => window.__cardShownAt);
      firstCard.push(cardAt - answerAt);
      const batchAt = requests.findIndex((r) => r.endsWith('/functions/matchV30'));
      loads.push({
        beforeBatch: requests.slice(0, batchAt).filter((r) => r.startsWith('PUT /classes/_User')).length,
        profileQueries: requests.slice(batchAt + 1).filter((r) => r === 'GET /classes/_User').length,
        cards: await page.getByRole('tab', { name: /^Meet/ }).getAttribute('aria-label'),
      });
      // Let the photos of the first cards come in before the swipe.
      await page.waitForTimeout(1500);
      const frames = await dragTopCard(page, cdp);
      if (process.env.BENCH_DEBUG) {
        const long = frames
          .slice(1)
          .map((t, i) => [Math.round(frames[i] - frames[0]), Math.round(t - frames[i])]);
        console.log('long frames [at ms, length ms]:', JSON.stringify(long.filter(([, d]) => d > 20)));
        console.log('requests:', requests.join(' | '));
      }
      rates.push(frameRates(frames));
      await context.close();
    }
  } finally {
    await web.close();
    await stack.stop();
    rmSync(env.KINLY_DATA_DIR, { recursive: true, force: true });
  }

  const fmt = (values) =>
    `median ${median(values).toFixed(0)} (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  console.log(`Meet, 4x CPU throttle, ${runs} runs:`);
  console.log(`  batch answer -> first card drawn: ${fmt(firstCard)} ms (budget 1000 ms)`);
  console.log(
    `  frames per second while a card is swiped away: ${fmt(rates.map((r) => r.overall))} ` +
      `(from the median frame interval: ${fmt(rates.map((r) => r.byMedianInterval))}; budget 55 median)`,
  );
  const last = loads.at(-1);
  console.log(
    `  requests of one batch load: ${last.beforeBatch} saves of the member record (the position ` +
      `among them), 1 matchV30, ` +
      `${last.profileQueries} query for all profiles (tab reads "${last.cards}"); ` +
      `profile queries per load over the runs: ${loads.map((l) => l.profileQueries).join(', ')}`,
  );
}
