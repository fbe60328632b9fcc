import express, { type NextFunction, type Request, type Response } from 'express';
import { isRecord } from './http.js';

// Canned answers for tests of how a client copes with a service that answers badly: the next request
// (or the next `times` requests) to a path gets the given status and body instead of the service's own.

interface Override {
  method: string | null;
  status: number;
  /** A JSON value, sent as JSON; or raw text when `raw` is set. */
  body: unknown;
  raw: boolean;
  contentType: string;
  left: number;
}

const MAX_TIMES = 1000;

export class Overrides {
  private readonly byPath = new Map<string, Override[]>();

  set(path: string, override: Override): void {
    const list = this.byPath.get(path) ?? [];
    list.push(override);
    this.byPath.set(path, list);
  }

  /** The override for this request, used up by one; none when the path has none left. */
  take(method: string, path: string): Override | undefined {
    const list = this.byPath.get(path);
    const index = list?.findIndex((entry) => entry.method === null || entry.method === method) ?? -1;
    if (!list || index < 0) return undefined;
    const found = list[index];
    found.left -= 1;
    if (found.left <= 0) list.splice(index, 1);
    if (list.length === 0) this.byPath.delete(path);
    return found;
  }

  list(): Record<string, { method: string | null; status: number; left: number }[]> {
    return Object.fromEntries(
      [...this.byPath].map(([path, entries]) => [
        path,
        entries.map(({ method, status, left }) => ({ method, status, left })),
      ]),
    );
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** Answers a request that has an override waiting; every other request goes on to its service. */
export function overrideMiddleware(overrides: Overrides) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const found = overrides.take(req.method, req.path);
    if (!found) {
      next();
      return;
    }
    res.status(found.status);
    res.setHeader('Content-Type', found.contentType);
    res.send(found.raw ? String(found.body) : JSON.stringify(found.body));
  };
}

const USAGE =
  'give {"path": "/graph/me", "status"?: 100..599, "body"?: any JSON, "raw"?: text sent as is, ' +
  '"contentType"?: text, "method"?: "GET"|"POST"|..., "times"?: 1..1000}';

/**
 * POST /_admin/override: the next answer of a path. DELETE /_admin/override drops every waiting one,
 * GET lists them. The path is the request's path without its query, as the client sends it.
 */
export function overrideRoutes(overrides: Overrides) {
  const router = express.Router();
  router.post('/', (req, res) => {
    const body: unknown = req.body;
    if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/')) {
      res.status(400).json({ error: USAGE });
      return;
    }
    const status = body.status === undefined ? 200 : Number(body.status);
    const times = body.times === undefined ? 1 : Number(body.times);
    const method = body.method === undefined ? null : String(body.method).toUpperCase();
    const raw = typeof body.raw === 'string';
    if (
      !Number.isInteger(status) ||
      status < 100 ||
      status > 599 ||
      !Number.isInteger(times) ||
      times < 1 ||
      times > MAX_TIMES ||
      (body.contentType !== undefined && typeof body.contentType !== 'string')
    ) {
      res.status(400).json({ error: USAGE });
      return;
    }
    overrides.set(body.path, {
      method,
      status,
      body: raw ? body.raw : (body.body ?? null),
      raw,
      contentType:
        typeof body.contentType === 'string'
          ? body.contentType
          : raw
            ? 'text/plain; charset=utf-8'
            : 'application/json; charset=utf-8',
      left: times,
    });
    res.json(overrides.list());
  });
  router.get('/', (_req, res) => {
    res.json(overrides.list());
  });
  router.delete('/', (_req, res) => {
    overrides.clear();
    res.json({});
  });
  return router;
}
