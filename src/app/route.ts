import type { LibraryKind, LibraryOpening, LibraryPlayback } from '../screens/LibraryScreen';
import type { Channel, Programme } from '../sources';

/** What the root's one player plays: a live channel of the list, or a movie or an episode the library handed over. */
export type PlayerItem =
  | { type: 'channel'; channel: Channel }
  | { type: 'library'; playback: LibraryPlayback }
  | { type: 'archive'; archive: ArchiveItem };

/** A past programme of a live channel, played from the channel's archive. */
export interface ArchiveItem {
  channel: Channel;
  programme: Programme;
  /** The channel's programmes after it, by start: the archive goes on with them at its end. */
  following: readonly Programme[];
  /** Opened from the live channel's player, which back then plays again. */
  backToLive: boolean;
  /** The archive address, built once when the item is made: some dialects write the moment they were asked. */
  url: string;
  /** Seconds into the programme at which the address starts, after a seek opened it again; 0 when absent. */
  startsAt?: number;
  /** Seconds of the media to pass over once it plays, to reach the place sought: what whole minutes cannot say. */
  skip?: number;
}

/**
 * Where the user is: the one screen under the header, and for the source screen and the player, where their back
 * leads. Open by design: a later screen joins as a member of its own with its own line in `backOf`.
 */
export type Route =
  /**
   * `returnTo` is where the source screen was opened from (a loaded list, "Kaynaklar"); without it the source screen
   * stands alone. `replacing` is the key of the saved source that the form edits: a load of it takes that one's place.
   * `pinGiven`: the PIN was typed for this form (in "Kaynaklar" or on the form itself), so its loads ask no more.
   */
  | { screen: 'source'; returnTo?: Route; replacing?: string; pinGiven?: true }
  /** "Kaynaklar", the saved sources; `returnTo` is the list it was opened over. */
  | { screen: 'sources'; returnTo?: Route }
  /** "Ayarlar", over the screen it was opened from. */
  | { screen: 'settings'; returnTo: Route }
  | { screen: 'channels' }
  /** "Grupları düzenle", over the live list. */
  | { screen: 'groups' }
  | { screen: 'guide' }
  /** "Rehber", every listed channel against time; its screen answers the back key, leaving at its focused channel. */
  | { screen: 'grid' }
  /**
   * `opening` is a title shown at once instead of the categories (a search result), and `returnTo` where leaving
   * the library leads instead of the live list.
   */
  | { screen: 'library'; kind: LibraryKind; opening?: LibraryOpening; returnTo?: Route }
  /** "Ara", the one search over channels, movies, series and programmes, over the screen it was opened from. */
  | { screen: 'search'; returnTo: Route }
  | { screen: 'player'; item: PlayerItem; returnTo: Route };

/** The section shown for an Xtream account. */
export type SectionKind = 'live' | LibraryKind;

export const SOURCE_ROUTE: Route = Object.freeze({ screen: 'source' });
export const CHANNELS_ROUTE: Route = Object.freeze({ screen: 'channels' });
export const GUIDE_ROUTE: Route = Object.freeze({ screen: 'guide' });
export const GROUPS_ROUTE: Route = Object.freeze({ screen: 'groups' });
export const GRID_ROUTE: Route = Object.freeze({ screen: 'grid' });

/** The section a route belongs to: the one it shows, or the one it returns to. */
export function sectionOf(route: Route): SectionKind {
  switch (route.screen) {
    case 'library':
      return route.kind;
    case 'source':
    case 'sources':
      return route.returnTo ? sectionOf(route.returnTo) : 'live';
    case 'settings':
    case 'search':
      return sectionOf(route.returnTo);
    case 'player':
      return sectionOf(route.returnTo);
    default:
      return 'live';
  }
}

export function sectionRoute(kind: SectionKind): Route {
  return kind === 'live' ? CHANNELS_ROUTE : { screen: 'library', kind };
}

/** The live channel in the player, if that is what plays. */
export function playingChannelOf(route: Route): Channel | undefined {
  return route.screen === 'player' && route.item.type === 'channel' ? route.item.channel : undefined;
}

/** The library whose item plays, which stays mounted behind the player so that its views survive. */
export function libraryBehind(route: Route): Extract<Route, { screen: 'library' }> | undefined {
  if (route.screen === 'library') return route;
  return route.screen === 'player' && route.returnTo.screen === 'library' ? route.returnTo : undefined;
}

/** The player of `item`, returning where the user was; a player already open keeps its way back. */
export function playerRoute(from: Route, item: PlayerItem): Route {
  return { screen: 'player', item, returnTo: from.screen === 'player' ? from.returnTo : from };
}

/** The values besides the route that the root's back decides by. */
export interface BackContext {
  loading: boolean;
  query: string;
  favoritesOnly: boolean;
  groupKey: string | undefined;
  recentOnly?: boolean;
}

/** What the root does with the back key. */
export type RootBack =
  /** The route's own screen answers the key (the player, the library), or nobody does and the platform acts. */
  | { type: 'declined' }
  | { type: 'go'; route: Route }
  | { type: 'abort-load' }
  | { type: 'clear-group' }
  | { type: 'clear-query' }
  | { type: 'clear-favorites-only' };

const DECLINED: RootBack = { type: 'declined' };

/**
 * The root's answer to the back key on a route. It declines exactly on the routes whose screen answers the key,
 * and only that screen listens there, so no order among the listeners changes the outcome.
 */
export function backOf(route: Route, context: BackContext): RootBack {
  switch (route.screen) {
    case 'player':
    case 'library':
    case 'grid':
    case 'search':
      return DECLINED;
    case 'guide':
    case 'groups':
      return { type: 'go', route: CHANNELS_ROUTE };
    case 'source':
    case 'sources':
      if (context.loading) return { type: 'abort-load' };
      return route.returnTo ? { type: 'go', route: route.returnTo } : DECLINED;
    case 'settings':
      return { type: 'go', route: route.returnTo };
    case 'channels':
      if (context.loading) return { type: 'abort-load' };
      // A chosen group is left first, back to the whole list.
      if (context.groupKey !== undefined || context.recentOnly) return { type: 'clear-group' };
      // A search of spaces alone filters nothing but still counts as a search here.
      if (context.query !== '') return { type: 'clear-query' };
      if (context.favoritesOnly) return { type: 'clear-favorites-only' };
      return { type: 'go', route: SOURCE_ROUTE };
  }
}

/** The guide of no channel cannot show: the list stands in for it. */
export function shownRoute(route: Route, hasFocusedChannel: boolean): Route {
  return route.screen === 'guide' && !hasFocusedChannel ? CHANNELS_ROUTE : route;
}

/** The section bar belongs to an Xtream account's main view: the live list, the guide and the library. */
export function sectionBarShownOf(route: Route, xtream: boolean): boolean {
  return xtream && (route.screen === 'channels' || route.screen === 'guide' || route.screen === 'library');
}

/** A screen opened over `from` keeps the way back to the screen under any such screens, never to another of them. */
function baseOf(from: Route): Route {
  if ((from.screen === 'sources' || from.screen === 'settings' || from.screen === 'source') && from.returnTo) {
    return baseOf(from.returnTo);
  }
  return from;
}

/** "Kaynaklar" over what shows: back returns to the list, or to the source screen that stood alone. */
export function sourcesRoute(from: Route): Route {
  if (from.screen === 'sources') return from;
  return { screen: 'sources', returnTo: baseOf(from) };
}

/** "Ara" over what shows; a search opened from a title it led to returns to the search it came from. */
export function searchRoute(from: Route): Route {
  if (from.screen === 'search') return from;
  if (from.screen === 'library' && from.returnTo?.screen === 'search') return from.returnTo;
  return { screen: 'search', returnTo: from };
}

/** Where leaving the library leads: where it was opened from, else the live list. */
export function libraryExitOf(route: Extract<Route, { screen: 'library' }>): Route {
  return route.returnTo ?? CHANNELS_ROUTE;
}

/** "Ayarlar" over what shows. */
export function settingsRoute(from: Route): Route {
  return from.screen === 'settings' ? from : { screen: 'settings', returnTo: from };
}
