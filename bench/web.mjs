// Web build figures: bundle size (raw and gzip) and, in Chromium with a 4x CPU throttle,
// the time from navigation start to the login screen on a device that saw the tutorial.
// Prints the median (and min/max) over RUNS runs. Not a timed test: a measurement to read.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { ensureChromium } from '../scripts/lib/chromium.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'client', 'dist-web');

if (!existsSync(path.join(dist, 'index.html')) || process.argv.includes('--build')) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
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
} finally {
  await browser.close();
  await server.close();
}

console.log(`web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip (budget 650 KB gzip) in ${scripts.length} file(s)`);
console.log(
  `navigation start -> login screen, 4x CPU throttle, ${RUNS} runs: median ${median(times).toFixed(0)} ms ` +
    `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget 1500 ms)`,
);
