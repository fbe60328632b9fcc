// The Instagram link, on the Instagram API with Instagram Login (professional accounts only).
//
// GET /instagram/auth?redirect_uri=…  answers { redirectURL }: Instagram's consent page, which sends
//   the browser back to /instagram/callback here with a one-use code and our signed state (the app's
//   return address and an expiry).
// GET /instagram/callback  exchanges the code (app secret) for a short-lived token and that for a
//   long-lived one (60 days), reads the account, and sends the browser to the app's return address
//   with `access_token`, `user[username]`, `user[id]` and `expires_in`; a personal account, a denial
//   or a failure come back as `error` (not_professional, access_denied, failed) instead.
// Cloud function "instagramMedia" reads the member's media with the token on the member's record,
//   renewing the token once it is past half its life, and answers the media the picker can show.
import crypto from 'node:crypto';
import express, { type Request, type Response } from 'express';
import { GRAPH_API_VERSION } from '@kinly/domain';
import { Parse } from '../parseSdk.js';
import { caller, isRecord } from '../cloud/params.js';

export interface InstagramSettings {
  appId: string;
  appSecret: string;
  /** www.instagram.com/oauth/authorize */
  authorizeURL: string;
  /** api.instagram.com/oauth/access_token */
  tokenURL: string;
  /** graph.instagram.com */
  graphURL: string;
  /** This backend's /instagram/callback, as registered with Instagram. */
  redirectURL: string;
  /** The app's return addresses; the first is the default (the web client's). */
  returnAddresses: string[];
}

export const INSTAGRAM_PATH = '/instagram';
const STATE_SECONDS = 15 * 60;
const TIMEOUT_MS = 10_000;
/** A token is renewed once less than this is left of it (tokens last 60 days). */
export const RENEW_WITHIN_MS = 30 * 24 * 3600 * 1000;
const PROFESSIONAL = new Set(['BUSINESS', 'MEDIA_CREATOR']);
const MEDIA_FIELDS = 'id,media_type,media_url,thumbnail_url';
const MEDIA_LIMIT = 50;
/** Graph's codes: invalid or expired token; the media not lent (a personal account). */
const TOKEN_ERROR = 190;
const NOT_LENT = 10;

// --- state ------------------------------------------------------------------------------------------

function sign(settings: InstagramSettings, payload: string): string {
  return crypto.createHmac('sha256', settings.appSecret).update(payload).digest('base64url');
}

export function makeState(settings: InstagramSettings, returnTo: string, nowMs = Date.now()): string {
  const payload = Buffer.from(
    JSON.stringify({
      r: returnTo,
      e: Math.floor(nowMs / 1000) + STATE_SECONDS,
      n: crypto.randomBytes(8).toString('hex'),
    }),
  ).toString('base64url');
  return `${payload}.${sign(settings, payload)}`;
}

/** The return address the state carries, when it is ours and not expired. */
export function readState(
  settings: InstagramSettings,
  state: unknown,
  nowMs = Date.now(),
): string | undefined {
  if (typeof state !== 'string') return undefined;
  const [payload, mac] = state.split('.');
  if (!payload || !mac) return undefined;
  const expected = sign(settings, payload);
  if (mac.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(mac), Buffer.from(expected))) {
    return undefined;
  }
  try {
    const { r, e } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { r?: unknown; e?: unknown };
    if (typeof r !== 'string' || typeof e !== 'number' || e * 1000 < nowMs) return undefined;
    return settings.returnAddresses.includes(r) ? r : undefined;
  } catch {
    return undefined;
  }
}

function withQuery(address: string, query: URLSearchParams): string {
  return address + (address.includes('?') ? '&' : '?') + query.toString();
}

// --- calls to Instagram -----------------------------------------------------------------------------

class InstagramFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

async function call(url: URL | string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  let response: globalThis.Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new InstagramFailure('Instagram could not be reached');
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (!isRecord(body)) throw new InstagramFailure(`Instagram answered ${response.status} without JSON`);
  const error = body.error;
  if (isRecord(error)) {
    throw new InstagramFailure(String(error.message ?? 'Instagram refused'), Number(error.code));
  }
  if (!response.ok) {
    throw new InstagramFailure(String(body.error_message ?? `Instagram answered ${response.status}`));
  }
  return body;
}

function graphURL(settings: InstagramSettings, path: string, query: Record<string, string>): URL {
  const url = new URL(`${settings.graphURL.replace(/\/+$/, '')}/${GRAPH_API_VERSION}${path}`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url;
}

interface LongToken {
  token: string;
  expiresIn: number;
}

function longToken(body: Record<string, unknown>): LongToken {
  if (typeof body.access_token !== 'string' || !body.access_token) throw new InstagramFailure('no token');
  return { token: body.access_token, expiresIn: typeof body.expires_in === 'number' ? body.expires_in : 0 };
}

/** The code of the consent, exchanged for a long-lived token and the account it belongs to. */
async function linkFromCode(settings: InstagramSettings, code: string) {
  const short = await call(settings.tokenURL, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: settings.appId,
      client_secret: settings.appSecret,
      grant_type: 'authorization_code',
      redirect_uri: settings.redirectURL,
      code,
    }),
  });
  // The answer lists the grant under `data` (the older form put it at the top).
  const grant = Array.isArray(short.data) && isRecord(short.data[0]) ? short.data[0] : short;
  if (typeof grant.access_token !== 'string') throw new InstagramFailure('the code gave no token');
  const long = longToken(
    await call(
      graphURL(settings, '/access_token', {
        grant_type: 'ig_exchange_token',
        client_secret: settings.appSecret,
        access_token: grant.access_token,
      }),
    ),
  );
  const me = await call(
    graphURL(settings, '/me', { fields: 'user_id,username,account_type', access_token: long.token }),
  );
  const id = me.user_id ?? me.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof me.username !== 'string') {
    throw new InstagramFailure('the account has no id or username');
  }
  return {
    ...long,
    id: String(id),
    username: me.username,
    professional: PROFESSIONAL.has(String(me.account_type)),
  };
}

/** `origins`: the web client's origins, whose pages may ask for the consent address. */
export function instagramRelay(settings: InstagramSettings, origins: string[]): express.Router {
  const router = express.Router();

  router.get(`${INSTAGRAM_PATH}/auth`, (req: Request, res: Response) => {
    const origin = req.headers.origin;
    if (origin && origins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const given = typeof req.query.redirect_uri === 'string' ? req.query.redirect_uri : undefined;
    const returnTo = given ?? settings.returnAddresses[0];
    if (!returnTo || !settings.returnAddresses.includes(returnTo)) {
      res.status(400).json({ error: 'redirect_uri is not one of the app’s return addresses' });
      return;
    }
    const url = new URL(settings.authorizeURL);
    url.searchParams.set('client_id', settings.appId);
    url.searchParams.set('redirect_uri', settings.redirectURL);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', 'instagram_business_basic');
    url.searchParams.set('state', makeState(settings, returnTo));
    res.setHeader('Cache-Control', 'no-store');
    res.json({ redirectURL: url.toString() });
  });

  router.get(`${INSTAGRAM_PATH}/callback`, async (req: Request, res: Response) => {
    const returnTo = readState(settings, req.query.state);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (!returnTo) {
      res.status(400).type('text').send('This Instagram link has expired. Go back to Kinly and try again.');
      return;
    }
    const back = (query: Record<string, string>) =>
      res.redirect(302, withQuery(returnTo, new URLSearchParams(query)));
    if (typeof req.query.code !== 'string' || !req.query.code) {
      back({ error: req.query.error === 'access_denied' ? 'access_denied' : 'failed' });
      return;
    }
    try {
      const link = await linkFromCode(settings, req.query.code);
      if (!link.professional) {
        back({ error: 'not_professional' });
        return;
      }
      back({
        access_token: link.token,
        'user[username]': link.username,
        'user[id]': link.id,
        expires_in: String(link.expiresIn),
      });
    } catch (error) {
      console.warn(`instagram: the link failed: ${(error as Error).message}`);
      back({ error: 'failed' });
    }
  });

  return router;
}

// --- the member's media -----------------------------------------------------------------------------

/** One media item as the photo picker takes it. */
export interface PickerMedia {
  id: string;
  images: { thumbnail: { url: string }; standard_resolution: { url: string } };
}

/** The picker's items of a /me/media answer: pictures with an address; videos show their cover. */
export function pickerMedia(data: unknown): { media: PickerMedia[]; skipped: number } {
  const items = Array.isArray(data) ? data : [];
  const media: PickerMedia[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.id !== 'string') continue;
    const picture = item.media_type === 'VIDEO' ? item.thumbnail_url : item.media_url;
    if (typeof picture !== 'string' || !picture) continue;
    media.push({
      id: item.id,
      images: { thumbnail: { url: picture }, standard_resolution: { url: picture } },
    });
  }
  return { media, skipped: items.length - media.length };
}

interface StoredLink {
  accessToken?: unknown;
  username?: unknown;
  userID?: unknown;
  expiresAt?: unknown;
}

export function registerInstagramMedia(settings: InstagramSettings): void {
  Parse.Cloud.define(
    'instagramMedia',
    async (request: { params: Record<string, unknown>; user?: Parse.User }) => {
      caller(request);
      const user = request.user as Parse.User;
      await user.fetch({ useMasterKey: true });
      const link = user.get('instagram') as StoredLink | undefined;
      if (!isRecord(link) || typeof link.accessToken !== 'string') {
        throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Instagram is not linked.');
      }
      let token = link.accessToken;
      try {
        const expiresAt = typeof link.expiresAt === 'string' ? Date.parse(link.expiresAt) : NaN;
        if (Number.isFinite(expiresAt) && expiresAt - Date.now() < RENEW_WITHIN_MS) {
          const renewed = longToken(
            await call(
              graphURL(settings, '/refresh_access_token', {
                grant_type: 'ig_refresh_token',
                access_token: token,
              }),
            ),
          );
          token = renewed.token;
          user.set('instagram', {
            ...link,
            accessToken: token,
            expiresAt: new Date(Date.now() + renewed.expiresIn * 1000).toISOString(),
          });
          await user.save(null, { useMasterKey: true });
        }
        const answer = await call(
          graphURL(settings, '/me/media', {
            fields: MEDIA_FIELDS,
            limit: String(MEDIA_LIMIT),
            access_token: token,
          }),
        );
        if (!Array.isArray(answer.data)) throw new InstagramFailure('the media came without a list');
        const { media, skipped } = pickerMedia(answer.data);
        if (skipped) console.warn(`instagramMedia: ${skipped} media without a picture left out`);
        return { media };
      } catch (error) {
        const code = error instanceof InstagramFailure ? error.code : undefined;
        if (code === TOKEN_ERROR) {
          throw new Parse.Error(
            Parse.Error.OBJECT_NOT_FOUND,
            'The Instagram link has expired; link Instagram again.',
          );
        }
        if (code === NOT_LENT) {
          throw new Parse.Error(
            Parse.Error.OPERATION_FORBIDDEN,
            'Instagram lends photos of professional accounts only.',
          );
        }
        console.warn(`instagramMedia: ${(error as Error).message}`);
        throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Instagram did not answer; try again.');
      }
    },
  );
}
