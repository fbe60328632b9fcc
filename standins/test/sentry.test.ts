import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { parseEnvelope } from '../src/sentry.js';
import { records, settings, useStandins, serviceBase, type Service } from './helpers.js';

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
  it('records the event item of real envelopes, plain and compressed', async () => {
    const message = JSON.stringify({ code: 209, message: 'Invalid session token — ünïcode' });
    const cases: [string, string, Uint8Array | string, Record<string, string>][] = [
      [
        'plain',
        'a'.repeat(32),
        envelope('a'.repeat(32), message, 'actions.meet', false),
        { 'content-type': 'text/plain;charset=UTF-8' },
      ],
      [
        'gzip with lengths',
        'b'.repeat(32),
        zlib.gzipSync(envelope('b'.repeat(32), message, 'actions.login', true)),
        { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'gzip' },
      ],
      [
        'deflate',
        'c'.repeat(32),
        zlib.deflateSync(envelope('c'.repeat(32), message, 'utils.users', true)),
        { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'deflate' },
      ],
    ];
    for (const [name, id, body, headers] of cases) {
      const res = await fetch(
        `${base('sentry')}/api/1/envelope/?sentry_version=7&sentry_key=${settings.sentryPublicKey}`,
        {
          method: 'POST',
          headers,
          body: typeof body === 'string' ? body : new Uint8Array(body),
        },
      );
      assert.equal(res.status, 200, name);
      assert.deepEqual(await res.json(), { id }, name);
      const report = (await records(ctx.base)).errors.at(-1);
      assert.equal(report?.eventId, id, name);
      assert.equal(report?.message, message, name);
      assert.equal(report?.level, 'error');
      assert.deepEqual(report?.tags, { screen: 'Meet' });
    }
    const loggers = (await records(ctx.base)).errors.slice(-3).map((e) => e.logger);
    assert.deepEqual(loggers, ['actions.meet', 'actions.login', 'utils.users']);
  });

  it('reads exceptions from the store endpoint with the key in X-Sentry-Auth', async () => {
    const res = await fetch(`${base('sentry')}/api/1/store/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-sentry-auth': `Sentry sentry_version=7, sentry_client=test/1.0, sentry_key=${settings.sentryPublicKey}`,
      },
      body: JSON.stringify({
        event_id: 'd'.repeat(32),
        logger: 'actions.chat',
        exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
      }),
    });
    assert.deepEqual(await res.json(), { id: 'd'.repeat(32) });
    const report = (await records(ctx.base)).errors.at(-1);
    assert.equal(report?.logger, 'actions.chat');
    assert.deepEqual(report?.exception, [{ type: 'TypeError', value: 'x is undefined' }]);
  });

  it('refuses a wrong or missing public key with 401', async () => {
    const before = (await records(ctx.base)).errors.length;
    const body = envelope('e'.repeat(32), 'x', 'actions.meet', false).replace(
      settings.sentryPublicKey,
      'f'.repeat(32),
    );
    const wrong = await fetch(`${base('sentry')}/api/1/envelope/`, { method: 'POST', body });
    assert.equal(wrong.status, 401);
    const store = await fetch(`${base('sentry')}/api/1/store/`, { method: 'POST', body: '{}' });
    assert.equal(store.status, 401);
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
