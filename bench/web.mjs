// The client's performance figures, each the median over RUNS runs (default 5) beside its budget:
// the web build's size (what the page loads at start, and all its chunks) and the Android bundle's;
// in Chromium with a 4x CPU throttle, navigation start to the login screen; then, against a stack
// of its own, the Meet figures (meet.mjs), the conversation (chat.mjs), the place lists (dates.mjs)
// and the memory after a road of screens (memory.mjs); and the machine's speed at the start and the
// end of the run, by a fixed script with no app code. Not a timed test: a measurement to read.
//
//   BACKEND_PORT=... STANDINS_PORT=... WEB_PORT=... npm run bench [-- --build] [--no-android] [--only-size] [--no-stack]
//
// The web build carries the backend's address: it is made for those ports into client/dist-web (or
// KINLY_WEB_DIST) when there is none there; `--build` makes it afresh.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { exportWeb } from '../scripts/lib/webExport.mjs';
import {
  CPU_THROTTLE,
  LOGIN_SCREEN,
  RUNS,
  coldStart,
  exportClient,
  figure,
  files,
  kb,
  launchBrowser,
  median,
  printSummary,
  ratio,
  root,
  speedReference,
  startBenchStack,
  webScripts,
} from './lib.mjs';
import { meetFigures } from './meet.mjs';
import { chatFigures } from './chat.mjs';
import { datesFigures } from './dates.mjs';
import { memoryFigures } from './memory.mjs';

/** How much longer than Expo's blank app the login screen may take to show, as a goal. */
const COLD_START_GOAL = 1.5;
const flag = (name) => process.argv.includes(name);
const dist = path.resolve(process.env.KINLY_WEB_DIST ?? path.join(root, 'client', 'dist-web'));

exportClient(dist, { rebuild: flag('--build') });
// The floor: Expo's blank app (bench/emptyApp), exported the same way, afresh every run.
const emptyDist = mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-empty-'));
process.on('exit', () => rmSync(emptyDist, { recursive: true, force: true }));
exportWeb(emptyDist, { project: path.join(root, 'bench', 'emptyApp'), stdio: ['ignore', 'pipe', 'pipe'] });

const size = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);
const gzip = (list) => list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
const { atStart, all } = webScripts(dist);
const emptyAtStart = webScripts(emptyDist).atStart;
console.log('Bundles:');
figure(`web, loaded at start (${atStart.length} scripts), gzip`, [kb(gzip(atStart))], {
  budget: 650,
  unit: 'KB',
});
figure('the empty Expo app, loaded at start, gzip', [kb(gzip(emptyAtStart))], { unit: 'KB' });
ratio('web at start beside the empty app', gzip(atStart) / gzip(emptyAtStart));
console.log(
  `  web, loaded at start, raw: ${kb(size(atStart)).toFixed(0)} KB; all ${all.length} chunks: ` +
    `${kb(size(all)).toFixed(0)} KB raw, ${kb(gzip(all)).toFixed(0)} KB gzip`,
);

if (!flag('--no-android')) {
  const android = mkdtempSync(path.join(os.tmpdir(), 'kinly-bench-android-'));
  try {
    exportClient(android, { platform: 'android', rebuild: true });
    const bundles = files(path.join(android, '_expo')).filter((file) => /\.(hbc|js)$/.test(file));
    console.log(
      `  Android JS bundle (Hermes bytecode): ${kb(size(bundles)).toFixed(0)} KB, ` +
        `${kb(gzip(bundles)).toFixed(0)} KB gzip (no budget)`,
    );
  } finally {
    rmSync(android, { recursive: true, force: true });
  }
}
if (flag('--only-size')) process.exit(0);

const browser = await launchBrowser();
try {
  const speedAtStart = await speedReference(browser);
  // Cold start: a new context (empty cache) for every run, on a device that saw the tutorial; the
  // empty app's beside it, run by run, the two taking turns at going first.
  const server = await serveStatic(dist, { port: 0 });
  const emptyServer = await serveStatic(emptyDist, { port: 0 });
  const times = [];
  const emptyTimes = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const kinly = () => coldStart(browser, server.url, LOGIN_SCREEN);
      // Expo's blank app draws one line of text and nothing else.
      const empty = () => coldStart(browser, emptyServer.url, '#root div[dir="auto"]');
      if (run % 2) {
        emptyTimes.push(await empty());
        times.push(await kinly());
      } else {
        times.push(await kinly());
        emptyTimes.push(await empty());
      }
    }
  } finally {
    await server.close();
    await emptyServer.close();
  }
  console.log(`Start, ${CPU_THROTTLE}x CPU throttle, ${RUNS} runs:`);
  figure('navigation start -> login screen', times, { budget: 1500 });
  figure('navigation start -> the empty Expo app drawn', emptyTimes);
  ratio('login screen beside the empty app (medians)', median(times) / median(emptyTimes), {
    goal: COLD_START_GOAL,
  });

  if (!flag('--no-stack')) {
    const bench = await startBenchStack(dist);
    try {
      await meetFigures({ browser, bench, runs: RUNS });
      await chatFigures({ browser, bench, runs: RUNS });
      await datesFigures({ browser, bench, runs: RUNS });
      await memoryFigures({ browser, bench });
    } finally {
      await bench.close();
    }
  }
  console.log(`Machine speed, the same fixed script and layout in a page, ${CPU_THROTTLE}x CPU throttle:`);
  figure('at the start of this run', speedAtStart);
  figure('at its end', await speedReference(browser));
} finally {
  await browser.close();
}
printSummary();
