import { filterChannels, type Channel, type GuideSource, type Playlist, type XtreamCredentials } from '../sources';
import type { ChannelGroup } from '../sources/channelGroups';
import { favoriteChannelKey } from '../storage/favorites';
import type { Route } from './route';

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
  group?: ChannelGroup,
): readonly Channel[] {
  // A chosen group narrows the list first; the search then applies inside it.
  const found = filterChannels(group?.channels ?? playlist?.channels ?? [], query);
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
  if (playlist === undefined) return credentials ? { type: 'xtream', credentials } : undefined;
  // A whole guide keeps only what the list can show: a panel's xmltv.php carries every channel it has. The ids
  // are gathered when a guide is read, not when the list shows.
  const { channels } = playlist;
  const guideIds = () => guideIdsOf(channels);
  if (credentials) return { type: 'xtream', credentials, guideIds };
  const { epgUrl, epgUrls } = playlist;
  const url = epgUrl ?? epgUrls?.[0];
  if (url === undefined) return undefined;
  return epgUrls === undefined ? { type: 'xmltv', url, guideIds } : { type: 'xmltv', url, urls: epgUrls, guideIds };
}

function guideIdsOf(channels: readonly Channel[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const channel of channels) if (channel.epgId !== undefined) ids.add(channel.epgId);
  return ids;
}

/** The guide loader runs only while the live section shows without the source screen or the player. */
export function guideWantedOf(route: Route): boolean {
  // The search looks through the guide's programmes.
  return route.screen === 'channels' || route.screen === 'guide' || route.screen === 'grid' || route.screen === 'search';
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
