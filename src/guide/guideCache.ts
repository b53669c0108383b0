import type { Channel, GuideSource, Programme, XmltvGuide } from '../sources/types';
import type { FetchedGuide, FetchedGuides } from './guideFetch';

/** How long fetched guide data is served before it is fetched again. */
export const GUIDE_TTL_MS = 300000;
/**
 * How long the whole guide of an Xtream panel is served: tens of MiB to download and seconds to
 * read, for a guide that changes a few times a day.
 */
export const FULL_GUIDE_TTL_MS = 6 * 3600000;
/** How long the focus must rest on a channel before its guide is loaded. */
export const GUIDE_LOAD_DELAY_MS = 200;
/** How often the guide's wall clock is renewed while the guide is wanted. */
export const GUIDE_CLOCK_MS = 30000;
/** Most short guides kept at once; the one stored first goes when another is stored. */
export const MAX_CACHED_STREAMS = 32;

export const GUIDE_LOAD_FAILED = 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.';

export interface Cached<T> {
  value: T;
  fetchedAt: number;
}

/** The XMLTV guide of a source, with each document as fetched, so that a refetch can ask whether it changed. */
export interface CachedXmltv extends Cached<XmltvGuide> {
  fetched: FetchedGuides;
}

/** Guide data of one source: at most one XMLTV document, shared by every channel, and short guides per stream. */
export interface GuideCache {
  source: GuideSource | undefined;
  xmltv?: CachedXmltv;
  /**
   * When the XMLTV guide last failed: remembered as long as a guide would be, so that moving
   * between channels does not fetch, unpack and refuse the same document again and again.
   */
  xmltvFailedAt?: number;
  /** The panel's whole guide, for an Xtream source. */
  fullGuide?: Cached<XmltvGuide> & { fetched: FetchedGuide };
  /** When the panel's whole guide last failed; meanwhile the short guides serve alone. */
  fullGuideFailedAt?: number;
  /** By stream id, in the order of first storing. */
  streams: Map<string, Cached<Programme[]>>;
}

export function emptyGuideCache(source: GuideSource | undefined): GuideCache {
  return { source, streams: new Map() };
}

/** The result last committed for one channel of one source. */
export interface CommittedGuide {
  source: GuideSource;
  channelId: string;
  programmes: Programme[];
  /** The source's whole guide when it has one loaded: the grid reads every channel from it. */
  guide?: XmltvGuide;
  error?: string;
  loading: boolean;
}

/** Whether the channel has the id that the source's guide needs. */
export function guideAvailable(source: GuideSource | undefined, channel: Channel | undefined): boolean {
  if (source === undefined || channel === undefined || !channel.id) return false;
  return source.type === 'xmltv' ? Boolean(channel.epgId) : Boolean(channel.streamId);
}

export function isFresh(entry: { fetchedAt: number }, now: number, ttl = GUIDE_TTL_MS): boolean {
  return now - entry.fetchedAt < ttl;
}

/** Delay of the timer that reloads an entry fetched at `fetchedAt` once it has gone stale. */
export function expiryDelay(fetchedAt: number, now: number, ttl = GUIDE_TTL_MS): number {
  return Math.max(0, fetchedAt + ttl - now);
}

/** Stores a stream's short guide; at the limit the entry stored first makes room, even when it was used since. */
export function storeStream(cache: GuideCache, streamId: string, value: Programme[], fetchedAt: number): void {
  const streams = cache.streams;
  if (streams.size >= MAX_CACHED_STREAMS) {
    const first = streams.keys().next();
    if (!first.done) streams.delete(first.value);
  }
  // A stream still present keeps its place in the order.
  streams.set(streamId, { value, fetchedAt });
}
