import type { NextFunction, Request, Response } from 'express';

const DEFAULT_ALLOWED_HEADERS =
  'content-type, authorization, accept, origin, x-requested-with, sentry-trace, baggage, x-sentry-auth';

// Every answer carries permissive CORS headers; preflights end here with 204.
export function cors(req: Request, res: Response, next: NextFunction): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) {
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', requested ?? DEFAULT_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'x-sentry-rate-limits, retry-after');
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function page(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
body { font-family: Helvetica, Arial, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
main { max-width: 960px; margin: 0 auto; padding: 16px; }
h1 { font-size: 20px; }
table { border-collapse: collapse; width: 100%; background: #fff; margin-bottom: 16px; font-size: 13px; }
th, td { border: 1px solid #dddfe2; padding: 4px 6px; text-align: left; vertical-align: top; }
code, pre { font-family: Menlo, Consolas, monospace; font-size: 12px; white-space: pre-wrap; word-break: break-all; margin: 0; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function firstString(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The login services only redirect to addresses registered for the app. Here those are
 * the web client's origin, any loopback http(s) origin (test harnesses pick free ports)
 * and app schemes (fb<appId>://, the native build's own scheme).
 */
export function redirectAllowed(redirectUri: string, webURL: string): boolean {
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (url.username || url.password) return false;
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    let web = false;
    try {
      web = new URL(webURL).origin === url.origin;
    } catch {
      web = false;
    }
    return loopback || web;
  }
  return (
    /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) && url.protocol !== 'javascript:' && url.protocol !== 'data:'
  );
}
