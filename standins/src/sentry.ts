import crypto from 'node:crypto';
import zlib from 'node:zlib';
import express, { type Request, type Response, type Router } from 'express';
import type { Context } from './context.js';
import { firstString, isRecord } from './http.js';
import type { ErrorRecord } from './store.js';

// Sentry ingestion: envelopes (/api/<project>/envelope/) and the older store endpoint
// (/api/<project>/store/). Only the public key is checked, as Sentry does.

const MAX_BODY = 20 * 1024 * 1024;

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

function parseJsonLine(buffer: Buffer): Record<string, unknown> {
  const value = JSON.parse(buffer.toString('utf8')) as unknown;
  if (!isRecord(value)) throw new Error('envelope header is not an object');
  return value;
}

/** Splits an envelope: a header line, then per item a header line and a payload (of `length` bytes when given). */
export function parseEnvelope(body: Buffer): Envelope {
  let pos = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, pos);
    const slice = body.subarray(pos, end < 0 ? body.length : end);
    pos = end < 0 ? body.length : end + 1;
    return slice;
  };
  const header = parseJsonLine(line());
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = line();
    if (!headerLine.toString('utf8').trim()) continue;
    const itemHeader = parseJsonLine(headerLine);
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (length < 0 || pos + length > body.length) throw new Error('item length runs past the envelope');
      payload = body.subarray(pos, pos + length);
      pos += length;
      if (body[pos] === 0x0a) pos++;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

function decodeBody(req: Request): Buffer {
  const raw: unknown = req.body;
  let body = Buffer.isBuffer(raw) ? raw : Buffer.from(typeof raw === 'string' ? raw : '');
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  // body-parser inflates gzip/deflate/br itself; this covers bodies that arrive still
  // compressed (no Content-Encoding header but a gzip signature).
  if (!encoding && body[0] === 0x1f && body[1] === 0x8b)
    body = zlib.gunzipSync(body, { maxOutputLength: MAX_BODY });
  return body;
}

/** The public key from X-Sentry-Auth, the query string, or the envelope's dsn. */
function publicKey(req: Request, envelopeHeader?: Record<string, unknown>): string | undefined {
  const auth = req.headers['x-sentry-auth'] ?? req.headers.authorization;
  const header = Array.isArray(auth) ? auth[0] : auth;
  if (header) {
    const match = /sentry_key=([^,\s]+)/.exec(header);
    if (match) return match[1];
  }
  const fromQuery = firstString((req.query as Record<string, unknown>).sentry_key);
  if (fromQuery) return fromQuery;
  const dsn = envelopeHeader?.dsn;
  if (typeof dsn === 'string') {
    try {
      return decodeURIComponent(new URL(dsn).username) || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function record(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  // tags may also come as a list of [key, value] pairs
  if (Array.isArray(value)) {
    return Object.fromEntries(
      value.filter((p): p is [string, unknown] => Array.isArray(p) && p.length === 2),
    );
  }
  return {};
}

export function summarizeEvent(
  event: Record<string, unknown>,
  projectId: string,
  via: 'envelope' | 'store',
  eventId: string | null,
): ErrorRecord {
  const message = isRecord(event.message)
    ? (text(event.message.formatted) ?? text(event.message.message))
    : (text(event.message) ??
      (isRecord(event.logentry) ? (text(event.logentry.formatted) ?? text(event.logentry.message)) : null));
  const values =
    isRecord(event.exception) && Array.isArray(event.exception.values) ? event.exception.values : [];
  const tags = record(event.tags);
  const extra = record(event.extra);
  return {
    projectId,
    via,
    eventId: text(event.event_id) ?? eventId,
    logger: text(event.logger) ?? text(tags.logger) ?? text(extra.logger),
    level: text(event.level),
    message,
    exception: values.filter(isRecord).map((v) => ({ type: text(v.type), value: text(v.value) })),
    tags,
    extra,
    timestamp:
      typeof event.timestamp === 'number' || typeof event.timestamp === 'string' ? event.timestamp : null,
    platform: text(event.platform),
    release: text(event.release),
    environment: text(event.environment),
    user: event.user ?? null,
  };
}

function unauthorized(res: Response): void {
  res.status(401).json({ detail: 'event submission rejected with_reason: invalid public key' });
}

export function sentryRoutes(ctx: Context): Router {
  const router = express.Router();
  router.use(express.raw({ type: () => true, limit: MAX_BODY }));

  const keyOk = (key: string | undefined) => key === ctx.settings.sentryPublicKey;

  router.post('/api/:projectId/envelope', (req, res) => {
    const projectId = req.params.projectId;
    let envelope: Envelope;
    try {
      envelope = parseEnvelope(decodeBody(req));
    } catch (error) {
      ctx.store.add('rejected', { service: 'sentry', reason: `bad envelope: ${String(error)}`, item: null });
      res.status(400).json({ detail: 'invalid envelope' });
      return;
    }
    const key = publicKey(req, envelope.header);
    if (!keyOk(key)) {
      ctx.store.add('rejected', {
        service: 'sentry',
        reason: `unknown public key ${JSON.stringify(key)}`,
        item: envelope.header,
      });
      unauthorized(res);
      return;
    }
    let firstId: string | null = text(envelope.header.event_id);
    for (const item of envelope.items) {
      if (item.header.type !== 'event') continue;
      try {
        const event = JSON.parse(item.payload.toString('utf8')) as unknown;
        if (!isRecord(event)) throw new Error('event is not an object');
        const summary = summarizeEvent(event, projectId, 'envelope', text(envelope.header.event_id));
        firstId ??= summary.eventId;
        ctx.store.add('errors', summary);
      } catch (error) {
        ctx.store.add('rejected', {
          service: 'sentry',
          reason: `bad event item: ${String(error)}`,
          item: null,
        });
      }
    }
    res.json(firstId ? { id: firstId } : {});
  });

  router.post('/api/:projectId/store', (req, res) => {
    const key = publicKey(req);
    if (!keyOk(key)) {
      ctx.store.add('rejected', {
        service: 'sentry',
        reason: `unknown public key ${JSON.stringify(key)}`,
        item: null,
      });
      unauthorized(res);
      return;
    }
    let event: unknown;
    try {
      event = JSON.parse(decodeBody(req).toString('utf8')) as unknown;
    } catch {
      event = undefined;
    }
    if (!isRecord(event)) {
      res.status(400).json({ detail: 'invalid event payload' });
      return;
    }
    const eventId = text(event.event_id) ?? crypto.randomUUID().replace(/-/g, '');
    ctx.store.add('errors', summarizeEvent(event, req.params.projectId, 'store', eventId));
    res.json({ id: eventId });
  });

  return router;
}
