import { groupsOfChannel } from '../sources/channelGroups';
import { favoriteChannelKey } from '../storage/favorites';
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
  const groupKey = last.group !== undefined && groupsOfChannel(channel).includes(last.group) ? last.group : undefined;
  return patched(state, { focusedId: channel.id, selectedId: channel.id, groupKey });
}
