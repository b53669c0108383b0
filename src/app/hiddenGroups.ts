import { groupKeysOfChannel } from '../sources/channelGroups';
import type { Playlist } from '../sources/types';

/**
 * The playlist without the channels of the hidden groups: a channel filed under several groups goes while any of
 * them is hidden. The same playlist when nothing is hidden, so that nothing downstream redraws. The channels keep
 * their numbers, which were given to the whole list.
 */
export function withoutHiddenGroups(playlist: Playlist | undefined, hidden: ReadonlySet<string>): Playlist | undefined {
  if (!playlist || hidden.size === 0) return playlist;
  const channels = playlist.channels.filter((channel) => !groupKeysOfChannel(channel).some((group) => hidden.has(group)));
  return channels.length === playlist.channels.length ? playlist : { ...playlist, channels };
}
