import type { Channel } from './types';

/** One group of the live list, with its channels in list order. */
export interface ChannelGroup {
  /** What the group is told apart by: its title, as the playlist writes it. */
  key: string;
  name: string;
  channels: Channel[];
}

const NO_GROUPS: readonly string[] = [];

/** The groups a channel stands in: its own list where it has one, else its one group, else none. */
export function groupsOfChannel(channel: Channel): readonly string[] {
  if (channel.groups !== undefined) return channel.groups;
  return channel.group === undefined ? NO_GROUPS : [channel.group];
}

/**
 * The groups of a channel list in the order they first appear, each with its channels, in one pass over the list:
 * a channel of several groups is listed in each.
 */
export function channelGroupsOf(channels: readonly Channel[]): ChannelGroup[] {
  const byKey = new Map<string, ChannelGroup>();
  const groups: ChannelGroup[] = [];
  let last: ChannelGroup | undefined;
  for (const channel of channels) {
    const names = channel.groups;
    if (names === undefined) {
      const name = channel.group;
      if (name === undefined) continue;
      // Lists keep a group's channels together: the group of the channel before is the common case.
      let group = last !== undefined && last.key === name ? last : byKey.get(name);
      if (group === undefined) {
        group = { key: name, name, channels: [] };
        byKey.set(name, group);
        groups.push(group);
      }
      group.channels.push(channel);
      last = group;
      continue;
    }
    for (const name of names) {
      let group = byKey.get(name);
      if (group === undefined) {
        group = { key: name, name, channels: [] };
        byKey.set(name, group);
        groups.push(group);
      }
      group.channels.push(channel);
    }
  }
  return groups;
}
