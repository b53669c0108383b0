/*
 * Checks numbering by place on a list without numbers, a partly numbered one and an empty one.
 * Each case compares the resulting numbers, then the other fields, then the input list.
 */
import { describe, expect, it } from 'vitest';
import { numberedByPlace } from './channelNumbers';
import type { Channel } from './types';

const channel = (n: number, channelNumber?: string): Channel => ({
  id: `channel-${n}`,
  name: `Kanal ${n}`,
  url: `http://tv.example/${n}.ts`,
  ...(channelNumber === undefined ? {} : { channelNumber }),
});

describe('numberedByPlace', () => {
  // In the second case 7 stands twice and stays twice: a list's own numbers are not made unique.
  it.each([
    { name: 'a list without numbers is numbered by place', numbers: [undefined, undefined, undefined], shown: ['1', '2', '3'] },
    { name: 'a list that numbers some keeps them and numbers no other', numbers: ['7', undefined, '7'], shown: ['7', undefined, '7'] },
    { name: 'an empty list stays empty', numbers: [], shown: [] },
  ])('$name', ({ numbers, shown }) => {
    const playlist = { channels: numbers.map((number, index) => channel(index + 1, number)), skippedCount: 2, epgUrl: 'http://g.example/x.xml' };
    const numbered = numberedByPlace(playlist);
    expect(numbered.channels.map((c) => c.channelNumber)).toEqual(shown);
    // Both channel lists are blanked so that only the other fields, `skippedCount` and `epgUrl`,
    // are compared.
    expect({ ...numbered, channels: [] }).toEqual({ ...playlist, channels: [] });
    // The loaded list itself is left as it was.
    expect(playlist.channels.map((c) => c.channelNumber)).toEqual(numbers);
  });
});
