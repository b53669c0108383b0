import { useEffect, useMemo, useRef, useState } from 'react';
import { appLifecycle } from '../platform/appLifecycle';
import { systemClock, systemTimers } from '../platform/clock';
import { useLatest } from '../platform/useLatest';
import type { VideoPlayer } from '../platform/videoPlayer';
import { readProgress, writeProgress, type PlaybackPosition, type ProgressIdentity } from '../storage/progress';
import {
  ResumeTrackerInstance,
  type ResumeTrackerEnvironment,
  type ResumeTrackerOptions,
  type ResumeTrackerValues,
} from './resumeTracker';

export { TRACKER_MESSAGES } from './resumeTracker';
export type { ProgressStore, ResumeTrackerOptions, ResumeTrackerValues } from './resumeTracker';

export interface PlaybackProgress extends ResumeTrackerValues {
  /** Save the current position now (or remove it, after the end). */
  flush(): void;
  /** Play the item from its beginning and forget the saved position. */
  restart(): void;
  /** Start the item, or resume a paused player. */
  play(): void;
  /** The viewer's seek: moves the player and saves the new position. */
  seek(to: number): void;
  /** The current position, for the next generation of the same session. */
  checkpoint(): PlaybackPosition | undefined;
  cancelAdvance(): void;
  /** Final save, then stop reacting. */
  retire(): void;
}

const defaultEnvironment: ResumeTrackerEnvironment = {
  store: { readProgress, writeProgress },
  clock: systemClock,
  timers: systemTimers,
  lifecycle: appLifecycle,
};

/** The store of a transient item: nothing saved, nothing to resume. */
const TRANSIENT_STORE: ResumeTrackerEnvironment['store'] = {
  readProgress: () => Promise.resolve(undefined),
  writeProgress: () => Promise.resolve(),
};

interface Published {
  player: VideoPlayer;
  sourceKey: string;
  contentKey: string;
  values: ResumeTrackerValues;
}

/**
 * Makes a movie or episode continue where the user left it, and remembers where that is. Does nothing at all for
 * a live channel (no identity). The options are read afresh whenever the tracker needs them.
 */
export function usePlaybackProgress(
  player: VideoPlayer,
  identity: ProgressIdentity | undefined,
  options: ResumeTrackerOptions = {},
  environment: Partial<ResumeTrackerEnvironment> = {},
): PlaybackProgress {
  const latestOptions = useLatest(options);
  const latestEnvironment = useLatest(environment);

  const [published, setPublished] = useState<Published | undefined>(undefined);
  const running = useRef<ResumeTrackerInstance | undefined>(undefined);
  const sourceKey = identity?.sourceKey;
  const contentKey = identity?.contentKey;
  const transient = identity?.transient === true;

  useEffect(() => {
    if (!sourceKey || !contentKey) return undefined;
    const tag = { player, sourceKey, contentKey };
    const instance = new ResumeTrackerInstance(
      player,
      { sourceKey, contentKey },
      () => latestOptions.current,
      { ...defaultEnvironment, ...latestEnvironment.current, ...(transient ? { store: TRANSIENT_STORE } : {}) },
      (changes) =>
        setPublished((previous) => {
          const same =
            previous?.player === player && previous.sourceKey === sourceKey && previous.contentKey === contentKey;
          return { ...tag, values: { ...(same ? previous.values : initialValues(true)), ...changes } };
        }),
    );
    running.current = instance;
    instance.begin();
    return () => {
      instance.close();
      if (running.current === instance) running.current = undefined;
    };
  }, [player, sourceKey, contentKey, transient]);

  const operations = useMemo(
    () => ({
      flush: () => running.current?.flush(),
      restart: () => running.current?.restart(),
      seek: (to: number) => running.current?.seek(to),
      play: () => running.current?.play(),
      checkpoint: () => running.current?.checkpoint(),
      cancelAdvance: () => running.current?.cancelAdvance(),
      retire: () => running.current?.retire(),
    }),
    [],
  );

  // Until the instance for these inputs has published, the owner reads the defaults, not an older item's values.
  const current =
    published !== undefined &&
    published.player === player &&
    published.sourceKey === sourceKey &&
    published.contentKey === contentKey
      ? published.values
      : initialValues(identity !== undefined);
  const { loading, canRestart, resumedAt, error } = current;
  return useMemo(() => {
    const record: PlaybackProgress = { loading, canRestart, ...operations };
    if (resumedAt !== undefined) record.resumedAt = resumedAt;
    if (error !== undefined) record.error = error;
    return record;
  }, [loading, canRestart, resumedAt, error, operations]);
}

function initialValues(loading: boolean): ResumeTrackerValues {
  return { loading, canRestart: false };
}
