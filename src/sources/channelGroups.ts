import type { Channel, XtreamCategory } from './types';

/** One group of the live list, with its channels in list order. */
export interface ChannelGroup {
  /**
   * What the group is told apart by: an Xtream account's category id, a playlist's title as it writes it. Two
   * categories of one title stay two groups.
   */
  key: string;
  name: string;
  channels: Channel[];
}

const NO_GROUPS: readonly string[] = [];

/** The groups a channel stands in, by title: its own list where it has one, else its one group, else none. */
export function groupsOfChannel(channel: Channel): readonly string[] {
  if (channel.groups !== undefined) return channel.groups;
  return channel.group === undefined ? NO_GROUPS : [channel.group];
}

/** The keys of the groups a channel stands in: its category for an Xtream channel, else its titles. */
export function groupKeysOfChannel(channel: Channel): readonly string[] {
  return channel.categoryId !== undefined ? [channel.categoryId] : groupsOfChannel(channel);
}

/**
 * The groups of a channel list, each with its channels, in one pass over the list: an account's groups in the
 * order of its categories, keyed by category id; a playlist's in the order they first appear, keyed by title, a
 * channel of several groups listed in each. Groups without channels are left out.
 */
export function channelGroupsOf(channels: readonly Channel[], categories?: readonly XtreamCategory[]): ChannelGroup[] {
  return categories === undefined ? titledGroupsOf(channels) : categoryGroupsOf(channels, categories);
}

function categoryGroupsOf(channels: readonly Channel[], categories: readonly XtreamCategory[]): ChannelGroup[] {
  const byId = new Map<string, ChannelGroup>();
  for (const category of categories) {
    if (!byId.has(category.id)) byId.set(category.id, { key: category.id, name: category.name, channels: [] });
  }
  let last: ChannelGroup | undefined;
  for (const channel of channels) {
    const id = channel.categoryId;
    if (id === undefined) continue;
    const group = last !== undefined && last.key === id ? last : byId.get(id);
    if (group === undefined) continue;
    group.channels.push(channel);
    last = group;
  }
  const groups: ChannelGroup[] = [];
  for (const group of byId.values()) if (group.channels.length > 0) groups.push(group);
  return groups;
}

function titledGroupsOf(channels: readonly Channel[]): ChannelGroup[] {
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
