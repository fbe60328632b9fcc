// Error reports: one report per failure, with the failure as JSON text and the failing area as logger.
import * as Sentry from './sentrySdk';
import type { AppConfig } from './config';

/**
 * Sets up error reporting: the SDK's own log at debug level, stack-trace merging as the SDK's default,
 * and its default handlers for uncaught errors and unhandled promise rejections.
 */
export function initErrorReporting(config: Pick<AppConfig, 'sentryDNS' | 'appVersion'>): void {
  Sentry.init({
    dsn: config.sentryDNS,
    debug: true,
    release: config.appVersion,
    // Reports and the request trail they carry never hold a session token, an access token or a key.
    beforeSend: (event) => scrubbed(event),
    beforeBreadcrumb: (breadcrumb) => scrubbed(breadcrumb),
    // Two failures with the same text are two reports, so the SDK's de-duplication stays off.
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Dedupe'),
  });
}

const FILTERED = '[Filtered]';

/** Names under which a credential travels: the backend's session, the services' tokens. */
const SECRET_NAMES = [
  'sessionToken',
  '_SessionToken',
  'X-Parse-Session-Token',
  'access_token',
  'accessToken',
  'input_token',
  'authorization',
];
const NAMES = SECRET_NAMES.map((name) => name.replace(/[-_]/g, '[-_]?')).join('|');
const BACKSLASH = String.raw`\\`;
// "sessionToken":"r:…" in JSON text, also in JSON written inside a JSON text (\"sessionToken\":\"…\").
const JSON_FIELD = new RegExp(
  String.raw`(${BACKSLASH}?"(?:${NAMES})${BACKSLASH}?"\s*:\s*${BACKSLASH}?")(?:[^"\\]|\\(?!"))*`,
  'gi',
);
// access_token=… in an address, X-Parse-Session-Token: … in a header line; the Places key in an address.
const PAIR = new RegExp(String.raw`(\b(?:${NAMES})\s*[=:]\s*)(?!\[Filtered\])[^&\s"',;}]+`, 'gi');
const ADDRESS_KEY = /([?&]key=)[^&\s"']+/gi;
// The backend's session tokens have a form of their own, whatever they are called.
const SESSION_TOKEN = /\br:[0-9a-f]{32}\b/gi;

/** The text with every credential in it replaced by "[Filtered]". */
export function scrubSecrets(text: string): string {
  return text
    .replace(JSON_FIELD, `$1${FILTERED}`)
    .replace(PAIR, `$1${FILTERED}`)
    .replace(ADDRESS_KEY, `$1${FILTERED}`)
    .replace(SESSION_TOKEN, `r:${FILTERED}`);
}

const SECRET_KEY = new RegExp(`^(?:${NAMES})$`, 'i');

/**
 * A copy of a report or trail entry without credentials: every text in it scrubbed, every field named
 * like a credential filtered. Only plain records and lists are copied; the SDK's own objects stay.
 */
function scrubbed<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubSecrets(value) as T;
  if (depth > 12 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubbed(item, depth + 1)) as T;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && typeof field === 'string' ? FILTERED : scrubbed(field, depth + 1);
  }
  return copy as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The failure value as JSON. Backend errors keep their numeric `code` and `message` (the client's
 * error class does not carry them as plain enumerable fields everywhere), other errors their name and
 * message, which JSON would otherwise drop.
 */
export function errorReportMessage(value: unknown): string {
  try {
    if (value instanceof Error || (isRecord(value) && typeof value.code === 'number')) {
      const error = value as Error & { code?: unknown };
      const fields: Record<string, unknown> = {};
      if (error.code !== undefined) fields.code = error.code;
      fields.message = error.message;
      if (error.code === undefined && error.name && error.name !== 'Error') fields.name = error.name;
      for (const [key, field] of Object.entries(error)) {
        if (!(key in fields) && key !== 'stack') fields[key] = field;
      }
      return JSON.stringify(fields);
    }
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    try {
      return String(value);
    } catch {
      return 'Unprintable failure';
    }
  }
}

/** Sends one error report; never fails. */
export function trackErrorOnSentry(value: unknown, loggerName: string): void {
  try {
    Sentry.captureEvent({
      message: scrubSecrets(errorReportMessage(value)),
      logger: loggerName,
      level: 'error',
    });
  } catch {
    // Reporting must never become a failure of its own.
  }
}
