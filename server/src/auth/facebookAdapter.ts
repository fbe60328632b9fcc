// Facebook-linked log-in. Parse Server calls `validateAppId` and then
// `validateAuthData` with the `authData.facebook` record the client sent
// (`id`, `access_token`, `expiration_date`) and the provider options below.
// Both ask the configured Graph address: the token must belong to the member
// it names and to one of our Facebook apps.
import crypto from 'node:crypto';
import { GRAPH_API_VERSION } from '@kinly/domain';
import { Parse } from '../parseSdk.js';

export interface FacebookAuthData {
  id?: unknown;
  access_token?: unknown;
  expiration_date?: unknown;
}

export interface FacebookAdapterOptions {
  /** Graph API base, such as https://graph.facebook.com (no trailing slash needed). */
  graphURL: string;
  /** Our Facebook app ids; a token of any other app is refused. */
  appIds: string[];
  /** When set, every Graph request carries `appsecret_proof`. */
  appSecret?: string | null;
  /** Time limit of one Graph request, in milliseconds. */
  timeoutMs?: number;
}

const INVALID = 'Facebook auth is invalid for this user.';

function invalid(): Parse.Error {
  return new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, INVALID);
}

function notConfigured(): Parse.Error {
  return new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Facebook auth is not configured.');
}

function tokenOf(authData: FacebookAuthData): string {
  const token = authData?.access_token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) throw invalid();
  return token;
}

/** GET `${graphURL}/<version>/${path}?access_token=...`, answering the JSON body or throwing a Parse error. */
async function graphGet(
  options: FacebookAdapterOptions,
  path: string,
  query: Record<string, string>,
  token: string,
): Promise<Record<string, unknown>> {
  if (!options?.graphURL) throw notConfigured();
  const url = new URL(`${options.graphURL.replace(/\/+$/, '')}/${GRAPH_API_VERSION}/${path}`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  url.searchParams.set('access_token', token);
  if (options.appSecret) {
    url.searchParams.set(
      'appsecret_proof',
      crypto.createHmac('sha256', options.appSecret).update(token).digest('hex'),
    );
  }
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 10_000) });
  } catch {
    // Facebook did not answer: that says nothing about the token.
    throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'Facebook could not be reached; try again later.');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  // Graph answers an invalid or expired token with 400 and { error: {...} }.
  if (!response.ok || !body || typeof body !== 'object' || 'error' in body) throw invalid();
  return body as Record<string, unknown>;
}

function configuredAppIds(appIds: unknown): string[] {
  if (!Array.isArray(appIds) || appIds.length === 0) throw notConfigured();
  return appIds.map(String);
}

export const facebookAdapter = {
  /** The token must have been issued to one of our apps (Graph `/app`). */
  async validateAppId(appIds: unknown, authData: FacebookAuthData, options: FacebookAdapterOptions) {
    const ours = configuredAppIds(appIds);
    const app = await graphGet(options, 'app', {}, tokenOf(authData));
    if (typeof app.id !== 'string' && typeof app.id !== 'number') throw invalid();
    if (!ours.includes(String(app.id))) throw invalid();
  },

  /** The token must be valid now and belong to the member named by `authData.id` (Graph `/me`). */
  async validateAuthData(authData: FacebookAuthData, options: FacebookAdapterOptions) {
    configuredAppIds(options?.appIds);
    const id = authData?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id).length === 0) throw invalid();
    const me = await graphGet(options, 'me', { fields: 'id' }, tokenOf(authData));
    if (me.id === undefined || String(me.id) !== String(id)) throw invalid();
  },
};
