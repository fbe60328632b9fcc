// Requests as the app's Parse SDK puts them on the wire: every call is a POST
// with a text/plain body (no CORS pre-flight) that carries the real method and
// the keys (`_method`, `_ApplicationId`, `_JavaScriptKey`, `_ClientVersion`,
// `_InstallationId`, `_SessionToken`). Unlike the SDK, nothing is retried: a
// failed call is counted as failed.
import crypto from 'node:crypto';

const CLIENT_VERSION = 'js8.6.2';

/** Every call waits this long at most; a call that takes longer counts as failed (status 0). */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * A client of one device: `call(method, path, body)` answers `{ status, body, ms }`, with status 0
 * when no answer came (refused, reset, timed out).
 */
export function deviceClient({ serverURL, appId, jsKey, sessionToken }) {
  const installationId = crypto.randomUUID();
  const base = serverURL.replace(/\/$/, '');
  return async function call(method, path, body = {}) {
    const payload = { ...body };
    if (method !== 'POST') payload._method = method;
    payload._ApplicationId = appId;
    payload._JavaScriptKey = jsKey;
    payload._ClientVersion = CLIENT_VERSION;
    payload._InstallationId = installationId;
    if (sessionToken) payload._SessionToken = sessionToken;
    return send(`${base}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(payload),
    });
  };
}

/** Calls with the master key, as the operator's tools do (member set-up, consistency check). */
export function masterClient({ serverURL, appId, masterKey }) {
  const base = serverURL.replace(/\/$/, '');
  return (method, path, body) =>
    send(`${base}/${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

async function send(url, init) {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const text = await response.text();
    let body;
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = { error: text.slice(0, 200) };
    }
    return { status: response.status, body, ms: performance.now() - started };
  } catch (error) {
    const reason = error?.cause?.code ?? error?.name ?? 'failed';
    return { status: 0, body: { error: String(reason) }, ms: performance.now() - started };
  }
}

/** The SDK's `contains`: a regular expression that matches the text literally. */
export function contains(text) {
  return { $regex: `\\Q${text.replace('\\E', '\\E\\\\E\\Q')}\\E` };
}
