import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the latest render, for handlers and timers that outlive the render that
 * made them. Updated in a layout effect, so that it is current before any effect or event of the same commit.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * A function of fixed identity that always calls the latest `callback`. Rows of a long list are memoized; a
 * caller that hands in a new arrow function on every render must not make each of them draw again.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(callback);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}
