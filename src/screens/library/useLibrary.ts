import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { addBackHandler } from '../../platform/backKey';
import { httpClient } from '../../platform/http';
import type { XtreamCredentials } from '../../sources/types';
import { favoriteSourceKey } from '../../storage/favorites';
import { LibraryController, type LibraryInputs, type LibraryPlayback, type LibraryState } from './libraryController';
import type { LibraryKind } from './libraryViews';

export interface LibraryOptions {
  credentials: XtreamCredentials;
  kind: LibraryKind;
  onExit: () => void;
  onPlay: (playback: LibraryPlayback) => void;
}

/**
 * Runs one library controller for the screen's life: starts it over whenever the account's texts or the kind
 * change, cancels its load when the screen closes, and answers the back key while its lists show.
 */
export function useLibrary({ credentials, kind, onExit, onPlay }: LibraryOptions): {
  state: LibraryState;
  controller: LibraryController;
} {
  const { serverUrl, username, password } = credentials;
  // A copy that changes only with the texts, so that a new but equal record from the owner starts nothing.
  const account = useMemo(() => ({ serverUrl, username, password }), [serverUrl, username, password]);
  const sourceKey = useMemo(() => favoriteSourceKey({ type: 'xtream', ...account }), [account]);

  const inputs = useRef<LibraryInputs>({ credentials: account, kind, sourceKey, onExit, onPlay });
  inputs.current = { credentials: account, kind, sourceKey, onExit, onPlay };
  const [controller] = useState(() => new LibraryController(() => inputs.current, httpClient));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.start();
    return controller.cancelLoad;
  }, [controller, account, kind]);

  // Held only while the lists show: while an item plays the player alone answers the key, whatever the order in
  // which the two registered.
  const listsShown = state.playing === undefined;
  useEffect(() => (listsShown ? addBackHandler(controller.handleBackKey) : undefined), [controller, listsShown]);

  return { state, controller };
}
