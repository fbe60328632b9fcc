// The error-reporting SDK of the web build: the browser SDK itself, which the phone SDK wraps on the
// web anyway. Importing it directly leaves out the phone SDK's session replay, feedback widget and
// native bridges (about 130 KB gzip of the web bundle); reports go out in the same envelopes.
//
// The SDK is a chunk of its own, fetched and set up a while after the page has drawn its first
// frame, not with the start scripts: about 45 KB gzip (some 180 KB of script) less to fetch, compile
// and run before the login screen shows. Its fetch, its set-up and the start of the page view's
// session are three steps, each run when the page is idle and the member has not touched it for a
// moment, so that none lands inside a press and what it draws. Until it is up, reports wait here,
// and so do the page's uncaught errors and unhandled rejections; all are sent once it is, and the
// SDK's own handlers take the page's failures from then on.
import type { BrowserOptions, Event } from '@sentry/browser';

type BrowserSdk = typeof import('./sentryBrowser.web');
type Integration = Parameters<BrowserSdk['addIntegration']>[0];

/** Reports kept while the SDK is not up; past this many, later ones are dropped. */
const MAX_WAITING = 100;

let sdk: BrowserSdk | undefined;
let options: BrowserOptions | undefined;
let loading: Promise<void> | undefined;
const waiting: ((loaded: BrowserSdk) => void)[] = [];

function keep(send: (loaded: BrowserSdk) => void): void {
  if (waiting.length < MAX_WAITING) waiting.push(send);
}

function onError(event: ErrorEvent): void {
  const error: unknown = event.error ?? event.message;
  keep((loaded) => loaded.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
}

function onRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  keep((loaded) =>
    loaded.captureException(reason, { mechanism: { type: 'onunhandledrejection', handled: false } }),
  );
}

if (typeof window !== 'undefined') {
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

/**
 * How long after the first frame the SDK waits to be fetched. Set up at the first idle moment, its
 * script (compiled on the main thread, as a chunk fetched later is) held back the signed-in start's
 * answers and cards; by now the first screen a member sees is drawn.
 */
const LOAD_DELAY_MS = 5000;

/**
 * How long the member must have left the page alone before each of the SDK's steps runs: its
 * script's first run, its set-up and the session's start each hold the main thread for some
 * 20-250 ms at a 4x CPU throttle, which a press in the middle of one would wait for.
 */
const QUIET_MS = 1500;

/**
 * The longest the SDK's steps wait for such a quiet spell after the load's delay: a member who never
 * pauses still has the reports sent.
 */
const MAX_QUIET_WAIT_MS = 30000;

const INPUT_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

let lastInputAt = -Infinity;

function noteInput(): void {
  lastInputAt = performance.now();
}

if (typeof window !== 'undefined') {
  for (const type of INPUT_EVENTS) {
    window.addEventListener(type, noteInput, { capture: true, passive: true });
  }
}

function stopNotingInput(): void {
  for (const type of INPUT_EVENTS) window.removeEventListener(type, noteInput, { capture: true });
}

/**
 * Runs `work` once the page is idle and has had no input for `QUIET_MS`, or once `latest`
 * (a `performance.now()` time) has passed.
 */
function whenQuiet(work: () => void, latest: number): void {
  const attempt = (): void => {
    const now = performance.now();
    const wait = Math.min(lastInputAt + QUIET_MS, latest) - now;
    if (wait > 0) {
      setTimeout(attempt, wait);
      return;
    }
    if (typeof requestIdleCallback !== 'function') {
      work();
      return;
    }
    requestIdleCallback(
      () => {
        // An input while the page was busy: wait for the next quiet spell.
        if (performance.now() - lastInputAt < QUIET_MS && performance.now() < latest) attempt();
        else work();
      },
      { timeout: Math.max(latest - now, 1) },
    );
  };
  attempt();
}

/** Resolves some time after the next frame is drawn: see `LOAD_DELAY_MS`. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, LOAD_DELAY_MS)));
}

let quietUntil = 0;

/** Resolves in the next quiet spell (see `whenQuiet`), at the latest `MAX_QUIET_WAIT_MS` after the first. */
function quietSpell(): Promise<void> {
  quietUntil ||= performance.now() + MAX_QUIET_WAIT_MS;
  const latest = quietUntil;
  return new Promise((resolve) => whenQuiet(resolve, latest));
}

/** The integrations `settings` asks for, out of the SDK's defaults. */
function chosenIntegrations(settings: BrowserOptions, defaults: Integration[]): Integration[] {
  const { integrations } = settings;
  if (typeof integrations === 'function') return integrations(defaults);
  return integrations ?? defaults;
}

function load(): void {
  if (loading || !options) return;
  const settings = options;
  loading = afterFirstFrame()
    .then(quietSpell)
    .then(() => import('./sentryBrowser.web'))
    // The set-up in a quiet spell of its own, apart from the script's first run.
    .then(async (loaded) => {
      await quietSpell();
      return loaded;
    })
    .then(async (loaded) => {
      // The session of this page view (a request of its own) is started in a third quiet spell.
      let session: Integration | undefined;
      loaded.init({
        ...settings,
        integrations: (defaults) => {
          const chosen = chosenIntegrations(settings, defaults);
          session = chosen.find((integration) => integration.name === 'BrowserSession');
          return chosen.filter((integration) => integration !== session);
        },
      });
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      sdk = loaded;
      for (const send of waiting.splice(0)) send(loaded);
      if (session) {
        await quietSpell();
        loaded.addIntegration(session);
      }
      stopNotingInput();
    })
    .catch(() => {
      // The chunk did not come (offline): the next report tries again; reports keep waiting.
      loading = undefined;
    });
}

/** Sets the SDK up with `settings` once its code is in (see above). */
export function init(settings: BrowserOptions): void {
  if (options) return;
  options = settings;
  load();
}

/** Sends the report, or keeps it until the SDK is up. */
export function captureEvent(event: Event): void {
  if (sdk) {
    sdk.captureEvent(event);
    return;
  }
  keep((loaded) => loaded.captureEvent(event));
  load();
}
