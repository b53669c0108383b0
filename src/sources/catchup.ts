// The archive of a live channel: which past programmes it keeps, and the address that plays one.
//
// Playlists name the address in one of a few dialects (a template of placeholders, the stream address with a
// time query or path, or an Xtream timeshift path); whatever the dialect gives must still be an absolute http or
// https address, or the programme has no archive. Nothing here looks at the clock: `now` is always handed in.
import { httpAddress, parseHttpAddress } from './address';
import type { Catchup, CatchupMode, Channel } from './types';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The span of one archived programme, in milliseconds since the epoch. */
export interface ArchiveSpan {
  start: number;
  end: number;
}

/** The mode a `catchup` or `catchup-type` value names, or nothing for a mode this player does not know. */
export function catchupMode(value: string): CatchupMode | undefined {
  switch (value.toLowerCase()) {
    case 'default':
      return 'default';
    case 'append':
      return 'append';
    case 'shift':
    case 'timeshift':
      return 'shift';
    case 'flussonic':
    case 'fs':
      return 'flussonic';
    case 'xc':
      return 'xc';
    default:
      return undefined;
  }
}

/**
 * The days of archive a `catchup-days` (or `timeshift`, `tvg-rec`) value gives: a whole number of days; 0 says
 * the channel keeps none; absent or unreadable means 1.
 */
export function catchupDays(value: string | undefined): number {
  if (value === undefined || !/^[0-9]{1,6}$/.test(value)) return 1;
  return Number(value);
}

/** Whether the channel's archive still holds a programme that started at `start`, seen at `now`. */
export function inArchive(catchup: Catchup, start: number, now: number): boolean {
  return start < now && start >= now - catchup.days * DAY_MS;
}

/** Whether the programme is over and its archive can play it. */
export function isArchivedPast(channel: Channel, programme: ArchiveSpan, now: number): boolean {
  return programme.end <= now && archiveUrl(channel, programme, now) !== undefined;
}

/**
 * The address that plays the channel's archive of `span`, seen at `now`, or nothing when the channel keeps no
 * archive of it. `offsetSeconds` moves the start later, as a seek does: Xtream archives start only on whole
 * minutes, so what the minutes cannot say is returned as `skipSeconds`, to be skipped once the media plays.
 */
export function archiveUrl(channel: Channel, span: ArchiveSpan, now: number): string | undefined {
  return archivePlayback(channel, span, now)?.url;
}

export interface ArchivePlayback {
  url: string;
  /** Seconds of the media to skip at its start, where the address could not move the start that finely. */
  skipSeconds: number;
}

export function archivePlayback(channel: Channel, span: ArchiveSpan, now: number, offsetSeconds = 0): ArchivePlayback | undefined {
  const catchup = channel.catchup;
  if (catchup === undefined || catchup.days <= 0 || !(span.end > span.start)) return undefined;
  if (!inArchive(catchup, span.start, now)) return undefined;
  const offset = Math.max(0, Math.floor(offsetSeconds));
  let start = span.start + offset * 1000;
  if (start >= span.end) return undefined;
  let skipSeconds = 0;
  if (catchup.mode === 'xc') {
    // The timeshift path names whole minutes only.
    const whole = Math.floor(offset / 60) * 60;
    skipSeconds = offset - whole;
    start = span.start + whole * 1000;
  }
  const times: Times = { start: Math.floor(start / 1000), end: Math.floor(span.end / 1000), now: Math.floor(now / 1000) };
  const built = buildAddress(channel.url, catchup, times, span.end - start);
  const url = built === undefined ? undefined : httpAddress(built);
  return url === undefined ? undefined : { url, skipSeconds };
}

/** Unix seconds of the archived part's start and end, and of now. */
interface Times {
  start: number;
  end: number;
  now: number;
}

function buildAddress(stream: string, catchup: Catchup, times: Times, lengthMs: number): string | undefined {
  switch (catchup.mode) {
    case 'default':
      return catchup.source === undefined ? undefined : expandPlaceholders(catchup.source, times);
    case 'append':
      return catchup.source === undefined ? undefined : stream + expandPlaceholders(catchup.source, times);
    case 'shift':
      return withQuery(stream, `utc=${times.start}&lutc=${times.now}`);
    case 'flussonic':
      return flussonicAddress(stream, times);
    case 'xc':
      return xtreamArchiveAddress(stream, times.start * 1000, Math.ceil(lengthMs / MINUTE_MS), catchup);
  }
}

/** The stream address with `pairs` added to its query, before any fragment. */
function withQuery(stream: string, pairs: string): string | undefined {
  const parts = parseHttpAddress(stream);
  if (parts === undefined) return undefined;
  const hash = stream.indexOf('#');
  const head = hash < 0 ? stream : stream.slice(0, hash);
  const tail = hash < 0 ? '' : stream.slice(hash);
  const joiner = parts.query === undefined ? '?' : parts.query === '' ? '' : '&';
  return `${head}${joiner}${pairs}${tail}`;
}

/** Scheme, user information, host and port of a serialised address: all before its path. */
function originOf(href: string): string {
  return href.slice(0, href.indexOf('/', href.indexOf('//') + 2));
}

const FLUSSONIC_PLAYLIST = /\/(index|mono)\.m3u8$/;
const FLUSSONIC_MPEGTS = /\/mpegts$/;

function flussonicAddress(stream: string, times: Times): string | undefined {
  const parts = parseHttpAddress(stream);
  if (parts === undefined) return undefined;
  const duration = times.end - times.start;
  const path = parts.pathname;
  let archivePath: string;
  if (FLUSSONIC_PLAYLIST.test(path)) {
    archivePath = path.replace(FLUSSONIC_PLAYLIST, (_whole, name: string) => `/${name}-${times.start}-${duration}.m3u8`);
  } else if (FLUSSONIC_MPEGTS.test(path)) {
    archivePath = path.replace(FLUSSONIC_MPEGTS, `/timeshift_abs-${times.start}.ts`);
  } else return undefined;
  const query = parts.query === undefined ? '' : `?${parts.query}`;
  return `${originOf(parts.href)}${archivePath}${query}`;
}

/** `…/{user}/{password}/{id}.{ext}`, with an optional "live" before the user, as Xtream live addresses read. */
const XTREAM_LIVE_PATH = /^(.*?)(?:\/live)?\/([^/]+)\/([^/]+)\/([0-9]+)\.(ts|m3u8)$/;

/**
 * The Xtream timeshift address: `{server}/timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.{ext}`,
 * the start written in the panel's zone.
 */
function xtreamArchiveAddress(stream: string, start: number, minutes: number, catchup: Catchup): string | undefined {
  const parts = parseHttpAddress(stream);
  if (parts === undefined) return undefined;
  const match = XTREAM_LIVE_PATH.exec(parts.pathname);
  if (match === null) return undefined;
  const [, server, user, password, id, streamExtension] = match as unknown as [string, string, string, string, string, string];
  const extension = catchup.extension ?? (streamExtension === 'm3u8' ? 'm3u8' : 'ts');
  const t = zonedClock(start, catchup.timeZone);
  const stamp = `${t.Y}-${t.m}-${t.d}:${t.H}-${t.M}`;
  return `${originOf(parts.href)}${server}/timeshift/${user}/${password}/${minutes}/${stamp}/${id}.${extension}`;
}

// ---------------------------------------------------------------------------------------------
// Placeholders

const PLACEHOLDER = /\$\{(start|end|now|timestamp)\}|\{(utc|utcend|lutc|duration|offset|Y|m|d|H|M|S)(?::([^}]*))?\}/g;

/** The template with every placeholder it holds written for `times`; unknown ones are left as they stand. */
export function expandPlaceholders(template: string, times: Times): string {
  return template.replace(PLACEHOLDER, (whole, dollar: string | undefined, name: string | undefined, argument: string | undefined) => {
    switch (dollar) {
      case 'start':
        return String(times.start);
      case 'end':
        return String(times.end);
      case 'now':
      case 'timestamp':
        return String(times.now);
    }
    const duration = times.end - times.start;
    switch (name) {
      case 'utc':
        return argument === undefined ? String(times.start) : formatted(argument, times.start);
      case 'utcend':
        return argument === undefined ? String(times.end) : formatted(argument, times.end);
      case 'lutc':
        return argument === undefined ? String(times.now) : whole;
      case 'duration':
        return divided(duration, argument) ?? whole;
      case 'offset':
        return divided(times.now - times.start, argument ?? '1') ?? whole;
      default:
        return argument === undefined ? formatted(name!, times.start) : whole;
    }
  });
}

function divided(seconds: number, divisor: string | undefined): string | undefined {
  if (divisor === undefined) return String(seconds);
  if (!/^[0-9]+$/.test(divisor) || Number(divisor) === 0) return undefined;
  return String(Math.floor(seconds / Number(divisor)));
}

/** The letters Y m d H M S of `format` written for the moment, in UTC, zero-padded; other characters kept. */
function formatted(format: string, seconds: number): string {
  const clock = zonedClock(seconds * 1000, undefined);
  return format.replace(/[YmdHMS]/g, (letter) => clock[letter as keyof ZonedClock]);
}

// ---------------------------------------------------------------------------------------------
// Clock times in a zone

/** A moment's calendar fields, zero-padded: four digits of year, two of the rest. */
interface ZonedClock {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The moment's fields in the IANA zone, or in UTC when none is named. */
export function zonedClock(ms: number, timeZone: string | undefined): ZonedClock {
  if (timeZone !== undefined) {
    const fields = zonedFields(ms, timeZone);
    if (fields !== undefined) return fields;
  }
  const date = new Date(ms);
  return {
    Y: String(date.getUTCFullYear()).padStart(4, '0'),
    m: pad(date.getUTCMonth() + 1),
    d: pad(date.getUTCDate()),
    H: pad(date.getUTCHours()),
    M: pad(date.getUTCMinutes()),
    S: pad(date.getUTCSeconds()),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | undefined>();

/**
 * A formatter of the zone, or nothing when the engine does not know it. `hour12: false` rather than an hour
 * cycle: an engine that does not know `hourCycle` knows this one, and one that
 * ignores both still says "AM" or "PM", which the reading below takes into account.
 */
function zoneFormat(timeZone: string): Intl.DateTimeFormat | undefined {
  if (zoneFormats.has(timeZone)) return zoneFormats.get(timeZone);
  let format: Intl.DateTimeFormat | undefined;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hour12: false,
    });
  } catch {
    format = undefined;
  }
  zoneFormats.set(timeZone, format);
  return format;
}

/** The zone's name when the engine knows it as a time zone, else nothing (which then means UTC). */
export function knownTimeZone(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > 64) return undefined;
  return zoneFormat(value) === undefined ? undefined : value;
}

/** A zone is never more than 14 hours from UTC, and its offset is whole quarter hours. */
const MAX_ZONE_OFFSET_MS = 14 * 3_600_000;
const QUARTER_HOUR_MS = 900_000;

function zonedFields(ms: number, timeZone: string): ZonedClock | undefined {
  const format = zoneFormat(timeZone);
  if (format === undefined) return undefined;
  const fields = readFields(format, ms);
  if (fields === undefined) return undefined;
  // Fields that no zone could give (a misread text) are not written into an address.
  const asUtc = Date.UTC(Number(fields.Y), Number(fields.m) - 1, Number(fields.d), Number(fields.H), Number(fields.M), Number(fields.S));
  const offset = asUtc - Math.floor(ms / 1000) * 1000;
  return Math.abs(offset) <= MAX_ZONE_OFFSET_MS && offset % QUARTER_HOUR_MS === 0 ? fields : undefined;
}

/**
 * The formatter's fields for the moment: from its parts when the engine offers them, otherwise from the numbers
 * of its en-US text, always month, day, year, hour, minute, second. Midnight may come as 24 (some engines write it
 * so even without a 12-hour clock), and a 12-hour answer is turned into the day's hour by its "AM" or "PM".
 */
function readFields(format: Intl.DateTimeFormat, ms: number): ZonedClock | undefined {
  let numbers: string[];
  let period: string | undefined;
  if (typeof format.formatToParts === 'function') {
    const parts = new Map<string, string>(format.formatToParts(ms).map((part) => [part.type, part.value]));
    numbers = ['month', 'day', 'year', 'hour', 'minute', 'second'].map((type) => parts.get(type) ?? '');
    period = parts.get('dayPeriod') ?? parts.get('dayperiod');
  } else {
    const text = format.format(ms);
    numbers = text.match(/[0-9]+/g) ?? [];
    period = /\b[AP]\.?M\.?/i.exec(text)?.[0];
  }
  if (numbers.length < 6 || numbers.some((n) => !/^[0-9]+$/.test(n))) return undefined;
  const [month, day, year, hour, minute, second] = numbers.map(Number) as [number, number, number, number, number, number];
  let dayHour = hour % 24;
  if (period !== undefined && hour <= 12) {
    const afternoon = /^p/i.test(period.trim());
    dayHour = (hour % 12) + (afternoon ? 12 : 0);
  }
  return {
    Y: String(year).padStart(4, '0'),
    m: pad(month),
    d: pad(day),
    H: pad(dayHour),
    M: pad(minute),
    S: pad(second),
  };
}
