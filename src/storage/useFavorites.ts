import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Channel, Source } from '../sources/types';
import { favoriteChannelKey, favoriteSourceKey, readFavorites, writeFavorites } from './favorites';

export const FAVORITES_LOAD_FAILED = 'Favoriler yüklenemedi. Tekrar deneyin.';
export const FAVORITES_SAVE_FAILED = 'Favoriler kaydedilemedi. Yıldız düğmesine tekrar basın.';

/** What the screens read: the marks of the loaded source and the actions on them. */
export interface Favorites {
  keys: readonly string[];
  /** The keys are loaded; the favorites filter and the stars are enabled by it. */
  ready: boolean;
  /** A toggle is being written; stars show busy and ignore presses. */
  saving: boolean;
  error?: string;
  /** Present only after a failed load. */
  retry?: () => void;
  toggle: (channel: Channel) => void;
  toggleKey: (key: string) => void;
}

interface FavoritesState {
  sourceKey?: string;
  keys: readonly string[];
  ready: boolean;
  saving: boolean;
  error?: string;
  restoreFailed: boolean;
}

const NO_KEYS: readonly string[] = Object.freeze([]);
const EMPTY_STATE: FavoritesState = { keys: NO_KEYS, ready: false, saving: false, restoreFailed: false };

/** Loads the favorite keys of `source` and toggles one key at a time; results of an earlier source count for nothing. */
export function useFavorites(source: Source | undefined): Favorites {
  const sourceKey = useMemo(() => (source ? favoriteSourceKey(source) : undefined), [source]);
  const [state, setState] = useState<FavoritesState>(EMPTY_STATE);
  const [reloadCount, setReloadCount] = useState(0);

  // Bookkeeping read by the actions, which must see the latest values rather than those of their render.
  const stateRef = useRef(state);
  const sourceKeyRef = useRef(sourceKey);
  sourceKeyRef.current = sourceKey;
  const requestCount = useRef(0);
  const writeInFlight = useRef(false);

  const publish = useCallback((next: FavoritesState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    requestCount.current += 1;
    const request = requestCount.current;
    writeInFlight.current = false;
    if (sourceKey === undefined) return;
    readFavorites(sourceKey).then(
      (keys) => {
        if (requestCount.current !== request) return;
        publish({ sourceKey, keys, ready: true, saving: false, restoreFailed: false });
      },
      () => {
        if (requestCount.current !== request) return;
        publish({ sourceKey, keys: NO_KEYS, ready: false, saving: false, error: FAVORITES_LOAD_FAILED, restoreFailed: true });
      },
    );
    return () => {
      // Closing, or a change of source: whatever this load still brings belongs to nobody.
      requestCount.current += 1;
    };
  }, [sourceKey, reloadCount, publish]);

  const toggleKey = useCallback(
    (key: string) => {
      const current = stateRef.current;
      const currentSourceKey = sourceKeyRef.current;
      if (key === '' || currentSourceKey === undefined || current.sourceKey !== currentSourceKey) return;
      if (!current.ready || writeInFlight.current) return;

      const previousKeys = current.keys;
      const nextKeys = previousKeys.includes(key)
        ? previousKeys.filter((marked) => marked !== key)
        : [...previousKeys, key];
      const request = requestCount.current;
      writeInFlight.current = true;
      // The star changes only once the write has succeeded.
      publish({ ...current, saving: true, error: undefined, restoreFailed: false });

      const settle = (next: FavoritesState) => {
        if (requestCount.current !== request) return;
        publish(next);
        writeInFlight.current = false;
      };
      writeFavorites(currentSourceKey, nextKeys).then(
        () => settle({ sourceKey: currentSourceKey, keys: nextKeys, ready: true, saving: false, restoreFailed: false }),
        () =>
          settle({
            sourceKey: currentSourceKey,
            keys: previousKeys,
            ready: true,
            saving: false,
            error: FAVORITES_SAVE_FAILED,
            restoreFailed: false,
          }),
      );
    },
    [publish],
  );

  const toggle = useCallback((channel: Channel) => toggleKey(favoriteChannelKey(channel)), [toggleKey]);

  const retry = useCallback(() => {
    publish({ sourceKey: sourceKeyRef.current, keys: NO_KEYS, ready: false, saving: false, restoreFailed: false });
    setReloadCount((count) => count + 1);
  }, [publish]);

  return useMemo(() => {
    if (state.sourceKey !== sourceKey) return { keys: NO_KEYS, ready: false, saving: false, toggle, toggleKey };
    const record: Favorites = { keys: state.keys, ready: state.ready, saving: state.saving, toggle, toggleKey };
    if (state.error !== undefined) record.error = state.error;
    if (state.restoreFailed) record.retry = retry;
    return record;
  }, [state, sourceKey, toggle, toggleKey, retry]);
}
