// The error-reporting SDK of the web build: the browser SDK itself, which the phone SDK wraps on the
// web anyway. Importing it directly leaves out the phone SDK's session replay, feedback widget and
// native bridges (about 130 KB gzip of the web bundle); reports go out in the same envelopes.
//
// The SDK is a chunk of its own, fetched and set up a while after the page has drawn its first
// frame, when it is next idle, not with the start scripts: about 45 KB gzip (some 180 KB of script)
// less to fetch, compile and run before the login screen shows. Until it is up, reports wait here,
// and so do the page's uncaught errors and unhandled rejections; all are sent once it is, and the
// SDK's own handlers take the page's failures from then on.
import type { BrowserOptions, Event } from '@sentry/browser';

type BrowserSdk = typeof import('./sentryBrowser.web');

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

/** Runs `work` some time after the next frame is drawn, once the page is idle (at the latest 2 s later). */
function afterFrameWhenIdle(work: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
      else work();
    }, LOAD_DELAY_MS),
  );
}

function load(): void {
  if (loading || !options) return;
  const settings = options;
  loading = new Promise<void>((resolve) => afterFrameWhenIdle(resolve))
    .then(() => import('./sentryBrowser.web'))
    .then((loaded) => {
      loaded.init(settings);
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      sdk = loaded;
      for (const send of waiting.splice(0)) send(loaded);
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
