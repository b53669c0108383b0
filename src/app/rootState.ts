import { PlaylistError, type Channel, type Playlist, type Source, type XtreamCredentials } from '../sources';
import { trimText } from '../sources/text';
import { CHANNELS_ROUTE, SOURCE_ROUTE, type Route } from './route';

export type { SectionKind } from './route';

/** The player control that takes the first focus after a zap. */
export type PlayerAction = 'previous' | 'next';

/** Every value the root shows or hands on; the bookkeeping that redraws nothing lives beside it in the hook. */
export interface RootState {
  /** The source shown and edited on the source screen. */
  sourceForm: Source;
  /** The playlist of the last successful load, all channels. */
  playlist: Playlist | undefined;
  /** The account of the last successful load when it was an Xtream source. */
  credentials: XtreamCredentials | undefined;
  /** The trimmed source of the last successful load; the favorites follow it. */
  loadedSource: Source | undefined;
  query: string;
  favoritesOnly: boolean;
  /** The group the live list is narrowed to; the groups rail's choice, apart from "Tümü" and "Favoriler". */
  groupKey: string | undefined;
  /** The live list shows "Son izlenenler": the rail's choice, apart from the others. */
  recentOnly: boolean;
  /** Where the user is; what plays in the player is part of it. */
  route: Route;
  /** The channel a pending zap will switch to; the player shows its name meanwhile. */
  pendingChannel: Channel | undefined;
  preferredAction: PlayerAction | undefined;
  /** The channel last chosen for watching. */
  selectedId: string | undefined;
  /** The live channel that has, or last had, the focus. */
  focusedId: string | undefined;
  loading: boolean;
  error: string | undefined;
  notice: string | undefined;
}

export const LOAD_FAILED_MESSAGE = 'Liste yüklenemedi. Adresi ve bağlantını kontrol et.';
export const SAVE_FAILED_NOTICE = 'Liste açıldı; adres bu cihazda kaydedilemedi.';
export const RESTORE_FAILED_NOTICE = 'Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.';

export const initialRootState: RootState = {
  sourceForm: { type: 'm3u', url: '' },
  playlist: undefined,
  credentials: undefined,
  loadedSource: undefined,
  query: '',
  favoritesOnly: false,
  groupKey: undefined,
  recentOnly: false,
  route: SOURCE_ROUTE,
  pendingChannel: undefined,
  preferredAction: undefined,
  selectedId: undefined,
  focusedId: undefined,
  loading: false,
  error: undefined,
  notice: undefined,
};

/** What opening a source gives: the playlist, and for an Xtream account whose live list failed, the reason. */
export interface LoadedPlaylist {
  playlist: Playlist;
  liveError?: string;
}

/**
 * The source as it is loaded and saved: addresses and the user name trimmed, the password exactly as typed (spaces
 * may belong to it). A new record, so that nothing else the caller's object carries travels on.
 */
export function trimSource(source: Source): Source {
  return source.type === 'm3u'
    ? { type: 'm3u', url: trimText(source.url) }
    : { type: 'xtream', serverUrl: trimText(source.serverUrl), username: trimText(source.username), password: source.password };
}

function credentialsOf(source: Source): XtreamCredentials | undefined {
  return source.type === 'xtream'
    ? { serverUrl: source.serverUrl, username: source.username, password: source.password }
    : undefined;
}

/** The text shown for a failed load: a source failure explains itself, anything else gets the general advice. */
export function loadFailureMessage(error: unknown): string {
  return error instanceof PlaylistError ? error.message : LOAD_FAILED_MESSAGE;
}

/** A fresh start on the new list: filters and section reset, the first channel focused, the list shown. */
export function loadSucceeded(state: RootState, trimmed: Source, loaded: LoadedPlaylist): RootState {
  return {
    ...state,
    playlist: loaded.playlist,
    notice: loaded.liveError,
    credentials: credentialsOf(trimmed),
    loadedSource: trimmed,
    query: '',
    favoritesOnly: false,
    groupKey: undefined,
    recentOnly: false,
    route: CHANNELS_ROUTE,
    selectedId: undefined,
    focusedId: loaded.playlist.channels[0]?.id,
  };
}

/** A failed load shows the source screen, which keeps its way back to the list it was opened over. */
export function loadFailed(state: RootState, error: string): RootState {
  // From "Kaynaklar" the form of the failed source shows, and back returns to the list of sources.
  const route: Route =
    state.route.screen === 'source' ? state.route : state.route.screen === 'sources' ? { screen: 'source', returnTo: state.route } : SOURCE_ROUTE;
  return patched(state, { error, route, loading: false });
}

/** The state with the given values; the same state when none of them changes, so nothing redraws. */
export function patched(state: RootState, patch: Partial<RootState>): RootState {
  const keys = Object.keys(patch) as (keyof RootState)[];
  return keys.every((key) => Object.is(state[key], patch[key])) ? state : { ...state, ...patch };
}
