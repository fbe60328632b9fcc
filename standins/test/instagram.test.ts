import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  instagramContractToken,
  instagramToken,
  records,
  settings,
  standinsOnly,
  useStandins,
  serviceBase,
  type Service,
} from './helpers.js';

const ctx = useStandins();
const base = (service: Service) => serviceBase(ctx.base, service);

async function consent(form: Record<string, string>): Promise<URL> {
  const relay = (await (await fetch(`${base('instagramRelay')}/auth`)).json()) as { redirectURL: string };
  const pageHtml = await (await fetch(relay.redirectURL)).text();
  assert.match(pageHtml, /<button type="submit" name="allow" value="1">Allow<\/button>/);
  const res = await fetch(relay.redirectURL, {
    method: 'POST',
    body: new URLSearchParams(form),
    redirect: 'manual',
  });
  assert.equal(res.status, 302);
  return new URL(res.headers.get('location') ?? '');
}

describe('Instagram relay and API', () => {
  it('answers recent media in the form of Instagram', async () => {
    const token = await instagramContractToken(ctx.base);
    const res = await fetch(`${base('instagram')}/v1/users/self/media/recent/?access_token=${token}`);
    assert.equal(res.status, 200);
    const body = (await res.json()) as {
      data: { id: string; images: Record<string, { url: string; width: number; height: number }> }[];
      meta: { code: number };
    };
    assert.equal(body.meta.code, 200);
    for (const item of body.data) {
      assert.equal(typeof item.id, 'string');
      for (const size of ['thumbnail', 'standard_resolution']) {
        assert.match(item.images[size].url, /^https?:\/\//, size);
        assert.equal(typeof item.images[size].width, 'number', size);
      }
    }
  });

  it('answers bad tokens with Instagram errors', async () => {
    const cases: [string, string][] = [
      [`/v1/users/self/media/recent/?access_token=nope`, 'OAuthAccessTokenException'],
      [`/v1/users/self/media/recent/`, 'OAuthParameterException'],
    ];
    for (const [path, errorType] of cases) {
      const res = await fetch(`${base('instagram')}${path}`);
      assert.equal(res.status, 400, path);
      const meta = ((await res.json()) as { meta: { code: number; error_type: string } }).meta;
      assert.equal(meta.code, 400, path);
      assert.equal(meta.error_type, errorType, path);
    }
  });

  it(
    '"Allow" returns to the app with the token and the nested user keys, which read recent media',
    standinsOnly('instagramRelay', 'instagram'),
    async () => {
      const back = await consent({ allow: '1', account: '4150000007' });
      assert.equal(back.origin + back.pathname, `${settings.webURL}/kinly/instagram/auth`);
      assert.equal(back.searchParams.get('user[username]'), 'rachelcohen');
      assert.equal(back.searchParams.get('user[id]'), '4150000007');
      const token = back.searchParams.get('access_token') ?? '';

      const res = await fetch(`${base('instagram')}/v1/users/4150000007/media/recent/?access_token=${token}`);
      const body = (await res.json()) as {
        data: { id: string; images: Record<string, { url: string }> }[];
        meta: { code: number };
      };
      assert.equal(body.meta.code, 200);
      assert.equal(body.data.length, 5);
      assert.ok(body.data[0].images.thumbnail.url.startsWith(`${ctx.base}/images/`));
      assert.ok(body.data[0].images.standard_resolution.url.endsWith('/640x640.png'));
      assert.equal((await records(ctx.base)).logins.at(-1)?.service, 'instagram');
    },
  );

  it(
    "cancel returns the denial; another account's media and a foreign return address are refused",
    standinsOnly('instagramRelay', 'instagram'),
    async () => {
      const denied = await consent({ cancel: '1', account: '4150000007' });
      assert.equal(denied.searchParams.get('error'), 'access_denied');
      assert.equal(denied.searchParams.get('access_token'), null);

      const token = await instagramToken(ctx.base, 'davidlevi_74');
      const res = await fetch(`${base('instagram')}/v1/users/4150000007/media/recent/?access_token=${token}`);
      assert.equal(res.status, 400);
      assert.equal(
        ((await res.json()) as { meta: { error_type: string } }).meta.error_type,
        'APINotAllowedError',
      );
      const relay = await fetch(
        `${base('instagramRelay')}/auth?redirect_uri=${encodeURIComponent('https://evil.example/x')}`,
      );
      assert.equal(relay.status, 400);
    },
  );
});
