import { httpAddress, httpAddressIn, platformUrl } from './address';
import { headerValue } from './channelDetails';
import { PlaylistError, abortedError } from './errors';
import { fetchBoundedText } from './fetch';
import { isTrimmed, trimText } from './text';
import { catchupDays, catchupMode } from './catchup';
import type { Catchup, Channel, HttpClient, Playlist } from './types';
import { normalizedId } from './xtream';

const INVALID_URL_MESSAGE = 'Yalnızca HTTP veya HTTPS adresleri desteklenir.';
const NOT_A_CHANNEL_LIST_MESSAGE = 'Bu adres bir IPTV kanal listesi değil.';
const NO_CHANNELS_MESSAGE = 'Oynatılabilir kanal bulunamadı.';

export interface M3UOptions {
  /**
   * A list that numbers none of its channels numbers them by place, 1 to N, as `numberedByPlace` does; the
   * numbers are written into the channels as they are built, which spares a copy of every channel.
   */
  numberByPlace?: boolean;
}

/** Loads an M3U or M3U8 playlist; relative entries resolve against the address the fetch ended at. */
export async function loadM3U(url: string, httpClient: HttpClient, signal?: AbortSignal, options?: M3UOptions): Promise<Playlist> {
  const address = platformUrl(sourceAddress(url));
  const { text, responseUrl } = await fetchBoundedText(address, httpClient, signal);
  if (signal?.aborted) throw abortedError();
  return parseM3U(text, responseUrl, options);
}

/** Turns a playlist document into channels; `baseUrl` is what relative entries resolve against. */
export function parseM3U(text: string, baseUrl: string, options: M3UOptions = {}): Playlist {
  const base = sourceAddress(baseUrl);

  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.includes('\r')) text = text.replace(CR_LINE_END, '\n');

  // A header anywhere decides how every address line resolves, so it is found before the walk.
  const headerLine = firstHeaderLine(text);
  const epgUrl = headerLine === undefined ? undefined : findEpgUrl(headerLine, base);
  const epgUrls = headerLine === undefined ? undefined : findEpgUrlList(headerLine);
  const defaults = headerLine === undefined ? undefined : headerDefaults(headerLine);
  const catchupDefaults = defaults?.catchup;
  const shiftDefault = defaults?.guideShiftHours;
  if (isHtml(text)) throw notAChannelList();

  // One walk over the lines, reading them in place: only the values kept are ever sliced out.
  const resolveAgainst = headerLine === undefined ? undefined : base;
  const reader = lineReader(text);
  const channels: Channel[] = [];
  const names: string[] = [];
  let skippedCount = 0;
  // The pending metadata of the last #EXTINF line, one record filled in again for every entry.
  const pending = clearMetadata({ recentGroup: undefined } as Metadata);
  // Player options (#EXTVLCOPT) stand before or after the #EXTINF line and hold for the next address alike.
  const streamOptions: StreamOptions = { userAgent: undefined, referrer: undefined };
  // Channels are numbered by place until the first that has a number of its own: from then on none is, and
  // those before it lose theirs at the end.
  let numberedFrom = options.numberByPlace === true ? -1 : 0;
  // An #EXTGRP line names the groups of the next address alike, before or after its #EXTINF line.
  let groupLine: string[] | undefined;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let first = start;
    start = end + 1;
    while (first < end && trims(text.charCodeAt(first))) first++;
    if (first === end) continue;
    while (trims(text.charCodeAt(end - 1))) end--;

    if (text.charCodeAt(first) === HASH) {
      if (startsWithAsciiFolded(text, first, '#extinf:')) readMetadata(reader, first, end, pending, resolveAgainst);
      else if (startsWithAsciiFolded(text, first, '#extvlcopt:')) readOption(text.slice(first, end), streamOptions);
      else if (startsWithAsciiFolded(text, first, '#extgrp:')) groupLine = groupList(text, first + 8, end);
      else if (startsWithAsciiFolded(text, first, '#ext-x-')) throw notAChannelList(); // an HLS manifest
      continue;
    }
    const url = httpAddressIn(text, first, end, resolveAgainst);
    if (url === undefined) skippedCount++;
    else {
      if (numberedFrom < 0 && pending.channelNumber !== undefined) numberedFrom = channels.length;
      const made = channel(channels.length + 1, url, pending, streamOptions, numberedFrom < 0);
      if (made.group !== undefined) addGroups(made, made.group);
      else if (groupLine !== undefined) made.groups = groupLine;
      if (pending.catchup !== undefined || catchupDefaults !== undefined) addCatchup(made, pending.catchup, catchupDefaults);
      const shift = pending.guideShiftHours ?? shiftDefault;
      if (shift !== undefined && shift !== 0) made.guideShiftHours = shift;
      channels.push(made);
      names.push(made.name);
    }
    clearMetadata(pending);
    streamOptions.userAgent = streamOptions.referrer = undefined;
    groupLine = undefined;
  }

  if (channels.length === 0) throw new PlaylistError('NO_CHANNELS', NO_CHANNELS_MESSAGE);
  for (let i = 0; i < numberedFrom; i++) channels[i]!.channelNumber = undefined;
  gatherNames(channels, names);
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
  logo: string | undefined;
  channelNumber: string | undefined;
  userAgent: string | undefined;
  referrer: string | undefined;
  /** `radio="true"`: the entry carries sound alone. */
  radio: true | undefined;
  /** The catch-up attributes, only when the line has one. */
  catchup: CatchupAttributes | undefined;
  /** `tvg-shift` in hours, when the line gives a usable one (0 included: it overrides the header's). */
  guideShiftHours: number | undefined;
  /**
   * The group of the entry before, kept across entries: a list writes each group over and over, and an equal
   * value is given as this one string rather than as a new copy of it.
   */
  recentGroup: string | undefined;
}

/** The catch-up attributes of one line as written; each absent when the line lacks it. */
interface CatchupAttributes {
  /** `catchup`, else `catchup-type`. */
  mode?: string;
  typeMode?: string;
  source?: string;
  /** `catchup-days`, else the older `timeshift` or `tvg-rec`. */
  days?: string;
  olderDays?: string;
}

/** Empties the record for the next entry; the group kept across entries stays. */
function clearMetadata(metadata: Metadata): Metadata {
  metadata.name = metadata.group = metadata.epgId = metadata.logo = undefined;
  metadata.channelNumber = metadata.userAgent = metadata.referrer = metadata.catchup = metadata.radio = undefined;
  metadata.guideShiftHours = undefined;
  return metadata;
}

/** The header's catch-up attributes and `tvg-shift`, which hold for every entry that does not name its own. */
function headerDefaults(headerLine: string): Pick<Metadata, 'catchup' | 'guideShiftHours'> {
  const header = clearMetadata({} as Metadata);
  // The header's attributes start after "#EXTM3U", where an #EXTINF line's start after its colon.
  const line = `#EXTM3U:${headerLine.slice(7)}`;
  readAttributes(lineReader(line), ATTRIBUTES_START, line.length, header, undefined);
  return header;
}

/**
 * The channel's archive from its own catch-up attributes and the header's. A mode this player does not know, or
 * no mode at all, gives none; so do days of 0.
 */
function addCatchup(made: Channel, own: CatchupAttributes | undefined, defaults: CatchupAttributes | undefined): void {
  const modeText = own?.mode ?? own?.typeMode ?? defaults?.mode ?? defaults?.typeMode;
  const mode = modeText === undefined ? undefined : catchupMode(modeText);
  if (mode === undefined) return;
  const days = catchupDays(own?.days ?? own?.olderDays ?? defaults?.days ?? defaults?.olderDays);
  if (days <= 0) return;
  const catchup: Catchup = { mode, days };
  const source = own?.source ?? defaults?.source;
  if (source !== undefined) catchup.source = source;
  made.catchup = catchup;
}

/**
 * The groups of a `group-title` that lists several, separated by ";": each trimmed, each once, in order. Only where
 * that differs from the one group as written; the group itself stays as written.
 */
function addGroups(made: Channel, group: string): void {
  if (!group.includes(';')) return;
  const groups = groupList(group, 0, group.length);
  if (groups !== undefined && !(groups.length === 1 && groups[0] === group)) made.groups = groups;
}

/** The ";"-separated names in text[start, end), trimmed, each once, empty ones left out; nothing when none remains. */
function groupList(text: string, start: number, end: number): string[] | undefined {
  const names: string[] = [];
  // Read to `end` alone: a search for the next ";" would run on through the document for every line without one.
  for (let at = start, stop = start; stop <= end; stop++) {
    if (stop < end && text.charCodeAt(stop) !== SEMICOLON) continue;
    const name = trimmedPiece(text, at, stop);
    if (name !== undefined && !names.includes(name)) names.push(name);
    at = stop + 1;
  }
  return names.length === 0 ? undefined : names;
}

/** The stream headers of #EXTVLCOPT lines, which win over the attributes of the same meaning. */
interface StreamOptions {
  userAgent: string | undefined;
  referrer: string | undefined;
}

/**
 * Channel n, built whole in one of its four common shapes rather than grown a field at a time; the rarer
 * details are added to it afterwards. Its number has a place in every shape, so that one given by place
 * costs no more than its text, which the id shares.
 */
function channel(n: number, url: string, metadata: Metadata, options: StreamOptions, byPlace: boolean): Channel {
  const { name, group, epgId } = metadata;
  const place = String(n);
  const id = `channel-${place}`;
  const channelNumber = byPlace ? place : metadata.channelNumber;
  const shown = name === undefined ? `Kanal ${n}` : name;
  const { logo } = metadata;
  let made: Channel;
  // A provider's export gives nearly every entry a group, a guide id and a logo: that shape is built whole, as a
  // field added afterwards costs the object a second allocation.
  if (group !== undefined && epgId !== undefined && logo !== undefined) made = { id, name: shown, url, group, epgId, logo, channelNumber };
  else {
    made =
      group === undefined
        ? epgId === undefined
          ? { id, name: shown, url, channelNumber }
          : { id, name: shown, url, epgId, channelNumber }
        : epgId === undefined
          ? { id, name: shown, url, group, channelNumber }
          : { id, name: shown, url, group, epgId, channelNumber };
    if (logo !== undefined) made.logo = logo;
  }
  const userAgent = options.userAgent ?? metadata.userAgent;
  const referrer = options.referrer ?? metadata.referrer;
  if (userAgent !== undefined) made.userAgent = userAgent;
  if (referrer !== undefined) made.referrer = referrer;
  if (metadata.radio !== undefined) made.radio = true;
  return made;
}

const HASH = 0x23;
const SEMICOLON = 0x3b;
const CR_LINE_END = /\r\n?/g;
// `\s` and `\S` below cover exactly the characters that trimming removes.
/**
 * "#EXTM3U" at the start of a trimmed line, then white space or the end of the line. The white space before it
 * stays within the line: taken across line breaks, every start in a run of blank lines would read the whole run.
 */
const HEADER = /(?:^|\n)[^\S\n]*#extm3u(?!\S)/i;
/**
 * Everything before the separator: runs of plain text and whole quotes within the line; where it stops is the
 * separator.
 */
const ATTRIBUTE_TEXT = /(?:[^"',\n]+|"[^"\n]*"|'[^'\n]*')*/y;
/** Where the attributes of an #EXTINF line start: after "#EXTINF:". */
const ATTRIBUTES_START = 8;
/** The attributes read from #EXTINF lines, each a bit of the set already seen. */
const GROUP_TITLE = 0;
const TVG_ID = 1;
const TVG_LOGO = 2;
const TVG_CHNO = 3;
const USER_AGENT = 4;
const REFERRER = 5;
const CATCHUP = 6;
const CATCHUP_TYPE = 7;
const CATCHUP_SOURCE = 8;
const CATCHUP_DAYS = 9;
const TIMESHIFT = 10;
const TVG_REC = 11;
const TVG_SHIFT = 12;
const RADIO = 13;
/** The widest `tvg-shift` taken, in hours: a day either way; anything beyond is no zone and is ignored. */
const MAX_TVG_SHIFT_HOURS = 24;
/** A `tvg-shift` value: hours, signed, with an optional fraction ("+3", "-5", "5.5"). */
const SHIFT_VALUE = /^[+-]?\d{1,2}(?:\.\d+)?$/;
/** The player options read from #EXTVLCOPT lines; the value follows the match. */
const VLC_OPTION = /^#extvlcopt:\s*(?:(http-user-agent)|(http-referrer))=/i;
const GUIDE_ATTRIBUTE = /\s(?:url-tvg|x-tvg-url)=(?:"([^"]*)"|'([^']*)'|(\S*))/gi;

function notAChannelList(): PlaylistError {
  return new PlaylistError('INVALID_PLAYLIST', NOT_A_CHANNEL_LIST_MESSAGE);
}

/** The serialised playlist address; anything but an absolute http or https address fails. */
function sourceAddress(text: string): string {
  const address = httpAddress(text);
  if (address === undefined) throw new PlaylistError('INVALID_URL', INVALID_URL_MESSAGE);
  return address;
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
    const url = httpAddress(trimText(match[1] ?? match[2] ?? match[3] ?? ''), base);
    if (url !== undefined) return url;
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
      const url = httpAddress(trimText(part));
      if (url !== undefined) urls.add(url);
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

/**
 * A document whose lines are read in place, without a copy of each line. Searches in the document do not stop at
 * the end of the line; none may then cover a stretch of the document twice, or a document of many lines that lack
 * what is searched for would be searched to its end again for each of them. A search that starts just after an "="
 * or a quote and ends at the next one of its kind never does.
 */
interface LineReader {
  text: string;
  /**
   * Where the last attribute pass stopped: the first "=" after the last one it reached, or -1 for none. The next
   * pass takes it up from there rather than searching again from its own start.
   */
  equalsAt: number;
  /** The bounds of the value read last, trimmed: empty when `start` is `end`. */
  value: { start: number; end: number };
}

function lineReader(text: string): LineReader {
  return { text, equalsAt: text.indexOf('='), value: { start: 0, end: 0 } };
}

/** The #EXTINF line text[first, end), trimmed. */
function readMetadata(reader: LineReader, first: number, end: number, into: Metadata, base: string | undefined): void {
  const { text } = reader;
  // The separator is the first comma outside quotes; either quote kind opens a quote that only the same
  // kind closes, and a quote never closed holds the rest of the line.
  ATTRIBUTE_TEXT.lastIndex = first + ATTRIBUTES_START;
  ATTRIBUTE_TEXT.test(text);
  const stop = ATTRIBUTE_TEXT.lastIndex;
  const separator = stop < end && text.charCodeAt(stop) === 0x2c ? stop : -1;
  const limit = separator < 0 ? end : separator;

  clearMetadata(into).name = separator < 0 ? undefined : trimmedPiece(text, separator + 1, end);
  readAttributes(reader, first + ATTRIBUTES_START, limit, into, base);
}

/**
 * Reads the attributes in text[from, limit) in one pass over its "=" signs. Only the first occurrence of a name
 * counts, even when its value is empty. A regular expression per name would scan the line once for each of
 * them, and an alternation of names scans several times slower still.
 */
function readAttributes(reader: LineReader, from: number, limit: number, into: Metadata, base: string | undefined): void {
  const { text, value } = reader;
  let seen = 0;
  let equals = reader.equalsAt;
  if (equals >= 0 && equals <= from) equals = text.indexOf('=', from + 1);
  for (; equals >= 0 && equals < limit; equals = text.indexOf('=', equals + 1)) {
    const attribute = attributeBefore(text, from, equals);
    if (attribute === undefined || (seen & (1 << attribute)) !== 0) continue;
    seen |= 1 << attribute;
    readValue(reader, equals + 1, limit);
    if (value.start === value.end) continue;
    switch (attribute) {
      case GROUP_TITLE:
        into.group = into.recentGroup = valueText(reader, into.recentGroup);
        break;
      case TVG_ID:
        into.epgId = valueText(reader);
        break;
      case TVG_LOGO:
        into.logo = logoUrl(reader, base);
        break;
      case TVG_CHNO:
        into.channelNumber = normalizedId(valueText(reader));
        break;
      case USER_AGENT:
        into.userAgent = headerValue(valueText(reader));
        break;
      case REFERRER:
        into.referrer = headerValue(valueText(reader));
        break;
      case TVG_SHIFT:
        into.guideShiftHours = shiftHours(valueText(reader));
        break;
      case RADIO:
        if (isTrue(text, value.start, value.end)) into.radio = true;
        break;
      default:
        readCatchupAttribute(attribute, valueText(reader), (into.catchup ??= {}));
    }
  }
  reader.equalsAt = equals;
}

function readCatchupAttribute(attribute: number, value: string, into: CatchupAttributes): void {
  switch (attribute) {
    case CATCHUP:
      into.mode = value;
      break;
    case CATCHUP_TYPE:
      into.typeMode = value;
      break;
    case CATCHUP_SOURCE:
      into.source = value;
      break;
    case CATCHUP_DAYS:
      into.days = value;
      break;
    default:
      // `timeshift` and `tvg-rec` are older names of one attribute: the first of them on the line counts.
      into.olderDays ??= value;
  }
}

/**
 * Which attribute's name ends right before the "=" at `equals`, or nothing: told by the name's last letter,
 * then compared whole where it starts the attribute text (at `from`) or follows white space.
 */
function attributeBefore(text: string, from: number, equals: number): number | undefined {
  let attribute: number;
  let lowerName: string;
  switch (text.charCodeAt(equals - 1) | 0x20) {
    case 0x65: // e: group-title, catchup-type or catchup-source, told apart by the letter before
      switch (text.charCodeAt(equals - 2) | 0x20) {
        case 0x6c:
          attribute = GROUP_TITLE;
          lowerName = 'group-title';
          break;
        case 0x70:
          attribute = CATCHUP_TYPE;
          lowerName = 'catchup-type';
          break;
        default:
          attribute = CATCHUP_SOURCE;
          lowerName = 'catchup-source';
      }
      break;
    case 0x70: // p
      attribute = CATCHUP;
      lowerName = 'catchup';
      break;
    case 0x73: // s
      attribute = CATCHUP_DAYS;
      lowerName = 'catchup-days';
      break;
    case 0x63: // c
      attribute = TVG_REC;
      lowerName = 'tvg-rec';
      break;
    case 0x64: // d
      attribute = TVG_ID;
      lowerName = 'tvg-id';
      break;
    case 0x6f: // o: tvg-logo, tvg-chno or radio, told apart by the fourth letter from the end
      switch (text.charCodeAt(equals - 4) | 0x20) {
        case 0x6c:
          attribute = TVG_LOGO;
          lowerName = 'tvg-logo';
          break;
        case 0x61:
          attribute = RADIO;
          lowerName = 'radio';
          break;
        default:
          attribute = TVG_CHNO;
          lowerName = 'tvg-chno';
      }
      break;
    case 0x74: // t: user-agent, timeshift or tvg-shift, told apart by the letter before and the one before "shift"
      attribute =
        (text.charCodeAt(equals - 2) | 0x20) === 0x6e ? USER_AGENT : text.charCodeAt(equals - 6) === 0x2d ? TVG_SHIFT : TIMESHIFT;
      lowerName = attribute === USER_AGENT ? 'user-agent' : attribute === TVG_SHIFT ? 'tvg-shift' : 'timeshift';
      break;
    case 0x72: // r
      attribute = REFERRER;
      lowerName = 'referrer';
      break;
    default:
      return undefined;
  }
  const at = equals - lowerName.length;
  // The name is compared first: most candidates (tvg-name, for one) fail there, before the duration is read.
  if (at < from || !startsWithAsciiFolded(text, at, lowerName)) return undefined;
  // A name stands at the start of the attribute text, after white space, or glued to the duration alone.
  return at === from || trims(text.charCodeAt(at - 1)) || isDuration(text, from, at) ? attribute : undefined;
}

/** The hours of a `tvg-shift` value, or nothing when it is no number of hours within a day either way. */
function shiftHours(value: string): number | undefined {
  if (!SHIFT_VALUE.test(value)) return undefined;
  const hours = Number(value);
  return Math.abs(hours) <= MAX_TVG_SHIFT_HOURS ? hours : undefined;
}

/**
 * A logo resolves as an address line does and is kept serialised, never as written: screens hand it to an image
 * whose style quotes it, and a serialised address holds no quote, space or line break that could end that quote.
 */
function logoUrl({ text, value }: LineReader, base: string | undefined): string | undefined {
  return httpAddressIn(text, value.start, value.end, base);
}

/** One #EXTVLCOPT line: the stream headers it sets, a quoted value with its quotes taken off. */
function readOption(line: string, into: StreamOptions): void {
  const match = VLC_OPTION.exec(line);
  if (match === null) return;
  let value = trimmedPiece(line, match[0].length, line.length);
  if (value !== undefined && value.length >= 2) {
    const quote = value.charCodeAt(0);
    if ((quote === 0x22 || quote === 0x27) && value.charCodeAt(value.length - 1) === quote) value = trimText(value.slice(1, -1));
  }
  into[match[1] === undefined ? 'referrer' : 'userAgent'] = headerValue(value);
}

/**
 * Finds the trimmed value that starts at `at`, before `limit`: "double-quoted", 'single-quoted', or bare. A quote
 * left open is part of a bare value, which runs to the next white space.
 */
function readValue(reader: LineReader, at: number, limit: number): void {
  const { text, value } = reader;
  let start = at;
  let end = -1;
  const quote = text.charCodeAt(at);
  if (quote === 0x22 || quote === 0x27) {
    const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 1);
    if (close >= 0 && close < limit) {
      start = at + 1;
      end = close;
    }
  }
  if (end < 0) for (end = at; end < limit && !trims(text.charCodeAt(end)); ) end++;
  while (start < end && trims(text.charCodeAt(start))) start++;
  while (end > start && trims(text.charCodeAt(end - 1))) end--;
  value.start = start;
  value.end = end;
}

/** The value read last, which is not empty; `same` itself when the value equals it. */
function valueText({ text, value }: LineReader, same?: string): string {
  const { start, end } = value;
  return same !== undefined && same.length === end - start && text.startsWith(same, start) ? same : text.slice(start, end);
}

/** Whether text[start, end) is "true" in any letter case, as providers write the flag. */
function isTrue(text: string, start: number, end: number): boolean {
  return end - start === 4 && startsWithAsciiFolded(text, start, 'true');
}

/** Whether text[start, end) is an #EXTINF duration: an optional "-", digits, and an optional fraction. */
function isDuration(text: string, start: number, end: number): boolean {
  let at = start;
  if (text.charCodeAt(at) === 0x2d) at++;
  const whole = digitsEnd(text, at, end);
  if (whole === at) return false;
  if (whole === end) return true;
  if (text.charCodeAt(whole) !== 0x2e) return false;
  const fraction = digitsEnd(text, whole + 1, end);
  return fraction > whole + 1 && fraction === end;
}

/** Where the run of decimal digits from `from` ends, at `end` at the latest. */
function digitsEnd(text: string, from: number, end: number): number {
  let to = from;
  while (to < end && text.charCodeAt(to) >= 0x30 && text.charCodeAt(to) <= 0x39) to++;
  return to;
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
 * and they are never searched. `names` are the channels' names in order, gathered during the walk rather than
 * read back from the channels.
 */
function gatherNames(channels: Channel[], names: string[]): void {
  const row = names.join('');
  let at = 0;
  for (const channel of channels) {
    const end = at + channel.name.length;
    channel.name = row.slice(at, end);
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
