import crypto from 'node:crypto';
import express, { type Request, type Response, type Router } from 'express';
import type { Context } from './context.js';
import { escapeHtml, firstString, isRecord, page, redirectAllowed } from './http.js';
import { absolute, type InstagramAccount, type InstagramMedia, type InstagramUser } from './seed.js';

// Instagram: the authorisation relay the app calls (it answers the address of a consent
// page; "Allow" sends the browser back to the app with the token and the account), and
// the v1 API's recent media.

const APP_RETURN_PATH = '/kinly/instagram/auth';
const DEFAULT_COUNT = 20;

interface InstagramSession {
  token: string;
  accountId: string;
}

export class InstagramSessions {
  private readonly sessions = new Map<string, InstagramSession>();

  issue(accountId: string): InstagramSession {
    const token = `${accountId}.${crypto.randomBytes(4).toString('hex')}.${crypto.randomBytes(16).toString('hex')}`;
    const session = { token, accountId };
    this.sessions.set(token, session);
    return session;
  }

  find(token: string): InstagramSession | undefined {
    return this.sessions.get(token);
  }
}

function instagramError(res: Response, status: number, errorType: string, message: string): void {
  res.status(status).json({ meta: { error_type: errorType, code: status, error_message: message } });
}

function user(ctx: Context, account: InstagramUser): InstagramUser {
  return {
    id: account.id,
    full_name: account.full_name,
    profile_picture: absolute(ctx.publicURL(), account.profile_picture),
    username: account.username,
  };
}

function media(ctx: Context, item: InstagramMedia): InstagramMedia {
  const url = (address: string) => absolute(ctx.publicURL(), address);
  const images = item.images;
  return {
    ...item,
    user: user(ctx, item.user),
    images: {
      thumbnail: { ...images.thumbnail, url: url(images.thumbnail.url) },
      low_resolution: { ...images.low_resolution, url: url(images.low_resolution.url) },
      standard_resolution: { ...images.standard_resolution, url: url(images.standard_resolution.url) },
    },
  };
}

/** Where "Allow" returns to: the app's address given to the relay, or the web client's. */
function returnAddress(ctx: Context, given: string | undefined): string | null {
  const address = given ?? `${ctx.webURL().replace(/\/+$/, '')}${APP_RETURN_PATH}`;
  return redirectAllowed(address, ctx.webURL()) ? address : null;
}

function appendQuery(address: string, query: string): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return base + (base.includes('?') ? '&' : '?') + query;
}

export function instagramRelayRoutes(ctx: Context, sessions: InstagramSessions): Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));

  // The app asks the relay where to send the member.
  router.get('/auth', (req, res) => {
    const target = returnAddress(ctx, firstString((req.query as Record<string, unknown>).redirect_uri));
    if (!target) {
      res.status(400).json({ error: 'redirect_uri is not registered for this app' });
      return;
    }
    res.json({
      redirectURL: `${ctx.publicURL()}/instagram-relay/authorize?${new URLSearchParams({ return_to: target }).toString()}`,
    });
  });

  router.get('/authorize', (req, res) => {
    const target = returnAddress(ctx, firstString((req.query as Record<string, unknown>).return_to));
    if (!target) {
      res
        .status(400)
        .type('html')
        .send(page('Error', '<h1>Error</h1><p role="alert">Invalid redirect address.</p>'));
      return;
    }
    const accounts = ctx.seeds().instagram.accounts;
    const choices = accounts
      .map(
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
<p>Kinly would like to see your profile and your recent photos.</p>
<form method="post">
<input type="hidden" name="return_to" value="${escapeHtml(target)}">
<fieldset><legend>Instagram account</legend>
${choices}
</fieldset>
<button type="submit" name="allow" value="1">Allow</button>
<button type="submit" name="cancel" value="1">Cancel</button>
</form>`,
      ),
    );
  });

  router.post('/authorize', (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const target = returnAddress(
      ctx,
      firstString(body.return_to) ?? firstString((req.query as Record<string, unknown>).return_to),
    );
    if (!target) {
      res
        .status(400)
        .type('html')
        .send(page('Error', '<h1>Error</h1><p role="alert">Invalid redirect address.</p>'));
      return;
    }
    const account = ctx.seeds().instagram.accounts.find((a) => a.id === firstString(body.account));
    if (body.allow === undefined || !account) {
      ctx.store.add('logins', {
        service: 'instagram',
        outcome: 'cancelled',
        personaId: null,
        name: null,
        clientId: 'instagram-relay',
        redirectUri: target,
        scopes: [],
        state: null,
      });
      res.redirect(
        302,
        appendQuery(
          target,
          'error=access_denied&error_reason=user_denied&error_description=The+user+denied+your+request.',
        ),
      );
      return;
    }
    const session = sessions.issue(account.id);
    ctx.store.add('logins', {
      service: 'instagram',
      outcome: 'granted',
      personaId: account.id,
      name: account.username,
      clientId: 'instagram-relay',
      redirectUri: target,
      scopes: ['basic'],
      state: null,
    });
    res.redirect(
      302,
      appendQuery(
        target,
        `access_token=${encodeURIComponent(session.token)}&user[username]=${encodeURIComponent(
          account.username,
        )}&user[id]=${encodeURIComponent(account.id)}`,
      ),
    );
  });

  return router;
}

export function instagramApiRoutes(ctx: Context, sessions: InstagramSessions): Router {
  const router = express.Router();

  const caller = (req: Request, res: Response): InstagramAccount | undefined => {
    const token = firstString((req.query as Record<string, unknown>).access_token);
    if (!token) {
      instagramError(res, 400, 'OAuthParameterException', 'Missing client_id or access_token URL parameter.');
      return undefined;
    }
    const session = sessions.find(token);
    const account = session && ctx.seeds().instagram.accounts.find((a) => a.id === session.accountId);
    if (!account) {
      instagramError(res, 400, 'OAuthAccessTokenException', 'The access_token provided is invalid.');
      return undefined;
    }
    return account;
  };

  const target = (req: Request, res: Response, account: InstagramAccount): boolean => {
    const id = req.params.userId;
    if (id === 'self' || id === account.id) return true;
    instagramError(res, 400, 'APINotAllowedError', 'you cannot view this resource');
    return false;
  };

  router.get('/v1/users/:userId', (req, res) => {
    const account = caller(req, res);
    if (!account || !target(req, res, account)) return;
    res.json({
      data: { ...user(ctx, account), bio: account.bio, website: account.website, counts: account.counts },
      meta: { code: 200 },
    });
  });

  router.get('/v1/users/:userId/media/recent', (req, res) => {
    const account = caller(req, res);
    if (!account || !target(req, res, account)) return;
    const query = req.query as Record<string, unknown>;
    const count = Math.min(
      Math.max(Number.parseInt(firstString(query.count) ?? '', 10) || DEFAULT_COUNT, 1),
      33,
    );
    const maxId = firstString(query.max_id);
    let start = 0;
    if (maxId) {
      const index = account.media.findIndex((m) => m.id === maxId);
      start = index >= 0 ? index + 1 : account.media.length;
    }
    const pageItems = account.media.slice(start, start + count);
    const pagination: Record<string, string> = {};
    if (start + count < account.media.length && pageItems.length) {
      const nextMaxId = pageItems[pageItems.length - 1].id;
      pagination.next_max_id = nextMaxId;
      pagination.next_url = `${ctx.publicURL()}/instagram/v1/users/${account.id}/media/recent/?${new URLSearchParams(
        {
          access_token: firstString(query.access_token) ?? '',
          count: String(count),
          max_id: nextMaxId,
        },
      ).toString()}`;
    }
    res.json({ pagination, data: pageItems.map((m) => media(ctx, m)), meta: { code: 200 } });
  });

  router.use((_req, res) => instagramError(res, 404, 'APINotFoundError', 'this request does not exist'));
  return router;
}

/** POST /_admin/instagram/token {"id" or "username"}: a token without the consent page. */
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
    const session = sessions.issue(account.id);
    res.json({ access_token: session.token, user: { id: account.id, username: account.username } });
  };
}
