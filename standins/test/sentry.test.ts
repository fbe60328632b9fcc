import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { parseEnvelope } from '../src/sentry.js';
import { records, settings, standinsOnly, useStandins, serviceBase, type Service } from './helpers.js';

const ctx = useStandins();
const base = (service: Service) => serviceBase(ctx.base, service);

const dsn = () => `http://${settings.sentryPublicKey}@${new URL(ctx.base).host}/sentry/1`;

/** An envelope as @sentry/core serialises it for captureMessage, with a session item alongside. */
function envelope(eventId: string, message: string, logger: string, withLength: boolean): string {
  const event = JSON.stringify({
    event_id: eventId,
    level: 'error',
    message,
    logger,
    timestamp: 1766451600.123,
    platform: 'javascript',
    environment: 'development',
    tags: { screen: 'Meet' },
    extra: { attempt: 1 },
    sdk: { name: 'sentry.javascript.react-native', version: '7.11.0' },
  });
  const eventHeader = withLength
    ? JSON.stringify({ type: 'event', length: Buffer.byteLength(event) })
    : JSON.stringify({ type: 'event' });
  const session = JSON.stringify({ sid: 'abc', status: 'ok', errors: 1 });
  return [
    JSON.stringify({ event_id: eventId, sent_at: '2026-12-23T01:00:00.000Z', dsn: dsn() }),
    eventHeader,
    event,
    JSON.stringify({ type: 'session' }),
    session,
  ].join('\n');
}

describe('error-report ingestion', () => {
  const message = JSON.stringify({ code: 209, message: 'Invalid session token — ünïcode' });

  /** Posts envelopes as the SDK does (plain and compressed) and a store request; yields the answers. */
  async function sendReports(ids: string[]): Promise<{ name: string; id: string; res: Response }[]> {
    const [plain, gzip, deflate, store] = ids;
    const cases: [string, string, Uint8Array | string, Record<string, string>][] = [
      [
        'plain',
        plain,
        envelope(plain, message, 'actions.meet', false),
        { 'content-type': 'text/plain;charset=UTF-8' },
      ],
      [
        'gzip with lengths',
        gzip,
        zlib.gzipSync(envelope(gzip, message, 'actions.login', true)),
        { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'gzip' },
      ],
      [
        'deflate',
        deflate,
        zlib.deflateSync(envelope(deflate, message, 'utils.users', true)),
        { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'deflate' },
      ],
    ];
    const answers = [];
    for (const [name, id, body, headers] of cases) {
      const res = await fetch(
        `${base('sentry')}/api/1/envelope/?sentry_version=7&sentry_key=${settings.sentryPublicKey}`,
        { method: 'POST', headers, body: typeof body === 'string' ? body : new Uint8Array(body) },
      );
      answers.push({ name, id, res });
    }
    const res = await fetch(`${base('sentry')}/api/1/store/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-sentry-auth': `Sentry sentry_version=7, sentry_client=test/1.0, sentry_key=${settings.sentryPublicKey}`,
      },
      body: JSON.stringify({
        event_id: store,
        logger: 'actions.chat',
        exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
      }),
    });
    answers.push({ name: 'store', id: store, res });
    return answers;
  }

  it('takes envelopes, plain and compressed, and store requests with the key in X-Sentry-Auth', async () => {
    const ids = [1, 2, 3, 4].map(() => crypto.randomUUID().replace(/-/g, ''));
    for (const { name, id, res } of await sendReports(ids)) {
      assert.equal(res.status, 200, name);
      assert.deepEqual(await res.json(), { id }, name);
    }
  });

  it('records the event item of each report', standinsOnly('sentry'), async () => {
    const ids = ['a', 'b', 'c', 'd'].map((c) => c.repeat(32));
    const answers = await sendReports(ids);
    const errors = (await records(ctx.base)).errors.slice(-4);
    assert.deepEqual(
      errors.map((e) => [e.eventId, e.logger]),
      answers.map(({ id }, i) => [id, ['actions.meet', 'actions.login', 'utils.users', 'actions.chat'][i]]),
    );
    for (const report of errors.slice(0, 3)) {
      assert.equal(report.message, message);
      assert.equal(report.level, 'error');
      assert.deepEqual(report.tags, { screen: 'Meet' });
    }
    assert.deepEqual(errors[3].exception, [{ type: 'TypeError', value: 'x is undefined' }]);
  });

  async function sendWithoutKey(): Promise<number[]> {
    const body = envelope('e'.repeat(32), 'x', 'actions.meet', false).replace(
      settings.sentryPublicKey,
      'f'.repeat(32),
    );
    const wrong = await fetch(`${base('sentry')}/api/1/envelope/`, { method: 'POST', body });
    const store = await fetch(`${base('sentry')}/api/1/store/`, { method: 'POST', body: '{}' });
    return [wrong.status, store.status];
  }

  it('refuses a wrong or missing public key with 401', async () => {
    assert.deepEqual(await sendWithoutKey(), [401, 401]);
  });

  it('keeps nothing of a refused report', standinsOnly('sentry'), async () => {
    const before = (await records(ctx.base)).errors.length;
    await sendWithoutKey();
    assert.equal((await records(ctx.base)).errors.length, before);
  });

  it('lets the browser SDK through CORS', async () => {
    const res = await fetch(`${base('sentry')}/api/1/envelope/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,sentry-trace,baggage',
      },
    });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /sentry-trace/);
  });

  it('splits items by their byte length, even when the payload holds newlines', () => {
    const payload = 'line one\nline two ✓';
    const raw = Buffer.from(
      `{"event_id":"1"}\n{"type":"attachment","length":${Buffer.byteLength(payload)}}\n${payload}\n{"type":"event"}\n{"message":"m"}`,
    );
    const parsed = parseEnvelope(raw);
    assert.deepEqual(
      parsed.items.map((i) => [i.header.type, i.payload.toString()]),
      [
        ['attachment', payload],
        ['event', '{"message":"m"}'],
      ],
    );
    assert.throws(() => parseEnvelope(Buffer.from('{"a":1}\n{"type":"event","length":99}\n{}')));
  });
});
