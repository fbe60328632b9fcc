// Request limits per minute, counted in the database so that every backend
// process behind a load balancer shares one count. A counted request costs one
// UPSERT on a small unlogged table keyed by (zone, key, window); windows are
// fixed minutes of the database's clock (the same for every process), and
// windows older than the previous one are purged once a minute.
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import type { SqlClient } from './cloud/context.js';

/** Parse.Error.REQUEST_LIMIT_EXCEEDED. */
export const REQUEST_LIMIT_EXCEEDED = 155;
/** Parse.Error.INTERNAL_SERVER_ERROR. */
const INTERNAL_SERVER_ERROR = 1;

export const WINDOW_SECONDS = 60;
export const RATE_LIMIT_TABLE = 'RateLimit';

export const RATE_LIMIT_SQL = [
  `CREATE UNLOGGED TABLE IF NOT EXISTS "${RATE_LIMIT_TABLE}" (
    zone text NOT NULL,
    key text NOT NULL,
    window_start bigint NOT NULL,
    hits integer NOT NULL,
    PRIMARY KEY (zone, key, window_start)
  )`,
];

export type Zone = 'functions' | 'logins' | 'push';

export interface Count {
  /** Requests counted for the key in the current window, this one included. */
  hits: number;
  /** Seconds until the window ends. */
  retryAfter: number;
}

export interface RateLimiter {
  readonly limits: Readonly<Record<Zone, number>>;
  /** Adds `n` requests to the key's count in the current window. */
  count(zone: Zone, key: string, n?: number): Promise<Count>;
  /** Counts one request and tells whether it is within the zone's limit. */
  allow(zone: Zone, key: string): Promise<boolean>;
  /** Deletes the windows that can no longer be counted against. */
  purge(): Promise<void>;
  close(): void;
}

const COUNT_SQL = `
  WITH clock AS (SELECT extract(epoch FROM clock_timestamp()) AS now)
  INSERT INTO "${RATE_LIMIT_TABLE}" AS r (zone, key, window_start, hits)
  SELECT $1, $2, floor(now / ${WINDOW_SECONDS})::bigint, $3 FROM clock
  ON CONFLICT (zone, key, window_start) DO UPDATE SET hits = r.hits + EXCLUDED.hits
  RETURNING hits, (SELECT ceil(${WINDOW_SECONDS} - now::numeric % ${WINDOW_SECONDS})::int FROM clock) AS retry_after`;

const PURGE_SQL = `DELETE FROM "${RATE_LIMIT_TABLE}"
  WHERE window_start < floor(extract(epoch FROM clock_timestamp()) / ${WINDOW_SECONDS})::bigint - 1`;

export function rateLimiter(sql: () => SqlClient, limits: Record<Zone, number>): RateLimiter {
  const purge = async () => {
    await sql().none(PURGE_SQL);
  };
  const timer = setInterval(() => {
    purge().catch((error: Error) => console.warn(`rate limits: purge failed: ${error.message}`));
  }, WINDOW_SECONDS * 1000);
  timer.unref();
  const count = async (zone: Zone, key: string, n = 1): Promise<Count> => {
    const [row] = await sql().any<{ hits: number; retry_after: number }>(COUNT_SQL, [zone, key, n]);
    return { hits: Number(row?.hits ?? n), retryAfter: Math.max(1, Number(row?.retry_after ?? 1)) };
  };
  return {
    limits,
    count,
    async allow(zone, key) {
      return (await count(zone, key)).hits <= limits[zone];
    },
    purge,
    close() {
      clearInterval(timer);
    },
  };
}

/** The part of Parse Server's request that the limits read (set by its middlewares before ours). */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean; user?: { id?: string } };
  config?: { ip?: string };
}

const FUNCTION_PATH = /\/functions\/[^/]+\/?$/i;
// Sign-up and Facebook-linked log-in create or find the member through either
// path; a password log-in goes to /login, and /verifyPassword checks one too.
const SIGN_UP_PATH = /\/(users|classes\/_User)\/?$/i;
const LOG_IN_PATH = /\/(login|verifyPassword)\/?$/i;
const BATCH_PATH = /^\/batch\/?$/i;

/** The zone a request to `route` (a path under the Parse mount) counts in, if any. */
export function zoneOf(method: string, route: string): Exclude<Zone, 'push'> | undefined {
  const normalized = path.posix.normalize(route);
  if (FUNCTION_PATH.test(normalized)) return 'functions';
  const verb = method.toUpperCase();
  if (verb === 'POST' && SIGN_UP_PATH.test(normalized)) return 'logins';
  if ((verb === 'GET' || verb === 'POST') && LOG_IN_PATH.test(normalized)) return 'logins';
  return undefined;
}

const MESSAGES: Record<Zone, string> = {
  functions: 'Too many requests; try again in a minute.',
  logins: 'Too many sign-ins from this address; try again in a minute.',
  push: 'Too many notifications; try again in a minute.',
};

export function limitMessage(zone: Zone): string {
  return MESSAGES[zone];
}

/**
 * Parse Server's request-context middleware: runs once the caller's keys and session are known. Cloud
 * function calls count per member (per address when signed out); sign-ups and log-ins per address.
 * A batch counts each of its requests. Requests with the master key are not counted.
 */
export function parseRateLimits(limiter: RateLimiter) {
  return async (req: ParseRequest, res: Response, next: NextFunction): Promise<void> => {
    try {
      if (req.auth?.isMaster || req.auth?.isMaintenance) return next();
      const routes: { method: string; route: string }[] = [];
      const requests = (req.body as { requests?: unknown } | undefined)?.requests;
      if (req.method === 'POST' && BATCH_PATH.test(req.path) && Array.isArray(requests)) {
        for (const sub of requests as { method?: unknown; path?: unknown }[]) {
          if (sub && typeof sub.path === 'string')
            routes.push({ method: typeof sub.method === 'string' ? sub.method : 'GET', route: sub.path });
        }
      } else {
        routes.push({ method: req.method, route: req.path });
      }
      const hits = new Map<Zone, number>();
      for (const { method, route } of routes) {
        const zone = zoneOf(method, route);
        if (zone) hits.set(zone, (hits.get(zone) ?? 0) + 1);
      }
      if (!hits.size) return next();
      const address = req.config?.ip ?? req.ip ?? 'unknown';
      const member = req.auth?.user?.id;
      for (const [zone, n] of hits) {
        const key = zone === 'functions' && member ? `member:${member}` : `address:${address}`;
        const { hits: total, retryAfter } = await limiter.count(zone, key, n);
        if (total > limiter.limits[zone]) {
          res.setHeader('Retry-After', String(retryAfter));
          res.status(429).json({ code: REQUEST_LIMIT_EXCEEDED, error: limitMessage(zone) });
          return;
        }
      }
      next();
    } catch (error) {
      console.warn(`rate limits: ${(error as Error).message}`);
      res.status(503).json({ code: INTERNAL_SERVER_ERROR, error: 'The backend is busy; try again.' });
    }
  };
}
