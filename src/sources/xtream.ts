// Client of an Xtream Codes panel: address and credential checks, login, live list, and the
// request builder, JSON request and media address scheme that the catalogue shares.
//
// The password travels in the query of every request because the panel's API demands it. It is
// therefore never put into an error message or a log line, and neither is any request address.
import { formQuery, httpAddress, parseHttpAddress, platformUrl } from './address';
import { knownTimeZone } from './catchup';
import { imageUrl } from './channelDetails';
import { PlaylistError } from './errors';
import { fetchBoundedText } from './fetch';
import { trimText } from './text';
import type { Catchup, Channel, HttpClient, Playlist, XtreamCredentials } from './types';

export interface XtreamConnection {
  /** http or https, path ending in exactly one "/", no user information, query or fragment. */
  base: URL;
  /** Trimmed, never empty, "." or "..". */
  username: string;
  /** Unchanged, never empty, "." or "..". */
  password: string;
}

export interface XtreamConnectResult {
  playlist: Playlist;
  /** Why the live list could not be built; the account itself logged in. */
  liveError?: string;
}

export type XtreamMediaKind = 'live' | 'movie' | 'series';

/** Live output formats in order of preference. */
const STREAM_FORMATS = ['m3u8', 'ts'] as const;
export type XtreamStreamFormat = (typeof STREAM_FORMATS)[number];

const CONTAINER_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mkv', 'm4v', 'webm', 'mov', 'ts', 'm3u8']);

const DIGITS = /^[0-9]+$/;
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const INVALID_SERVER = 'Geçerli bir HTTP veya HTTPS sunucu adresi girin.';
const MISSING_CREDENTIALS = 'Kullanıcı adı ve şifre gereklidir.';
const NOT_JSON = 'Sunucu geçersiz bir yanıt verdi.';
const BAD_ACCOUNT = 'Sunucu geçersiz bir hesap yanıtı verdi.';
const LOGIN_REFUSED = 'Sunucu bilgileri veya giriş bilgileri geçersiz.';
const INACTIVE = 'Bu hesap aktif değil.';
const NO_FORMATS = 'Sunucu desteklenen yayın biçimlerini bildirmedi.';
const NO_LIVE_FORMAT = 'Hesap desteklenen bir canlı yayın biçimi sunmuyor.';
const BAD_CHANNEL_LIST = 'Sunucu geçersiz bir kanal listesi verdi.';
const NO_CHANNELS = 'Oynatılabilir kanal bulunamadı.';
const LIVE_FAILED = 'Canlı yayınlar yüklenemedi.';

// ---------------------------------------------------------------------------------------------
// Validators of JSON values

/** True only for a JSON object (not a list, null, text, number or boolean). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A server identifier as canonical decimal text: a JSON number or a text of ASCII digits, whole,
 * at most 2^53 − 1, greater than 0 (or at least 0 when zero is admitted). Anything else is absent.
 */
export function normalizedId(value: unknown, admitZero = false): string | undefined {
  let number: number;
  if (typeof value === 'string') {
    if (!DIGITS.test(value)) return undefined;
    // Every digit text above 2^53 − 1 reads as a number of at least 2^53, so the range check holds.
    number = Number(value);
  } else if (typeof value === 'number') {
    number = value;
  } else {
    return undefined;
  }
  if (!Number.isSafeInteger(number)) return undefined;
  if (admitZero ? number < 0 : number <= 0) return undefined;
  return String(number);
}

/** A container extension that the player can open, trimmed and lower-cased, or absent. */
export function extension(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = trimText(value).toLowerCase();
  return CONTAINER_EXTENSIONS.has(lower) ? lower : undefined;
}

/** Trimmed text; blank text or text with a control character is rejected, not cleaned. */
export function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = trimText(value);
  if (trimmed === '' || CONTROL_CHARACTER.test(trimmed)) return undefined;
  return trimmed;
}

/** Trimmed text, or empty when the value is not a text. */
function trimmedName(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

// ---------------------------------------------------------------------------------------------
// Connection and addresses

function baseUrl(serverUrl: string): URL {
  const url = parseHttpAddress(trimText(serverUrl));
  // A bare "?" or "#" is an empty query or fragment: accepted, and dropped below with its mark.
  if (url === undefined || url.host === '' || url.username !== '' || url.password !== '' || url.query || url.fragment) {
    throw new PlaylistError('INVALID_URL', INVALID_SERVER);
  }
  return platformUrl(`${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}/`);
}

/** Validates the credentials into the record every request is built from. */
export function connection(credentials: XtreamCredentials): XtreamConnection {
  const base = baseUrl(credentials.serverUrl);
  const username = trimText(credentials.username);
  const { password } = credentials;
  if (!usable(username) || !usable(password)) {
    throw new PlaylistError('INVALID_CREDENTIALS', MISSING_CREDENTIALS);
  }
  return { base, username, password };
}

// "." and ".." would turn into path steps inside media addresses.
function usable(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

/** The player API address: user name, password, the action when given, then the parameters in order. */
export function apiUrl(connection: XtreamConnection, action?: string, parameters: [string, string][] = []): URL {
  const query: [string, string][] = [
    ['username', connection.username],
    ['password', connection.password],
  ];
  if (action !== undefined) query.push(['action', action]);
  query.push(...parameters);
  return platformUrl(`${connection.base.href}player_api.php?${formQuery(query)}`);
}

/** The panel's whole guide, as XMLTV: the account's user name and password as the player API takes them. */
export function guideUrl(connection: XtreamConnection): URL {
  const url = new URL('xmltv.php', connection.base);
  const query = new URLSearchParams();
  query.append('username', connection.username);
  query.append('password', connection.password);
  url.search = query.toString();
  return url;
}

/** The media address of a live stream, a movie or an episode, as text. */
export function mediaUrl(connection: XtreamConnection, kind: XtreamMediaKind, id: string, extension: string): string {
  const user = pathComponent(connection.username);
  const password = pathComponent(connection.password);
  // Every piece is percent-encoded or digits, and neither name is "." or "..": no dot segment can arise.
  return httpAddress(`${kind}/${user}/${password}/${id}.${extension}`, connection.base.href)!;
}

// A lone surrogate has no UTF-8 form; it goes out as U+FFFD, as it does in the query.
function pathComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

// ---------------------------------------------------------------------------------------------
// Requests

/** One API request, never following a redirect, parsed as JSON. */
export async function json(httpClient: HttpClient, url: URL, signal?: AbortSignal): Promise<unknown> {
  const { text } = await fetchBoundedText(url, httpClient, signal, { redirect: 'error' });
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PlaylistError('INVALID_RESPONSE', NOT_JSON);
  }
}

/** Logs in with the account request; the result is the account's `user_info` object. */
export async function authenticate(
  connection: XtreamConnection,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  return activeAccount(await json(httpClient, apiUrl(connection), signal));
}

/** The account request's `user_info`, with the archive settings its `server_info` and formats give. */
async function account(
  connection: XtreamConnection,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<{ userInfo: Record<string, unknown>; archive: ArchiveSettings }> {
  const answer = await json(httpClient, apiUrl(connection), signal);
  const userInfo = activeAccount(answer);
  return { userInfo, archive: archiveSettings(userInfo, isRecord(answer) ? answer.server_info : undefined) };
}

/** What every archive of an account shares: the panel's zone and the extension its timeshift addresses take. */
type ArchiveSettings = Pick<Catchup, 'timeZone' | 'extension'>;

function archiveSettings(userInfo: Record<string, unknown>, serverInfo: unknown): ArchiveSettings {
  const settings: ArchiveSettings = {};
  // An unknown or missing zone reads as UTC.
  const timeZone = knownTimeZone(isRecord(serverInfo) ? serverInfo.timezone : undefined);
  if (timeZone !== undefined) settings.timeZone = timeZone;
  const formats = Array.isArray(userInfo.allowed_output_formats) ? userInfo.allowed_output_formats : [];
  const offered = new Set(formats.filter((f): f is string => typeof f === 'string').map((f) => f.toLowerCase()));
  settings.extension = offered.has('m3u8') && !offered.has('ts') ? 'm3u8' : 'ts';
  return settings;
}

/** The days of archive a live stream entry declares: `tv_archive` 1 and a `tv_archive_duration` above 0. */
function archiveDays(stream: Record<string, unknown>): number | undefined {
  const flag = normalizedId(stream.tv_archive);
  const days = normalizedId(stream.tv_archive_duration);
  return flag === '1' && days !== undefined ? Number(days) : undefined;
}

/** Panels list their radio stations among the live streams, told apart by this stream type alone. */
function isRadio(streamType: unknown): boolean {
  return typeof streamType === 'string' && trimText(streamType).toLowerCase() === 'radio_streams';
}

function activeAccount(answer: unknown): Record<string, unknown> {
  const userInfo = isRecord(answer) ? answer.user_info : undefined;
  if (!isRecord(userInfo)) throw new PlaylistError('INVALID_RESPONSE', BAD_ACCOUNT);
  const { auth, status } = userInfo;
  if (auth !== 1 && auth !== '1' && auth !== true) throw new PlaylistError('INVALID_CREDENTIALS', LOGIN_REFUSED);
  if (typeof status !== 'string') throw new PlaylistError('INVALID_RESPONSE', BAD_ACCOUNT);
  if (status.toLowerCase() !== 'active') throw new PlaylistError('ACCOUNT_INACTIVE', INACTIVE);
  return userInfo;
}

function streamFormat(userInfo: Record<string, unknown>): XtreamStreamFormat {
  const formats = userInfo.allowed_output_formats;
  if (!Array.isArray(formats) || formats.length === 0 || !formats.every((f) => typeof f === 'string')) {
    throw new PlaylistError('INVALID_RESPONSE', NO_FORMATS);
  }
  const offered = new Set((formats as string[]).map((f) => f.toLowerCase()));
  const format = STREAM_FORMATS.find((f) => offered.has(f));
  if (format === undefined) throw new PlaylistError('UNSUPPORTED_FORMAT', NO_LIVE_FORMAT);
  return format;
}

function isAbort(error: unknown): boolean {
  return error instanceof PlaylistError && error.code === 'ABORTED';
}

// ---------------------------------------------------------------------------------------------
// Live list

async function livePlaylist(
  conn: XtreamConnection,
  format: XtreamStreamFormat,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  archive: ArchiveSettings,
): Promise<Playlist> {
  // Groups are a nicety: a panel that cannot list its categories still lists its channels.
  let categories: unknown = [];
  try {
    categories = await json(httpClient, apiUrl(conn, 'get_live_categories'), signal);
  } catch (error) {
    if (isAbort(error)) throw error;
  }
  const streams = await json(httpClient, apiUrl(conn, 'get_live_streams'), signal);
  if (!Array.isArray(streams)) throw new PlaylistError('INVALID_RESPONSE', BAD_CHANNEL_LIST);
  if (streams.length === 0) throw new PlaylistError('NO_CHANNELS', NO_CHANNELS);

  const groups = new Map<string, string>();
  if (Array.isArray(categories)) {
    for (const category of categories) {
      if (!isRecord(category) || typeof category.category_name !== 'string') continue;
      const id = normalizedId(category.category_id);
      const name = trimText(category.category_name);
      if (id !== undefined && name !== '') groups.set(id, name);
    }
  }

  const channels: Channel[] = [];
  const taken = new Set<string>();
  let skippedCount = 0;
  for (const stream of streams) {
    if (!isRecord(stream)) {
      skippedCount += 1;
      continue;
    }
    const streamId = normalizedId(stream.stream_id);
    const name = trimmedName(stream.name);
    if (streamId === undefined || name === '' || taken.has(streamId)) {
      skippedCount += 1;
      continue;
    }
    taken.add(streamId);
    const categoryId = normalizedId(stream.category_id);
    const group = categoryId === undefined ? undefined : groups.get(categoryId);
    const epgId = optionalText(stream.epg_channel_id);
    const channel: Channel = { id: `xtream-live-${streamId}`, name, url: mediaUrl(conn, 'live', streamId, format) };
    if (group !== undefined && categoryId !== undefined) {
      channel.group = group;
      channel.categoryId = categoryId;
    }
    if (epgId !== undefined) channel.epgId = epgId;
    channel.streamId = streamId;
    const logo = imageUrl(optionalText(stream.stream_icon));
    const channelNumber = normalizedId(stream.num);
    if (logo !== undefined) channel.logo = logo;
    if (channelNumber !== undefined) channel.channelNumber = channelNumber;
    const days = archiveDays(stream);
    if (days !== undefined) channel.catchup = { mode: 'xc', days, ...archive };
    if (isRadio(stream.stream_type)) channel.radio = true;
    channels.push(channel);
  }
  if (channels.length === 0) throw new PlaylistError('NO_CHANNELS', NO_CHANNELS);
  return { channels, skippedCount, categories: [...groups].map(([id, name]) => ({ id, name })) };
}

function safeLiveError(error: unknown): string {
  return error instanceof PlaylistError ? error.message : LIVE_FAILED;
}

// ---------------------------------------------------------------------------------------------
// Opening an account

/**
 * Logs in and builds the live list. An account whose live list fails still opens, with an empty
 * playlist and the reason as `liveError`, so that its movies and series stay reachable; only the
 * address, the credentials, the login and an abort fail the call.
 */
export async function connectXtream(
  credentials: XtreamCredentials,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamConnectResult> {
  const conn = connection(credentials);
  const { userInfo, archive } = await account(conn, httpClient, signal);
  try {
    return { playlist: await livePlaylist(conn, streamFormat(userInfo), httpClient, signal, archive) };
  } catch (error) {
    if (isAbort(error)) throw error;
    return { playlist: { channels: [], skippedCount: 0 }, liveError: safeLiveError(error) };
  }
}

/** Like `connectXtream`, but every failure of the live list fails the call. */
export async function loadXtream(
  credentials: XtreamCredentials,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<Playlist> {
  const conn = connection(credentials);
  const { userInfo, archive } = await account(conn, httpClient, signal);
  return livePlaylist(conn, streamFormat(userInfo), httpClient, signal, archive);
}
