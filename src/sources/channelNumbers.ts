import type { Channel, Playlist } from './types';

/**
 * A list that numbers none of its channels (most M3U lists) numbered by place, 1 to N, so that the remote's digits
 * always reach a channel. A list that numbers some keeps its own numbers and leaves the others without one.
 */
export function numberedByPlace(playlist: Playlist): Playlist {
  const { channels } = playlist;
  if (channels.some((channel) => channel.channelNumber !== undefined)) return playlist;
  return { ...playlist, channels: channels.map((channel, index): Channel => ({ ...channel, channelNumber: String(index + 1) })) };
}
