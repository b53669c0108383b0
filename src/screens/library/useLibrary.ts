import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { addBackHandler } from '../../platform/backKey';
import { httpClient } from '../../platform/http';
import type { XtreamCatalogueCache } from '../../sources/catalogueCache';
import type { XtreamCredentials } from '../../sources/types';
import { favoriteSourceKey } from '../../storage/favorites';
import { LibraryController, type LibraryInputs, type LibraryPlayback, type LibraryState } from './libraryController';
import type { LibraryKind, LibraryOpening } from './libraryViews';

export interface LibraryOptions {
  credentials: XtreamCredentials;
  kind: LibraryKind;
  onExit: () => void;
  onPlay: (playback: LibraryPlayback) => void;
  /** The account's catalogues the owner shares with its search; one of the library's own when absent. */
  catalogue?: XtreamCatalogueCache;
  /** A PIN is set. */
  lockActive?: boolean;
  /** A title to open at instead of the categories; read when the screen first shows. */
  opening?: LibraryOpening;
}

/**
 * Runs one library controller for the screen's life: starts it over whenever the account's texts or the kind
 * change, cancels its load when the screen closes, and answers the back key while its lists show.
 */
export function useLibrary({ credentials, kind, onExit, onPlay, catalogue, lockActive, opening }: LibraryOptions): {
  state: LibraryState;
  controller: LibraryController;
} {
  const { serverUrl, username, password } = credentials;
  // A copy that changes only with the texts, so that a new but equal record from the owner starts nothing.
  const account = useMemo(() => ({ serverUrl, username, password }), [serverUrl, username, password]);
  const sourceKey = useMemo(() => favoriteSourceKey({ type: 'xtream', ...account }), [account]);

  // The owner's catalogues serve only the account they were made for.
  const shared = catalogue && sameAccount(catalogue.credentials, account) ? catalogue : undefined;
  const current: LibraryInputs = { credentials: account, kind, sourceKey, onExit, onPlay, lockActive: lockActive ?? false, ...(shared ? { catalogue: shared } : {}) };
  const inputs = useRef<LibraryInputs>(current);
  inputs.current = current;
  const [controller] = useState(() => new LibraryController(() => inputs.current, httpClient));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // The owner gives a new screen for another title to open at.
  const [openAt] = useState(opening);
  useEffect(() => {
    controller.start(openAt);
    return controller.cancelLoad;
  }, [controller, account, kind, openAt]);

  // Held only while the lists show: while an item plays the player alone answers the key, whatever the order in
  // which the two registered.
  const listsShown = state.playing === undefined;
  useEffect(() => (listsShown ? addBackHandler(controller.handleBackKey) : undefined), [controller, listsShown]);

  return { state, controller };
}

function sameAccount(a: XtreamCredentials, b: XtreamCredentials): boolean {
  return a.serverUrl === b.serverUrl && a.username === b.username && a.password === b.password;
}
