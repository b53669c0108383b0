import type { XtreamCredentials } from '../sources/types';
import type { Favorites } from '../storage/useFavorites';
import type { LibraryPlayback } from './library/libraryController';
import { LibraryLists } from './library/LibraryLists';
import type { LibraryKind } from './library/libraryViews';
import { useLibrary } from './library/useLibrary';

export type { LibraryKind } from './library/libraryViews';
export type { LibraryPlayback } from './library/libraryController';

export interface LibraryScreenProps {
  /** The loaded account; the library starts over only when one of its texts changes. */
  credentials: XtreamCredentials;
  /** Which catalogue to browse. */
  kind: LibraryKind;
  /** The favorites controller of the loaded source. */
  favorites: Favorites;
  /** Leave the library. */
  onExit: () => void;
  /**
   * Play a movie or an episode full screen: called when one is pressed and again with each next episode. The
   * owner keeps the screen mounted while the item plays and calls the playback's `onClose` once its player closed.
   */
  onPlay: (playback: LibraryPlayback) => void;
}

/**
 * The movies or the series of an Xtream account: categories, titles, seasons and episodes, one catalogue request
 * at a time. A movie or an episode pressed is handed to the owner's player; meanwhile the screen draws nothing
 * and keeps its views, to which the player's back returns, advanced by the episodes that followed by themselves.
 */
export function LibraryScreen({ credentials, kind, favorites, onExit, onPlay }: LibraryScreenProps) {
  const { state, controller } = useLibrary({ credentials, kind, onExit, onPlay });
  if (state.playing) return null;
  return <LibraryLists kind={kind} state={state} favorites={favorites} controller={controller} />;
}
