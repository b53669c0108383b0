/*
 * Checks which programmes are listed as past and which ones follow a given programme. The fixtures
 * are one-hour slots placed relative to a fixed `NOW`, so the window limits can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../sources/types';
import { followingProgrammes, pastProgrammes } from './archiveView';

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 2, 12);
const M3U: Channel = { id: 'channel-1', name: 'A', url: 'http://tv.test/1.m3u8', catchup: { mode: 'shift', days: 1 } };
const XTREAM: Channel = { id: 'xtream-live-1', name: 'B', url: 'http://xc.test/live/u/p/1.ts', streamId: '1', catchup: { mode: 'xc', days: 1 } };
/**
 * The slot ends `hoursAgo - 1` hours before `NOW`: 1 ends exactly at `NOW`, 0.5 is still running.
 */
const at = (title: string, hoursAgo: number) => ({ title, start: NOW - hoursAgo * HOUR, end: NOW - (hoursAgo - 1) * HOUR });

describe('pastProgrammes', () => {
  it('lists a guide channel’s ended programmes back to a day before its archive, marking those it keeps', () => {
    // With one archive day the list reaches back 48 hours, so the slot at 60 drops out and the one
    // at 30 stays, unmarked. A slot ending exactly at `NOW` already counts as over.
    const guide = [at('Şimdi', 0.5), at('Az önce', 1), at('Dün', 20), at('Önceki gün', 30), at('Çok eski', 60)];
    expect(pastProgrammes(M3U, guide, undefined, NOW).map((row) => [row.programme.title, row.archived])).toEqual([
      ['Önceki gün', false],
      ['Dün', true],
      ['Az önce', true],
    ]);
  });

  it('takes an Xtream channel’s past from the panel table, which says what its archive keeps', () => {
    const listings = [
      { ...at('Tutulan', 2), hasArchive: true },
      { ...at('Tutulmayan', 3), hasArchive: false },
    ];
    // Once listings are given the guide is not read, and `hasArchive` is stripped from each
    // programme.
    expect(pastProgrammes(XTREAM, [at('Rehberden', 4)], listings, NOW)).toEqual([
      { programme: at('Tutulmayan', 3), archived: false },
      { programme: at('Tutulan', 2), archived: true },
    ]);
  });

  it('lists nothing for a channel without an archive', () => {
    expect(pastProgrammes({ ...M3U, catchup: undefined }, [at('Az önce', 1)], undefined, NOW)).toEqual([]);
  });
});

describe('followingProgrammes', () => {
  it('gives what follows, past and coming together, each start once', () => {
    const past = [{ programme: at('A', 3), archived: true }, { programme: at('B', 2), archived: true }];
    // A ends where B starts, which is enough for B to follow; B stands in both lists but its start
    // is taken once.
    expect(followingProgrammes(at('A', 3), past, [at('B', 2), at('C', 1), at('D', 0)]).map((p) => p.title)).toEqual(['B', 'C', 'D']);
  });
});
