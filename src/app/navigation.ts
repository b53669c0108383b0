import { filterChannels, type Channel, type GuideSource, type Playlist, type XtreamCredentials } from '../sources';
import { favoriteChannelKey } from '../storage/favorites';
import type { RootState } from './rootState';

/** How long a zap waits for a further press before the target plays. */
export const ZAP_DELAY_MS = 250;

/** +1 for the next channel, −1 for the previous one. */
export type ZapDirection = 1 | -1;

const NO_IDS: ReadonlySet<string> = new Set();

/** The ids of the playlist's channels whose favorite key is marked. */
export function favoriteChannelIdsOf(playlist: Playlist | undefined, keys: readonly string[]): ReadonlySet<string> {
  if (!playlist || keys.length === 0) return NO_IDS;
  const marked = new Set(keys);
  const ids = new Set<string>();
  for (const channel of playlist.channels) {
    if (marked.has(favoriteChannelKey(channel))) ids.add(channel.id);
  }
  return ids;
}

/** The channels the live list shows, in playlist order: the search first, then the favorites filter. */
export function visibleChannelsOf(
  playlist: Playlist | undefined,
  query: string,
  favoritesOnly: boolean,
  favoriteIds: ReadonlySet<string>,
): readonly Channel[] {
  const found = filterChannels(playlist?.channels ?? [], query);
  return favoritesOnly ? found.filter((channel) => favoriteIds.has(channel.id)) : found;
}

export function visiblePlaylistOf(playlist: Playlist | undefined, channels: readonly Channel[]): Playlist | undefined {
  return playlist && { ...playlist, channels: channels as Channel[] };
}

/** The channel of `focusedId` while it is visible; otherwise the first visible channel. */
export function focusedChannelOf(channels: readonly Channel[], focusedId: string | undefined): Channel | undefined {
  return (focusedId === undefined ? undefined : channels.find((channel) => channel.id === focusedId)) ?? channels[0];
}

/** An Xtream account has its own short guide; an M3U playlist only the XMLTV documents its header names. */
export function guideSourceOf(
  playlist: Playlist | undefined,
  credentials: XtreamCredentials | undefined,
): GuideSource | undefined {
  if (credentials) return { type: 'xtream', credentials };
  if (playlist === undefined) return undefined;
  const { epgUrl, epgUrls } = playlist;
  const url = epgUrl ?? epgUrls?.[0];
  if (url === undefined) return undefined;
  // A guide too large to hold keeps only what the playlist can show.
  const guideIds = new Set<string>();
  for (const channel of playlist.channels) if (channel.epgId !== undefined) guideIds.add(channel.epgId);
  return epgUrls === undefined ? { type: 'xmltv', url, guideIds } : { type: 'xmltv', url, urls: epgUrls, guideIds };
}

/** The guide loader runs only while the live section shows without the source screen or the player. */
export function guideWantedOf(state: Pick<RootState, 'sourceScreenVisible' | 'channel' | 'kind'>): boolean {
  return !state.sourceScreenVisible && state.channel === undefined && state.kind === 'live';
}

/**
 * The channel a zap from `current` lands on, wrapping around at both ends; a current channel no longer visible
 * counts as the first. Nothing with fewer than two visible channels.
 */
export function zapTargetOf(
  channels: readonly Channel[],
  current: Channel,
  direction: ZapDirection,
): Channel | undefined {
  const n = channels.length;
  if (n < 2) return undefined;
  const i = Math.max(0, channels.findIndex((channel) => channel.id === current.id));
  return channels[(i + direction + n) % n];
}

/** What the root does with the back key; "not-handled" leaves it to the player, the library or the platform. */
export type BackKeyDecision =
  | 'not-handled'
  | 'close-guide'
  | 'abort-load'
  | 'return-to-list'
  | 'show-source-screen'
  | 'clear-query'
  | 'clear-favorites-only';

export type BackKeyInput = Pick<
  RootState,
  'channel' | 'sourceScreenVisible' | 'guideOpen' | 'credentials' | 'kind' | 'loading' | 'editingSource' | 'query' | 'favoritesOnly'
> & { focusedChannel: Channel | undefined };

/**
 * The root's answer to the back key, by the first rule that applies. It declines exactly where the player or the
 * library answer the key themselves, so the order in which handlers are asked does not change the outcome.
 */
export function decideBackKey(input: BackKeyInput): BackKeyDecision {
  if (input.channel) return 'not-handled';
  if (!input.sourceScreenVisible && input.guideOpen && input.focusedChannel) return 'close-guide';
  if (!input.sourceScreenVisible && input.credentials && input.kind !== 'live') return 'not-handled';
  if (input.loading) return 'abort-load';
  if (input.sourceScreenVisible) return input.editingSource ? 'return-to-list' : 'not-handled';
  // A search of spaces alone filters nothing but still counts as a search here.
  if (input.kind !== 'live' || (input.query === '' && !input.favoritesOnly)) return 'show-source-screen';
  return input.query !== '' ? 'clear-query' : 'clear-favorites-only';
}

/** The one screen shown under the header. */
export type RootScreen = 'player' | 'source' | 'library' | 'guide' | 'channels';

export function rootScreenOf(
  state: Pick<RootState, 'channel' | 'sourceScreenVisible' | 'playlist' | 'credentials' | 'kind' | 'guideOpen'>,
  focusedChannel: Channel | undefined,
): RootScreen {
  if (state.channel) return 'player';
  if (state.sourceScreenVisible || !state.playlist) return 'source';
  if (state.credentials && state.kind !== 'live') return 'library';
  if (state.guideOpen && focusedChannel) return 'guide';
  return 'channels';
}

/** The section bar belongs to an Xtream account's main view and steps aside for the library's own player. */
export function sectionBarShownOf(
  state: Pick<RootState, 'credentials' | 'libraryPlayerVisible'>,
  screen: RootScreen,
): boolean {
  return state.credentials !== undefined && !state.libraryPlayerVisible && screen !== 'player' && screen !== 'source';
}

