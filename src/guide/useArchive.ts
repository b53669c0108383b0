import { useEffect, useMemo, useRef, useState } from 'react';
import { systemClock, systemTimers, type Clock, type Timers } from '../platform/clock';
import { httpClient as platformHttpClient } from '../platform/http';
import type { Channel, GuideSource, HttpClient, XtreamCredentials } from '../sources/types';
import { loadXtreamArchive as loadXtreamArchiveDefault, type ArchiveListing } from '../sources/xtreamArchive';
import { GUIDE_LOAD_DELAY_MS, isFresh, MAX_CACHED_STREAMS, type Cached } from './guideCache';

/** The past programmes of an Xtream channel with an archive, loaded when a screen first needs them. */
export interface ArchiveSummary {
  listings: readonly ArchiveListing[];
  loading: boolean;
  /** Set when the panel's table could not be read; the coming programmes still show. */
  failed: boolean;
}

export interface ArchiveOptions {
  httpClient?: HttpClient;
  clock?: Clock;
  timers?: Timers;
  loadXtreamArchive?: (
    credentials: XtreamCredentials,
    streamId: string,
    days: number,
    now: number,
    httpClient: HttpClient,
    signal?: AbortSignal,
  ) => Promise<ArchiveListing[]>;
}

const NONE: readonly ArchiveListing[] = [];

interface Committed {
  source: GuideSource;
  channelId: string;
  listings: readonly ArchiveListing[];
  loading: boolean;
  failed: boolean;
}

/**
 * Follows the guide loader for the archive of an Xtream channel: after the same rest of the focus, the panel's
 * table of the stream, served from a five-minute cache of up to 32 streams per source. Nothing for any other
 * source or a channel without an archive; a result never shows for another channel or source.
 */
export function useArchive(
  source: GuideSource | undefined,
  channel: Channel | undefined,
  enabled: boolean,
  options: ArchiveOptions = {},
): ArchiveSummary {
  const [deps] = useState(() => ({
    httpClient: options.httpClient ?? platformHttpClient,
    clock: options.clock ?? systemClock,
    timers: options.timers ?? systemTimers,
    load: options.loadXtreamArchive ?? loadXtreamArchiveDefault,
  }));
  const [committed, setCommitted] = useState<Committed | undefined>(undefined);
  const cache = useRef<{ source: GuideSource | undefined; streams: Map<string, Cached<ArchiveListing[]>> }>({ source: undefined, streams: new Map() });

  const channelId = channel?.id ?? '';
  const streamId = channel?.streamId ?? '';
  const days = channel?.catchup?.days ?? 0;
  const wanted = enabled && source?.type === 'xtream' && streamId !== '' && days > 0;

  useEffect(() => {
    if (cache.current.source !== source) cache.current = { source, streams: new Map() };
    if (!wanted || source?.type !== 'xtream') return undefined;
    const abort = new AbortController();
    const commit = (listings: readonly ArchiveListing[], loading: boolean, failed: boolean) => {
      if (!abort.signal.aborted) setCommitted({ source, channelId, listings, loading, failed });
    };
    const load = async () => {
      const streams = cache.current.streams;
      const entry = streams.get(streamId);
      if (entry !== undefined && isFresh(entry, deps.clock.wallNow())) return commit(entry.value, false, false);
      commit(NONE, true, false);
      try {
        const listings = await deps.load(source.credentials, streamId, days, deps.clock.wallNow(), deps.httpClient, abort.signal);
        if (abort.signal.aborted) return;
        if (streams.size >= MAX_CACHED_STREAMS && !streams.has(streamId)) streams.delete(streams.keys().next().value!);
        streams.set(streamId, { value: listings, fetchedAt: deps.clock.wallNow() });
        commit(listings, false, false);
      } catch {
        commit(NONE, false, true);
      }
    };
    const delay = deps.timers.setTimeout(() => void load(), GUIDE_LOAD_DELAY_MS);
    return () => {
      deps.timers.clearTimeout(delay);
      abort.abort();
    };
  }, [source, channelId, streamId, days, wanted, deps]);

  const shown = wanted && committed?.source === source && committed.channelId === channelId ? committed : undefined;
  const listings = shown?.listings ?? NONE;
  const loading = wanted && (shown === undefined || shown.loading);
  const failed = shown?.failed ?? false;
  return useMemo(() => ({ listings, loading, failed }), [listings, loading, failed]);
}
