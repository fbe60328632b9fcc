// Conversation figures of the web build, in Chromium with a 4x CPU throttle: Noah opens his
// conversation with Leah, which holds 500 messages, and sends one. Measured in the page from the
// press (pointer down) to the frame in which the last bubble of the conversation, or the sent
// message's bubble, is drawn. Not a timed test: a measurement to read.
//
// With `--profile` (a build with `--source-maps` names the sources) a CPU profile is recorded from
// each press to its frame and the main thread's time is printed by kind, package or app folder and
// function, meaned over the runs; `--out DIR` keeps the last run's two profiles for DevTools.
//
//   BACKEND_PORT=... STANDINS_PORT=... WEB_PORT=... RUNS=5 node bench/chat.mjs [--profile [--out DIR]]
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  CPU_THROTTLE,
  ensureMatch,
  figure,
  member,
  press,
  root,
  runAlone,
  signIn,
  throttledPage,
} from './lib.mjs';
import { selfTimeBy, sourcesOf, top } from './profile.mjs';

const MESSAGES = 500;
const LAST = `Message ${MESSAGES} of the conversation`;

/** 500 messages, alternating, four minutes apart and ending an hour ago. */
function conversation(noah, leah) {
  const end = Date.now() - 60 * 60 * 1000;
  return Array.from({ length: MESSAGES }, (_, i) => {
    const [from, to] = i % 2 === 0 ? [noah, leah] : [leah, noah];
    return {
      from: from.username,
      to: to.username,
      message:
        i === MESSAGES - 1
          ? LAST
          : `Message ${i + 1}: ${'so what do you think about that '.repeat((i % 4) + 1)}`,
      timestamp: { __type: 'Date', iso: new Date(end - (MESSAGES - 1 - i) * 4 * 60 * 1000).toISOString() },
    };
  });
}

/** Asks the page to note when a bubble ending with `text` comes in. */
async function awaitBubble(page, text) {
  await page.evaluate((wanted) => {
    window.__awaitBefore = document.querySelectorAll(`[aria-label$="${CSS.escape(`: ${wanted}`)}"]`).length;
    window.__awaitText = wanted;
  }, text);
}

/**
 * Records the last press and, once `window.__awaitText` is set, marks the end of the first frame
 * drawn with a bubble whose label ends with that text (checked once a frame, which costs the page
 * less than watching every change) with the time since the press.
 */
function instrument() {
  document.addEventListener('pointerdown', () => (window.__pressedAt = performance.now()), true);
  const check = () => {
    const wanted = window.__awaitText;
    if (wanted) {
      // More elements so labelled than when it was asked for: a conversation row may end the same.
      const found = document.querySelectorAll(`[aria-label$="${CSS.escape(`: ${wanted}`)}"]`).length;
      if (found > window.__awaitBefore) {
        window.__awaitText = undefined;
        window.__benchMarkAfterFrame('shown', window.__pressedAt);
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const profiling = process.argv.includes('--profile');
const out = process.argv.includes('--out') ? process.argv[process.argv.indexOf('--out') + 1] : undefined;

/** Self times of the profiles recorded under one name, meaned over the runs. */
function profileSummary(webURL) {
  const sourceOf = sourcesOf(
    path.resolve(process.env.KINLY_WEB_DIST ?? path.join(root, 'client', 'dist-web')),
  );
  const kept = new Map();
  return {
    async record(cdp, name, measure) {
      if (!profiling) return measure();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const value = await measure();
      const { profile } = await cdp.send('Profiler.stop');
      if (!kept.has(name)) kept.set(name, []);
      kept.get(name).push(profile);
      return value;
    },
    print() {
      for (const [name, profiles] of kept) {
        const { byKind, byOwner, byFunction } = selfTimeBy(profiles, webURL, sourceOf);
        console.log(`CPU profile, ${name} (to the profile's stop, mean over ${profiles.length} runs):`);
        console.log(`  main thread by kind:\n${top(byKind, 6)}`);
        console.log(`  by package or app folder (self time):\n${top(byOwner, 15)}`);
        console.log(`  heaviest functions (self time):\n${top(byFunction, 25)}`);
        if (out) writeFileSync(path.join(out, `${name}.cpuprofile`), JSON.stringify(profiles.at(-1)));
      }
    },
  };
}

export async function chatFigures({ browser, bench, runs }) {
  const { rest, web } = bench;
  const noah = await member(rest, 'Noah', 'Goldberg');
  const leah = await member(rest, 'Leah', 'Friedman');
  await ensureMatch(rest, noah, leah, conversation(noah, leah));
  const contextOptions = { viewport: { width: 412, height: 870 }, hasTouch: false };
  const storageState = await signIn(browser, web.url, contextOptions, 'Noah Goldberg', (page) =>
    page.getByRole('tab', { name: /^Chat/ }),
  );

  const open = [];
  const send = [];
  const profiles = profileSummary(web.url);
  for (let run = 0; run < runs; run += 1) {
    const { context, page, cdp, mark } = await throttledPage(
      browser,
      { ...contextOptions, storageState },
      instrument,
    );
    try {
      await page.goto(web.url);
      await page.getByRole('tab', { name: /^Chat/ }).click({ timeout: 60000 });
      const row = page.getByRole('button', { name: /^Leah F(,|$)/ });
      await row.waitFor({ timeout: 60000 });
      await awaitBubble(page, LAST);
      open.push(
        await profiles.record(cdp, 'open', async () => {
          await press(page, row);
          return mark('shown');
        }),
      );

      const text = `Sent in run ${run + 1} at ${Date.now()}`;
      const field = page.getByRole('textbox');
      await field.fill(text);
      await awaitBubble(page, text);
      const sendButton = page.getByRole('button', { name: 'Send', exact: true });
      await sendButton.waitFor();
      send.push(
        await profiles.record(cdp, 'send', async () => {
          await press(page, sendButton);
          return mark('shown');
        }),
      );
    } finally {
      await context.close();
    }
  }

  console.log(
    `Conversation of ${MESSAGES} messages, signed in as Noah, ${CPU_THROTTLE}x CPU throttle, ${runs} runs:`,
  );
  figure('press on the conversation -> last bubble drawn', open, { budget: 250 });
  figure('press on Send -> the sent bubble drawn (at once, as going out)', send, { budget: 50 });
  profiles.print();
}

await runAlone(import.meta.url, chatFigures);
