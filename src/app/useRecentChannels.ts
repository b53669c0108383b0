import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { readRecentChannels, recordRecentChannel } from '../storage/recent';
import { reduceWatchTally, startTally, tallyDueIn, type WatchTally, type WatchTallyEvent } from './watchTally';

export interface RecentChannelsOptions {
  sourceKey: string | undefined;
  /** The favorite key of the live channel in the player; absent while none plays. */
  playingKey: string | undefined;
  clock: Clock;
  timers: Timers;
}

export interface RecentChannels {
  /** Favorite keys, newest first; kept as they were while a channel plays, so the list under the player stays put. */
  keys: readonly string[];
  /** The player's report: its picture plays (a frame shown, not paused or held), or not. */
  report(shows: boolean): void;
}

const NONE: readonly string[] = [];

/**
 * "Son izlenenler" of the loaded source: read when the source changes, and a channel recorded once it has played
 * 10 s after its first frame. Owns the tally's timer.
 */
export function useRecentChannels({ sourceKey, playingKey, clock, timers }: RecentChannelsOptions): RecentChannels {
  const [stored, setStored] = useState<{ sourceKey: string; keys: readonly string[] }>();
  const source = useRef(sourceKey);
  source.current = sourceKey;

  useEffect(() => {
    if (sourceKey === undefined) return;
    let live = true;
    readRecentChannels(sourceKey).then(
      (recent) => live && setStored({ sourceKey, keys: recent.channels }),
      () => live && setStored({ sourceKey, keys: NONE }),
    );
    return () => {
      live = false;
    };
  }, [sourceKey]);

  const tally = useRef<WatchTally | undefined>(undefined);
  const timer = useRef<TimerHandle | undefined>(undefined);

  const record = useCallback((key: string) => {
    const at = source.current;
    if (at === undefined) return;
    recordRecentChannel(at, key).then(
      (recent) => {
        if (source.current === at) setStored({ sourceKey: at, keys: recent.channels });
      },
      // The list stays as it was; the next channel watched tries again.
      () => {},
    );
  }, []);

  const dispatch = useCallback(
    (event: WatchTallyEvent) => {
      const before = tally.current;
      if (!before) return;
      const next = reduceWatchTally(before, event);
      tally.current = next;
      timers.clearTimeout(timer.current);
      timer.current = undefined;
      const due = tallyDueIn(next);
      if (due !== undefined) timer.current = timers.setTimeout(() => dispatch({ type: 'tick', now: clock.monotonicNow() }), due);
      if (next.phase === 'done' && before.phase !== 'done') record(next.key);
    },
    [clock, timers, record],
  );

  useEffect(() => {
    tally.current = playingKey === undefined ? undefined : startTally(playingKey);
    return () => {
      timers.clearTimeout(timer.current);
      timer.current = undefined;
      tally.current = undefined;
    };
  }, [playingKey, sourceKey, timers]);

  const report = useCallback((shows: boolean) => dispatch({ type: 'playback', shows, now: clock.monotonicNow() }), [dispatch, clock]);

  const current = stored !== undefined && stored.sourceKey === sourceKey ? stored.keys : NONE;
  // Held while the player is open: the order changes only once it has closed.
  const shown = useRef<{ sourceKey: string | undefined; keys: readonly string[] }>({ sourceKey: undefined, keys: NONE });
  if (playingKey === undefined || shown.current.sourceKey !== sourceKey) shown.current = { sourceKey, keys: current };
  const { keys } = shown.current;
  return useMemo(() => ({ keys, report }), [keys, report]);
}
