// The sample provider: one local server with everything an IPTV provider offers, real media included,
// for the end-to-end tests, the benchmarks and a newcomer's first run.
//
//   /                                   a short index of what is here
//   /playlist.m3u                       a small realistic M3U playlist (its url-tvg names /guide.xml)
//   /playlist/guides.m3u                the same, its header naming a list of guides, one of them missing
//   /playlist/large.m3u?count=50000     a generated playlist of `count` channels
//   /guide.xml?part=a|b                 the small playlist's XMLTV guide, written around the current time
//   /guide/large.xml?count=&hours=&minutes=   a guide for the large playlist's first `count` channels
//                                       (&mix=1: hour-long and half-hour programmes by turns)
//   ….xml.gz, or ?gzip=file|encoding    any guide gzip-compressed: as a file (application/octet-stream,
//                                       no content encoding, like a .gz on a plain web host) or as a
//                                       content encoding; guides carry an ETag and Last-Modified and
//                                       answer a conditional request for an unchanged guide with 304
//   /hls/<name>/index.m3u8              a live HLS channel: sliding window that advances in real time
//                                       (also /hls/<name>/index and /hls/<name>/, without an extension)
//   /ts/<name>.ts                       a live raw MPEG-TS channel, sent at real-time rate (also /ts/<name>)
//   /vod/movie.mp4 (.mkv), /vod/episode.mp4   seekable files with Range support
//   /playlist/extras.m3u                a list with channel numbers, logos, header-guarded streams and DASH
//   /logos/<name>.png                   channel logos
//   /dash/<name>/manifest.mpd           a DASH presentation (static, 2 s segments); /dash/languages/… has two
//                                       audio sets (lang="tur", lang="eng")
//   /tracks/movie/index.m3u8            an HLS movie with two sounds (tr, en) and two WebVTT subtitle tracks
//   /tracks/live/index.m3u8             the same as a live channel, its English sound marked the default
//   /playlist/tracks.m3u                those three items in a list
//   /ua/<path>, /referrer/<path>        any media address, answered only with the sample user agent or referrer
//   /player_api.php                     the Xtream Codes panel (account, catalogue, short guides)
//   /get.php, /xmltv.php                the panel's M3U and XMLTV exports
//   /live|movie|series/<user>/<password>/<id>.<ext>   the panel's media, checked against the account (a title
//                                       listed as "m3u8" plays a finished HLS presentation of 20 minutes; movie
//                                       5901 listed as "m3u8" plays the movie of /tracks/movie/)
//   /timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts|m3u8   the panel's archive (Istanbul
//                                       time); 404 for a start outside the archive. Archives show the time since
//                                       the start asked for, burned into the picture ("Arşiv + 00:00:02.000")
//   /berlin/…                           a second panel, in Berlin time, offering m3u8 only: player_api.php,
//                                       live/…, timeshift/…
//   /playlist/catchup.m3u               one channel per M3U catch-up dialect, with /guide/catchup.xml
//   /catchup/<dialect>/…                those channels' live streams and archives
//   /playlist/radio.m3u                 radio stations (two marked radio="true", one not) between two TV channels,
//                                       with /guide/radio.xml
//   /radio/<name>.ts, /radio/<name>/index.m3u8   a radio station: the live loop's sound alone (AAC), raw
//                                       MPEG-TS at real-time rate or live HLS; an Xtream stream of type
//                                       "radio_streams" plays it too
//
// Any address may carry a fault (see faults.ts): /fault/<plan>/<path> or ?fault=<plan>.
//
// Addresses carry the account's password: nothing here logs an address.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';
import { systemTimers, type Timers } from '../../src/platform/clock';
import { isRecord } from '../../src/sources/xtream';
import { responseSignal, writeBody, type BodyFaults, type ProviderTime } from './body';
import {
  extrasPlaylist,
  guideFromEntries,
  guideList,
  LARGE_DEFAULT_COUNT,
  LARGE_GUIDE_DEFAULT_COUNT,
  LARGE_GUIDE_MAX_HOURS,
  LARGE_MAX_COUNT,
  largeGuide,
  largePlaylist,
  SAMPLE_REFERRER,
  SAMPLE_USER_AGENT,
  smallGuide,
  smallPlaylist,
  type GuideEntry,
  type GuidePart,
} from './documents';
import {
  afterRedirect,
  FAULT_PREFIX,
  faultApplies,
  FaultSessions,
  FaultSyntaxError,
  parseFaultPlan,
  splitFaultPrefix,
  type FaultPlan,
  type RequestKind,
} from './faults';
import { parseRange, sendText } from './http';
import { channelShift, liveSchedule, livePlaylist, liveSegment, SEGMENT_MS, segmentAvailable, type LiveSchedule } from './live';
import { catchupGuide, catchupPlaylist } from './catchupDocuments';
import { radioGuide, radioPlaylist } from './radioDocuments';
import { logo } from './logos';
import { ARCHIVE_SEGMENTS, loadProviderMedia, SEGMENT_SECONDS, type ProviderMedia } from './media';
import { loadTrackMedia, masterPlaylist, subtitleSegment, TRACK_LANGUAGES, vodPlaylist, type TrackLanguage, type TrackMedia } from './trackMedia';
import { burstLiveStream, pacedLiveStream } from './paced';
import { createXtreamPanel, type XtreamPanel, type XtreamPanelOptions } from './xtreamPanel';
import { defaultXtreamCatalogue, RADIO_CATEGORY, RADIO_STREAM } from './fixtures/xtreamCatalogue';

export interface ProviderOptions {
  /** 0 (the default) picks an ephemeral port. */
  port?: number;
  /** The Xtream account; a random password is made when none is given. */
  username?: string;
  password?: string;
  /** Wall clock of the live schedule, the guides and the panel. */
  now?: () => number;
  timers?: Timers;
  /** Where the generated media is kept (the project's cache folder by default). */
  mediaDir?: string;
  /** Further options of the Xtream panel (catalogue, account members, ...). */
  xtream?: Omit<XtreamPanelOptions, 'username' | 'password' | 'now' | 'basePath'>;
}

export interface ProviderRequest {
  method: string;
  kind: RequestKind;
  /** The Xtream action ("account" for the login), for API requests. */
  action?: string;
  /** Path after any fault prefix, without the query. Holds credentials: never print it. */
  path: string;
  /** A fault changed the answer. */
  faulted: boolean;
  range?: string;
  /** The request came without the headers a browser adds, i.e. through the launcher's relay or a player. */
  fromBrowser: boolean;
}

export interface Provider {
  /** Root address with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  port: number;
  account: { username: string; password: string };
  panel: XtreamPanel;
  /** The second panel, under /berlin/, whose zone keeps daylight-saving time. */
  berlinPanel: XtreamPanel;
  /** The archive requests of the catch-up list, as path and query, in arrival order. Hold no credentials. */
  catchupRequests: string[];
  /** Requests in arrival order (the latest few thousand). */
  requests: ProviderRequest[];
  /** Makes or loads the media now rather than on the first media request. */
  prepareMedia(): Promise<void>;
  close(): Promise<void>;
}

const MAX_RECORDED_REQUESTS = 5000;
const NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** The loops the live routes play: a channel's picture and sound, or a radio station's sound alone. */
type Loop = 'live' | 'radio';
const HOST = /^[A-Za-z0-9.[\]:-]+$/;
const VOD_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/mp4',
  mkv: 'video/x-matroska',
};
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const DASH_TYPES: Record<string, string> = { mpd: 'application/dash+xml', m4s: 'video/iso.segment' };
/** The header each guarded prefix insists on, and the one value it accepts. */
const GUARDS: Record<string, readonly [string, string]> = {
  ua: ['user-agent', SAMPLE_USER_AGENT],
  referrer: ['referer', SAMPLE_REFERRER],
};
const TS_TYPE = 'video/mp2t';
const VTT_TYPE = 'text/vtt; charset=utf-8';
/** What each item under /tracks/ marks as its default sound. */
const TRACK_ITEMS: Record<string, TrackLanguage> = { movie: 'tr', live: 'en' };
const TRACK_CODES: readonly string[] = TRACK_LANGUAGES.map((language) => language.code);

interface Route {
  kind: RequestKind;
  action?: string;
  serve(context: RouteContext): void | Promise<void>;
}

interface RouteContext {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: URL;
  /** The provider's root as the client addressed it. */
  base: string;
  body: BodyFaults;
  /** For live HLS playlists: the moments they stop advancing or end. */
  freezeAtMs?: number;
  endAtMs?: number;
  /** For raw TS streams: seconds of stream sent at once, after which the stream ends. */
  burstSeconds?: number;
}

export async function startProvider(options: ProviderOptions = {}): Promise<Provider> {
  const time: ProviderTime = { now: options.now ?? (() => Date.now()), timers: options.timers ?? systemTimers };
  const username = options.username ?? 'demo';
  const password = options.password ?? randomBytes(6).toString('base64url');
  // The sample account offers a radio station beside its channels.
  const defaults = defaultXtreamCatalogue(time.now());
  const catalogue = { liveCategories: [...defaults.liveCategories, RADIO_CATEGORY], liveStreams: [...defaults.liveStreams, RADIO_STREAM], ...options.xtream?.catalogue };
  const panel = createXtreamPanel({ ...options.xtream, catalogue, username, password, now: time.now, basePath: '/' });
  const berlinPanel = createXtreamPanel({
    ...options.xtream,
    username,
    password,
    now: time.now,
    basePath: '/berlin/',
    timeZone: 'Europe/Berlin',
    userInfo: { allowed_output_formats: ['m3u8'], ...options.xtream?.userInfo },
  });
  const catchupRequests: string[] = [];
  const sessions = new FaultSessions();
  const requests: ProviderRequest[] = [];
  const startedMs = time.now();
  let media: Promise<{ media: ProviderMedia; schedule: LiveSchedule; radioSchedule: LiveSchedule }> | undefined;
  const getMedia = () => {
    if (!media) {
      media = loadProviderMedia(options.mediaDir).then((loaded) => ({
        media: loaded,
        schedule: liveSchedule(loaded.liveSegments, startedMs),
        radioSchedule: liveSchedule(loaded.radioSegments, startedMs),
      }));
      // A failed generation may be retried by a later request.
      media.catch(() => (media = undefined));
    }
    return media;
  };

  let trackMedia: Promise<TrackMedia> | undefined;
  const getTrackMedia = () => {
    if (!trackMedia) {
      trackMedia = loadTrackMedia();
      trackMedia.catch(() => (trackMedia = undefined));
    }
    return trackMedia;
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'provider error');
      else res.destroy();
    });
  });
  // As the tests' own servers: idle connections are closed by the client (the tests' fetch, the relay), never by
  // a time-out here that a loaded machine could run just as the client sends its next request on one.
  server.keepAliveTimeout = 0;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const ownUrl = `http://127.0.0.1:${port}/`;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://provider.invalid');
    let pathname = url.pathname;
    let prefix: FaultPlan | undefined;
    let query: FaultPlan | undefined;
    try {
      const split = splitFaultPrefix(pathname);
      if (split) {
        prefix = parseFaultPlan(split.planText);
        pathname = split.rest;
      }
      query = parseFaultPlan(url.searchParams.get('fault') ?? '');
    } catch (error) {
      const reason = error instanceof FaultSyntaxError ? error.message : 'bad address';
      return sendText(res, 400, `fault: ${reason}`);
    }
    const route = findRoute(pathname, url);
    const record: ProviderRequest = {
      method: req.method ?? 'GET',
      kind: route.kind,
      path: pathname,
      faulted: false,
      fromBrowser: req.headers['sec-fetch-mode'] !== undefined,
    };
    if (route.action !== undefined) record.action = route.action;
    if (typeof req.headers.range === 'string') record.range = req.headers.range;
    requests.push(record);
    if (requests.length > MAX_RECORDED_REQUESTS) requests.splice(0, requests.length - MAX_RECORDED_REQUESTS);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const host = req.headers.host;
    const context: RouteContext = { req, res, url, base: host && HOST.test(host) ? `http://${host}/` : ownUrl, body: {} };
    const nowMs = time.now();
    for (const [plan, fromPrefix] of [[prefix, true], [query, false]] as const) {
      if (!plan || !faultApplies(plan, route.kind, route.action) || !sessions.active(plan, nowMs)) continue;
      record.faulted = true;
      if (plan.drop) return void req.socket.destroy();
      if (plan.hang) return;
      if (plan.redirect !== undefined) {
        // The same address with one hop used up, so that following the redirect ends at a normal answer.
        const rest = afterRedirect(plan);
        const search = new URLSearchParams(url.search);
        let prefixText = prefix?.text;
        if (fromPrefix) prefixText = rest;
        else if (rest === undefined) search.delete('fault');
        else search.set('fault', rest);
        const path = prefixText === undefined ? pathname : `${FAULT_PREFIX}${encodePlan(prefixText)}${pathname}`;
        res.writeHead(302, { location: search.size > 0 ? `${path}?${search}` : path, 'content-length': 0 }).end();
        return;
      }
      if (plan.status !== undefined) return sendText(res, plan.status, `fault: status ${plan.status}`);
      if (plan.slowBytesPerSecond !== undefined) {
        context.body.slowBytesPerSecond = Math.min(plan.slowBytesPerSecond, context.body.slowBytesPerSecond ?? Infinity);
      }
      if (route.kind === 'playlist') {
        // A live playlist is fetched again and again: its faults count from the session's first request.
        const sessionStart = sessions.start(plan, nowMs);
        if (plan.stallSeconds !== undefined) context.freezeAtMs = sessionStart + plan.stallSeconds * 1000;
        if (plan.endSeconds !== undefined) context.endAtMs = sessionStart + plan.endSeconds * 1000;
      } else {
        if (plan.stallSeconds !== undefined) context.body.stallAfterMs = plan.stallSeconds * 1000;
        if (plan.endSeconds !== undefined) context.body.endAfterMs = plan.endSeconds * 1000;
        if (plan.resetSeconds !== undefined) context.body.resetAfterMs = plan.resetSeconds * 1000;
        if (plan.burstSeconds !== undefined) context.burstSeconds = plan.burstSeconds;
      }
    }
    await route.serve(context);
  }

  /** Writes a whole body (headers first), honouring HEAD and the body faults. */
  function send(context: RouteContext, status: number, headers: http.OutgoingHttpHeaders, body: Iterable<Uint8Array> | AsyncIterable<Uint8Array>) {
    context.res.writeHead(status, headers);
    if (context.req.method === 'HEAD') return void context.res.end();
    return writeBody(context.res, body, context.body, time, headers['content-length'] !== undefined);
  }

  function sendDocument(context: RouteContext, text: string, contentType: string) {
    const body = Buffer.from(text);
    return send(context, 200, { 'content-type': contentType, 'content-length': body.length, 'cache-control': 'no-cache' }, [body]);
  }

  function sendStreamed(context: RouteContext, chunks: Iterable<Buffer>, contentType: string) {
    return send(context, 200, { 'content-type': contentType, 'cache-control': 'no-cache' }, chunks);
  }

  /**
   * Sends a guide, gzip-compressed when the address asks for it, with validators: `version` names
   * what the document holds (it changes with the hour the guide is written around), and a
   * conditional request for the same version is answered 304 without a body.
   */
  function sendGuide(context: RouteContext, document: string | (() => Iterable<Buffer>), version: string) {
    const { req, res, url } = context;
    const hourMs = Math.floor(time.now() / 3_600_000) * 3_600_000;
    const etag = `"${createHash('sha1').update(version).update(String(hourMs)).digest('hex').slice(0, 20)}"`;
    const lastModified = new Date(hourMs).toUTCString();
    const validators = { etag, 'last-modified': lastModified, 'cache-control': 'no-cache' };
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    const unchanged =
      req.headers['if-none-match'] !== undefined
        ? req.headers['if-none-match'].split(',').some((tag) => tag.trim() === etag)
        : Number.isFinite(since) && hourMs <= since;
    if (unchanged) return void res.writeHead(304, validators).end();
    const gzip = url.pathname.endsWith('.gz') ? 'file' : url.searchParams.get('gzip');
    const xmlType = 'application/xml; charset=utf-8';
    const headers: http.OutgoingHttpHeaders = { ...validators, 'content-type': gzip === 'file' ? 'application/octet-stream' : xmlType };
    if (gzip === 'encoding') headers['content-encoding'] = 'gzip';
    if (typeof document === 'string') {
      const body = gzip === 'file' || gzip === 'encoding' ? gzipSync(document) : Buffer.from(document);
      return send(context, 200, { ...headers, 'content-length': body.length }, [body]);
    }
    if (gzip !== 'file' && gzip !== 'encoding') return send(context, 200, headers, document());
    return send(context, 200, headers, Readable.from(document()).pipe(createGzip()));
  }

  function countParameter(url: URL, name: string, fallback: number, max: number): number | undefined {
    const text = url.searchParams.get(name);
    if (text === null) return fallback;
    const value = Number(text);
    return /^\d+$/.test(text) && value >= 1 && value <= max ? value : undefined;
  }

  /** The picture and sound of a channel, or the sound alone of a radio station. */
  const scheduleOf = async (loop: Loop) => {
    const loaded = await getMedia();
    return loop === 'radio' ? loaded.radioSchedule : loaded.schedule;
  };

  async function serveLivePlaylist(context: RouteContext, segmentUri: (sequence: number) => string, loop: Loop = 'live') {
    const schedule = await scheduleOf(loop);
    const nowMs = time.now();
    const at = Math.min(nowMs, context.freezeAtMs ?? Infinity, context.endAtMs ?? Infinity);
    const ended = context.endAtMs !== undefined && nowMs >= context.endAtMs;
    await sendDocument(context, livePlaylist(schedule, at, { segmentUri, ended }), HLS_TYPE);
  }

  async function serveSegment(context: RouteContext, sequence: number, shift: number, loop: Loop = 'live') {
    const schedule = await scheduleOf(loop);
    if (!segmentAvailable(schedule, sequence, time.now())) return sendText(context.res, 404, 'no such segment');
    const segment = liveSegment(schedule, sequence, shift);
    await send(context, 200, { 'content-type': TS_TYPE, 'content-length': segment.length, 'cache-control': 'max-age=60' }, [segment]);
  }

  async function serveStream(context: RouteContext, shift: number, loop: Loop = 'live') {
    const schedule = await scheduleOf(loop);
    const stream =
      context.burstSeconds === undefined
        ? pacedLiveStream(schedule, shift, time, responseSignal(context.res))
        : burstLiveStream(schedule, shift, time, Math.ceil((context.burstSeconds * 1000) / SEGMENT_MS));
    await send(context, 200, { 'content-type': TS_TYPE, 'cache-control': 'no-store' }, stream);
  }

  async function serveFile(context: RouteContext, name: string, contentType: string) {
    const file = (await getMedia()).media.files.get(name);
    if (!file) return sendText(context.res, 404, 'not found');
    const range = parseRange(context.req.headers.range, file.length);
    const common = { 'content-type': contentType, 'accept-ranges': 'bytes', 'cache-control': 'max-age=3600' };
    if (range === 'unsatisfiable') {
      return void context.res.writeHead(416, { ...common, 'content-range': `bytes */${file.length}`, 'content-length': 0 }).end();
    }
    if (!range) return send(context, 200, { ...common, 'content-length': file.length }, [file]);
    const slice = file.subarray(range.start, range.end + 1);
    await send(
      context,
      206,
      { ...common, 'content-length': slice.length, 'content-range': `bytes ${range.start}-${range.end}/${file.length}` },
      [slice],
    );
  }

  // --- Items with a choice of sounds and subtitles -------------------------------------------------

  /**
   * A file of /tracks/<item>/: the master, the rendition and subtitle playlists (finished for the movie, a sliding
   * window for the live item) and their segments.
   */
  function trackRoute(item: string, file: string): Route | undefined {
    const defaultAudio = TRACK_ITEMS[item];
    if (defaultAudio === undefined) return undefined;
    const live = item === 'live';
    if (file === '' || file === 'index.m3u8') {
      return { kind: 'playlist', serve: (context) => sendDocument(context, masterPlaylist({ base: '', defaultAudio }), HLS_TYPE) };
    }
    const playlist = /^(video|audio-([a-z]{2})|subtitles-([a-z]{2}))\.m3u8$/.exec(file);
    const segment = /^(video|audio-([a-z]{2})|subtitles-([a-z]{2}))\/([0-9]{1,9})\.(ts|vtt)$/.exec(file);
    const rendition = playlist?.[1] ?? segment?.[1];
    const language = (playlist?.[2] ?? playlist?.[3] ?? segment?.[2] ?? segment?.[3]) as TrackLanguage | undefined;
    if (rendition === undefined || (language !== undefined && !TRACK_CODES.includes(language))) return undefined;
    const subtitles = rendition.startsWith('subtitles-');
    if (segment && (segment[5] === 'vtt') !== subtitles) return undefined;
    const extension = subtitles ? 'vtt' : 'ts';
    const renditionsOf = async () => {
      const media = await getTrackMedia();
      return live ? media.live : media.movie;
    };
    const segmentsOf = (renditions: TrackMedia['movie']) => (rendition === 'video' || subtitles ? renditions.video : renditions.audio[language!]);
    if (playlist) {
      return {
        kind: 'playlist',
        serve: async (context) => {
          const renditions = await renditionsOf();
          const uri = (sequence: number) => `${rendition}/${sequence}.${extension}`;
          if (!live) return sendDocument(context, vodPlaylist(segmentsOf(renditions).length, uri), HLS_TYPE);
          const schedule = liveSchedule(segmentsOf(renditions), startedMs);
          return sendDocument(context, livePlaylist(schedule, time.now(), { segmentUri: uri }), HLS_TYPE);
        },
      };
    }
    const sequence = Number(segment![4]);
    return {
      kind: 'segment',
      serve: async (context) => {
        const renditions = await renditionsOf();
        const loop = segmentsOf(renditions);
        const schedule = liveSchedule(loop, startedMs);
        const exists = live ? segmentAvailable(schedule, sequence, time.now()) : sequence < loop.length;
        if (!exists) return sendText(context.res, 404, 'no such segment');
        if (subtitles) return sendDocument(context, subtitleSegment(language!, sequence, renditions.startTicks), VTT_TYPE);
        const body = live ? liveSegment(schedule, sequence) : loop[sequence]!;
        await send(context, 200, { 'content-type': TS_TYPE, 'content-length': body.length, 'cache-control': 'max-age=60' }, [body]);
      },
    };
  }

  // --- Xtream Codes -------------------------------------------------------------------------------

  const authorized = (user: string, pass: string) => user === panel.account.username && pass === panel.account.password;

  function decodeSegment(text: string): string | undefined {
    try {
      return decodeURIComponent(text);
    } catch {
      return undefined;
    }
  }

  const records = (list: unknown[]) => list.filter(isRecord);

  function liveStreamExists(id: string): boolean {
    return records(panel.catalogue.liveStreams).some((stream) => String(stream.stream_id) === id);
  }

  /** What a live stream plays: a radio station's sound alone, or a channel's picture and sound. */
  function liveStreamLoop(id: string): Loop {
    const stream = records(panel.catalogue.liveStreams).find((entry) => String(entry.stream_id) === id);
    return stream?.stream_type === 'radio_streams' ? 'radio' : 'live';
  }

  function vodExtension(kind: 'movie' | 'series', id: string): string | undefined {
    const { catalogue } = panel;
    const entries =
      kind === 'movie'
        ? records(catalogue.vodStreams).map((movie) => [movie.stream_id, movie.container_extension] as const)
        : records(Object.values(catalogue.seriesInfo)).flatMap((info) => {
            const episodes = info.episodes;
            const lists = episodes && typeof episodes === 'object' ? Object.values(episodes) : [];
            return lists.flatMap((list) => (Array.isArray(list) ? records(list) : [])).map((episode) => [episode.id, episode.container_extension] as const);
          });
    const found = entries.find(([entryId]) => String(entryId) === id);
    return typeof found?.[1] === 'string' ? found[1].trim().toLowerCase() : undefined;
  }

  // --- Archives -----------------------------------------------------------------------------------

  /** A title listed with the container "m3u8" is a finished HLS presentation this long (20 min), for long seeks. */
  const LONG_VOD_SEGMENTS = 600;

  /**
   * A finished HLS presentation of `segments` segments: the archive's, or for a long title the live loop's, a
   * discontinuity wherever they start over.
   */
  async function serveArchivePlaylist(context: RouteContext, segments = ARCHIVE_SEGMENTS, from: 'archive' | 'loop' = 'archive') {
    const { media } = await getMedia();
    const loop = (from === 'archive' ? media.archiveSegments : media.liveSegments).length;
    const prefix = from === 'archive' ? '' : 'loop-';
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0'];
    for (let i = 0; i < segments; i++) {
      if (i > 0 && i % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, `${context.base}archive-media/${prefix}${i % loop}.ts`);
    }
    lines.push('#EXT-X-ENDLIST');
    await sendDocument(context, `${lines.join('\n')}\n`, HLS_TYPE);
  }

  /** The archive's 8 s as one finished MPEG-TS file: short, so that a test sees the archive end. */
  async function serveArchiveStream(context: RouteContext) {
    const { media } = await getMedia();
    const body = Buffer.concat(media.archiveSegments);
    await send(context, 200, { 'content-type': TS_TYPE, 'content-length': body.length, 'cache-control': 'no-store' }, [body]);
  }

  /** A panel's timeshift address: the panel reads and records it; what it holds plays. */
  function timeshiftRoute(owner: XtreamPanel, parts: string[]): Route {
    const decoded = parts.map((part) => decodeSegment(part) ?? '\u0000');
    return {
      kind: parts.at(-1)?.endsWith('.m3u8') ? 'playlist' : 'stream',
      serve: (context) => {
        const request = owner.readArchiveRequest(decoded);
        if (request.refused === 'unauthorized') return sendText(context.res, 401, 'unauthorized');
        if (request.refused !== undefined) return sendText(context.res, 404, request.refused);
        return request.extension === 'm3u8' ? serveArchivePlaylist(context) : serveArchiveStream(context);
      },
    };
  }

  const CATCHUP_LIVE = /^(?:live\.m3u8|index\.m3u8|mpegts|live\/[^/]+\/[^/]+\/[0-9]+\.ts)$/;

  /** The catch-up list's streams: the live addresses play live, anything else is an archive request. */
  function catchupRoute(rest: string[], url: URL): Route {
    const [dialect = '', ...fileParts] = rest;
    const file = fileParts.join('/');
    if (!NAME.test(dialect)) return { kind: 'other', serve: ({ res }) => sendText(res, 404, 'not found') };
    const shift = channelShift(`catchup-${dialect}`);
    const segment = /^([0-9]+)\.ts$/.exec(file);
    if (segment) return { kind: 'segment', serve: (context) => serveSegment(context, Number(segment[1]), shift) };
    if (url.search === '' && CATCHUP_LIVE.test(file)) {
      if (file.endsWith('.m3u8')) return { kind: 'playlist', serve: (context) => serveLivePlaylist(context, (sequence) => `${sequence}.ts`) };
      return { kind: 'stream', serve: (context) => serveStream(context, shift) };
    }
    const hls = file.endsWith('.m3u8');
    return {
      kind: hls ? 'playlist' : 'stream',
      serve: (context) => {
        catchupRequests.push(`/catchup/${dialect}/${file}${url.search}`);
        return hls ? serveArchivePlaylist(context) : serveArchiveStream(context);
      },
    };
  }

  /** A radio station's sound alone: `/radio/<name>.ts` raw at real-time rate, `/radio/<name>/index.m3u8` as HLS. */
  function radioRoute(rest: string[]): Route {
    const notFound: Route = { kind: 'other', serve: ({ res }) => sendText(res, 404, 'not found') };
    const raw = rest.length === 1 ? /^([A-Za-z0-9_-]{1,64})\.ts$/.exec(rest[0]!)?.[1] : undefined;
    if (raw !== undefined) return { kind: 'stream', serve: (context) => serveStream(context, channelShift(`radio-${raw}`), 'radio') };
    const [name = '', file = ''] = rest;
    if (rest.length !== 2 || !NAME.test(name)) return notFound;
    const shift = channelShift(`radio-${name}`);
    if (file === 'index.m3u8') return { kind: 'playlist', serve: (context) => serveLivePlaylist(context, (sequence) => `${sequence}.ts`, 'radio') };
    const segment = /^(\d+)\.ts$/.exec(file);
    return segment ? { kind: 'segment', serve: (context) => serveSegment(context, Number(segment[1]), shift, 'radio') } : notFound;
  }

  function xtreamMediaRoute(kind: 'live' | 'movie' | 'series', parts: string[]): Route {
    const [user = '', pass = '', ...rest] = parts.map((part) => decodeSegment(part) ?? '\u0000');
    const refuse = (status: number, text: string): Route => ({ kind: 'other', serve: ({ res }) => sendText(res, status, text) });
    const file = rest.join('/');
    if (kind === 'live') {
      const segment = /^(\d+)\/(\d+)\.ts$/.exec(file);
      // A panel's bare stream address, without an extension, serves raw MPEG-TS.
      const channel = /^(\d+)(?:\.(m3u8|ts))?$/.exec(file);
      const id = segment?.[1] ?? channel?.[1];
      const mediaKind: RequestKind = segment ? 'segment' : channel?.[2] === 'm3u8' ? 'playlist' : 'stream';
      if (!id) return refuse(404, 'not found');
      return {
        kind: mediaKind,
        serve: (context) => {
          if (!authorized(user, pass)) return sendText(context.res, 401, 'unauthorized');
          if (!liveStreamExists(id)) return sendText(context.res, 404, 'no such stream');
          const shift = channelShift(`xtream-${id}`);
          const loop = liveStreamLoop(id);
          if (segment) return serveSegment(context, Number(segment[2]), shift, loop);
          if (mediaKind === 'playlist') return serveLivePlaylist(context, (sequence) => `${id}/${sequence}.ts`, loop);
          return serveStream(context, shift, loop);
        },
      };
    }
    const match = /^(\d+)\.([a-z0-9]+)$/i.exec(file);
    if (!match) return refuse(404, 'not found');
    const [, id = '', extension = ''] = match;
    if (extension.toLowerCase() === 'm3u8' && kind === 'movie' && id === TRACK_MOVIE_STREAM_ID) {
      // The movie with a choice of sounds and subtitles, its renditions under /tracks/.
      return {
        kind: 'playlist',
        serve: (context) => {
          if (!authorized(user, pass)) return sendText(context.res, 401, 'unauthorized');
          if (vodExtension(kind, id) !== 'm3u8') return sendText(context.res, 404, 'no such title');
          return sendDocument(context, masterPlaylist({ base: `${context.base}tracks/movie/`, defaultAudio: 'tr' }), HLS_TYPE);
        },
      };
    }
    return {
      kind: 'vod',
      serve: (context) => {
        if (!authorized(user, pass)) return sendText(context.res, 401, 'unauthorized');
        const listed = vodExtension(kind, id);
        if (listed === 'm3u8' && extension.toLowerCase() === 'm3u8') return serveArchivePlaylist(context, LONG_VOD_SEGMENTS, 'loop');
        const type = VOD_TYPES[extension.toLowerCase()];
        if (listed === undefined || listed !== extension.toLowerCase() || !type) return sendText(context.res, 404, 'no such title');
        const name = extension.toLowerCase() === 'mkv' ? 'movie.mkv' : kind === 'movie' ? 'movie.mp4' : 'episode.mp4';
        return serveFile(context, name, type);
      },
    };
  }

  function xtreamExport(url: URL, base: string, kind: 'm3u' | 'guide'): string | undefined {
    const user = url.searchParams.get('username') ?? '';
    const pass = url.searchParams.get('password') ?? '';
    if (!authorized(user, pass)) return undefined;
    const credentials = `username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`;
    const streams = records(panel.catalogue.liveStreams);
    if (kind === 'm3u') {
      const output = url.searchParams.get('output');
      const extension = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
      const categories = new Map(records(panel.catalogue.liveCategories).map((category) => [String(category.category_id), String(category.category_name)]));
      const lines = [`#EXTM3U url-tvg="${base}xmltv.php?${credentials}"`];
      for (const stream of streams) {
        const epgId = typeof stream.epg_channel_id === 'string' ? stream.epg_channel_id : '';
        const group = categories.get(String(stream.category_id)) ?? '';
        lines.push(`#EXTINF:-1 tvg-id="${epgId}" tvg-name="${String(stream.name)}" tvg-logo="" group-title="${group}",${String(stream.name)}`);
        lines.push(`${base}live/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${String(stream.stream_id)}.${extension}`);
      }
      return `${lines.join('\n')}\n`;
    }
    const channels: { id: string; name: string }[] = [];
    const entries: GuideEntry[] = [];
    for (const stream of streams) {
      if (typeof stream.epg_channel_id !== 'string' || !stream.epg_channel_id) continue;
      channels.push({ id: stream.epg_channel_id, name: String(stream.name) });
      for (const listing of records(panel.catalogue.shortEpg[String(stream.stream_id)] ?? [])) {
        const entry: GuideEntry = {
          channel: stream.epg_channel_id,
          title: plainOrBase64(listing.title),
          start: Number(listing.start_timestamp) * 1000,
          end: Number(listing.stop_timestamp) * 1000,
        };
        const description = plainOrBase64(listing.description);
        if (description) entry.description = description;
        if (entry.title && entry.end > entry.start) entries.push(entry);
      }
    }
    return guideFromEntries(channels, entries);
  }

  // --- Routing ------------------------------------------------------------------------------------

  function findRoute(pathname: string, url: URL): Route {
    const parts = pathname.split('/').slice(1);
    const [top = '', ...rest] = parts;
    const notFound: Route = { kind: 'other', serve: ({ res }) => sendText(res, 404, 'not found') };
    switch (top) {
      case '':
        return parts.length === 1 ? { kind: 'other', serve: ({ res, base }) => sendText(res, 200, indexText(base)) } : notFound;
      case 'playlist.m3u':
        return { kind: 'm3u', serve: (context) => sendDocument(context, smallPlaylist(context.base), 'audio/x-mpegurl') };
      case 'guide.xml':
      case 'guide.xml.gz': {
        const partText = url.searchParams.get('part');
        const part = partText === 'a' || partText === 'b' ? (partText as GuidePart) : undefined;
        if (partText !== null && part === undefined) return { kind: 'guide', serve: ({ res }) => sendText(res, 400, 'part must be a or b') };
        return { kind: 'guide', serve: (context) => sendGuide(context, smallGuide(time.now(), part), `small-${part ?? 'all'}`) };
      }
      case 'playlist':
        if (pathname === '/playlist/extras.m3u') {
          return { kind: 'm3u', serve: (context) => sendDocument(context, extrasPlaylist(context.base), 'audio/x-mpegurl') };
        }
        if (pathname === '/playlist/tracks.m3u') {
          return { kind: 'm3u', serve: (context) => sendDocument(context, tracksPlaylist(context.base), 'audio/x-mpegurl') };
        }
        if (pathname === '/playlist/radio.m3u') {
          return { kind: 'm3u', serve: (context) => sendDocument(context, radioPlaylist(context.base), 'audio/x-mpegurl') };
        }
        if (pathname === '/playlist/catchup.m3u') {
          return { kind: 'm3u', serve: (context) => sendDocument(context, catchupPlaylist(context.base), 'audio/x-mpegurl') };
        }
        if (pathname === '/playlist/guides.m3u') {
          return { kind: 'm3u', serve: (context) => sendDocument(context, smallPlaylist(context.base, guideList(context.base)), 'audio/x-mpegurl') };
        }
        if (pathname !== '/playlist/large.m3u') return notFound;
        return {
          kind: 'm3u',
          serve: (context) => {
            const count = countParameter(url, 'count', LARGE_DEFAULT_COUNT, LARGE_MAX_COUNT);
            if (count === undefined) return sendText(context.res, 400, `count must be 1-${LARGE_MAX_COUNT}`);
            return sendStreamed(context, largePlaylist(context.base, count), 'audio/x-mpegurl');
          },
        };
      case 'guide':
        if (pathname === '/guide/radio.xml') {
          return { kind: 'guide', serve: (context) => sendGuide(context, radioGuide(time.now()), 'radio') };
        }
        if (pathname === '/guide/catchup.xml') {
          return { kind: 'guide', serve: (context) => sendGuide(context, catchupGuide(time.now()), 'catchup') };
        }
        if (pathname !== '/guide/large.xml' && pathname !== '/guide/large.xml.gz') return notFound;
        return {
          kind: 'guide',
          serve: (context) => {
            const count = countParameter(url, 'count', LARGE_GUIDE_DEFAULT_COUNT, LARGE_MAX_COUNT);
            const hours = countParameter(url, 'hours', 24, LARGE_GUIDE_MAX_HOURS);
            const minutes = countParameter(url, 'minutes', 30, 60);
            if (count === undefined || hours === undefined || minutes === undefined || 60 % minutes !== 0) {
              return sendText(context.res, 400, 'bad count, hours or minutes');
            }
            const nowMs = time.now();
            const mixed = url.searchParams.get('mix') === '1';
            return sendGuide(context, () => largeGuide(nowMs, count, hours, minutes, mixed), `large-${count}-${hours}-${minutes}${mixed ? '-mix' : ''}`);
          },
        };
      case 'hls': {
        const [name = '', file = ''] = rest;
        if (rest.length !== 2 || !NAME.test(name)) return notFound;
        const shift = channelShift(name);
        // Providers often hand out addresses without an extension: the bare folder or "index" serve the playlist too.
        if (file === 'index.m3u8' || file === 'index' || file === '') {
          return { kind: 'playlist', serve: (context) => serveLivePlaylist(context, (sequence) => `${sequence}.ts`) };
        }
        const segment = /^(\d+)\.ts$/.exec(file);
        return segment ? { kind: 'segment', serve: (context) => serveSegment(context, Number(segment[1]), shift) } : notFound;
      }
      case 'ts': {
        const name = /^([A-Za-z0-9_-]{1,64})(?:\.ts)?$/.exec(rest.join('/'))?.[1];
        return name ? { kind: 'stream', serve: (context) => serveStream(context, channelShift(name)) } : notFound;
      }
      case 'radio':
        return radioRoute(rest);
      case 'vod': {
        const name = rest.join('/');
        const type = VOD_TYPES[name.split('.').pop() ?? ''];
        return type && ['movie.mp4', 'movie.mkv', 'episode.mp4'].includes(name) ? { kind: 'vod', serve: (context) => serveFile(context, name, type) } : notFound;
      }
      case 'tracks': {
        const [item = '', ...file] = rest;
        return trackRoute(item, file.join('/')) ?? notFound;
      }
      case 'logos': {
        const image = logo(/^([a-z0-9]{1,32})\.png$/.exec(rest.join('/'))?.[1] ?? '');
        if (!image) return notFound;
        return { kind: 'other', serve: (context) => send(context, 200, { 'content-type': 'image/png', 'content-length': image.length, 'cache-control': 'max-age=3600' }, [image]) };
      }
      case 'dash': {
        const [name = '', file = ''] = rest;
        const type = DASH_TYPES[file.split('.').pop() ?? ''];
        if (rest.length !== 2 || !NAME.test(name) || !type) return notFound;
        return {
          kind: file.endsWith('.mpd') ? 'playlist' : 'segment',
          serve: async (context) => {
            const body = name === 'languages' ? (await getTrackMedia()).dash.get(file) : (await getMedia()).media.dash.get(file);
            if (!body) return sendText(context.res, 404, 'not found');
            await send(context, 200, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-cache' }, [body]);
          },
        };
      }
      case 'ua':
      case 'referrer': {
        // The address under the prefix, served only to a client that sends the header right: a stream
        // whose provider checks its player's user agent or the page it is embedded in.
        const [header, expected] = GUARDS[top]!;
        const inner = findRoute(`/${rest.join('/')}`, url);
        return {
          kind: inner.kind,
          serve: (context) =>
            context.req.headers[header] === expected ? inner.serve(context) : sendText(context.res, 403, `${header} refused`),
        };
      }
      case 'player_api.php':
      case 'moved':
        return {
          kind: 'api',
          action: url.searchParams.get('action') ?? 'account',
          serve: ({ req, res }) => {
            // The panel knows nothing of fault prefixes: hand it the address without one.
            req.url = `${pathname}${url.search}`;
            if (!panel.handle(req, res)) sendText(res, 404, 'not found');
          },
        };
      case 'get.php':
      case 'xmltv.php': {
        const kind = top === 'get.php' ? 'm3u' : 'guide';
        return {
          kind,
          serve: (context) => {
            const text = xtreamExport(url, context.base, kind);
            if (text === undefined) return sendText(context.res, 401, 'unauthorized');
            if (kind === 'm3u') return sendDocument(context, text, 'audio/x-mpegurl');
            // The guide goes compressed to a client that asks for it, as panels behind a web server send it.
            if (!/\bgzip\b/.test(String(context.req.headers['accept-encoding'] ?? ''))) {
              return sendDocument(context, text, 'application/xml; charset=utf-8');
            }
            const body = gzipSync(text);
            const headers = { 'content-type': 'application/xml; charset=utf-8', 'content-encoding': 'gzip', 'content-length': body.length, 'cache-control': 'no-cache' };
            return send(context, 200, headers, [body]);
          },
        };
      }
      case 'live':
      case 'movie':
      case 'series':
        return xtreamMediaRoute(top, rest);
      case 'timeshift':
        return timeshiftRoute(panel, rest);
      case 'berlin': {
        const [inner = '', ...innerRest] = rest;
        if (inner === 'timeshift') return timeshiftRoute(berlinPanel, innerRest);
        // Its live streams are the first panel's: only the account answer and the archive tell the two apart.
        if (inner === 'live') return xtreamMediaRoute('live', innerRest);
        if (inner !== 'player_api.php') return notFound;
        return {
          kind: 'api',
          action: url.searchParams.get('action') ?? 'account',
          serve: ({ req, res }) => {
            req.url = `${pathname}${url.search}`;
            if (!berlinPanel.handle(req, res)) sendText(res, 404, 'not found');
          },
        };
      }
      case 'catchup':
        return catchupRoute(rest, url);
      case 'archive-media': {
        const match = /^(loop-)?([0-9]{1,3})\.ts$/.exec(rest.join('/'));
        if (match === null) return notFound;
        return {
          kind: 'segment',
          serve: async (context) => {
            const { media } = await getMedia();
            const body = (match[1] === undefined ? media.archiveSegments : media.liveSegments)[Number(match[2])];
            if (!body) return sendText(context.res, 404, 'not found');
            await send(context, 200, { 'content-type': TS_TYPE, 'content-length': body.length, 'cache-control': 'max-age=3600' }, [body]);
          },
        };
      }
      default:
        return notFound;
    }
  }

  return {
    url: ownUrl,
    port,
    account: panel.account,
    panel,
    berlinPanel,
    catchupRequests,
    requests,
    prepareMedia: () => Promise.all([getMedia(), getTrackMedia()]).then(() => undefined),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The stream number of the panel's movie with a choice of sounds and subtitles, once a test lists it as "m3u8". */
export const TRACK_MOVIE_STREAM_ID = '5901';

/** The items with a choice of sounds and subtitles. */
export const TRACK_ITEM_NAMES = { movie: 'Çok Dilli Film', live: 'Çok Dilli Kanal', dash: 'Çok Dilli DASH' } as const;

function tracksPlaylist(base: string): string {
  return [
    '#EXTM3U',
    `#EXTINF:-1 tvg-id="" group-title="Diller",${TRACK_ITEM_NAMES.movie}`,
    `${base}tracks/movie/index.m3u8`,
    `#EXTINF:-1 tvg-id="" group-title="Diller",${TRACK_ITEM_NAMES.live}`,
    `${base}tracks/live/index.m3u8`,
    `#EXTINF:-1 tvg-id="" group-title="Diller",${TRACK_ITEM_NAMES.dash}`,
    `${base}dash/languages/manifest.mpd`,
    '',
  ].join('\n');
}

function encodePlan(text: string): string {
  return encodeURIComponent(text).replace(/%3D/g, '=').replace(/%2C/g, ',').replace(/%2B/g, '+');
}

/** Guide texts of a panel come in Base64 or plain; plain text is kept when it does not round-trip. */
function plainOrBase64(value: unknown): string {
  if (typeof value !== 'string') return '';
  const decoded = Buffer.from(value, 'base64');
  return decoded.toString('base64') === value ? decoded.toString('utf8') : value;
}

function indexText(base: string): string {
  return [
    'Zelto sample provider',
    '',
    `M3U playlist:        ${base}playlist.m3u`,
    `Large playlist:      ${base}playlist/large.m3u?count=50000`,
    `XMLTV guide:         ${base}guide.xml`,
    `Guide list:          ${base}playlist/guides.m3u (its header lists three guides, one missing)`,
    `Gzip guides:         ${base}guide.xml.gz, ${base}guide.xml?gzip=encoding`,
    `Large guide:         ${base}guide/large.xml?count=1000&hours=24 (.xml.gz; 2000 channels, a week of hour-long programmes: count=2000&hours=168&minutes=60)`,
    `Live HLS:            ${base}hls/<name>/index.m3u8 (or hls/<name>/index, without an extension)`,
    `Live MPEG-TS:        ${base}ts/<name>.ts (or ts/<name>)`,
    `Radio list:          ${base}playlist/radio.m3u (radio stations between TV channels; sound alone at radio/<name>.ts and radio/<name>/index.m3u8)`,
    `Movies:              ${base}vod/movie.mp4, ${base}vod/movie.mkv, ${base}vod/episode.mp4`,
    `Numbers, logos, DASH: ${base}playlist/extras.m3u`,
    `Catch-up dialects:   ${base}playlist/catchup.m3u`,
    `Sounds, subtitles:   ${base}playlist/tracks.m3u (${base}tracks/movie/index.m3u8, ${base}tracks/live/index.m3u8, ${base}dash/languages/manifest.mpd)`,
    `Xtream, Berlin time: ${base}berlin/`,
    `Xtream server:       ${base}`,
    '',
    'Faults: /fault/<plan>/<path> or ?fault=<plan>, <plan> a comma-separated list of',
    '  status=<code>  hang  drop  redirect[=<n>]  slow=<bytes/s>  stall=<s>  end=<s>  after=<s>',
    '  on=<kind>+<kind> (m3u guide api account <action> playlist segment stream vod media)  id=<text>',
    '',
  ].join('\n');
}
