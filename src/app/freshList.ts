import { favoriteChannelKey } from '../storage/favorites';
import type { LoadedPlaylist, RootState } from './rootState';

/** A list this old is loaded anew when the app comes back to the foreground. */
export const FOREGROUND_REFRESH_AGE_MS = 6 * 60 * 60 * 1000;
/** A list this old is loaded anew while the app stays in front. */
export const IN_FRONT_REFRESH_AGE_MS = 12 * 60 * 60 * 1000;
export const REFRESH_FAILED_NOTICE = 'Liste yenilenemedi; önceki liste gösteriliyor.';
export const REFRESH_FAILED_NOTICE_MS = 5000;

/**
 * The background reload of the active source. "idle": nothing to do; "deferred": due while the player plays, run
 * once it closes; "reloading": a reload runs, with its own number so that a late answer of an earlier one counts
 * for nothing.
 */
export type ListRefresh = { phase: 'idle' } | { phase: 'deferred' } | { phase: 'reloading'; number: number };

export type ListRefreshEvent =
  /** The app came to the foreground, or the in-front timer fired; `age` is the list's age then. */
  | { type: 'check'; trigger: 'foreground' | 'in-front'; age: number; playing: boolean; userLoading: boolean }
  | { type: 'player-closed'; userLoading: boolean }
  /** The user started a load: it wins over any reload. */
  | { type: 'user-load' }
  | { type: 'settled'; number: number };

export const IDLE_REFRESH: ListRefresh = { phase: 'idle' };

/** Whether a list of `age` ms is due for the trigger. */
export function refreshDue(trigger: 'foreground' | 'in-front', age: number): boolean {
  return age >= (trigger === 'foreground' ? FOREGROUND_REFRESH_AGE_MS : IN_FRONT_REFRESH_AGE_MS);
}

/** The next state, and whether a new reload starts (it then takes the state's `number`). */
export function reduceListRefresh(state: ListRefresh, event: ListRefreshEvent, nextNumber: number): ListRefresh {
  switch (event.type) {
    case 'check':
      // A reload already running or waiting covers this one; a user's load makes a fresh list of its own.
      if (state.phase !== 'idle' || event.userLoading || !refreshDue(event.trigger, event.age)) return state;
      return event.playing ? { phase: 'deferred' } : { phase: 'reloading', number: nextNumber };
    case 'player-closed':
      if (state.phase !== 'deferred') return state;
      return event.userLoading ? IDLE_REFRESH : { phase: 'reloading', number: nextNumber };
    case 'user-load':
      return state.phase === 'idle' ? state : IDLE_REFRESH;
    case 'settled':
      return state.phase === 'reloading' && state.number === event.number ? IDLE_REFRESH : state;
  }
}

/**
 * The state after a background reload that succeeded: the new channels, and everything the user had (section,
 * search, filter, screen) as it was. The focused and selected channels are found again by their favorite key, since
 * a list's ids are its positions and move when the provider adds or removes channels.
 */
export function listRefreshed(state: RootState, loaded: LoadedPlaylist): RootState {
  const previous = state.playlist?.channels ?? [];
  const byKey = new Map<string, string>();
  for (const channel of loaded.playlist.channels) {
    const key = favoriteChannelKey(channel);
    if (!byKey.has(key)) byKey.set(key, channel.id);
  }
  const follow = (id: string | undefined): string | undefined => {
    if (id === undefined) return undefined;
    const channel = previous.find((candidate) => candidate.id === id);
    return channel ? byKey.get(favoriteChannelKey(channel)) : undefined;
  };
  const focusedId = follow(state.focusedId) ?? loaded.playlist.channels[0]?.id;
  return { ...state, playlist: loaded.playlist, focusedId, selectedId: follow(state.selectedId) };
}
