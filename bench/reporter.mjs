// The error reporter's chunk on the main thread, for two or more web builds taking turns (A, B; then
// B, A): the login screen's cold start in Chromium at a 4x CPU throttle, a member pressing the page
// every PRESS_EVERY_MS from PRESSES_FROM_MS to PRESSES_TO_MS after navigation, then leaving it alone
// until the reporter's chunk has come and been set up. A CPU profile of each run gives the chunk's
// script time (samples with one of its functions on the stack), the longest stretch of the main
// thread busy without a break around its functions, and the Event Timing API the longest wait of a
// press for the main thread (its input delay). Needs no stack: the login screen asks the backend
// nothing, and a report that cannot be sent changes nothing here.
//
// `--out DIR` keeps each build's last profile for DevTools.
//
//   RUNS=4 node bench/reporter.mjs dist-a dist-b [...] [--out DIR]
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { LOGIN_SCREEN, RUNS, launchBrowser, median, spread, throttledPage } from './lib.mjs';

const PRESSES_FROM_MS = 4000;
const PRESSES_TO_MS = 10000;
const PRESS_EVERY_MS = 400;
/** How long the run goes on after the chunk's request, for its set-up. */
const AFTER_CHUNK_MS = 5000;
const CHUNK = /sentryBrowser/;

const args = process.argv.slice(2);
const out = args.includes('--out') ? args.splice(args.indexOf('--out'), 2)[1] : undefined;
const builds = args.map((dir) => path.resolve(dir));
if (builds.length < 2) throw new Error('usage: node bench/reporter.mjs <dist-a> <dist-b> [...]');

/** Marks the login screen's first frame, and notes every press's wait for the main thread. */
function instrument(selector) {
  window.__inputDelays = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'pointerdown') window.__inputDelays.push(entry.processingStart - entry.startTime);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const check = () => {
    if (document.querySelector(selector)) window.__benchMarkAfterFrame('login');
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The chunk's script time, and the longest busy stretch around its functions, in ms. */
function chunkCost(profile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inChunk = new Map();
  const isChunk = (id) => {
    if (!inChunk.has(id)) {
      const up = parent.get(id);
      inChunk.set(id, CHUNK.test(nodes.get(id).callFrame.url) || (up !== undefined && isChunk(up)));
    }
    return inChunk.get(id);
  };
  let script = 0;
  let longest = 0;
  let stretch = 0;
  let stretchHasChunk = false;
  profile.samples.forEach((id, i) => {
    const time = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (nodes.get(id).callFrame.functionName === '(idle)') {
      if (stretchHasChunk) longest = Math.max(longest, stretch);
      stretch = 0;
      stretchHasChunk = false;
      return;
    }
    stretch += time;
    if (isChunk(id)) {
      script += time;
      stretchHasChunk = true;
    }
  });
  if (stretchHasChunk) longest = Math.max(longest, stretch);
  return { script, longest };
}

async function run(browser, url, dist) {
  const { context, page, cdp, mark } = await throttledPage(
    browser,
    { viewport: { width: 412, height: 870 } },
    instrument,
    LOGIN_SCREEN,
  );
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(url);
    await mark('login');
    while (Date.now() - started < PRESSES_FROM_MS) await page.waitForTimeout(50);
    while (Date.now() - started < PRESSES_TO_MS) {
      // A press on the page's top corner, where the login screen has nothing to press.
      await page.mouse.click(5, 5);
      await page.waitForTimeout(PRESS_EVERY_MS);
    }
    const chunkAt = async () =>
      page.evaluate(
        (source) =>
          performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(entry.name))
            ?.responseEnd,
        CHUNK.source,
      );
    while (!(await chunkAt()) && Date.now() - started < 60000) await page.waitForTimeout(500);
    const fetchedAt = await chunkAt();
    await page.waitForTimeout(AFTER_CHUNK_MS);
    const { profile } = await cdp.send('Profiler.stop');
    const inputDelays = await page.evaluate(() => window.__inputDelays);
    if (out)
      writeFileSync(path.join(out, `reporter-${path.basename(dist)}.cpuprofile`), JSON.stringify(profile));
    return { ...chunkCost(profile), fetchedAt, inputDelay: Math.max(0, ...inputDelays) };
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser();
const servers = [];
try {
  for (const dir of builds) servers.push(await serveStatic(dir, { port: 0 }));
  const results = builds.map(() => []);
  for (let turn = 0; turn < RUNS; turn += 1) {
    const order = builds.map((_, i) => i);
    if (turn % 2) order.reverse();
    for (const which of order) results[which].push(await run(browser, servers[which].url, builds[which]));
    const line = results.map((list) => {
      const r = list.at(-1);
      return `chunk at ${r.fetchedAt?.toFixed(0)} ms, script ${r.script.toFixed(0)} ms, longest stretch ${r.longest.toFixed(0)} ms, longest press wait ${r.inputDelay.toFixed(0)} ms`;
    });
    console.log(`run ${turn + 1}: ${line.join(' | ')}`);
  }
  builds.forEach((dir, i) => {
    const list = results[i];
    console.log(`${path.basename(dir)}:`);
    console.log(`  the chunk's script: ${spread(list.map((r) => r.script))}`);
    console.log(`  longest busy stretch around it: ${spread(list.map((r) => r.longest))}`);
    console.log(`  longest wait of a press: ${spread(list.map((r) => r.inputDelay))}`);
    console.log(`  chunk fetched at: median ${median(list.map((r) => r.fetchedAt ?? NaN)).toFixed(0)} ms`);
  });
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await browser.close();
}
