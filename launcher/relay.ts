import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

/**
 * The relay lets the web target read provider hosts that send no CORS headers. It performs the request
 * for the page and streams the answer back. Provider addresses carry account secrets, so nothing here
 * ever logs an address.
 */

export const RELAY_PATH = '/relay';
export const TOKEN_HEADER = 'x-zelto-relay-token';
export const REDIRECT_HEADER = 'x-zelto-redirect';
export const FINAL_URL_HEADER = 'x-zelto-final-url';
export const RELAY_ERROR_HEADER = 'x-zelto-relay-error';

const MAX_REDIRECTS = 20;
// The validators let a guide be asked whether it changed, answered with a 304 and no body.
const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept', 'accept-language', 'user-agent'];
// Content-encoding goes along because some hosts compress whether asked or not; the browser then decodes.
const FORWARDED_RESPONSE_HEADERS = [
  'content-type',
  'content-encoding',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

export interface RelayOptions {
  token: string;
  /** Origins whose pages may use the relay (the launcher's own). */
  allowedOrigins: () => readonly string[];
}

function sameToken(given: string | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', [RELAY_ERROR_HEADER]: reason });
  res.end(reason);
}

function isRedirect(status: number | undefined): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Handles a relay request; answers false when the request is not for the relay. */
export function handleRelay(req: IncomingMessage, res: ServerResponse, options: RelayOptions): boolean {
  const requestUrl = new URL(req.url ?? '/', 'http://relay.invalid');
  if (requestUrl.pathname !== RELAY_PATH) return false;

  const origin = req.headers.origin;
  if (origin !== undefined && !options.allowedOrigins().includes(origin)) {
    refuse(res, 403, 'forbidden');
    return true;
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') {
    refuse(res, 403, 'forbidden');
    return true;
  }
  const headerToken = req.headers[TOKEN_HEADER];
  // Media elements cannot send headers, so the token may also come in the query.
  const token = typeof headerToken === 'string' ? headerToken : (requestUrl.searchParams.get('token') ?? undefined);
  if (!sameToken(token, options.token)) {
    refuse(res, 403, 'forbidden');
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405, 'method');
    return true;
  }
  let target: URL;
  try {
    target = new URL(requestUrl.searchParams.get('url') ?? '');
  } catch {
    refuse(res, 400, 'bad-url');
    return true;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    refuse(res, 400, 'scheme');
    return true;
  }
  const policy = req.headers[REDIRECT_HEADER] === 'error' ? 'error' : 'follow';

  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }

  let upstream: http.ClientRequest | undefined;
  res.on('close', () => {
    // The page went away (an abort, a closed player): stop the upstream transfer too.
    if (!res.writableFinished) upstream?.destroy();
  });

  const send = (url: URL, hops: number): void => {
    const transport = url.protocol === 'https:' ? https : http;
    upstream = transport.request(url, { method: req.method, headers });
    upstream.on('response', (answer) => {
      if (isRedirect(answer.statusCode) && answer.headers.location) {
        answer.resume();
        if (policy === 'error') return refuse(res, 502, 'redirect');
        let next: URL;
        try {
          next = new URL(answer.headers.location, url);
        } catch {
          return refuse(res, 502, 'network');
        }
        if ((next.protocol !== 'http:' && next.protocol !== 'https:') || hops >= MAX_REDIRECTS) {
          return refuse(res, 502, 'network');
        }
        return send(next, hops + 1);
      }
      const out: Record<string, string> = { 'cache-control': 'no-store', [FINAL_URL_HEADER]: url.href };
      for (const name of FORWARDED_RESPONSE_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.on('error', () => res.destroy());
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) refuse(res, 502, 'network');
      else res.destroy();
    });
    upstream.end();
  };
  send(target, 0);
  return true;
}
