import { useEffect, useMemo, useReducer, useState, useSyncExternalStore } from 'react';
import { appLifecycle } from '../platform/appLifecycle';
import type { AppLifecycle } from '../platform/appLifecycleTypes';
import { systemClock, systemTimers, type Clock, type Timers } from '../platform/clock';
import { useLatest } from '../platform/useLatest';
import { PlaybackSessionController, type PlaybackSession, type PlaybackSessionOperations } from './sessionController';

export type { PlaybackSession } from './sessionController';

export interface PlaybackSessionInputs {
  /** Told when the recovery machine decides to replace the player generation, once its drain has begun. */
  onReload?: () => void;
  /** A live channel: progress is counted from the moves of the position rather than the position itself. */
  live?: boolean;
  clock?: Clock;
  timers?: Timers;
  lifecycle?: AppLifecycle;
}

/**
 * The playback session controller of one player session. The record's values change as the controller publishes;
 * its operations stay the same for the controller's whole life.
 */
export function usePlaybackSession(inputs: PlaybackSessionInputs): PlaybackSession {
  const onReload = useLatest(inputs.onReload);

  const [controller] = useState(
    () =>
      new PlaybackSessionController(() => onReload.current?.(), inputs.live === true, {
        clock: inputs.clock ?? systemClock,
        timers: inputs.timers ?? systemTimers,
        lifecycle: inputs.lifecycle ?? appLifecycle,
      }),
  );
  const lifecycle = inputs.lifecycle ?? appLifecycle;

  const values = useSyncExternalStore(controller.subscribe, controller.getValues);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // The controller looks at the app's state on every redraw; a lifecycle change always brings one about.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => lifecycle.subscribe(redraw), [lifecycle]);
  useEffect(() => controller.redrawn());

  // The record reads the operations through the controller itself, so that every operation it offers is there
  // as it stands, bound to it, and the published values lie over them.
  return useMemo(
    () => Object.create(controller, Object.getOwnPropertyDescriptors(values)) as PlaybackSessionOperations & typeof values,
    [controller, values],
  );
}
