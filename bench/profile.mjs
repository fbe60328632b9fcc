// Where the signed-in start's time goes: a CPU profile of the page (Chromium's DevTools protocol,
// the sampling profiler at 4x CPU throttle) from navigation to the frame with the first card, Maya
// restored from her session as in meet.mjs. Prints the main thread's busy and idle time, the self
// time of the heaviest functions and, when the build has source maps (exported with
// `--source-maps`), the self time by package or app folder. Writes the profile for DevTools.
//
//   BACKEND_PORT=... STANDINS_PORT=... WEB_PORT=... node bench/profile.mjs [--build] [--out file.cpuprofile]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { CPU_THROTTLE, RUNS, runAlone, signIn, throttledPage } from './lib.mjs';
import { freshMaya, instrument, meetContextOptions } from './meet.mjs';

const require = createRequire(import.meta.url);

/** A lookup from a script's generated position to its source file, when the script has a map. */
export function sourcesOf(dist) {
  let SourceMapConsumer;
  try {
    ({ SourceMapConsumer } = require('source-map-js'));
  } catch {
    return () => undefined;
  }
  const consumers = new Map();
  return (url, line, column) => {
    const file = path.join(dist, new URL(url).pathname);
    if (!consumers.has(file)) {
      const map = `${file}.map`;
      consumers.set(
        file,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(file);
    return consumer?.originalPositionFor({ line: line + 1, column }).source ?? undefined;
  };
}

/** The package (`react-native-web`) or app folder (`client/src/meet`) a source file belongs to. */
export function owner(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /(client\/src\/[^/]+|domain\/src)/.exec(source);
  return app ? app[1] : source;
}

/** Self time per node of a sampled profile, in ms. */
export function selfTimes(profile) {
  const self = new Map();
  const deltas = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const next = deltas[i + 1] ?? 0;
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + next / 1000);
  }
  return self;
}

export const top = (map, n) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, time]) => `    ${time.toFixed(0).padStart(5)} ms  ${name}`)
    .join('\n');

/**
 * The self time of sampled profiles (meaned over them) by kind (the browser's own work under its name,
 * all script as `(script)`), by package or app folder and by function; sources are named where
 * `sourceOf` knows the script, else the script's file, line and column.
 */
export function selfTimeBy(profiles, webURL, sourceOf) {
  const byKind = new Map();
  const byOwner = new Map();
  const byFunction = new Map();
  for (const profile of profiles) {
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    for (const [id, time] of selfTimes(profile)) {
      const { functionName, url, lineNumber, columnNumber } = nodes.get(id).callFrame;
      const add = (map, key) => map.set(key, (map.get(key) ?? 0) + time / profiles.length);
      if (!url) {
        add(byKind, functionName || '(anonymous native)');
        continue;
      }
      add(byKind, '(script)');
      const source = url.startsWith(webURL) ? sourceOf(url, lineNumber, columnNumber) : undefined;
      add(byOwner, source ? owner(source) : path.basename(new URL(url).pathname));
      add(
        byFunction,
        `${functionName || '(anonymous)'}  ${source ?? `${path.basename(url)}:${lineNumber + 1}:${columnNumber + 1}`}`,
      );
    }
  }
  return { byKind, byOwner, byFunction };
}

export async function profileFigures({ browser, bench, runs }) {
  const { rest, web } = bench;
  const dist = path.resolve(
    process.env.KINLY_WEB_DIST ?? path.join(import.meta.dirname, '..', 'client', 'dist-web'),
  );
  const sourceOf = sourcesOf(dist);
  const fresh = await freshMaya(rest);
  const contextOptions = meetContextOptions;
  const storageState = await signIn(browser, web.url, contextOptions, 'Maya Levin', (page) =>
    page.locator('[role="group"][aria-label]').first(),
  );
  const profiles = [];
  const cards = [];
  let requests = [];
  for (let run = 0; run < runs; run++) {
    await fresh();
    const { context, page, cdp, mark } = await throttledPage(
      browser,
      { ...contextOptions, storageState },
      instrument,
    );
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(web.url);
    cards.push(await mark('card'));
    const { profile } = await cdp.send('Profiler.stop');
    requests = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    );
    profiles.push(profile);
    await context.close();
  }
  await fresh();
  const { byKind, byOwner, byFunction } = selfTimeBy(profiles, web.url, sourceOf);
  console.log(`CPU profile of the signed-in start, ${CPU_THROTTLE}x CPU throttle, mean over ${runs} runs:`);
  console.log(`  first card at ${cards.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  main thread by kind:\n${top(byKind, 8)}`);
  console.log(`  by package or app folder (self time):\n${top(byOwner, 25)}`);
  console.log(`  heaviest functions (self time):\n${top(byFunction, 40)}`);
  console.log("  the last run's requests (start - end, ms after navigation start):");
  for (const { name, start, end } of requests) {
    const { pathname } = new URL(name);
    console.log(
      `    ${start.toFixed(0).padStart(5)} - ${end.toFixed(0).padStart(5)}  ${pathname.replace(/^.*\/parse/, '')}`,
    );
  }
  const out = process.argv.includes('--out') ? process.argv[process.argv.indexOf('--out') + 1] : undefined;
  if (out) {
    writeFileSync(out, JSON.stringify(profiles.at(-1)));
    console.log(`  the last run's profile: ${out} (open it in DevTools' Performance panel)`);
  }
}

await runAlone(import.meta.url, (options) =>
  profileFigures({ ...options, runs: Math.min(options.runs, RUNS) }),
);
