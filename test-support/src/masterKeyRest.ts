/** The backend a test or benchmark shapes records in, and how it reaches it. */
export interface MasterKeyTarget {
  /** The Parse address, ending in /parse. */
  parseURL: string;
  appId: string;
  masterKey: string;
  /** The fetch to send with (default the runtime's own). */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/** One REST request as the backend itself: the answer's JSON body; any answer but 2xx throws. */
export type MasterKeyRest = <T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
) => Promise<T>;

/**
 * Requests to the backend's REST API with the master key: how tests and benchmarks make, shape and
 * read records behind the app. `path` follows the Parse address, e.g. `/users/abc` or `/classes/Match`.
 */
export function masterKeyRest({
  parseURL,
  appId,
  masterKey,
  fetch: send = fetch,
}: MasterKeyTarget): MasterKeyRest {
  const base = parseURL.replace(/\/+$/, '');
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await send(`${base}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
    return JSON.parse(text) as T;
  };
}

/** The `where` query parameter of a REST query. */
export const where = (query: unknown): string => `where=${encodeURIComponent(JSON.stringify(query))}`;
