import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { decodeRelayUrl, RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER, RELAY_REDIRECT_HEADER, RELAY_TOKEN_HEADER } from '../src/platform/relayProtocol';
import { isHeaderValue } from '../src/sources/channelDetails';

/**
 * The relay lets the web target read provider hosts that send no CORS headers. It performs the request
 * for the page and streams the answer back. Provider addresses carry account secrets, so nothing here
 * ever logs an address.
 */

const MAX_REDIRECTS = 20;
/** Past the page's own 20-second fetch time-out, so that one is always reported first. */
export const RELAY_HEAD_TIMEOUT_MS = 25_000;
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
  /** How long an upstream may take to send its head; `RELAY_HEAD_TIMEOUT_MS` unless a test says otherwise. */
  headTimeoutMs?: number;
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
  const relayed = decodeRelayUrl(new URL(req.url ?? '/', 'http://relay.invalid'));
  if (!relayed) return false;

  const origin = req.headers.origin;
  if (origin !== undefined && !options.allowedOrigins().includes(origin)) {
    refuse(res, 403, 'forbidden');
    return true;
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') {
    refuse(res, 403, 'forbidden');
    return true;
  }
  const headerToken = req.headers[RELAY_TOKEN_HEADER];
  // Media elements cannot send headers, so the token may also come in the query.
  const token = typeof headerToken === 'string' ? headerToken : relayed.token;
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
    target = new URL(relayed.target ?? '');
  } catch {
    refuse(res, 400, 'bad-url');
    return true;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    refuse(res, 400, 'scheme');
    return true;
  }
  const policy = req.headers[RELAY_REDIRECT_HEADER] === 'error' ? 'error' : 'follow';

  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // The page's own client (its token in the header) reads documents: playlists, guides, Xtream answers. Those are
  // asked for compressed, as the TV's HTTP stack asks for them, and the browser unpacks what comes. Media addresses
  // carry their token in the query and ranges address bytes as stored, so neither is asked for a compressed body.
  if (typeof headerToken === 'string' && headers.range === undefined) headers['accept-encoding'] = 'gzip';
  // A stream may need its own User-Agent or Referer; these two, and only these, the page may set.
  for (const [name, values] of relayed.headers) {
    if (values.length > 1 || !isHeaderValue(values[0]!)) {
      refuse(res, 400, 'header');
      return true;
    }
    headers[name] = values[0]!;
  }

  let upstream: http.ClientRequest | undefined;
  let headTimer: ReturnType<typeof setTimeout> | undefined;
  // Once the page has its answer (a refusal, or the upstream head), nothing upstream may answer it again.
  let state: 'waiting' | 'refused' | 'streaming' = 'waiting';
  let pageGone = false;
  const answerOnce = (status: number, reason: string): void => {
    clearTimeout(headTimer);
    if (state !== 'waiting') return;
    state = 'refused';
    if (!pageGone) refuse(res, status, reason);
  };
  const giveUp = (): void => {
    answerOnce(502, 'network');
    upstream?.destroy();
  };
  res.on('close', () => {
    pageGone = true;
    clearTimeout(headTimer);
    // The page went away (an abort, a closed player): stop the upstream transfer too.
    if (!res.writableFinished) upstream?.destroy();
  });
  // The page's own fetch gives up after its time-out; the relay gives up a little later, so the page's
  // time-out is the one it reports, and no upstream that never answers holds a connection for good.
  headTimer = setTimeout(giveUp, options.headTimeoutMs ?? RELAY_HEAD_TIMEOUT_MS);

  let resent = false;
  const send = (url: URL, hops: number): void => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(url, { method: req.method, headers });
    upstream = request;
    request.on('response', (answer) => {
      if (state !== 'waiting' || request !== upstream) return void answer.destroy();
      if (isRedirect(answer.statusCode) && answer.headers.location) {
        answer.resume();
        if (policy === 'error') return answerOnce(502, 'redirect');
        let next: URL;
        try {
          next = new URL(answer.headers.location, url);
        } catch {
          return giveUp();
        }
        if ((next.protocol !== 'http:' && next.protocol !== 'https:') || hops >= MAX_REDIRECTS) return giveUp();
        return send(next, hops + 1);
      }
      const status = answer.statusCode ?? 0;
      // Below 200 is no final answer (a 101 would hand the connection over); above 599 no page can read.
      if (status < 200 || status > 599) return giveUp();
      const out: Record<string, string> = { 'cache-control': 'no-store', [RELAY_FINAL_URL_HEADER]: url.href };
      for (const name of FORWARDED_RESPONSE_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      try {
        res.writeHead(status, out);
      } catch {
        // A header value the relay may not send on: the answer as a whole cannot be passed on.
        return giveUp();
      }
      clearTimeout(headTimer);
      state = 'streaming';
      answer.on('error', () => res.destroy());
      answer.pipe(res);
    });
    // An upgrade answer takes the connection away from HTTP; the page asked for no such thing.
    request.on('upgrade', (_answer, socket) => {
      socket.destroy();
      giveUp();
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (request !== upstream) return;
      // A kept-alive connection the host closed just as this request went out on it: the host never saw the
      // request, and a GET or HEAD is sent once more on a fresh connection, as Node advises for reused sockets.
      if (state === 'waiting' && request.reusedSocket && !resent && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) {
        resent = true;
        return send(url, hops);
      }
      if (state === 'streaming') res.destroy();
      else giveUp();
    });
    // Whatever else ends the upstream connection before a head came back ends the page's request too.
    request.on('close', () => {
      if (request === upstream && state === 'waiting') giveUp();
    });
    request.end();
  };
  send(target, 0);
  return true;
}
