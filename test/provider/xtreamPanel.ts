// A fake Xtream Codes panel: answers player_api.php by its action from a configurable catalogue,
// and xmltv.php with the whole guide of its channels (target "xmltv", gzip when the client asks
// for it), records every request, and misbehaves on demand. `createXtreamPanel` gives a handler that a
// bigger server (a sample provider that also serves media) can mount; `startXtreamPanel` runs it
// on its own server on 127.0.0.1.
//
// It never logs: the query of every request carries the account's password.
import type http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { XtreamCredentials } from '../../src/sources/types';
import { startServer } from '../support/httpServer';
import { defaultXtreamCatalogue, type XtreamPanelCatalogue } from './fixtures/xtreamCatalogue';

export type { XtreamPanelCatalogue } from './fixtures/xtreamCatalogue';

/** Which requests a fault applies to: an action name, or "account" for the request without one. */
export type XtreamPanelTarget = 'account' | (string & {});

export type XtreamPanelFault =
  /** Answer with this status and a short body. */
  | { kind: 'status'; status: number }
  /** Redirect to the same request under `<base>moved/`, which answers normally if followed. */
  | { kind: 'redirect'; status?: 301 | 302 | 307 | 308 }
  /** Answer 200 with this raw text (not JSON, say). */
  | { kind: 'body'; body: string; contentType?: string }
  /** Answer 200 with this JSON value instead of the catalogue's (a wrong shape, say). */
  | { kind: 'json'; value: unknown }
  /** Answer normally after `ms` milliseconds of real time. */
  | { kind: 'delay'; ms: number }
  /** Never answer; the request stays open until the client gives up or the server closes. */
  | { kind: 'hang' }
  /** Close the connection without answering. */
  | { kind: 'drop' };

export interface XtreamPanelRequest {
  method: string;
  path: string;
  /** Query pairs in the order they were sent, decoded. */
  query: [string, string][];
  /** The action parameter, or "account" for the account request. */
  target: XtreamPanelTarget;
  /** The user name and password matched the account. */
  authorized: boolean;
  /** The panel answered this request with a redirect. */
  redirected: boolean;
  /** This request arrived at the address of an earlier redirect, i.e. a client followed it. */
  viaRedirect: boolean;
  /** The client went away before the answer was complete (it aborted, say). */
  aborted: boolean;
}

export interface XtreamPanelOptions {
  username?: string;
  password?: string;
  /** Path under which player_api.php lies, with leading and trailing "/"; "/" by default. */
  basePath?: string;
  /** Members laid over the default `user_info` of the account answer. */
  userInfo?: Record<string, unknown>;
  /** Replaces parts of the default catalogue. */
  catalogue?: Partial<XtreamPanelCatalogue>;
  /** Wall clock of the default guide and of the account's dates. */
  now?: () => number;
  /** Cut the short guide to the `limit` asked for, as most panels do (default true). */
  honourLimit?: boolean;
  /** The panel's IANA zone, as `server_info.timezone` names it; "Europe/Istanbul" by default. */
  timeZone?: string;
}

/** A timeshift request as the panel read it. */
export interface XtreamArchiveRequest {
  streamId: string;
  minutes: number;
  /** The start as written in the address, in the panel's zone: "YYYY-MM-DD:HH-MM". */
  written: string;
  /** That start in milliseconds since the epoch. */
  startMs: number;
  extension: string;
  /** Why the panel refuses it, or nothing when the archive holds it. */
  refused?: 'unauthorized' | 'no archive' | 'outside the archive' | 'malformed';
}

export interface XtreamPanel {
  readonly account: { readonly username: string; readonly password: string };
  /** Live catalogue; change it freely between requests. */
  catalogue: XtreamPanelCatalogue;
  /** Every request that reached the panel, in arrival order. */
  readonly requests: XtreamPanelRequest[];
  /** Answers the request when it is the panel's; false leaves it to the caller. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Makes every request of `target` misbehave until cleared with `undefined`. */
  setFault(target: XtreamPanelTarget, fault: XtreamPanelFault | undefined): void;
  clearFaults(): void;
  /** Members laid over the account's `user_info` from now on. */
  setUserInfo(members: Record<string, unknown>): void;
  /** Resolves with the next request of `target` to arrive. */
  nextRequest(target: XtreamPanelTarget): Promise<XtreamPanelRequest>;
  /** Back to the catalogue and account of the options, no faults, no recorded requests. */
  reset(): void;
  readonly timeZone: string;
  /** Every timeshift request read, in arrival order. */
  readonly archiveRequests: XtreamArchiveRequest[];
  /** Reads and records `{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.{ext}` of a timeshift address. */
  readArchiveRequest(parts: readonly string[]): XtreamArchiveRequest;
}

// Captured at load so that tests faking timers for the client do not freeze the panel's delays.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

const DAY_SECONDS = 86_400;

export function createXtreamPanel(options: XtreamPanelOptions = {}): XtreamPanel {
  const username = options.username ?? 'demo';
  const password = options.password ?? 'demo-pass';
  const basePath = options.basePath ?? '/';
  const now = options.now ?? Date.now;
  const honourLimit = options.honourLimit ?? true;
  const apiPath = `${basePath}player_api.php`;
  const movedPath = `${basePath}moved/player_api.php`;
  const guidePath = `${basePath}xmltv.php`;
  const faults = new Map<XtreamPanelTarget, XtreamPanelFault>();
  const waiters: { target: XtreamPanelTarget; resolve: (request: XtreamPanelRequest) => void }[] = [];
  let userInfoMembers: Record<string, unknown> = { ...options.userInfo };
  const requests: XtreamPanelRequest[] = [];
  const archiveRequests: XtreamArchiveRequest[] = [];
  const timeZone = options.timeZone ?? 'Europe/Istanbul';
  const initialCatalogue = (): XtreamPanelCatalogue => ({ ...defaultXtreamCatalogue(now()), ...options.catalogue });

  const panel: XtreamPanel = {
    account: { username, password },
    catalogue: initialCatalogue(),
    requests,
    handle,
    setFault(target, fault) {
      if (fault === undefined) faults.delete(target);
      else faults.set(target, fault);
    },
    clearFaults() {
      faults.clear();
    },
    setUserInfo(members) {
      userInfoMembers = { ...userInfoMembers, ...members };
    },
    nextRequest(target) {
      return new Promise((resolve) => waiters.push({ target, resolve }));
    },
    reset() {
      panel.catalogue = initialCatalogue();
      faults.clear();
      userInfoMembers = { ...options.userInfo };
      requests.length = 0;
      archiveRequests.length = 0;
    },
    timeZone,
    archiveRequests,
    readArchiveRequest(parts) {
      const [user = '', pass = '', minutesText = '', written = '', file = ''] = parts;
      const file_ = /^([0-9]+)\.(ts|m3u8)$/.exec(file);
      const stamp = /^([0-9]{4})-([0-9]{2})-([0-9]{2}):([0-9]{2})-([0-9]{2})$/.exec(written);
      const minutes = /^[0-9]{1,5}$/.test(minutesText) ? Number(minutesText) : 0;
      const request: XtreamArchiveRequest = {
        streamId: file_?.[1] ?? '',
        minutes,
        written,
        startMs: stamp ? zonedToUtc(stamp.slice(1).map(Number), timeZone) : Number.NaN,
        extension: file_?.[2] ?? '',
      };
      const nowMs = now();
      const stream = panel.catalogue.liveStreams.find(
        (entry): entry is Record<string, unknown> =>
          typeof entry === 'object' && entry !== null && String((entry as Record<string, unknown>).stream_id) === request.streamId,
      );
      const days = stream && String(stream.tv_archive) === '1' ? Number(stream.tv_archive_duration) : 0;
      if (user !== username || pass !== password) request.refused = 'unauthorized';
      else if (!file_ || !stamp || minutes <= 0) request.refused = 'malformed';
      else if (!(days > 0)) request.refused = 'no archive';
      else if (request.startMs < nowMs - days * DAY_SECONDS * 1000 || request.startMs >= nowMs) request.refused = 'outside the archive';
      archiveRequests.push(request);
      return request;
    },
  };

  function handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://panel.invalid');
    const viaRedirect = url.pathname === movedPath;
    const isGuide = url.pathname === guidePath;
    if (url.pathname !== apiPath && !viaRedirect && !isGuide) return false;

    const query = [...url.searchParams] as [string, string][];
    const parameters = new Map<string, string>();
    for (const [name, value] of query) if (!parameters.has(name)) parameters.set(name, value);
    const target = isGuide ? 'xmltv' : (parameters.get('action') ?? 'account');
    const authorized = parameters.get('username') === username && parameters.get('password') === password;
    // A followed redirect is answered normally, so that following would visibly succeed.
    const fault = viaRedirect ? undefined : faults.get(target);
    const request: XtreamPanelRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      target,
      authorized,
      redirected: fault?.kind === 'redirect',
      viaRedirect,
      aborted: false,
    };
    requests.push(request);
    res.on('close', () => {
      if (!res.writableFinished) request.aborted = true;
    });
    for (let i = waiters.length - 1; i >= 0; i -= 1) {
      const waiter = waiters[i];
      if (waiter?.target === target) {
        waiters.splice(i, 1);
        waiter.resolve(request);
      }
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return true;
    }
    const answer = () => {
      if (!isGuide) return sendJson(res, authorized ? answerFor(target, parameters, req) : { user_info: { auth: 0 } });
      // Panels refuse the guide of a wrong account outright.
      if (!authorized) return void res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8' }).end('unauthorized');
      sendGuide(req, res, guideDocument(panel.catalogue));
    };
    switch (fault?.kind) {
      case undefined:
        answer();
        break;
      case 'status':
        res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' }).end('panel error');
        break;
      case 'redirect':
        res.writeHead(fault.status ?? 302, { location: `${movedPath}${url.search}` }).end();
        break;
      case 'body':
        res.writeHead(200, { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' }).end(fault.body);
        break;
      case 'json':
        sendJson(res, fault.value);
        break;
      case 'delay': {
        const timer = realSetTimeout(answer, fault.ms);
        res.on('close', () => realClearTimeout(timer));
        break;
      }
      case 'hang':
        break;
      case 'drop':
        req.socket.destroy();
        break;
    }
    return true;
  }

  function answerFor(target: XtreamPanelTarget, parameters: Map<string, string>, req: http.IncomingMessage): unknown {
    const { catalogue } = panel;
    const categoryId = parameters.get('category_id');
    const inCategory = (entries: unknown[]) =>
      categoryId === undefined
        ? entries
        : entries.filter((entry) => String((entry as { category_id?: unknown }).category_id) === categoryId);
    switch (target) {
      case 'account':
        return accountAnswer(req);
      case 'get_live_categories':
        return catalogue.liveCategories;
      case 'get_live_streams':
        return inCategory(catalogue.liveStreams);
      case 'get_vod_categories':
        return catalogue.vodCategories;
      case 'get_vod_streams':
        return inCategory(catalogue.vodStreams);
      case 'get_series_categories':
        return catalogue.seriesCategories;
      case 'get_series':
        return inCategory(catalogue.series);
      case 'get_series_info':
        return catalogue.seriesInfo[parameters.get('series_id') ?? ''] ?? { seasons: [], info: {}, episodes: [] };
      case 'get_vod_info':
        // Panels answer a movie they do not know with an empty list.
        return catalogue.vodInfo[parameters.get('vod_id') ?? ''] ?? [];
      case 'get_short_epg': {
        const listings = catalogue.shortEpg[parameters.get('stream_id') ?? ''] ?? [];
        const limit = Number(parameters.get('limit'));
        const cut = honourLimit && Number.isInteger(limit) && limit > 0;
        return { epg_listings: cut ? listings.slice(0, limit) : listings };
      }
      case 'get_simple_data_table':
        return { epg_listings: catalogue.archiveTable[parameters.get('stream_id') ?? ''] ?? [] };
      default:
        return [];
    }
  }

  function accountAnswer(req: http.IncomingMessage): unknown {
    const seconds = Math.floor(now() / 1000);
    const [host, port = '80'] = (req.headers.host ?? '127.0.0.1').split(':');
    return {
      user_info: {
        username,
        password,
        message: 'Hoş geldiniz',
        auth: 1,
        status: 'Active',
        exp_date: String(seconds + 30 * DAY_SECONDS),
        is_trial: '0',
        active_cons: '0',
        created_at: String(seconds - 365 * DAY_SECONDS),
        max_connections: '1',
        allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
        ...userInfoMembers,
      },
      server_info: {
        url: host,
        port,
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '1935',
        timezone: timeZone,
        timestamp_now: seconds,
        time_now: new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19),
      },
    };
  }

  return panel;
}

/** The moment whose wall clock in the zone reads [year, month, day, hour, minute]. */
function zonedToUtc([year, month, day, hour, minute]: number[], timeZone: string): number {
  const wall = Date.UTC(year!, month! - 1, day!, hour!, minute!);
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const offsetAt = (ms: number): number => {
    const [m, d, y, h, min] = (format.format(ms).match(/[0-9]+/g) ?? []).map(Number);
    return Date.UTC(y!, m! - 1, d!, h! % 24, min!) - Math.floor(ms / 60_000) * 60_000;
  };
  // The offset at the guess, then at the moment it gives: right on both sides of a change of offset.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** The whole guide: the programmes of every live stream with a guide id, from its short-guide listings. */
function guideDocument(catalogue: XtreamPanelCatalogue): string {
  // Listings hold their texts in Base64, as panels send them, or (in some tests) as they are.
  const text = (value: unknown): string => {
    const raw = typeof value === 'string' ? value : '';
    const decoded = Buffer.from(raw, 'base64');
    const plain = decoded.toString('base64') === raw ? decoded.toString('utf8') : raw;
    return plain.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  };
  const stamp = (seconds: unknown): string =>
    `${new Date(Number(seconds) * 1000).toISOString().replace(/[-T:]/g, '').slice(0, 14)} +0000`;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="panel">\n'];
  for (const stream of catalogue.liveStreams as { stream_id?: unknown; epg_channel_id?: unknown; name?: unknown }[]) {
    const channel = typeof stream.epg_channel_id === 'string' ? stream.epg_channel_id : '';
    if (channel === '') continue;
    parts.push(`<channel id="${channel}"><display-name>${String(stream.name)}</display-name></channel>\n`);
    const listings = catalogue.shortEpg[String(stream.stream_id)] ?? [];
    for (const listing of listings as Record<string, unknown>[]) {
      parts.push(
        `<programme start="${stamp(listing.start_timestamp)}" stop="${stamp(listing.stop_timestamp)}" channel="${channel}">` +
          `<title>${text(listing.title)}</title><desc>${text(listing.description)}</desc></programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}

/** Compressed when the client asks for it, as panels behind a web server do. */
function sendGuide(req: http.IncomingMessage, res: http.ServerResponse, document: string): void {
  const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const head = { 'content-type': 'application/xml; charset=utf-8', ...(gzip ? { 'content-encoding': 'gzip' } : {}) };
  res.writeHead(200, head).end(req.method === 'HEAD' ? undefined : gzip ? gzipSync(document) : document);
}

function sendJson(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

export interface StartedXtreamPanel extends XtreamPanel {
  /** The server address a user would type: origin plus the base path. */
  url: string;
  /** Credentials of the panel's account, ready for the client. */
  credentials: XtreamCredentials;
  close(): Promise<void>;
}

/** Runs a panel on its own server on 127.0.0.1 with an ephemeral port. */
export async function startXtreamPanel(options: XtreamPanelOptions = {}): Promise<StartedXtreamPanel> {
  const panel = createXtreamPanel(options);
  const server = await startServer((req, res) => {
    if (!panel.handle(req, res)) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  const url = new URL((options.basePath ?? '/').slice(1), server.url).href;
  return {
    account: panel.account,
    requests: panel.requests,
    get catalogue() {
      return panel.catalogue;
    },
    set catalogue(catalogue) {
      panel.catalogue = catalogue;
    },
    handle: panel.handle,
    setFault: panel.setFault,
    clearFaults: panel.clearFaults,
    setUserInfo: panel.setUserInfo,
    nextRequest: panel.nextRequest,
    reset: panel.reset,
    timeZone: panel.timeZone,
    archiveRequests: panel.archiveRequests,
    readArchiveRequest: panel.readArchiveRequest,
    url,
    credentials: { serverUrl: url, username: panel.account.username, password: panel.account.password },
    close: () => server.close(),
  };
}
