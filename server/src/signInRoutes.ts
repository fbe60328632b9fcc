// Members sign in only with Facebook. Parse Server also offers password sign-in and its helpers
// (`/login`, `/verifyPassword`, password resets, e-mail verification, multi-factor challenges) and
// accepts other sign-in providers in `authData`; none of these is any use to a member, and a password
// would let whoever once held a session keep the account. This request-context middleware refuses
// them for every caller, also inside a batch (whose requests Parse Server routes internally, past the
// app's own middlewares). It runs after the request limits, so refused attempts still count.
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';

/** Parse.Error.OPERATION_FORBIDDEN. */
const OPERATION_FORBIDDEN = 119;
/** Parse.Error.UNSUPPORTED_SERVICE. */
const UNSUPPORTED_SERVICE = 252;

const PASSWORD_PATH = /\/(login|verifyPassword|requestPasswordReset|verificationEmailRequest|challenge)\/?$/i;
const MEMBER_PATH = /\/(users|classes\/_User)(\/[^/]+)?\/?$/i;
const BATCH_PATH = /^\/batch\/?$/i;
const PROVIDERS = new Set(['facebook']);

interface Refusal {
  code: number;
  error: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a request (its method, its path under the Parse mount, its body) is refused, if it is. */
export function refusal(method: string, route: string, body: unknown): Refusal | undefined {
  const normalized = path.posix.normalize(route.split('?')[0] ?? '');
  if (PASSWORD_PATH.test(normalized)) {
    return { code: OPERATION_FORBIDDEN, error: 'Members sign in with Facebook only.' };
  }
  const verb = method.toUpperCase();
  if ((verb === 'POST' || verb === 'PUT') && MEMBER_PATH.test(normalized) && isRecord(body)) {
    const authData = body.authData;
    if (authData !== undefined && authData !== null) {
      const others = isRecord(authData)
        ? Object.keys(authData).filter((name) => !PROVIDERS.has(name))
        : ['?'];
      if (others.length) return { code: UNSUPPORTED_SERVICE, error: 'Members sign in with Facebook only.' };
    }
  }
  return undefined;
}

/** The middleware; see above. */
export function signInRoutes() {
  return (req: Request, res: Response, next: NextFunction): void => {
    const requests = (req.body as { requests?: unknown } | undefined)?.requests;
    const routes: { method: string; route: string; body: unknown }[] = [];
    if (req.method === 'POST' && BATCH_PATH.test(req.path) && Array.isArray(requests)) {
      for (const sub of requests as { method?: unknown; path?: unknown; body?: unknown }[]) {
        if (sub && typeof sub.path === 'string') {
          routes.push({
            method: typeof sub.method === 'string' ? sub.method : 'GET',
            route: sub.path,
            body: sub.body,
          });
        }
      }
    } else {
      routes.push({ method: req.method, route: req.path, body: req.body });
    }
    for (const { method, route, body } of routes) {
      const refused = refusal(method, route, body);
      if (refused) {
        res.status(400).json(refused);
        return;
      }
    }
    next();
  };
}
