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
  const lines = text.split('\n');

  // First pass: trim in place, and find the header and any HLS tag. A header anywhere decides how every
  // address line resolves, so this has to be known before the first address is read.
  let headerLine: string | undefined;
  let hlsTag = false;
  for (let i = 0; i < lines.length; i++) {
    const line = trimText(lines[i]!);
    lines[i] = line;
    if (line.charCodeAt(0) !== HASH) continue;
    if (headerLine === undefined && isHeader(line)) headerLine = line;
    else if (!hlsTag && startsWithAsciiFolded(line, '#ext-x-')) hlsTag = true;
  }

  const epgUrl = headerLine === undefined ? undefined : findEpgUrl(headerLine, base);
  if (hlsTag || isHtml(text)) throw new PlaylistError('INVALID_PLAYLIST', NOT_A_CHANNEL_LIST_MESSAGE);

  const hasHeader = headerLine !== undefined;
  const channels: Channel[] = [];
  let skippedCount = 0;
  let pending: Metadata | undefined;
  for (const line of lines) {
    if (line.length === 0) continue;
    if (line.charCodeAt(0) === HASH) {
      if (startsWithAsciiFolded(line, '#extinf:')) pending = parseMetadata(line);
      continue;
    }
    const url = entryUrl(line, hasHeader ? base : undefined);
    if (url === undefined) {
      skippedCount++;
      pending = undefined;
      continue;
    }
    const n = channels.length + 1;
    const channel: Channel = { id: `channel-${n}`, name: pending?.name ?? `Kanal ${n}`, url };
    if (pending?.group !== undefined) channel.group = pending.group;
    if (pending?.epgId !== undefined) channel.epgId = pending.epgId;
    channels.push(channel);
    pending = undefined;
  }

  if (channels.length === 0) throw new PlaylistError('NO_CHANNELS', NO_CHANNELS_MESSAGE);
  const playlist: Playlist = { channels, skippedCount };
  if (epgUrl !== undefined) playlist.epgUrl = epgUrl;
  return playlist;
}

interface Metadata {
  name?: string;
  group?: string;
  epgId?: string;
}

const HASH = 0x23;
const CR_LINE_END = /\r\n?/g;
// The value forms shared by every attribute: "double-quoted", 'single-quoted', or a bare run without white space.
// Each pattern is built once; `\s` is the same set of characters that trimming removes.
const VALUE = String.raw`(?:"([^"]*)"|'([^']*)'|(\S*))`;
const GROUP_TITLE = new RegExp(String.raw`(?:^|\s)group-title=${VALUE}`, 'i');
const TVG_ID = new RegExp(String.raw`(?:^|\s)tvg-id=${VALUE}`, 'i');
const GUIDE_ATTRIBUTE = new RegExp(String.raw`\s(?:url-tvg|x-tvg-url)=${VALUE}`, 'gi');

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
  if (startsWithAsciiFolded(line, 'http://') || startsWithAsciiFolded(line, 'https://')) {
    return parseUrl(line)?.href;
  }
  const url = parseUrl(line, base);
  return url !== undefined && isHttp(url) ? url.href : undefined;
}

/** "#EXTM3U" alone, or followed by white space. */
function isHeader(line: string): boolean {
  return startsWithAsciiFolded(line, '#extm3u') && (line.length === 7 || isTrimmed(line.charCodeAt(7)));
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

function isHtml(text: string): boolean {
  let start = 0;
  while (start < text.length && isTrimmed(text.charCodeAt(start))) start++;
  const head = text.slice(start, start + 256).toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

function parseMetadata(line: string): Metadata | undefined {
  // Find the comma that ends the attributes: the first one outside quotes, where either quote kind opens
  // a quote and only the same kind closes it.
  let quote = 0;
  let separator = -1;
  for (let i = 8; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === 0x22 || code === 0x27) {
      quote = code;
    } else if (code === 0x2c) {
      separator = i;
      break;
    }
  }
  const attributes = separator < 0 ? line.slice(8) : line.slice(8, separator);
  const name = separator < 0 ? '' : trimText(line.slice(separator + 1));
  const group = attributeValue(attributes, GROUP_TITLE);
  const epgId = attributeValue(attributes, TVG_ID);

  if (name === '' && group === undefined && epgId === undefined) return undefined;
  const metadata: Metadata = {};
  if (name !== '') metadata.name = name;
  if (group !== undefined) metadata.group = group;
  if (epgId !== undefined) metadata.epgId = epgId;
  return metadata;
}

function attributeValue(attributes: string, pattern: RegExp): string | undefined {
  const match = pattern.exec(attributes);
  if (match === null) return undefined;
  const value = trimText(match[1] ?? match[2] ?? match[3] ?? '');
  return value === '' ? undefined : value;
}

/** Whether `text` begins with `lowerAscii`, comparing ASCII letters without regard to case. */
function startsWithAsciiFolded(text: string, lowerAscii: string): boolean {
  if (text.length < lowerAscii.length) return false;
  for (let i = 0; i < lowerAscii.length; i++) {
    const expected = lowerAscii.charCodeAt(i);
    let code = text.charCodeAt(i);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== expected) return false;
  }
  return true;
}
