import express, { type Request, type Response, type Router } from 'express';
import type { Context } from './context.js';
import { firstString, isRecord } from './http.js';

// Mixpanel ingestion: /track/ (events), /engage/ (people), /groups/, /import/.
// The SDK sends `data=<JSON>` form bodies (or base64 of the JSON, or JSON bodies) and
// retries until the body is `1`.

const PEOPLE_OPERATIONS = ['$set', '$set_once', '$add', '$append', '$union', '$remove', '$unset', '$delete'];

/** Reads the `data` payload from a GET query, a form body, a JSON body or a bare text body. */
export function readPayload(req: Request): unknown {
  const fromQuery = firstString((req.query as Record<string, unknown>).data);
  let raw: unknown = fromQuery;
  if (raw === undefined) {
    const body: unknown = req.body;
    if (isRecord(body) && 'data' in body) raw = body.data;
    else if (isRecord(body) || Array.isArray(body)) return Object.keys(body).length ? body : undefined;
    else if (typeof body === 'string') {
      const form = new URLSearchParams(body);
      raw = form.has('data') ? form.get('data') : body;
    }
  }
  if (typeof raw !== 'string') return raw;
  return decodeData(raw);
}

export function decodeData(raw: string): unknown {
  const text = raw.trim();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Mixpanel also takes the JSON as base64 (the query form of its older libraries).
    try {
      return JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as unknown;
    } catch {
      return undefined;
    }
  }
}

function items(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  return payload === undefined ? [] : [payload];
}

function answer(req: Request, res: Response, ok: boolean, error?: string): void {
  const verbose = firstString((req.query as Record<string, unknown>).verbose);
  if (verbose === '1') {
    res.json({ status: ok ? 1 : 0, error: ok ? null : (error ?? 'invalid data') });
    return;
  }
  res.type('text/plain').send(ok ? '1' : '0');
}

function asString(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

export function mixpanelRoutes(ctx: Context): Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false, limit: '2mb' }));
  router.use(express.json({ limit: '2mb' }));
  router.use(express.text({ type: 'text/*', limit: '2mb' }));

  const reject = (endpoint: string, reason: string, item: unknown) =>
    ctx.store.add('rejected', { service: `mixpanel${endpoint}`, reason, item });

  const track = (endpoint: string) => (req: Request, res: Response) => {
    const list = items(readPayload(req));
    if (!list.length) {
      reject(endpoint, 'no data', req.body);
      answer(req, res, false, 'data, missing or empty');
      return;
    }
    let ok = true;
    for (const item of list) {
      const properties = isRecord(item) && isRecord(item.properties) ? item.properties : null;
      const event = isRecord(item) ? asString(item.event) : null;
      if (!properties || !event) {
        ok = false;
        reject(endpoint, 'event without a name or properties', item);
        continue;
      }
      const token = asString(properties.token);
      if (token !== ctx.settings.mixpanelToken) {
        ok = false;
        reject(endpoint, `unknown project token ${JSON.stringify(token)}`, item);
        continue;
      }
      ctx.store.add('analytics', {
        endpoint,
        event,
        distinct_id: asString(properties.distinct_id),
        token,
        properties,
      });
    }
    answer(req, res, ok);
  };

  const engage = (endpoint: string) => (req: Request, res: Response) => {
    const list = items(readPayload(req));
    if (!list.length) {
      reject(endpoint, 'no data', req.body);
      answer(req, res, false, 'data, missing or empty');
      return;
    }
    let ok = true;
    for (const item of list) {
      if (!isRecord(item)) {
        ok = false;
        reject(endpoint, 'update is not an object', item);
        continue;
      }
      const token = asString(item.$token);
      if (token !== ctx.settings.mixpanelToken) {
        ok = false;
        reject(endpoint, `unknown project token ${JSON.stringify(token)}`, item);
        continue;
      }
      const operations = PEOPLE_OPERATIONS.filter((op) => op in item);
      if (!operations.length) {
        ok = false;
        reject(endpoint, 'update without an operation', item);
        continue;
      }
      const group =
        endpoint === '/groups/'
          ? { key: asString(item.$group_key) ?? '', id: asString(item.$group_id) ?? '' }
          : undefined;
      for (const operation of operations) {
        ctx.store.add('people', {
          endpoint,
          distinct_id: asString(item.$distinct_id),
          token,
          operation,
          properties: item[operation],
          ...(group ? { group } : {}),
        });
      }
    }
    answer(req, res, ok);
  };

  for (const path of ['/track', '/track/', '/import', '/import/']) {
    const endpoint = path.startsWith('/track') ? '/track/' : '/import/';
    router.get(path, track(endpoint));
    router.post(path, track(endpoint));
  }
  for (const path of ['/engage', '/engage/', '/groups', '/groups/']) {
    const endpoint = path.startsWith('/engage') ? '/engage/' : '/groups/';
    router.get(path, engage(endpoint));
    router.post(path, engage(endpoint));
  }
  // Remote settings the SDKs ask for; nothing is configured remotely here.
  router.get(['/decide', '/decide/'], (_req, res) => {
    res.json({
      notifications: [],
      surveys: [],
      variants: [],
      integrations: [],
      config: { enable_collect_everything: false },
    });
  });
  router.get(['/flags', '/flags/'], (_req, res) => {
    res.json({ flags: {} });
  });
  return router;
}

/** The people profiles as Mixpanel would hold them after the recorded updates, by distinct id. */
export function foldProfiles(
  people: { distinct_id: string | null; operation: string; properties: unknown; group?: unknown }[],
): Record<string, Record<string, unknown>> {
  const profiles: Record<string, Record<string, unknown>> = {};
  for (const update of people) {
    if (update.group || update.distinct_id === null) continue;
    const id = update.distinct_id;
    if (update.operation === '$delete') {
      delete profiles[id];
      continue;
    }
    const profile = (profiles[id] ??= {});
    const props = update.properties;
    if (update.operation === '$unset') {
      if (Array.isArray(props)) for (const key of props) if (typeof key === 'string') delete profile[key];
      continue;
    }
    if (!isRecord(props)) continue;
    for (const [key, value] of Object.entries(props)) {
      const current = profile[key];
      switch (update.operation) {
        case '$set':
          profile[key] = value;
          break;
        case '$set_once':
          if (!(key in profile)) profile[key] = value;
          break;
        case '$add':
          if (typeof value === 'number') profile[key] = (typeof current === 'number' ? current : 0) + value;
          break;
        case '$append':
          profile[key] = [...(Array.isArray(current) ? current : []), value];
          break;
        case '$union': {
          const list = Array.isArray(current) ? [...current] : [];
          for (const item of Array.isArray(value) ? value : [value]) {
            if (!list.some((x) => JSON.stringify(x) === JSON.stringify(item))) list.push(item);
          }
          profile[key] = list;
          break;
        }
        case '$remove':
          if (Array.isArray(current))
            profile[key] = current.filter((x) => JSON.stringify(x) !== JSON.stringify(value));
          break;
      }
    }
  }
  return profiles;
}
