// Meet figures of the web build against a running backend and stand-ins, in Chromium with a 4x
// CPU throttle: the time from the batch's answer to the first card drawn, the frame rate while a
// card is swiped away, and the backend requests of one batch load.
//
// `--profile` records a CPU profile of each swipe (touch down to the window's end) and prints the
// heaviest functions, meaned over the runs (named by source with a `--source-maps` build; `--out DIR`
// keeps each run's profile for DevTools);
// BENCH_DEBUG=1 prints each swipe's long frames, its release and its save.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { importTypeScript } from '../scripts/lib/typescript.mjs';
import {
  CPU_THROTTLE,
  figure,
  member,
  median,
  root,
  runAlone,
  signIn,
  spread,
  throttledPage,
} from './lib.mjs';
import { selfTimeBy, sourcesOf, top } from './profile.mjs';

const { CHICAGO } = await importTypeScript('@kinly/domain');

/**
 * Marks the end of the first frame drawn with a card (a group named after a member) in it, checked
 * once a frame: watching every change of the page would cost the page time of its own.
 */
export function instrument() {
  const check = () => {
    if (document.querySelector('[role="group"][aria-label]')) window.__benchMarkAfterFrame('card');
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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
    addEventListener('touchend', () => (window.__releasedAt = performance.now()), {
      once: true,
      capture: true,
    });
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
    const saves = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/classes/_User/') && entry.startTime > window.__releasedAt)
      .map((entry) => [entry.startTime, entry.responseEnd]);
    // The error reporter's chunk, fetched and set up a while after the start (its set-up is one long
    // task), when it came in while the frames were counted.
    const frames = window.__frames;
    const reporterAt = performance
      .getEntriesByType('resource')
      .find(
        (entry) =>
          /sentry/i.test(entry.name) && entry.responseEnd > frames[0] && entry.responseEnd < frames.at(-1),
      )?.responseEnd;
    return { frames, releasedAt: window.__releasedAt, saves, reporterAt };
  });
}

/** Frames per second over a run of frame times, and from the median frame interval. */
function frameRates(frames) {
  const intervals = frames.slice(1).map((time, i) => time - frames[i]);
  const span = frames.at(-1) - frames[0];
  return { overall: ((frames.length - 1) * 1000) / span, byMedianInterval: 1000 / median(intervals) };
}

/** A phone-sized page in Chicago that may read its position, as the Meet runs use. */
export const meetContextOptions = {
  viewport: { width: 412, height: 870 },
  hasTouch: true,
  geolocation: CHICAGO,
  permissions: ['geolocation'],
};

/** Puts Maya's day back as seeded (no swipes); resolves to that function for the next runs. */
export async function freshMaya(rest) {
  const maya = await member(rest, 'Maya', 'Levin');
  const fresh = () =>
    rest('PUT', `/users/${maya.objectId}`, { ilike: [], ilikedtoday: [], rejected: [], todaysMatchCount: 0 });
  await fresh();
  return fresh;
}

const profiling = process.argv.includes('--profile');

/** The swipes' self time by package or app folder and by function, meaned over the profiles. */
function printSwipeProfile(profiles, webURL) {
  const sourceOf = sourcesOf(
    path.resolve(process.env.KINLY_WEB_DIST ?? path.join(root, 'client', 'dist-web')),
  );
  const { byKind, byOwner, byFunction } = selfTimeBy(profiles, webURL, sourceOf);
  const out = process.argv.includes('--out') ? process.argv[process.argv.indexOf('--out') + 1] : undefined;
  if (out)
    profiles.forEach((profile, run) =>
      writeFileSync(path.join(out, `swipe-${run + 1}.cpuprofile`), JSON.stringify(profile)),
    );
  console.log(`CPU profile of the swipe, mean over ${profiles.length} runs:`);
  console.log(`  main thread by kind:\n${top(byKind, 6)}`);
  console.log(`  by package or app folder (self time):\n${top(byOwner, 15)}`);
  console.log(`  heaviest functions (self time):\n${top(byFunction, 30)}`);
}

export async function meetFigures({ browser, bench, runs }) {
  const { rest, web } = bench;
  const profiles = [];
  const contextOptions = meetContextOptions;

  const firstCard = [];
  const fromStart = [];
  const rates = [];
  const loads = [];
  const reporterInSwipe = [];
  const fresh = await freshMaya(rest);
  try {
    // Sign in once through the login dialog; every run starts from the stored session.
    const storageState = await signIn(browser, web.url, contextOptions, 'Maya Levin', (page) =>
      page.locator('[role="group"][aria-label]').first(),
    );

    for (let run = 0; run < runs; run += 1) {
      await fresh();
      const { context, page, cdp, mark } = await throttledPage(
        browser,
        { ...contextOptions, storageState },
        instrument,
      );
      const requests = [];
      page.on('request', (request) => {
        if (!request.url().includes('/parse/')) return;
        const body = request.postData() ?? '';
        const method = /"_method":"(\w+)"/.exec(body)?.[1] ?? request.method();
        requests.push(`${method} ${new URL(request.url()).pathname.replace(/^.*\/parse/, '')}`);
      });
      await page.goto(web.url);
      const cardAt = await mark('card');
      const answerAt = await page.evaluate(() => {
        const calls = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/functions/matchV30'));
        return calls.at(-1)?.responseEnd;
      });
      firstCard.push(cardAt - answerAt);
      fromStart.push(cardAt);
      const batchAt = requests.findIndex((r) => r.endsWith('/functions/matchV30'));
      loads.push({
        beforeBatch: requests.slice(0, batchAt).filter((r) => r.startsWith('PUT /classes/_User')).length,
        profileQueries: requests.slice(batchAt + 1).filter((r) => r === 'GET /classes/_User').length,
        cards: await page.getByRole('tab', { name: /^Meet/ }).getAttribute('aria-label'),
      });
      // Let the photos of the first cards come in before the swipe.
      await page.waitForTimeout(1500);
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const { frames, releasedAt, saves, reporterAt } = await dragTopCard(page, cdp);
      if (reporterAt !== undefined) reporterInSwipe.push(run + 1);
      if (profiling) profiles.push((await cdp.send('Profiler.stop')).profile);
      if (process.env.BENCH_DEBUG) {
        const at = (time) => Math.round(time - frames[0]);
        const long = frames.slice(1).map((t, i) => [at(frames[i]), Math.round(t - frames[i])]);
        console.log('long frames [at ms, length ms]:', JSON.stringify(long.filter(([, d]) => d > 20)));
        if (reporterAt !== undefined)
          console.log(`the error reporter's chunk came in at ${at(reporterAt)} ms`);
        console.log(
          `released at ${at(releasedAt)} ms; the swipe's save from ${saves.map(([from, to]) => `${at(from)} to ${at(to)}`).join(', ')} ms`,
        );
        console.log('requests:', requests.join(' | '));
      }
      rates.push(frameRates(frames));
      await context.close();
    }
  } finally {
    await fresh();
  }

  console.log(`Meet, signed in as Maya, ${CPU_THROTTLE}x CPU throttle, ${runs} runs:`);
  // The start and the swipe: the median within the budget, and every run within it plus 25 %.
  figure('navigation start -> first card drawn', fromStart, { budget: 1500, slack: 0.25 });
  figure('batch answer -> first card drawn', firstCard, { budget: 1000 });
  figure(
    'frames per second while a card is swiped away',
    rates.map((r) => r.overall),
    { budget: 55, unit: 'fps', atLeast: true, slack: 0.25 },
  );
  console.log(
    `  (from the median frame interval: ${spread(
      rates.map((r) => r.byMedianInterval),
      'fps',
    )})`,
  );
  console.log(
    `  the error reporter's chunk came in (and was set up) during the swipe of ${
      reporterInSwipe.length ? `run ${reporterInSwipe.join(', ')} of ${runs}` : `none of the ${runs} runs`
    }`,
  );
  if (profiling) printSwipeProfile(profiles, web.url);
  const last = loads.at(-1);
  console.log(
    `  requests of one batch load: ${last.beforeBatch} saves of the member record (the position ` +
      `among them), 1 matchV30, ` +
      `${last.profileQueries} query for all profiles (tab reads "${last.cards}"); ` +
      `profile queries per load over the runs: ${loads.map((l) => l.profileQueries).join(', ')}`,
  );
}

await runAlone(import.meta.url, meetFigures);
