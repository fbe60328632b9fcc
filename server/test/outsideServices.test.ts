// The backend's paths to Facebook and Instagram against the strict stand-ins: the long-lived Facebook
// token, the Instagram link and media, and member photos copied into the backend's own files.
import { GRAPH_API_VERSION } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { allowedPhotoAddress, fetchPhoto, imageType, PhotoError } from '../src/files/photoStore.js';
import { RENEW_WITHIN_MS } from '../src/services/instagram.js';
import { engine, facebookToken, rest, serverSettings, startStack, type Stack } from './harness.js';
import { makeMember, profile, type TestMember } from './members.js';

type Json = Record<string, unknown>;

/** The address with a user name and password in it (never fetched: refused as such). */
function withUserInfo(address: string): string {
  const url = new URL(address);
  url.username = 'someone';
  url.password = 'secret';
  return url.href;
}

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const backendOrigin = () => new URL(stack.backend.url).origin;
const webOrigin = String(serverSettings.allowedOrigins).split(',')[0];

async function fn(name: string, params: Json, sessionToken?: string) {
  return rest(stack.backend, 'POST', `/functions/${name}`, { body: params, sessionToken });
}

async function admin(path: string, body: Json = {}): Promise<Json> {
  const response = await fetch(`${stack.standins.url}/_admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/** The signed photo addresses the Graph stand-in hands out for a persona's first album. */
async function graphPhotos(personaId: string): Promise<Json[]> {
  const token = (await facebookToken(stack.standins.url, personaId)).access_token;
  const response = await fetch(
    `${stack.graphURL}/${GRAPH_API_VERSION}/me/albums?fields=photos{id,picture,source,images}&access_token=${token}`,
  );
  const albums = ((await response.json()) as { data: { photos: { data: Json[] } }[] }).data;
  return albums[0].photos.data;
}

describe(`the long-lived Facebook token on ${engine}`, () => {
  it('exchanges a sign-in token for one that reads the member, and refuses a bad token', async () => {
    const short = (await facebookToken(stack.standins.url, '10150000000000005')).access_token;
    const answer = await fn('facebookToken', { accessToken: short });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const long = answer.body.result as { accessToken: string; expiresIn: number };
    assert.notEqual(long.accessToken, short);
    assert.ok(long.expiresIn > 50 * 24 * 3600);
    const me = await fetch(`${stack.graphURL}/me?fields=id&access_token=${long.accessToken}`);
    assert.equal(((await me.json()) as Json).id, '10150000000000005');

    const expired = (await facebookToken(stack.standins.url, '10150000000000005', true)).access_token;
    for (const accessToken of ['EAAnotatoken', expired]) {
      const refused = await fn('facebookToken', { accessToken });
      assert.equal(refused.body.code, 101, JSON.stringify(refused.body));
    }
    assert.equal((await fn('facebookToken', { accessToken: 'a b' })).body.code, 142);
  });
});

describe(`profile photos in the backend's files on ${engine}`, () => {
  let member: TestMember;
  before(async () => {
    member = await makeMember(stack, profile('female'));
  });

  const savePhotos = (photos: Json) =>
    rest(stack.backend, 'PUT', `/users/${member.objectId}`, {
      body: { photos },
      sessionToken: member.sessionToken,
    });
  const stored = async () =>
    (await rest(stack.backend, 'GET', `/users/${member.objectId}`, { master: true })).body.photos as Record<
      string,
      Json
    >;

  it('copies a picked photo, whose record then points at the copy, which outlives the source address', async () => {
    const [photo, other] = await graphPhotos('10150000000000012');
    const source = photo.source as string;
    const saved = await savePhotos({
      primary: photo,
      secondary1: {},
      secondary2: { id: 'ig1', source: other.source },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const photos = await stored();
    const copy = photos.primary.source as string;
    assert.ok(copy.startsWith(`${backendOrigin()}/parse/files/`), copy);
    assert.equal(photos.primary.picture, copy);
    assert.equal(photos.primary.id, photo.id, 'the record keeps its fields');
    for (const image of photos.primary.images as Json[]) assert.equal(image.source, copy);
    assert.deepEqual(Object.keys(photos.secondary2).sort(), ['id', 'source']);
    assert.deepEqual(photos.secondary1, {});

    await admin('images/expire');
    assert.equal((await fetch(source)).status, 403, 'the CDN address has expired');
    const served = await fetch(copy);
    assert.equal(served.status, 200);
    assert.ok(imageType(new Uint8Array(await served.arrayBuffer())), 'the copy is the image');

    // Saving the stored record again copies nothing.
    assert.equal((await savePhotos(photos)).status, 200);
    assert.equal((await stored()).primary.source, copy);
  });

  it('refuses photos from unknown hosts, addresses that hold no image, and expired addresses', async () => {
    const cases: [string, RegExp][] = [
      ['https://evil.example/photo.jpg', /not on a known photo host/],
      [`${stack.standins.url}/pages/terms`, /does not hold a photo/],
      [`${stack.standins.url}/images/nope/0x0.png`, /answered 400/],
      [(await graphPhotos('10150000000000012'))[0].source as string, /./],
    ];
    await admin('images/expire');
    for (const [source, message] of cases) {
      const answer = await savePhotos({ primary: { id: 'x', source } });
      assert.equal(answer.status, 400, source);
      assert.equal(answer.body.code, 142, source);
      assert.match(String(answer.body.error), /^A photo could not be saved/);
      assert.match(String(answer.body.error), message, source);
    }
  });

  it('lets no member upload a file', async () => {
    const response = await fetch(`${stack.backend.url}/files/me.png`, {
      method: 'POST',
      headers: {
        'Content-Type': 'image/png',
        'X-Parse-Application-Id': stack.backend.appId,
        'X-Parse-Javascript-Key': stack.backend.javascriptKey,
        'X-Parse-Session-Token': member.sessionToken,
      },
      body: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    assert.equal(response.status, 400);
    assert.match(
      String(((await response.json()) as Json).error),
      /File upload by authenticated user is disabled/,
    );
  });

  it('knows photo hosts, image types and the size limit', async () => {
    const hosts = ['*.fbcdn.net', 'scontent.cdninstagram.com', 'http://127.0.0.1:4000'];
    const cases: [string, boolean][] = [
      ['https://scontent-lga3-1.xx.fbcdn.net/v/t39/1.jpg?oh=1&oe=2', true],
      ['https://fbcdn.net.evil.example/1.jpg', false],
      ['http://scontent.xx.fbcdn.net/1.jpg', false],
      ['https://scontent.cdninstagram.com/1.jpg', true],
      [withUserInfo('https://scontent.cdninstagram.com/1.jpg'), false],
      ['http://127.0.0.1:4000/images/1/10x10.png', true],
      ['http://127.0.0.1:4001/images/1/10x10.png', false],
      ['file:///etc/passwd', false],
    ];
    for (const [address, allowed] of cases)
      assert.equal(allowedPhotoAddress(address, hosts), allowed, address);
    const [photo] = await graphPhotos('10150000000000001');
    await assert.rejects(
      fetchPhoto(photo.source as string, { hosts: [stack.standins.url], maxBytes: 100 }),
      (error) => error instanceof PhotoError && /too large/.test(error.message),
    );
    assert.equal(imageType(Buffer.from('<!DOCTYPE html><html>')), undefined);
  });
});

describe(`the Instagram link and media on ${engine}`, () => {
  const returnTo = () => `${new URL(stack.backend.url).protocol}//kinly.test/kinly/instagram/auth`;

  /** The relay's consent address, the member's choice, and the address the browser ends on. */
  async function link(account: string | null, redirect = 'kinly://kinly/instagram/auth'): Promise<URL> {
    const auth = await fetch(
      `${backendOrigin()}/instagram/auth?redirect_uri=${encodeURIComponent(redirect)}`,
      { headers: { origin: webOrigin } },
    );
    assert.equal(auth.status, 200);
    // The web client's page may read the answer.
    assert.equal(auth.headers.get('access-control-allow-origin'), webOrigin);
    const { redirectURL } = (await auth.json()) as { redirectURL: string };
    const consent = new URL(redirectURL);
    assert.equal(consent.searchParams.get('response_type'), 'code');
    assert.equal(consent.searchParams.get('redirect_uri'), `${backendOrigin()}/instagram/callback`);
    const chosen = await fetch(redirectURL, {
      method: 'POST',
      body: new URLSearchParams(account ? { allow: '1', account } : { cancel: '1' }),
      redirect: 'manual',
    });
    const callback = chosen.headers.get('location') ?? '';
    assert.ok(callback.startsWith(`${backendOrigin()}/instagram/callback?`), callback);
    const back = await fetch(callback, { redirect: 'manual' });
    assert.equal(back.status, 302);
    return new URL(back.headers.get('location') ?? '');
  }

  it('links a professional account with a long-lived token; tells a personal account and a denial apart', async () => {
    const linked = await link('4150000007');
    assert.equal(linked.protocol, 'kinly:');
    assert.equal(linked.searchParams.get('user[username]'), 'rachelcohen');
    assert.equal(linked.searchParams.get('user[id]'), '4150000007');
    assert.ok(Number(linked.searchParams.get('expires_in')) > 50 * 24 * 3600);
    const token = linked.searchParams.get('access_token') ?? '';
    assert.ok(token.startsWith('IGAA'), 'the long-lived token');

    assert.equal((await link('4150000042')).searchParams.get('error'), 'not_professional');
    assert.equal((await link(null)).searchParams.get('error'), 'access_denied');
    const foreign = await fetch(
      `${backendOrigin()}/instagram/auth?redirect_uri=${encodeURIComponent(returnTo())}`,
    );
    assert.equal(foreign.status, 400, 'only the app’s return addresses');
    const forged = await fetch(`${backendOrigin()}/instagram/callback?code=x&state=e30.bad`, {
      redirect: 'manual',
    });
    assert.equal(forged.status, 400);
  });

  it('answers the media the picker shows, renews an old token, and tells an expired link', async () => {
    const member = await makeMember(stack, profile('female'));
    const token = (await admin('instagram/token', { username: 'rachelcohen' })).access_token as string;
    const setLink = (expiresAt: string) =>
      rest(stack.backend, 'PUT', `/users/${member.objectId}`, {
        master: true,
        body: { instagram: { accessToken: token, username: 'rachelcohen', userID: '4150000007', expiresAt } },
      });
    await setLink(new Date(Date.now() + 59 * 24 * 3600_000).toISOString());
    const answer = await fn('instagramMedia', {}, member.sessionToken);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const media = (answer.body.result as { media: Json[] }).media;
    // Five items: the copyrighted one comes without an address and is left out; the video shows its cover.
    assert.equal(media.length, 4);
    for (const item of media) {
      const images = item.images as Record<string, { url: string }>;
      assert.match(images.thumbnail.url, /\/images\//);
      assert.match(images.standard_resolution.url, /\/images\//);
    }
    assert.match((media[1].images as Record<string, { url: string }>).thumbnail.url, /320x320/);

    // Past half its life the token is renewed and the new one kept on the record.
    await admin('instagram/fault', { age: 40 * 24 * 3600, token });
    await setLink(new Date(Date.now() + RENEW_WITHIN_MS - 3600_000).toISOString());
    assert.equal((await fn('instagramMedia', {}, member.sessionToken)).status, 200);
    const renewed = (await rest(stack.backend, 'GET', `/users/${member.objectId}`, { master: true })).body
      .instagram as Json;
    assert.notEqual(renewed.accessToken, token);
    assert.ok(Date.parse(renewed.expiresAt as string) > Date.now() + 50 * 24 * 3600_000);

    await admin('instagram/fault', { rateLimit: 1 });
    assert.equal((await fn('instagramMedia', {}, member.sessionToken)).body.code, 141);
    await admin('instagram/fault', { expire: true, id: '4150000007' });
    const expired = await fn('instagramMedia', {}, member.sessionToken);
    assert.equal(expired.body.code, 101);
    assert.match(String(expired.body.error), /link Instagram again/);
    assert.equal((await fn('instagramMedia', {})).body.code, 209, 'members only');
  });
});
