// Error reports: one report per failure, with the failure as JSON text and the failing area as logger.
import * as Sentry from '@sentry/react-native';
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
    // Two failures with the same text are two reports, so the SDK's de-duplication stays off.
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Dedupe'),
  });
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
    Sentry.captureEvent({ message: errorReportMessage(value), logger: loggerName, level: 'error' });
  } catch {
    // Reporting must never become a failure of its own.
  }
}
