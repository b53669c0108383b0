import { useEffect, useMemo, useRef, useState } from 'react';
import type { TimerHandle, Timers } from '../platform/clock';
import { useLatest } from '../platform/useLatest';

/** What a machine with one timer asks of its runner, beside effects of its own. */
export type TimerEffect = { type: 'arm'; ms: number } | { type: 'disarm' };

export interface TimedStep<S, X> {
  state: S;
  effects: readonly (X | TimerEffect)[];
}

/**
 * Runs a pure reducer that owns one timer: keeps its state, arms and clears the timer as its steps say (the
 * timer, when it runs out, is fed back as `expired`), hands every other effect to `onEffect`, and redraws the
 * owner when the state changes. `dispatch` gives the step, for callers that read more of it than the state.
 */
export function useTimedMachine<S, E, X extends { type: string }, Step extends TimedStep<S, X>>(
  reduce: (state: S, event: E) => Step,
  initial: S,
  expired: E,
  timers: Timers,
  onEffect: (effect: X) => void = () => undefined,
): [S, (event: E) => Step] {
  const [state, setState] = useState(initial);
  const current = useRef(initial);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const latest = useLatest({ reduce, expired, timers, onEffect });

  const dispatch = useMemo(() => {
    const disarm = () => {
      if (timer.current !== undefined) latest.current.timers.clearTimeout(timer.current);
      timer.current = undefined;
    };
    const run = (event: E): Step => {
      const step = latest.current.reduce(current.current, event);
      current.current = step.state;
      setState(step.state);
      for (const effect of step.effects) {
        if (effect.type === 'arm') {
          disarm();
          const handle = latest.current.timers.setTimeout(() => {
            // A timer cleared while its callback was already on its way is not this machine's any more.
            if (timer.current !== handle) return;
            timer.current = undefined;
            run(latest.current.expired);
          }, (effect as TimerEffect & { type: 'arm' }).ms);
          timer.current = handle;
        } else if (effect.type === 'disarm') {
          disarm();
        } else {
          latest.current.onEffect(effect as X);
        }
      }
      return step;
    };
    return run;
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== undefined) latest.current.timers.clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  return [state, dispatch];
}
