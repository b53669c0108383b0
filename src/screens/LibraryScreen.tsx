import { useMemo } from 'react';
import { PlayerScreen } from '../playback/PlayerScreen';
import type { XtreamCredentials } from '../sources/types';
import type { Favorites } from '../storage/useFavorites';
import { LibraryLists } from './library/LibraryLists';
import type { LibraryKind } from './library/libraryViews';
import { useLibrary } from './library/useLibrary';

export type { LibraryKind } from './library/libraryViews';

export interface LibraryScreenProps {
  /** The loaded account; the library starts over only when one of its texts changes. */
  credentials: XtreamCredentials;
  /** Which catalogue to browse. */
  kind: LibraryKind;
  /** The favorites controller of the loaded source. */
  favorites: Favorites;
  /** Leave the library. */
  onExit: () => void;
  /** Told whether the player is showing. */
  onPlayerVisibleChange?: (visible: boolean) => void;
}

/**
 * The movies or the series of an Xtream account: categories, titles, seasons and episodes, one catalogue request
 * at a time, and the full-screen player for a movie or an episode, which goes on to the next episode by itself.
 */
export function LibraryScreen({ credentials, kind, favorites, onExit, onPlayerVisibleChange }: LibraryScreenProps) {
  const { state, controller } = useLibrary({ credentials, kind, onExit, onPlayerVisibleChange });
  const { playing } = state;

  // The end action carries the content key of the episode it was handed out for.
  const endedKey = playing?.episodes ? playing.progress.contentKey : undefined;
  const onEnded = useMemo(
    () => (endedKey === undefined ? undefined : () => controller.advanceEpisode(endedKey)),
    [controller, endedKey],
  );

  if (playing) {
    return (
      <PlayerScreen
        channel={playing.channel}
        progress={playing.progress}
        onBack={controller.closePlayer}
        onEnded={onEnded}
        backLabel={kind === 'movies' ? 'Filmlere dön' : 'Bölümlere dön'}
      />
    );
  }
  return <LibraryLists kind={kind} state={state} favorites={favorites} controller={controller} />;
}
