import { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { XtreamCatalogueCache } from '../sources/catalogueCache';
import type { XtreamCategory, XtreamCredentials } from '../sources/types';
import type { PinTry } from '../storage/pinGate';
import type { Favorites } from '../storage/useFavorites';
import type { LibraryPlayback } from './library/libraryController';
import { LibraryLists } from './library/LibraryLists';
import type { RowLocks } from './library/libraryRows';
import { hiddenCategoryIds, itemCategoryIds, lockedItemsOf, rootOf } from './library/libraryLocks';
import type { LibraryKind, LibraryOpening } from './library/libraryViews';
import { useLibrary } from './library/useLibrary';
import { PinPrompt } from './lock/PinPrompt';

export type { LibraryKind, LibraryOpening } from './library/libraryViews';
export type { LibraryPlayback } from './library/libraryController';

/** The parental lock as the library sees it: movie and series categories, locked for the loaded account. */
export interface LibraryLock {
  pinSet: boolean;
  /** Locked and not opened by a PIN in this stay in the foreground. */
  hides(kind: LibraryKind, category: XtreamCategory): boolean;
  /** Locked, opened or not. */
  locks(kind: LibraryKind, category: XtreamCategory): boolean;
  tryPin(pin: string): Promise<PinTry>;
  /** Checks the PIN and, when right, opens the category it was typed for until the app leaves the foreground. */
  openWithPin(pin: string, kind: LibraryKind, category: XtreamCategory): Promise<PinTry>;
  setLocked(kind: LibraryKind, category: XtreamCategory, locked: boolean): Promise<void>;
}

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
  lock?: LibraryLock;
  /** The account's whole catalogues, shared with the search. */
  catalogue?: XtreamCatalogueCache;
  /**
   * A title to show at once instead of the categories (a search result): its details, from which back leaves the
   * library. Read when the screen first shows: the owner gives another title a new screen.
   */
  opening?: LibraryOpening;
}

/** What waits for the PIN: a locked category to open, or its lock to remove. */
type PinFor = { type: 'open' | 'unlock'; category: XtreamCategory };

/**
 * The movies or the series of an Xtream account: categories, titles, seasons and episodes, one catalogue request
 * at a time. A movie or an episode pressed is handed to the owner's player; meanwhile the screen draws nothing
 * and keeps its views, to which the player's back returns, advanced by the episodes that followed by themselves.
 */
export function LibraryScreen({ credentials, kind, favorites, onExit, onPlay, lock, catalogue, opening }: LibraryScreenProps) {
  const { state, controller } = useLibrary({ credentials, kind, onExit, onPlay, catalogue, lockActive: lock?.pinSet ?? false, opening });
  const [pinFor, setPinFor] = useState<PinFor>();
  const root = rootOf(state.view);
  const { categories } = root;
  // Once per list of titles, not at each letter of its search.
  const titles = lockedItemsOf(state.view);
  const named = useMemo(() => itemCategoryIds(titles), [titles]);
  const locks = useMemo((): RowLocks | undefined => {
    if (!lock || !lock.pinSet) return undefined;
    const hidden = hiddenCategoryIds(root, named, (category) => lock.hides(kind, category));
    const locked = new Set(categories.filter((category) => lock.locks(kind, category)).map((category) => category.id));
    return {
      hidden,
      locked,
      pinSet: lock.pinSet,
      openLocked: (category) => setPinFor({ type: 'open', category }),
      // Locking needs no PIN; opening a lock does.
      toggleLock: (category, locked) => (locked ? void lock.setLocked(kind, category, true).catch(() => {}) : setPinFor({ type: 'unlock', category })),
    };
  }, [lock, kind, root, categories, named]);

  if (state.playing) return null;
  if (pinFor && lock) {
    const { category } = pinFor;
    return (
      <View style={{ flex: 1 }}>
        <PinPrompt
          mode="check"
          reason={category.name}
          tryPin={pinFor.type === 'open' ? (pin) => lock.openWithPin(pin, kind, category) : lock.tryPin}
          onDone={() => {
            setPinFor(undefined);
            if (pinFor.type === 'open') controller.openCategory(category);
            else void lock.setLocked(kind, category, false).catch(() => {});
          }}
          onCancel={() => setPinFor(undefined)}
        />
      </View>
    );
  }
  return <LibraryLists kind={kind} state={state} favorites={favorites} controller={controller} locks={locks} />;
}
