import type { HttpClient, Programme, XmltvGuide } from '../sources/types';
import { fetchGuide, xmltvUrl, type GuideFetchOptions } from './guideFetch';

export { parseXmltv } from './guideParse';
export { xmltvTime } from './xmltvTime';

/**
 * Fetches and parses the XMLTV document at `url`, gzip-compressed or not; fails only with a
 * `PlaylistError`. A document past the playlist size limit is read as it arrives, keeping only
 * the programmes of `options.guideIds` when given.
 */
export async function loadXmltv(
  url: string,
  httpClient: HttpClient,
  signal?: AbortSignal,
  options: GuideFetchOptions = {},
): Promise<XmltvGuide> {
  return (await fetchGuide(xmltvUrl(url), httpClient, signal, options)).guide;
}

// ---------------------------------------------------------------------------------------------
// Now and next

export interface NowAndNext {
  current?: Programme;
  next?: Programme;
}

/** The programme on at `now` and the one after it; the given list is left as it is. */
export function getNowAndNext(programmes: readonly Programme[], now: number): NowAndNext {
  const ordered = [...programmes].sort((a, b) => a.start - b.start || a.end - b.end);
  let current: Programme | undefined;
  for (const programme of ordered) {
    if (programme.start > now) break;
    if (now < programme.end) current = programme;
  }
  let next: Programme | undefined;
  if (current !== undefined) {
    const after = current.end;
    next = ordered.find((programme) => programme.start >= after);
  } else {
    next = ordered.find((programme) => programme.start > now);
  }
  const result: NowAndNext = {};
  if (current !== undefined) result.current = current;
  if (next !== undefined) result.next = next;
  return result;
}

// ---------------------------------------------------------------------------------------------
// Time texts

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cachedFormat(
  cache: Map<string, Intl.DateTimeFormat>,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = cache.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('tr-TR', timeZone === undefined ? options : { ...options, timeZone });
    cache.set(key, format);
  }
  return format;
}

function clockTime(time: number, timeZone: string | undefined): string {
  return cachedFormat(clockFormats, timeZone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
}

/**
 * "20:30–21:15": start and end clock times in Turkish style. The time zone is the device's unless
 * one is named.
 */
export function formatProgrammeTime(programme: Programme, timeZone?: string): string {
  return `${clockTime(programme.start, timeZone)}–${clockTime(programme.end, timeZone)}`;
}

/** "5 Oca · 20:30–21:15": the start's date, then the time range; the end's date is never written. */
export function formatProgrammeDateTime(programme: Programme, timeZone?: string): string {
  const date = cachedFormat(dateFormats, timeZone, { day: 'numeric', month: 'short' }).format(programme.start);
  return `${date} · ${formatProgrammeTime(programme, timeZone)}`;
}
