// "facebookToken": the token of a browser sign-in lasts a couple of hours; the backend, which holds the
// app secret, exchanges it at Graph for a long-lived one (about 60 days) that the app signs in with and
// reads the member's albums with. Asked before the member has a session: the function limit per address
// applies.
import { GRAPH_API_VERSION } from '@kinly/domain';
import { Parse } from '../parseSdk.js';
import { invalid, text, type Params } from '../cloud/params.js';

export interface FacebookSettings {
  /** Graph API base, such as https://graph.facebook.com. */
  graphURL: string;
  /** The app whose secret the backend holds (the first of `facebookAppIds`). */
  appId: string | undefined;
  appSecret: string | null;
}

const TIMEOUT_MS = 10_000;
/** Graph's code for a token that is invalid or expired. */
export const GRAPH_TOKEN_ERROR = 190;

export interface LongLivedToken {
  accessToken: string;
  /** Seconds until the token expires. */
  expiresIn: number;
}

/** Graph's error record, if the body is one. */
function graphError(body: unknown): { code?: unknown; message?: unknown } | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error = (body as { error: unknown }).error;
  return typeof error === 'object' && error !== null ? error : {};
}

export async function exchangeFacebookToken(
  settings: FacebookSettings,
  shortLived: string,
): Promise<LongLivedToken> {
  if (!settings.appId || !settings.appSecret) {
    throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Facebook sign-in is not configured.');
  }
  const url = new URL(`${settings.graphURL.replace(/\/+$/, '')}/${GRAPH_API_VERSION}/oauth/access_token`);
  url.searchParams.set('grant_type', 'fb_exchange_token');
  url.searchParams.set('client_id', settings.appId);
  url.searchParams.set('client_secret', settings.appSecret);
  url.searchParams.set('fb_exchange_token', shortLived);
  let status: number;
  let body: unknown;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    status = response.status;
    body = await response.json().catch(() => undefined);
  } catch {
    throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'Facebook could not be reached; try again later.');
  }
  const error = graphError(body);
  if (error?.code === GRAPH_TOKEN_ERROR) {
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'The Facebook sign-in is invalid or has expired.');
  }
  const answer = (body ?? {}) as { access_token?: unknown; expires_in?: unknown };
  if (status !== 200 || error || typeof answer.access_token !== 'string' || !answer.access_token) {
    console.warn(`facebookToken: Graph answered ${status} (${String(error?.code ?? 'no error code')})`);
    throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Facebook did not exchange the sign-in token.');
  }
  const expiresIn = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in : 0;
  return { accessToken: answer.access_token, expiresIn };
}

export function registerFacebookToken(settings: FacebookSettings): void {
  Parse.Cloud.define('facebookToken', async (request: { params: Params }) => {
    const token = text(request.params, 'accessToken', { max: 4096 });
    if (/\s/.test(token)) throw invalid('accessToken must be a token');
    return exchangeFacebookToken(settings, token);
  });
}
