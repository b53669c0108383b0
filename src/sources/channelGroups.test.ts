import { describe, expect, it } from 'vitest';
import { channelGroupsOf } from './channelGroups';
import type { Channel } from './types';

const channel = (n: number, group?: string, groups?: string[]): Channel => ({
  id: `channel-${n}`,
  name: `Kanal ${n}`,
  url: `http://tv.example/${n}.ts`,
  ...(group === undefined ? {} : { group }),
  ...(groups === undefined ? {} : { groups }),
});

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
