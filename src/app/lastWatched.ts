import { groupKeysOfChannel } from '../sources/channelGroups';
import { favoriteChannelKey } from '../storage/favorites';
import type { Channel } from '../sources/types';
import type { LastWatched } from '../storage/recent';
import { patched, type RootState } from './rootState';

/**
 * A list just loaded, opened where its source was last watched: that channel focused and selected, in the group
 * it was watched from while the channel still stands in it. A channel the list no longer has leaves the list at
 * its start.
 */
export function openedAtLastWatched(state: RootState, last: LastWatched | undefined): RootState {
  if (!last || !state.playlist) return state;
  const channel = state.playlist.channels.find((candidate) => favoriteChannelKey(candidate) === last.channel);
  if (!channel) return state;
  return patched(state, { focusedId: channel.id, selectedId: channel.id, groupKey: groupKeyOf(channel, last.group) });
}

/**
 * The key of the group the channel was watched from, while the channel stands in it. An account's group kept by its
 * title, before its groups were told apart by category id, is the channel's own category when the titles agree.
 */
function groupKeyOf(channel: Channel, stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  if (groupKeysOfChannel(channel).includes(stored)) return stored;
  return channel.categoryId !== undefined && channel.group === stored ? channel.categoryId : undefined;
}
