/*
 * Checks how channels are gathered into groups, by two routes through one function. Without
 * categories the groups come from the channels' own titles; with an account's categories they come
 * from category ids. Results are cut down to keys and short ids, so an expected value shows group
 * order and channel order together.
 */
import { describe, expect, it } from 'vitest';
import { channelGroupsOf } from './channelGroups';
import type { Channel, XtreamCategory } from './types';

/**
 * Leaves out `group` and `groups` when not given, so an ungrouped channel lacks the members
 * instead of holding undefined.
 */
const channel = (n: number, group?: string, groups?: string[]): Channel => ({
  id: `channel-${n}`,
  name: `Kanal ${n}`,
  url: `http://tv.example/${n}.ts`,
  ...(group === undefined ? {} : { group }),
  ...(groups === undefined ? {} : { groups }),
});

/**
 * `slice(8)` cuts the prefix `channel-`, so `channel-4` shows as `4`.
 */
const summary = (channels: Channel[]) => channelGroupsOf(channels).map((group) => [group.key, group.channels.map((c) => c.id.slice(8))]);

describe('channelGroupsOf', () => {
  it.each([
    { name: 'no groups', channels: [channel(1), channel(2)], groups: [] },
    {
      name: 'groups in the order they first appear, channels in list order',
      channels: [channel(1, 'Spor'), channel(2, 'Haber'), channel(3), channel(4, 'Spor')],
      groups: [['Spor', ['1', '4']], ['Haber', ['2']]],
    },
    {
      name: 'a channel of several groups in each',
      channels: [channel(1, 'Haber', ['Haber', 'Ulusal']), channel(2, 'Ulusal'), channel(3, undefined, ['Yetişkin'])],
      groups: [['Haber', ['1']], ['Ulusal', ['1', '2']], ['Yetişkin', ['3']]],
    },
    // Titles are told apart exactly as written.
    { name: 'titles that differ in case alone', channels: [channel(1, 'spor'), channel(2, 'Spor')], groups: [['spor', ['1']], ['Spor', ['2']]] },
  ])('$name', ({ channels, groups }) => {
    expect(summary(channels)).toEqual(groups);
  });
});

describe('channelGroupsOf an account', () => {
  const live = (n: number, categoryId?: string, group?: string): Channel => ({
    id: `xtream-live-${n}`,
    name: `Kanal ${n}`,
    url: `http://tv.example/live/u/p/${n}.ts`,
    ...(group === undefined ? {} : { group }),
    ...(categoryId === undefined ? {} : { categoryId }),
    streamId: String(n),
  });
  // Ids are out of numeric order, 7 and 5 share a title and 9 gets no channel, so sorting, merging
  // by name or keeping an empty group would each show in the result.
  const categories: XtreamCategory[] = [
    { id: '7', name: 'Spor' },
    { id: '9', name: 'Boş' },
    { id: '3', name: 'Haber' },
    { id: '5', name: 'Spor' },
  ];

  it('keys its groups by category id in the order of its categories, two of one title apart, none left empty', () => {
    // Channel 4 has no category and lands nowhere; channel 6 comes back to category 7 after others
    // and must still join channel 3.
    const channels = [live(1, '3', 'Haber'), live(2, '5', 'Spor'), live(3, '7', 'Spor'), live(4), live(5, '3', 'Haber'), live(6, '7', 'Spor')];
    expect(channelGroupsOf(channels, categories).map((group) => [group.key, group.name, group.channels.map((c) => c.streamId)])).toEqual([
      ['7', 'Spor', ['3', '6']],
      ['3', 'Haber', ['1', '5']],
      ['5', 'Spor', ['2']],
    ]);
  });

  it('passes over a channel whose category the account does not list', () => {
    // The title Gizli makes no group of its own: once categories are given, only a listed id
    // counts.
    expect(channelGroupsOf([live(1, '8', 'Gizli')], categories)).toEqual([]);
  });
});
