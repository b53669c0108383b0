import { PlaylistError, abortedError } from './errors';
import { fetchBoundedText } from './fetch';
import { isTrimmed, trimText } from './text';
import type { Channel, HttpClient, Playlist } from './types';

const INVALID_URL_MESSAGE = 'Yalnızca HTTP veya HTTPS adresleri desteklenir.';
const NOT_A_CHANNEL_LIST_MESSAGE = 'Bu adres bir IPTV kanal listesi değil.';
const NO_CHANNELS_MESSAGE = 'Oynatılabilir kanal bulunamadı.';

/** Loads an M3U or M3U8 playlist; relative entries resolve against the address the fetch ended at. */
export async function loadM3U(url: string, httpClient: HttpClient, signal?: AbortSignal): Promise<Playlist> {
  const address = sourceUrl(url);
  const { text, responseUrl } = await fetchBoundedText(address, httpClient, signal);
  if (signal?.aborted) throw abortedError();
  return parseM3U(text, responseUrl);
}

/** Turns a playlist document into channels; `baseUrl` is what relative entries resolve against. */
export function parseM3U(text: string, baseUrl: string): Playlist {
  const base = sourceUrl(baseUrl).href;

  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.includes('\r')) text = text.replace(CR_LINE_END, '\n');

  // A header anywhere decides how every address line resolves, so it is found before the walk.
  const headerLine = firstHeaderLine(text);
  const epgUrl = headerLine === undefined ? undefined : findEpgUrl(headerLine, base);
  const epgUrls = headerLine === undefined ? undefined : findEpgUrlList(headerLine);
  if (isHtml(text)) throw notAChannelList();

  // One walk over the lines, reading them in place: only #EXTINF and address lines are ever sliced out.
  const resolveAgainst = headerLine === undefined ? undefined : base;
  const channels: Channel[] = [];
  let skippedCount = 0;
  // The pending metadata of the last #EXTINF line, one record filled in again for every entry.
  const pending: Metadata = { name: undefined, group: undefined, epgId: undefined };
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let first = start;
    start = end + 1;
    while (first < end && trims(text.charCodeAt(first))) first++;
    if (first === end) continue;
    while (trims(text.charCodeAt(end - 1))) end--;

    if (text.charCodeAt(first) === HASH) {
      if (startsWithAsciiFolded(text, first, '#extinf:')) readMetadata(text.slice(first, end), pending);
      else if (startsWithAsciiFolded(text, first, '#ext-x-')) throw notAChannelList(); // an HLS manifest
      continue;
    }
    const url = entryUrl(text.slice(first, end), resolveAgainst);
    if (url === undefined) skippedCount++;
    else channels.push(channel(channels.length + 1, url, pending));
    pending.name = pending.group = pending.epgId = undefined;
  }

  if (channels.length === 0) throw new PlaylistError('NO_CHANNELS', NO_CHANNELS_MESSAGE);
  gatherNames(channels);
  const playlist: Playlist = { channels, skippedCount };
  if (epgUrl !== undefined) playlist.epgUrl = epgUrl;
  if (epgUrls !== undefined) playlist.epgUrls = epgUrls;
  return playlist;
}

/** What an #EXTINF line tells about the next entry; each field is absent when empty. */
interface Metadata {
  name: string | undefined;
  group: string | undefined;
  epgId: string | undefined;
}

/** Channel n, built whole in one of its four shapes rather than grown a field at a time. */
function channel(n: number, url: string, { name, group, epgId }: Metadata): Channel {
  const id = `channel-${n}`;
  const shown = name === undefined ? `Kanal ${n}` : name;
  if (group === undefined) return epgId === undefined ? { id, name: shown, url } : { id, name: shown, url, epgId };
  return epgId === undefined ? { id, name: shown, url, group } : { id, name: shown, url, group, epgId };
}

const HASH = 0x23;
const CR_LINE_END = /\r\n?/g;
// `\s` and `\S` below cover exactly the characters that trimming removes.
/** "#EXTM3U" at the start of a trimmed line, then white space or the end of the line. */
const HEADER = /(?:^|\n)\s*#extm3u(?!\S)/i;
/** Everything before the separator: runs of plain text and whole quotes; where it stops is the separator. */
const ATTRIBUTE_TEXT = /(?:[^"',]+|"[^"]*"|'[^']*')*/y;
/** An attribute name after white space; its value follows at `lastIndex`. */
const GROUP_TITLE = /\sgroup-title=/gi;
const TVG_ID = /\stvg-id=/gi;
const GUIDE_ATTRIBUTE = /\s(?:url-tvg|x-tvg-url)=(?:"([^"]*)"|'([^']*)'|(\S*))/gi;

function notAChannelList(): PlaylistError {
  return new PlaylistError('INVALID_PLAYLIST', NOT_A_CHANNEL_LIST_MESSAGE);
}

function sourceUrl(text: string): URL {
  const url = parseUrl(text);
  if (url === undefined || !isHttp(url)) throw new PlaylistError('INVALID_URL', INVALID_URL_MESSAGE);
  return url;
}

function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The serialised address of one address line, or nothing when it is unusable. */
function entryUrl(line: string, base: string | undefined): string | undefined {
  // Most lines are absolute http(s) addresses. With "//" after the scheme a base can change nothing, so
  // these skip it: resolving against a base makes the parser read the base again on every call.
  if (startsWithAsciiFolded(line, 0, 'http://') || startsWithAsciiFolded(line, 0, 'https://')) {
    return parseUrl(line)?.href;
  }
  const url = parseUrl(line, base);
  return url !== undefined && isHttp(url) ? url.href : undefined;
}

/** The trimmed first header line, found without splitting the document. */
function firstHeaderLine(text: string): string | undefined {
  const match = HEADER.exec(text);
  if (match === null) return undefined;
  const hash = match.index + match[0].length - 7;
  const lineEnd = text.indexOf('\n', hash);
  return trimText(text.slice(hash, lineEnd < 0 ? text.length : lineEnd));
}

function findEpgUrl(headerLine: string, base: string): string | undefined {
  GUIDE_ATTRIBUTE.lastIndex = 0;
  for (let match = GUIDE_ATTRIBUTE.exec(headerLine); match !== null; match = GUIDE_ATTRIBUTE.exec(headerLine)) {
    // A value listing several addresses with commas is still read as one address, never split.
    const url = parseUrl(trimText(match[1] ?? match[2] ?? match[3] ?? ''), base);
    if (url !== undefined && isHttp(url)) return url.href;
  }
  return undefined;
}

/**
 * Providers often list several guides in one header value, separated by commas, which as one
 * address could never load. The first value that gives two or more absolute http or https
 * addresses gives the list, in order, each address once.
 */
function findEpgUrlList(headerLine: string): string[] | undefined {
  GUIDE_ATTRIBUTE.lastIndex = 0;
  for (let match = GUIDE_ATTRIBUTE.exec(headerLine); match !== null; match = GUIDE_ATTRIBUTE.exec(headerLine)) {
    const value = match[1] ?? match[2] ?? match[3] ?? '';
    if (!value.includes(',')) continue;
    const urls = new Set<string>();
    for (const part of value.split(',')) {
      const url = parseUrl(trimText(part));
      if (url !== undefined && isHttp(url)) urls.add(url.href);
    }
    if (urls.size >= 2) return [...urls];
  }
  return undefined;
}

function isHtml(text: string): boolean {
  let start = 0;
  while (start < text.length && isTrimmed(text.charCodeAt(start))) start++;
  const head = text.slice(start, start + 256).toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

function readMetadata(line: string, into: Metadata): void {
  // The separator is the first comma outside quotes; either quote kind opens a quote that only the same
  // kind closes, and a quote never closed holds the rest of the line.
  ATTRIBUTE_TEXT.lastIndex = 8;
  ATTRIBUTE_TEXT.test(line);
  const stop = ATTRIBUTE_TEXT.lastIndex;
  const separator = line.charCodeAt(stop) === 0x2c ? stop : -1;
  // The attribute text is line[8, limit); the line itself is already trimmed at its end.
  const limit = separator < 0 ? line.length : separator;

  into.name = separator < 0 ? undefined : trimmedPiece(line, separator + 1, line.length);
  into.group = attribute(line, limit, 'group-title=', GROUP_TITLE);
  into.epgId = attribute(line, limit, 'tvg-id=', TVG_ID);
}

/**
 * The value of the first `lowerName` (an attribute name with its "=") in line[8, limit): either at the
 * start of the attribute text, or found by `pattern` after white space.
 */
function attribute(line: string, limit: number, lowerName: string, pattern: RegExp): string | undefined {
  if (startsWithAsciiFolded(line, 8, lowerName)) return attributeValue(line, 8 + lowerName.length, limit);
  pattern.lastIndex = 8;
  if (!pattern.test(line) || pattern.lastIndex > limit) return undefined;
  return attributeValue(line, pattern.lastIndex, limit);
}

/** The trimmed value that starts at `at`, before `limit`: "double-quoted", 'single-quoted', or bare. */
function attributeValue(line: string, at: number, limit: number): string | undefined {
  const quote = line.charCodeAt(at);
  if (quote === 0x22 || quote === 0x27) {
    const close = line.indexOf(quote === 0x22 ? '"' : "'", at + 1);
    if (close >= 0 && close < limit) return trimmedPiece(line, at + 1, close);
  }
  // A bare value runs to the next white space; a quote left open is part of it.
  let end = at;
  while (end < limit && !trims(line.charCodeAt(end))) end++;
  return trimmedPiece(line, at, end);
}

/** `isTrimmed`, answering printable ASCII, most of every document, without a call. */
function trims(code: number): boolean {
  return (code <= 0x20 || code >= 0xa0) && isTrimmed(code);
}

/** text[start, end) trimmed, or nothing when that is empty. */
function trimmedPiece(text: string, start: number, end: number): string | undefined {
  while (start < end && trims(text.charCodeAt(start))) start++;
  while (end > start && trims(text.charCodeAt(end - 1))) end--;
  return start === end ? undefined : text.slice(start, end);
}

/**
 * Moves the names out of the document into one string of their own, each name a piece of it. Names left
 * as views of the document lie scattered through its 10 MiB, and searching them runs about twice as slow
 * as over names side by side. One copy of them all in a row costs the parse no more than a copy per name,
 * and is the fastest to search. Groups and guide ids stay views: copying them too costs much of the parse,
 * and they are never searched.
 */
function gatherNames(channels: Channel[]): void {
  const names = channels.map((channel) => channel.name).join('');
  let at = 0;
  for (const channel of channels) {
    const end = at + channel.name.length;
    channel.name = names.slice(at, end);
    at = end;
  }
}

/** Whether `text` has `lowerAscii` at `at`, comparing ASCII letters without regard to case. */
function startsWithAsciiFolded(text: string, at: number, lowerAscii: string): boolean {
  if (text.length - at < lowerAscii.length) return false;
  for (let i = 0; i < lowerAscii.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== lowerAscii.charCodeAt(i)) return false;
  }
  return true;
}
