import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../platform/clock';
import { httpClient as platformHttpClient } from '../platform/http';
import { loadXtreamEpg as loadXtreamEpgDefault } from '../sources/xtreamCatalogue';
import type { Channel, GuideSource, HttpClient, Programme, XmltvGuide, XtreamCredentials } from '../sources/types';
import { loadGuideSource, loadXtreamGuide as loadXtreamGuideDefault } from './guideFetch';
import {
  FULL_GUIDE_TTL_MS,
  GUIDE_CLOCK_MS,
  GUIDE_LOAD_DELAY_MS,
  GUIDE_LOAD_FAILED,
  emptyGuideCache,
  expiryDelay,
  guideAvailable,
  isFresh,
  storeStream,
  type CommittedGuide,
  type GuideCache,
} from './guideCache';

export { GUIDE_TTL_MS } from './guideCache';

/** What the guide loader gives for the focused live channel. */
export interface GuideSummary {
  programmes: Programme[];
  /** Wall-clock milliseconds, renewed every 30 seconds while the guide is wanted. */
  now: number;
  loading: boolean;
  error?: string;
  /** The source has a guide and the channel has the id that it needs. */
  available: boolean;
  /** The source's whole guide (an XMLTV document, or an Xtream panel's full guide) once loaded. */
  guide?: XmltvGuide;
  /** Drops every cached guide of the source and loads the focused channel again. */
  refresh: () => void;
}

/** Read when the loader is created; later changes are not followed. */
export interface EpgOptions {
  httpClient?: HttpClient;
  clock?: Clock;
  timers?: Timers;
  /** Loads the guides of an XMLTV source, asking for each whether it changed since `previous`. */
  loadGuides?: typeof loadGuideSource;
  loadXtreamEpg?: (
    credentials: XtreamCredentials,
    streamId: string,
    httpClient: HttpClient,
    signal?: AbortSignal,
  ) => Promise<Programme[]>;
  /** Loads the whole guide of an Xtream panel, asking whether it changed since `previous`. */
  loadXtreamGuide?: typeof loadXtreamGuideDefault;
}

const NO_PROGRAMMES: Programme[] = [];

/**
 * Keeps the guide of the focused live channel ready: loads it once the focus has rested for 200 ms,
 * serves it from a five-minute cache (one XMLTV document per source, or up to 32 short guides), fetches
 * it again by itself when that runs out, and keeps a wall clock for the screens. A result never shows
 * for another channel or source, and nothing shows while the guide is not wanted.
 */
export function useEpg(
  source: GuideSource | undefined,
  channel: Channel | undefined,
  enabled: boolean,
  options: EpgOptions = {},
): GuideSummary {
  const [deps] = useState(() => ({
    httpClient: options.httpClient ?? platformHttpClient,
    clock: options.clock ?? systemClock,
    timers: options.timers ?? systemTimers,
    loadGuides: options.loadGuides ?? loadGuideSource,
    loadXtreamEpg: options.loadXtreamEpg ?? loadXtreamEpgDefault,
    loadXtreamGuide: options.loadXtreamGuide ?? loadXtreamGuideDefault,
  }));
  const { clock, timers } = deps;

  const [now, setNow] = useState(() => clock.wallNow());
  const [committed, setCommitted] = useState<CommittedGuide | undefined>(undefined);
  const [reloadCount, setReloadCount] = useState(0);
  // Held, never shown: changing it redraws nothing.
  const cache = useRef<GuideCache>(emptyGuideCache(undefined));

  const channelId = channel?.id ?? '';
  const guideId = channel?.epgId ?? '';
  const streamId = channel?.streamId ?? '';
  const available = guideAvailable(source, channel);

  useEffect(() => {
    if (!enabled) return undefined;
    setNow(clock.wallNow());
    const tick = timers.setInterval(() => setNow(clock.wallNow()), GUIDE_CLOCK_MS);
    return () => timers.clearInterval(tick);
  }, [enabled, clock, timers]);

  useEffect(() => {
    if (cache.current.source !== source) {
      cache.current = emptyGuideCache(source);
      setCommitted(undefined);
    }
    if (source === undefined || channelId === '' || !available || !enabled) return undefined;

    const abort = new AbortController();
    let expiry: TimerHandle | undefined;
    const commit = (programmes: Programme[], error?: string): void => {
      if (abort.signal.aborted) return;
      const result: CommittedGuide = { source, channelId, programmes, loading: false };
      if (error !== undefined) result.error = error;
      const whole = source.type === 'xmltv' ? cache.current.xmltv?.value : cache.current.fullGuide?.value;
      if (whole !== undefined) result.guide = whole;
      setCommitted(result);
    };
    const expireAt = (fetchedAt: number, ttl?: number): void => {
      const delay = expiryDelay(fetchedAt, clock.wallNow(), ttl);
      expiry = timers.setTimeout(() => setReloadCount((count) => count + 1), delay);
    };

    /**
     * An Xtream channel's programmes from the panel's whole guide, once it is loaded and fresh;
     * undefined when the whole guide failed, or lacks the channel. An abort leaves undefined too,
     * and the caller stops at its check.
     */
    const fromFullGuide = async (credentials: XtreamCredentials, guideIds?: () => ReadonlySet<string>): Promise<Programme[] | undefined> => {
      const entries = cache.current;
      const now = clock.wallNow();
      const failedAt = entries.fullGuideFailedAt;
      if (failedAt !== undefined && isFresh({ fetchedAt: failedAt }, now, FULL_GUIDE_TTL_MS)) return undefined;
      let full = entries.fullGuide;
      if (full === undefined || !isFresh(full, now, FULL_GUIDE_TTL_MS)) {
        setCommitted({ source: source!, channelId, programmes: NO_PROGRAMMES, loading: true });
        try {
          const fetched = await deps.loadXtreamGuide(credentials, guideIds?.(), deps.httpClient, abort.signal, full?.fetched);
          if (abort.signal.aborted) return undefined;
          full = { value: fetched.guide, fetchedAt: clock.wallNow(), fetched };
          entries.fullGuide = full;
        } catch {
          if (!abort.signal.aborted) entries.fullGuideFailedAt = clock.wallNow();
          return undefined;
        }
      }
      const programmes = guideId === '' ? undefined : full.value.get(guideId);
      if (programmes !== undefined) expireAt(full.fetchedAt, FULL_GUIDE_TTL_MS);
      return programmes;
    };

    const load = async (): Promise<void> => {
      if (source.type === 'xtream') {
        // The panel's whole guide first; the short guide for a channel it lacks, or when it fails.
        const programmes = await fromFullGuide(source.credentials, source.guideIds);
        if (abort.signal.aborted) return;
        if (programmes !== undefined) return commit(programmes);
      }
      const entries = cache.current;
      const entry = source.type === 'xmltv' ? entries.xmltv : entries.streams.get(streamId);
      if (entry !== undefined && isFresh(entry, clock.wallNow())) {
        commit(programmesOf(entry.value, guideId));
        expireAt(entry.fetchedAt);
        return;
      }
      // A failure stays shown as long as it is remembered; as ever, nothing retries by itself.
      const failedAt = source.type === 'xmltv' ? entries.xmltvFailedAt : undefined;
      if (failedAt !== undefined && isFresh({ fetchedAt: failedAt }, clock.wallNow())) {
        commit(NO_PROGRAMMES, GUIDE_LOAD_FAILED);
        return;
      }
      setCommitted({ source, channelId, programmes: NO_PROGRAMMES, loading: true });
      try {
        if (source.type === 'xmltv') {
          // A stale guide is asked for again conditionally: what did not change is neither downloaded nor parsed.
          const { guide, fetched } = await deps.loadGuides(source, deps.httpClient, abort.signal, entries.xmltv?.fetched);
          if (abort.signal.aborted) return;
          const fetchedAt = clock.wallNow();
          entries.xmltv = { value: guide, fetchedAt, fetched };
          commit(programmesOf(guide, guideId));
          expireAt(fetchedAt);
        } else {
          const programmes = await deps.loadXtreamEpg(source.credentials, streamId, deps.httpClient, abort.signal);
          if (abort.signal.aborted) return;
          const fetchedAt = clock.wallNow();
          storeStream(entries, streamId, programmes, fetchedAt);
          commit(programmes);
          expireAt(fetchedAt);
        }
      } catch {
        // An abort is no failure; other failures show one text, whatever their kind, and are not retried.
        if (abort.signal.aborted) return;
        if (source.type === 'xmltv') entries.xmltvFailedAt = clock.wallNow();
        commit(NO_PROGRAMMES, GUIDE_LOAD_FAILED);
      }
    };

    const delay = timers.setTimeout(() => void load(), GUIDE_LOAD_DELAY_MS);
    return () => {
      timers.clearTimeout(delay);
      timers.clearTimeout(expiry);
      abort.abort();
    };
  }, [source, channelId, guideId, streamId, available, enabled, reloadCount, deps, clock, timers]);

  const refresh = useCallback(() => {
    cache.current = emptyGuideCache(source);
    setReloadCount((count) => count + 1);
  }, [source]);

  const shown =
    enabled && committed !== undefined && committed.source === source && committed.channelId === channelId
      ? committed
      : undefined;
  const programmes = available && shown !== undefined ? shown.programmes : NO_PROGRAMMES;
  const loading = enabled && available && (shown === undefined || shown.loading);
  const error = available ? shown?.error : undefined;
  const guide = enabled ? shown?.guide : undefined;

  return useMemo(() => {
    const summary: GuideSummary = { programmes, now, loading, available, refresh };
    if (error !== undefined) summary.error = error;
    if (guide !== undefined) summary.guide = guide;
    return summary;
  }, [programmes, now, loading, error, available, refresh, guide]);
}

function programmesOf(value: XmltvGuide | Programme[], guideId: string): Programme[] {
  return Array.isArray(value) ? value : (value.get(guideId) ?? NO_PROGRAMMES);
}
