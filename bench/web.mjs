// Web build figures: bundle size (raw and gzip) and, in Chromium with a 4x CPU throttle,
// the time from navigation start to the login screen on a device that saw the tutorial, then the
// Meet figures against a stack of its own (meet.mjs; `--no-meet` leaves them out). The build
// carries the backend's address: build it for the ports the stack takes (BACKEND_PORT,
// STANDINS_PORT, WEB_PORT, defaults 1337, 4000, 8081), e.g. `BACKEND_PORT=... npm run bench -- --build`.
// KINLY_WEB_DIST names another build folder than client/dist-web.
// Prints the median (and min/max) over RUNS runs. Not a timed test: a measurement to read.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { meetFigures } from './meet.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.env.KINLY_WEB_DIST ?? path.join(root, 'client', 'dist-web'));

if (!existsSync(path.join(dist, 'index.html')) || process.argv.includes('--build')) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: path.join(root, 'client'),
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const scripts = files(dist).filter((file) => file.endsWith('.js'));
const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
const gzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await serveStatic(dist, { port: 0 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Without this a horizontal swipe navigates the page back.
    '--disable-features=OverscrollHistoryNavigation',
  ],
});
const times = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
    await context.addInitScript(() => {
      window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true');
      new MutationObserver((_, observer) => {
        if (document.body?.innerText.includes('LOG IN WITH FACEBOOK')) {
          window.__loginShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__loginShownAt !== undefined, null, { timeout: 60000 });
    times.push(await page.evaluate(() => window.__loginShownAt));
    await context.close();
  }
} catch (error) {
  await browser.close();
  throw error;
} finally {
  await server.close();
}

console.log(`web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip (budget 650 KB gzip) in ${scripts.length} file(s)`);
console.log(
  `navigation start -> login screen, 4x CPU throttle, ${RUNS} runs: median ${median(times).toFixed(0)} ms ` +
    `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget 1500 ms)`,
);

try {
  if (!process.argv.includes('--no-meet')) await meetFigures({ browser, dist, runs: RUNS });
} finally {
  await browser.close();
}
