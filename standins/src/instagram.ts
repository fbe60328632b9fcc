import crypto from 'node:crypto';
import express, { type Request, type Response, type Router } from 'express';
import { GRAPH_API_VERSION } from '@kinly/domain';
import type { Context } from './context.js';
import { FieldSyntaxError, parseFields } from './fields.js';
import { escapeHtml, firstString, isRecord, page, redirectAllowed } from './http.js';
import type { InstagramAccount, InstagramMedia } from './seed.js';

// The Instagram API with Instagram Login, for professional accounts:
// - www.instagram.com/oauth/authorize: the consent page; "Allow" sends the browser back to the
//   registered redirect address with a one-use code;
// - api.instagram.com/oauth/access_token: a server exchanges the code (with the app secret) for a
//   short-lived token (one hour);
// - graph.instagram.com: /access_token (ig_exchange_token, with the app secret) gives a long-lived
//   token (60 days), /refresh_access_token renews one at least a day old, /me and /me/media answer
//   with Graph-style field selection and errors.
// Personal accounts may consent, but their media is not lent to apps: /me/media refuses them.

/** The short-lived token's life. */
export const SHORT_TOKEN_SECONDS = 3600;
/** The long-lived token's life, as Instagram answers it. */
export const LONG_TOKEN_SECONDS = 5183944;
/** A long-lived token can be refreshed once it is this old. */
export const REFRESH_AFTER_SECONDS = 24 * 3600;
const CODE_SECONDS = 3600;
const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 100;
export const PROFESSIONAL = ['BUSINESS', 'MEDIA_CREATOR'];

interface InstagramSession {
  token: string;
  accountId: string;
  long: boolean;
  issuedAt: number;
  expiresAt: number;
}

interface Code {
  accountId: string;
  redirectUri: string;
  expiresAt: number;
}

const now = () => Math.floor(Date.now() / 1000);

export class InstagramSessions {
  private readonly sessions = new Map<string, InstagramSession>();
  private readonly codes = new Map<string, Code>();
  /** Requests of the Graph host still to be refused with the rate-limit error. */
  rateLimited = 0;

  issue(accountId: string, long: boolean, issuedAt = now()): InstagramSession {
    const token = (long ? 'IGAA' : 'IGQV') + crypto.randomBytes(30).toString('base64url');
    const session = {
      token,
      accountId,
      long,
      issuedAt,
      expiresAt: issuedAt + (long ? LONG_TOKEN_SECONDS : SHORT_TOKEN_SECONDS),
    };
    this.sessions.set(token, session);
    return session;
  }

  find(token: string): InstagramSession | undefined {
    return this.sessions.get(token);
  }

  code(accountId: string, redirectUri: string): string {
    const code = 'AQ' + crypto.randomBytes(24).toString('base64url');
    this.codes.set(code, { accountId, redirectUri, expiresAt: now() + CODE_SECONDS });
    return code;
  }

  /** The code's grant, used up by this call. */
  redeem(code: string): Code | undefined {
    const grant = this.codes.get(code);
    this.codes.delete(code);
    return grant && grant.expiresAt > now() ? grant : undefined;
  }

  /** Ends every token of an account now (or of every account); answers how many were still good. */
  expire(accountId?: string): number {
    let ended = 0;
    for (const session of this.sessions.values()) {
      if (accountId !== undefined && session.accountId !== accountId) continue;
      if (session.expiresAt > now()) ended += 1;
      session.expiresAt = Math.min(session.expiresAt, now() - 1);
    }
    return ended;
  }

  /** Makes a long-lived token look `seconds` older (to test refreshing). */
  age(token: string, seconds: number): boolean {
    const session = this.sessions.get(token);
    if (!session) return false;
    session.issuedAt -= seconds;
    session.expiresAt -= seconds;
    return true;
  }

  clear(): void {
    this.sessions.clear();
    this.codes.clear();
    this.rateLimited = 0;
  }
}

// --- errors -------------------------------------------------------------------------------------

/** The error form of api.instagram.com's OAuth endpoints. */
function oauthError(res: Response, message: string, status = 400): void {
  res.status(status).json({ error_type: 'OAuthException', code: status, error_message: message });
}

/** The Graph form of graph.instagram.com. */
function graphError(res: Response, message: string, code: number, extra: Record<string, unknown> = {}): void {
  res.status(code === 4 ? 403 : 400).json({
    error: {
      message,
      type: code === 190 || code === 100 || code === 10 ? 'OAuthException' : 'IGApiException',
      code,
      ...extra,
      fbtrace_id: 'A' + crypto.randomBytes(8).toString('base64url'),
    },
  });
}

// --- the consent page ---------------------------------------------------------------------------

function appendQuery(address: string, query: string): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return base + (base.includes('?') ? '&' : '?') + query;
}

interface AuthorizeParams {
  clientId: string;
  redirectUri: string;
  responseType: string;
  scope: string[];
  state: string | null;
}

function readAuthorize(source: Record<string, unknown>): AuthorizeParams {
  return {
    clientId: firstString(source.client_id) ?? '',
    redirectUri: firstString(source.redirect_uri) ?? '',
    responseType: firstString(source.response_type) ?? '',
    scope: (firstString(source.scope) ?? '').split(/[\s,]+/).filter(Boolean),
    state: firstString(source.state) ?? null,
  };
}

/** The reason the authorize request is refused, or null when it is good. */
function authorizeProblem(ctx: Context, params: AuthorizeParams): string | null {
  if (params.clientId !== ctx.settings.instagramAppId) return 'Invalid app ID';
  if (!params.redirectUri || !redirectAllowed(params.redirectUri, ctx.webURL())) {
    return 'Invalid redirect_uri: it is not one of the app’s valid OAuth redirect URIs';
  }
  if (params.responseType !== 'code') return 'Invalid response_type: only code is supported';
  if (!params.scope.includes('instagram_business_basic'))
    return 'Invalid scope: instagram_business_basic is required';
  return null;
}

function errorPage(res: Response, message: string): void {
  res
    .status(400)
    .type('html')
    .send(page('Error', `<h1>Error</h1><p role="alert">${escapeHtml(message)}</p>`));
}

function hidden(params: AuthorizeParams): string {
  const field = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return (
    field('client_id', params.clientId) +
    field('redirect_uri', params.redirectUri) +
    field('response_type', params.responseType) +
    field('scope', params.scope.join(',')) +
    field('state', params.state)
  );
}

export function instagramRoutes(ctx: Context, sessions: InstagramSessions): Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));

  router.get('/oauth/authorize', (req, res) => {
    const params = readAuthorize(req.query as Record<string, unknown>);
    const problem = authorizeProblem(ctx, params);
    if (problem) return errorPage(res, problem);
    const choices = ctx
      .seeds()
      .instagram.accounts.map(
        (a, i) =>
          `<p><label><input type="radio" name="account" value="${escapeHtml(a.id)}"${i === 0 ? ' checked' : ''}> @${escapeHtml(
            a.username,
          )}</label></p>`,
      )
      .join('\n');
    res.type('html').send(
      page(
        'Authorize Kinly',
        `<h1>Authorize Kinly</h1>
<p>Kinly would like to see your profile and your media.</p>
<form method="post">
${hidden(params)}
<fieldset><legend>Instagram account</legend>
${choices}
</fieldset>
<button type="submit" name="allow" value="1">Allow</button>
<button type="submit" name="cancel" value="1">Cancel</button>
</form>`,
      ),
    );
  });

  router.post('/oauth/authorize', (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const params = readAuthorize({ ...(req.query as Record<string, unknown>), ...body });
    const problem = authorizeProblem(ctx, params);
    if (problem) return errorPage(res, problem);
    const state = params.state === null ? '' : `&state=${encodeURIComponent(params.state)}`;
    const account = ctx.seeds().instagram.accounts.find((a) => a.id === firstString(body.account));
    const login = (outcome: 'granted' | 'cancelled', chosen: InstagramAccount | undefined) =>
      ctx.store.add('logins', {
        service: 'instagram',
        outcome,
        personaId: chosen?.id ?? null,
        name: chosen?.username ?? null,
        clientId: params.clientId,
        redirectUri: params.redirectUri,
        scopes: outcome === 'granted' ? params.scope : [],
        state: params.state,
      });
    if (body.allow === undefined || !account) {
      login('cancelled', undefined);
      res.redirect(
        302,
        appendQuery(
          params.redirectUri,
          `error=access_denied&error_reason=user_denied&error_description=The+user+denied+your+request.${state}`,
        ),
      );
      return;
    }
    login('granted', account);
    const code = sessions.code(account.id, params.redirectUri);
    res.redirect(302, `${appendQuery(params.redirectUri, `code=${encodeURIComponent(code)}${state}`)}#_`);
  });

  // api.instagram.com: the code, exchanged on a server.
  router.post('/oauth/access_token', (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    for (const name of ['client_id', 'client_secret', 'grant_type', 'redirect_uri', 'code']) {
      if (!firstString(body[name])) return oauthError(res, `Missing required field ${name}`);
    }
    if (body.client_id !== ctx.settings.instagramAppId) return oauthError(res, 'Invalid platform app');
    if (body.client_secret !== ctx.settings.instagramAppSecret) {
      return oauthError(res, 'Error validating client secret.');
    }
    if (body.grant_type !== 'authorization_code') return oauthError(res, 'Unsupported grant_type');
    const grant = sessions.redeem(firstString(body.code) ?? '');
    if (!grant) return oauthError(res, 'This authorization code has been used or has expired.');
    if (grant.redirectUri !== body.redirect_uri) {
      return oauthError(
        res,
        'Error validating verification code. Please make sure your redirect_uri is identical to the one you used in the OAuth dialog request',
      );
    }
    const session = sessions.issue(grant.accountId, false);
    res.json({
      data: [
        { access_token: session.token, user_id: grant.accountId, permissions: 'instagram_business_basic' },
      ],
    });
  });

  return router;
}

// --- graph.instagram.com ------------------------------------------------------------------------

const MEDIA_FIELDS = [
  'id',
  'caption',
  'media_type',
  'media_url',
  'thumbnail_url',
  'permalink',
  'timestamp',
  'username',
  'is_comment_enabled',
  'like_count',
  'comments_count',
  'media_product_type',
  'shortcode',
];
const USER_FIELDS = [
  'id',
  'user_id',
  'username',
  'name',
  'account_type',
  'profile_picture_url',
  'followers_count',
  'follows_count',
  'media_count',
];

/** "2017-01-10T15:00:00+0000", the way Instagram writes times. */
function isoTime(unixSeconds: string): string {
  return new Date(Number(unixSeconds) * 1000).toISOString().replace(/\.\d{3}Z$/, '+0000');
}

function mediaValue(ctx: Context, account: InstagramAccount, item: InstagramMedia, field: string): unknown {
  const sign = (address: string) => ctx.cdn.sign(ctx.publicURL(), address);
  switch (field) {
    case 'id':
      return item.id;
    case 'caption':
      return item.caption || undefined;
    case 'media_type':
      return item.media_type;
    case 'media_url':
      // Media holding copyrighted material comes without its address.
      return item.copyrighted ? undefined : sign(item.image);
    case 'thumbnail_url':
      return item.media_type === 'VIDEO' && item.thumbnail ? sign(item.thumbnail) : undefined;
    case 'permalink':
      return item.permalink ?? undefined;
    case 'timestamp':
      return isoTime(item.timestamp);
    case 'username':
      return account.username;
    case 'media_product_type':
      return 'FEED';
    default:
      return undefined;
  }
}

function userValue(ctx: Context, account: InstagramAccount, field: string): unknown {
  switch (field) {
    case 'id':
    case 'user_id':
      return account.id;
    case 'username':
      return account.username;
    case 'name':
      return account.name;
    case 'account_type':
      return account.account_type;
    case 'profile_picture_url':
      return ctx.cdn.sign(ctx.publicURL(), account.profile_picture);
    case 'media_count':
      return account.media.length;
    default:
      return undefined;
  }
}

export function instagramGraphRoutes(ctx: Context, sessions: InstagramSessions): Router {
  const router = express.Router();

  // Any version prefix (/v25.0/) addresses the same API.
  router.use((req, _res, next) => {
    const match = /^\/v\d+\.\d+(\/.*)?$/.exec(req.url);
    if (match) req.url = match[1] ?? '/';
    next();
  });

  router.use((_req, res, next) => {
    if (sessions.rateLimited > 0) {
      sessions.rateLimited -= 1;
      graphError(res, 'Application request limit reached', 4, { is_transient: true });
      return;
    }
    next();
  });

  const tokenOf = (req: Request): string | undefined => {
    const query = firstString((req.query as Record<string, unknown>).access_token);
    if (query) return query;
    const header = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '');
    return header?.[1].trim();
  };

  /** The account behind a valid token; answers the error itself otherwise. */
  const caller = (
    req: Request,
    res: Response,
  ): { session: InstagramSession; account: InstagramAccount } | undefined => {
    const token = tokenOf(req);
    if (!token) {
      graphError(
        res,
        'An active access token must be used to query information about the current user.',
        2500,
      );
      return undefined;
    }
    const session = sessions.find(token);
    const account = session && ctx.seeds().instagram.accounts.find((a) => a.id === session.accountId);
    if (!session || !account) {
      graphError(res, 'Invalid OAuth access token - Cannot parse access token', 190);
      return undefined;
    }
    if (session.expiresAt <= now()) {
      graphError(res, 'Error validating access token: Session has expired.', 190, { error_subcode: 463 });
      return undefined;
    }
    return { session, account };
  };

  /** The asked fields, checked against the node type's; undefined when the error was answered. */
  const fieldsOf = (req: Request, res: Response, known: string[], type: string, fallback: string[]) => {
    const text = firstString((req.query as Record<string, unknown>).fields);
    let names = fallback;
    if (text !== undefined) {
      try {
        names = parseFields(text).map((field) => field.name);
      } catch (error) {
        if (!(error instanceof FieldSyntaxError)) throw error;
        graphError(res, `Syntax error "${error.message}" at character ${error.position}: ${text}`, 2500);
        return undefined;
      }
    }
    const unknown = names.find((name) => !known.includes(name));
    if (unknown) {
      graphError(res, `Tried accessing nonexisting field (${unknown}) on node type (${type})`, 100);
      return undefined;
    }
    return names.length ? names : fallback;
  };

  router.get('/access_token', (req, res) => {
    const query = req.query as Record<string, unknown>;
    if (firstString(query.grant_type) !== 'ig_exchange_token') {
      return graphError(res, 'Unsupported grant_type', 100);
    }
    if (firstString(query.client_secret) !== ctx.settings.instagramAppSecret) {
      return graphError(res, 'Error validating client secret.', 101);
    }
    const found = caller(req, res);
    if (!found) return;
    if (found.session.long) return graphError(res, 'The access token is already long-lived', 100);
    const long = sessions.issue(found.account.id, true);
    res.json({ access_token: long.token, token_type: 'bearer', expires_in: LONG_TOKEN_SECONDS });
  });

  router.get('/refresh_access_token', (req, res) => {
    if (firstString((req.query as Record<string, unknown>).grant_type) !== 'ig_refresh_token') {
      return graphError(res, 'Unsupported grant_type', 100);
    }
    const found = caller(req, res);
    if (!found) return;
    if (!found.session.long || now() - found.session.issuedAt < REFRESH_AFTER_SECONDS) {
      return graphError(res, 'Only long-lived tokens at least 24 hours old can be refreshed', 10);
    }
    const renewed = sessions.issue(found.account.id, true);
    res.json({ access_token: renewed.token, token_type: 'bearer', expires_in: LONG_TOKEN_SECONDS });
  });

  router.get('/me', (req, res) => {
    const found = caller(req, res);
    if (!found) return;
    const fields = fieldsOf(req, res, USER_FIELDS, 'User', ['id']);
    if (!fields) return;
    const out: Record<string, unknown> = {};
    for (const field of fields) {
      const value = userValue(ctx, found.account, field);
      if (value !== undefined) out[field] = value;
    }
    if (out.id === undefined) out.id = found.account.id;
    res.json(out);
  });

  router.get(['/me/media', '/:userId/media'], (req, res) => {
    const found = caller(req, res);
    if (!found) return;
    const { account } = found;
    if (req.params.userId !== undefined && req.params.userId !== account.id) {
      return graphError(
        res,
        `Unsupported get request. Object with ID '${req.params.userId}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
        100,
        { error_subcode: 33 },
      );
    }
    if (!PROFESSIONAL.includes(account.account_type)) {
      return graphError(res, 'Application does not have permission for this action', 10);
    }
    const fields = fieldsOf(req, res, MEDIA_FIELDS, 'IGMedia', ['id']);
    if (!fields) return;
    const query = req.query as Record<string, unknown>;
    const limit = Math.min(
      Math.max(Number.parseInt(firstString(query.limit) ?? '', 10) || DEFAULT_LIMIT, 1),
      MAX_LIMIT,
    );
    const after = firstString(query.after);
    let start = 0;
    if (after) {
      const afterId = Buffer.from(after, 'base64url').toString();
      const index = account.media.findIndex((m) => m.id === afterId);
      start = index >= 0 ? index + 1 : account.media.length;
    }
    const items = account.media.slice(start, start + limit);
    const data = items.map((item) => {
      const out: Record<string, unknown> = {};
      for (const field of fields) {
        const value = mediaValue(ctx, account, item, field);
        if (value !== undefined) out[field] = value;
      }
      if (out.id === undefined) out.id = item.id;
      return out;
    });
    const cursor = (id: string) => Buffer.from(id).toString('base64url');
    const body: Record<string, unknown> = { data };
    if (items.length) {
      const paging: Record<string, unknown> = {
        cursors: { before: cursor(items[0].id), after: cursor(items[items.length - 1].id) },
      };
      if (start + limit < account.media.length) {
        const next = new URLSearchParams({
          access_token: tokenOf(req) ?? '',
          fields: fields.join(','),
          limit: String(limit),
          after: cursor(items[items.length - 1].id),
        });
        paging.next = `${ctx.publicURL()}/instagram-graph/${GRAPH_API_VERSION}/${account.id}/media?${next.toString()}`;
      }
      body.paging = paging;
    }
    res.json(body);
  });

  router.use((_req, res) => graphError(res, 'Unsupported get request.', 100));
  return router;
}

// --- test controls --------------------------------------------------------------------------------

/** POST /_admin/instagram/token {"id" or "username", "short"?}: a token without the consent page. */
export function adminInstagramTokenRoute(ctx: Context, sessions: InstagramSessions) {
  return (req: Request, res: Response): void => {
    const body = isRecord(req.body) ? req.body : {};
    const account = ctx
      .seeds()
      .instagram.accounts.find(
        (a) =>
          (typeof body.id === 'string' && a.id === body.id) ||
          (typeof body.username === 'string' && a.username === body.username),
      );
    if (!account) {
      res.status(404).json({ error: 'no seeded Instagram account with that id or username' });
      return;
    }
    const session = sessions.issue(account.id, body.short !== true);
    res.json({
      access_token: session.token,
      expires_in: session.expiresAt - now(),
      user: { id: account.id, username: account.username },
    });
  };
}

/**
 * POST /_admin/instagram/fault: {"expire": true, "id"?} ends tokens now; {"age": seconds, "token"}
 * makes a token older; {"rateLimit": n} answers the next n Graph requests with the rate-limit error.
 */
export function adminInstagramFaultRoute(sessions: InstagramSessions) {
  return (req: Request, res: Response): void => {
    const body = isRecord(req.body) ? req.body : {};
    if (body.expire === true) {
      res.json({ expired: sessions.expire(typeof body.id === 'string' ? body.id : undefined) });
    } else if (typeof body.age === 'number' && typeof body.token === 'string') {
      res.json({ aged: sessions.age(body.token, body.age) });
    } else if (typeof body.rateLimit === 'number' && body.rateLimit >= 0 && body.rateLimit <= 1000) {
      sessions.rateLimited = Math.floor(body.rateLimit);
      res.json({ rateLimited: sessions.rateLimited });
    } else {
      res
        .status(400)
        .json({ error: 'give {"expire": true, "id"?}, {"age": seconds, "token"} or {"rateLimit": n}' });
    }
  };
}
