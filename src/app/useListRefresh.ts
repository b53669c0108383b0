import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { Source } from '../sources/types';
import {
  IDLE_REFRESH,
  IN_FRONT_REFRESH_AGE_MS,
  REFRESH_FAILED_NOTICE,
  REFRESH_FAILED_NOTICE_MS,
  reduceListRefresh,
  type ListRefresh,
  type ListRefreshEvent,
} from './freshList';
import type { LoadedPlaylist } from './rootState';

export interface ListRefreshOptions {
  /** The source of the list shown; absent while none is loaded. */
  source: Source | undefined;
  /** The player shows: a reload waits until it closes. */
  playing: boolean;
  /** A load the user started runs. */
  userLoading: boolean;
  clock: Clock;
  timers: Timers;
  appLifecycle: AppLifecycle;
  reload(source: Source, signal: AbortSignal): Promise<LoadedPlaylist>;
  /** A reload of `source` succeeded; the caller checks that the source is still the one loaded. */
  onRefreshed(source: Source, loaded: LoadedPlaylist): void;
}

export interface ListRefreshControl {
  /** The one line shown for 5 s after a reload failed. */
  notice?: string;
  /** A load the user started has succeeded: the list is fresh from now. */
  markLoaded(): void;
  /** A load the user started: it aborts any reload. */
  userLoadStarted(): void;
}

/**
 * Keeps the active list fresh in the background: after 6 hours when the app comes back to the foreground, and every
 * 12 hours while it stays in front; never while the player plays (then once it closes), never over a load the user
 * started. Owns its timers, its lifecycle subscription and the reload's abort handle; changes nothing when a reload
 * fails but the one line of notice.
 */
export function useListRefresh(options: ListRefreshOptions): ListRefreshControl {
  const latest = useRef(options);
  latest.current = options;
  const { clock, timers, appLifecycle, playing } = options;

  const refresh = useRef<ListRefresh>(IDLE_REFRESH);
  const numbers = useRef(0);
  const running = useRef<AbortController | undefined>(undefined);
  // When the list was loaded or last tried; the in-front timer counts from the later of the two.
  const [since, setSince] = useState<number>();
  const [notice, setNotice] = useState<string>();
  const sinceRef = useRef(since);
  sinceRef.current = since;

  const dispatch = useCallback(
    (event: ListRefreshEvent) => {
      const before = refresh.current;
      const next = reduceListRefresh(before, event, numbers.current + 1);
      refresh.current = next;
      if (next.phase !== 'reloading') {
        if (before.phase === 'reloading') running.current?.abort();
        return;
      }
      if (before.phase === 'reloading' && before.number === next.number) return;
      numbers.current = next.number;
      const source = latest.current.source;
      if (!source) {
        refresh.current = IDLE_REFRESH;
        return;
      }
      const handle = new AbortController();
      running.current = handle;
      setSince(latest.current.clock.wallNow());
      latest.current.reload(source, handle.signal).then(
        (loaded) => {
          if (handle.signal.aborted || running.current !== handle) return;
          latest.current.onRefreshed(source, loaded);
        },
        () => {
          if (handle.signal.aborted || running.current !== handle) return;
          setNotice(REFRESH_FAILED_NOTICE);
        },
      ).finally(() => {
        if (running.current === handle) running.current = undefined;
        dispatch({ type: 'settled', number: next.number });
      });
    },
    [],
  );

  const check = useCallback(
    (trigger: 'foreground' | 'in-front') => {
      const { source, playing: isPlaying, userLoading } = latest.current;
      if (!source || sinceRef.current === undefined) return;
      dispatch({ type: 'check', trigger, age: latest.current.clock.wallNow() - sinceRef.current, playing: isPlaying, userLoading });
    },
    [dispatch],
  );

  // Back in the foreground: a list 6 hours old or more is loaded anew.
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'active') check('foreground');
      }),
    [appLifecycle, check],
  );

  // While in front: 12 hours after the list was loaded, or after the last try.
  const [active, setActive] = useState(() => appLifecycle.currentState() !== 'background');
  useEffect(() => appLifecycle.subscribe((state) => setActive(state !== 'background')), [appLifecycle]);
  const hasSource = options.source !== undefined;
  useEffect(() => {
    if (!active || !hasSource || since === undefined) return undefined;
    const wait = Math.max(0, since + IN_FRONT_REFRESH_AGE_MS - clock.wallNow());
    const handle: TimerHandle = timers.setTimeout(() => check('in-front'), wait);
    return () => timers.clearTimeout(handle);
  }, [active, hasSource, since, clock, timers, check]);

  // A reload due while the player played runs once it has closed.
  const wasPlaying = useRef(playing);
  useEffect(() => {
    if (wasPlaying.current && !playing) dispatch({ type: 'player-closed', userLoading: latest.current.userLoading });
    wasPlaying.current = playing;
  }, [playing, dispatch]);

  useEffect(() => {
    if (notice === undefined) return undefined;
    const handle = timers.setTimeout(() => setNotice(undefined), REFRESH_FAILED_NOTICE_MS);
    return () => timers.clearTimeout(handle);
  }, [notice, timers]);

  useEffect(
    () => () => {
      running.current?.abort();
      running.current = undefined;
    },
    [],
  );

  const markLoaded = useCallback(() => setSince(latest.current.clock.wallNow()), []);
  const userLoadStarted = useCallback(() => {
    dispatch({ type: 'user-load' });
    setNotice(undefined);
  }, [dispatch]);

  return notice === undefined ? { markLoaded, userLoadStarted } : { notice, markLoaded, userLoadStarted };
}
