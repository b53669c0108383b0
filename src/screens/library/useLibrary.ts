import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { addBackHandler } from '../../platform/backKey';
import { httpClient } from '../../platform/http';
import type { XtreamCredentials } from '../../sources/types';
import { favoriteSourceKey } from '../../storage/favorites';
import { LibraryController, type LibraryInputs, type LibraryState } from './libraryController';
import type { LibraryKind } from './libraryViews';

export interface LibraryOptions {
  credentials: XtreamCredentials;
  kind: LibraryKind;
  onExit: () => void;
  onPlayerVisibleChange?: (visible: boolean) => void;
}

/**
 * Runs one library controller for the screen's life: starts it over whenever the account's texts or the kind
 * change, cancels its load when the screen closes, lets it answer the back key, and tells the owner whether
 * the player shows.
 */
export function useLibrary({ credentials, kind, onExit, onPlayerVisibleChange }: LibraryOptions): {
  state: LibraryState;
  controller: LibraryController;
} {
  const { serverUrl, username, password } = credentials;
  // A copy that changes only with the texts, so that a new but equal record from the owner starts nothing.
  const account = useMemo(() => ({ serverUrl, username, password }), [serverUrl, username, password]);
  const sourceKey = useMemo(() => favoriteSourceKey({ type: 'xtream', ...account }), [account]);

  const inputs = useRef<LibraryInputs>({ credentials: account, kind, sourceKey, onExit });
  inputs.current = { credentials: account, kind, sourceKey, onExit };
  const [controller] = useState(() => new LibraryController(() => inputs.current, httpClient));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.start();
    return controller.cancelLoad;
  }, [controller, account, kind]);

  // Registered once: the handler registered last is asked first, and the player's comes after this one.
  useEffect(() => addBackHandler(controller.handleBackKey), [controller]);

  const reportVisible = useRef(onPlayerVisibleChange);
  reportVisible.current = onPlayerVisibleChange;
  const playerVisible = state.playing !== undefined;
  useEffect(() => {
    reportVisible.current?.(playerVisible);
  }, [playerVisible]);
  useEffect(() => () => reportVisible.current?.(false), []);

  return { state, controller };
}
