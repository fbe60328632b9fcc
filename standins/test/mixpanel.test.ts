import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { records, settings, standinsOnly, useStandins, serviceBase, type Service } from './helpers.js';

const ctx = useStandins();
const base = (service: Service) => serviceBase(ctx.base, service);

const loginEvent = (token = settings.mixpanelToken) => ({
  event: 'User login',
  properties: { token, distinct_id: 'rachel.cohen', time: 1766451600000, $os: 'Web' },
});

function form(data: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8081' },
    body: `data=${encodeURIComponent(JSON.stringify(data))}`,
  };
}

describe('analytics ingestion', () => {
  const sendForms = async () => {
    const json = JSON.stringify([loginEvent()]);
    const cases: [string, string, RequestInit][] = [
      ['form body', '/track/?ip=1', form([loginEvent()])],
      ['base64 form body', '/track/', { method: 'POST', body: new URLSearchParams({ data: btoa(json) }) }],
      [
        'json body',
        '/track',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: json },
      ],
      ['query', `/track/?data=${encodeURIComponent(btoa(json))}`, { method: 'GET' }],
    ];
    return cases.map(([name, path, init]) => ({
      name,
      send: () => fetch(`${base('mixpanel')}${path}`, init),
    }));
  };

  it('takes events in every form the libraries send and answers 1', async () => {
    for (const { name, send } of await sendForms()) {
      const res = await send();
      assert.equal(res.status, 200, name);
      assert.equal(await res.text(), '1', name);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      assert.ok(res.headers.get('access-control-allow-origin'), name);
    }
  });

  it('records each form as one event', standinsOnly('mixpanel'), async () => {
    for (const { name, send } of await sendForms()) {
      const before = (await records(ctx.base)).analytics.length;
      await send();
      const analytics = (await records(ctx.base)).analytics;
      assert.equal(analytics.length, before + 1, name);
      assert.equal(analytics.at(-1)?.event, 'User login');
      assert.equal(analytics.at(-1)?.distinct_id, 'rachel.cohen');
    }
  });

  const aliasAndPeople = async (id = 'd.levi'): Promise<string[]> => {
    const alias = {
      event: '$create_alias',
      properties: { token: settings.mixpanelToken, distinct_id: 'dev-1', alias: id },
    };
    const identify = {
      event: '$identify',
      properties: { token: settings.mixpanelToken, distinct_id: id, $anon_distinct_id: 'dev-1' },
    };
    const track = await (await fetch(`${base('mixpanel')}/track/`, form([alias, identify]))).text();
    const engage = [
      {
        $token: settings.mixpanelToken,
        $distinct_id: id,
        $set: { Gender: 'male' },
        $set_once: { id: 'x1' },
      },
      { $token: settings.mixpanelToken, $distinct_id: id, $add: { 'Messages Sent': 1 } },
      { $token: settings.mixpanelToken, $distinct_id: id, $unset: ['Banned'] },
    ];
    const people = await (await fetch(`${base('mixpanel')}/engage/`, form(engage))).text();
    return [track, people];
  };

  it('answers alias, identify and people updates with 1', async () => {
    const [track, engage] = await aliasAndPeople('e.rosen');
    assert.equal(track, '1');
    assert.equal(engage, '1');
  });

  it(
    'records alias and identify as events and people operations one by one',
    standinsOnly('mixpanel'),
    async () => {
      await aliasAndPeople();
      const all = await records(ctx.base);
      assert.deepEqual(
        all.analytics.slice(-2).map((e) => e.event),
        ['$create_alias', '$identify'],
      );
      assert.deepEqual(
        all.people.slice(-4).map((p) => [p.distinct_id, p.operation, p.properties]),
        [
          ['d.levi', '$set', { Gender: 'male' }],
          ['d.levi', '$set_once', { id: 'x1' }],
          ['d.levi', '$add', { 'Messages Sent': 1 }],
          ['d.levi', '$unset', ['Banned']],
        ],
      );

      // the profile as the service would hold it: counters add up, $set_once keeps the first value
      const again = [
        {
          $token: settings.mixpanelToken,
          $distinct_id: 'd.levi',
          $add: { 'Messages Sent': 2 },
          $set_once: { id: 'x2' },
        },
        { $token: settings.mixpanelToken, $distinct_id: 'd.levi', $set: { Banned: true } },
        { $token: settings.mixpanelToken, $distinct_id: 'd.levi', $unset: ['Banned'] },
      ];
      await fetch(`${base('mixpanel')}/engage/`, form(again));
      const profiles = (await (await fetch(`${ctx.base}/_admin/mixpanel/profiles`)).json()) as Record<
        string,
        unknown
      >;
      assert.deepEqual(profiles['d.levi'], { Gender: 'male', id: 'x1', 'Messages Sent': 3 });
    },
  );

  const sendRefused = async (): Promise<string[]> => {
    const res = await fetch(`${base('mixpanel')}/track/`, form([loginEvent('wrong'), loginEvent()]));
    const bad = await fetch(
      `${base('mixpanel')}/engage/`,
      form({ $token: 'wrong', $distinct_id: 'x', $set: {} }),
    );
    const verbose = await fetch(`${base('mixpanel')}/track/?verbose=1`, form([loginEvent('wrong')]));
    return [
      await res.text(),
      await bad.text(),
      String(((await verbose.json()) as { status: number }).status),
    ];
  };

  it('refuses another project token with 0', async () => {
    assert.deepEqual(await sendRefused(), ['0', '0', '0']);
  });

  it('keeps the valid part of a batch and notes the refused items', standinsOnly('mixpanel'), async () => {
    const before = await records(ctx.base);
    await sendRefused();
    const after = await records(ctx.base);
    assert.equal(after.analytics.length, before.analytics.length + 1);
    assert.equal(after.people.length, before.people.length);
    assert.equal(after.rejected.length, before.rejected.length + 3);
  });

  it('answers preflights with 204 and the headers the browser asks for', async () => {
    const res = await fetch(`${base('mixpanel')}/track/`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.equal(res.headers.get('access-control-allow-headers'), 'content-type');
  });
});
