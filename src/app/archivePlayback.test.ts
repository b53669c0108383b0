/*
 * Checks how a past programme becomes something the player can play: its address and title, its
 * progress key, seeking within it, and what follows at its end. Each case builds an item with
 * archiveItem and hands it to the other functions with a fixed time, so the real clock plays no
 * part. The expected day texts and addresses carry clock times, which is why the time zone is set
 * around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../sources/types';
import { archiveAfter, archiveItem, archiveLength, archiveMedia, archiveProgress, archiveSeek } from './archivePlayback';

const HALF_HOUR = 1_800_000;
// 2027-01-02 12:00 UTC.
const NOW = Date.UTC(2027, 0, 2, 12);
/**
 * The two days reach back to 31 December 12:00 UTC from NOW, so the morning programme of 1 January
 * is still held.
 */
const TRT: Channel = { id: 'xtream-live-101', name: 'TRT 1', url: 'http://xc.test/live/u/p/101.ts', catchup: { mode: 'xc', days: 2 } };
const slot = (title: string, start: number) => ({ title, start, end: start + HALF_HOUR });
const morning = slot('Sabah Haberleri', Date.UTC(2027, 0, 1, 8));

describe('archive playback', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The number in both keys is the programme's start in milliseconds, 1 January 08:00 UTC, so two
  // programmes of one channel get different keys.
  it('plays the archive address under the title row, with a position never stored', () => {
    const item = archiveItem(TRT, morning, [], false, NOW)!;
    expect(archiveMedia(item, NOW)).toEqual({
      id: 'xtream-live-101:archive:1798790400000',
      name: 'TRT 1 · Sabah Haberleri · Dün 08:00',
      url: 'http://xc.test/timeshift/u/p/30/2027-01-01:08-00/101.ts',
    });
    expect(archiveProgress(item)).toEqual({ sourceKey: 'archive', contentKey: 'xtream-live-101:1798790400000', transient: true });
  });

  it('seeks by asking for the archive again: whole minutes in the Xtream address, the start it names in startsAt', () => {
    const item = archiveItem(TRT, morning, [], false, NOW)!;
    expect(archiveLength(item)).toBe(1800);
    const moved = archiveSeek(item, 754, NOW)!;
    // 12 whole minutes in: the address starts at 08:12 for the 18 minutes left, 34 s before the mark.
    expect(moved.url).toBe('http://xc.test/timeshift/u/p/18/2027-01-01:08-12/101.ts');
    // 754 s is 12 min 34 s: 34 s go to skip, and 754 - 34 = 720 is left for startsAt.
    expect([moved.startsAt, moved.skip]).toEqual([720, 34]);
    expect(moved.programme).toBe(item.programme);
    // Offsets count from the programme's start, not from the moved item's, and a seek to 0 drops
    // both startsAt and skip again.
    expect(archiveSeek(moved, 0, NOW)).toEqual(item);
    const shift: Channel = { ...TRT, url: 'http://m3u.test/live/7.m3u8', catchup: { mode: 'shift', days: 2 } };
    const shifted = archiveSeek(archiveItem(shift, morning, [], false, NOW)!, 754, NOW)!;
    // This mode names its start to the second, so nothing is left over and skip is absent.
    expect([shifted.url, shifted.startsAt, shifted.skip]).toEqual([`http://m3u.test/live/7.m3u8?utc=${morning.start / 1000 + 754}&lutc=${NOW / 1000}`, 754, undefined]);
    // The programme is 1800 s long, so an offset of 1800 leaves nothing to play.
    expect(archiveSeek(item, 1800, NOW)).toBeUndefined();
  });

  it('has no item for a programme the archive does not hold', () => {
    expect(archiveItem(TRT, slot('Eski', NOW - 3 * 86_400_000), [], false, NOW)).toBeUndefined();
    expect(archiveItem({ ...TRT, catchup: undefined }, morning, [], false, NOW)).toBeUndefined();
  });

  // In the second row the next programme began a minute before NOW and has 29 minutes to run, so
  // it is not past yet.
  it.each([
    ['the next programme while it is over', [slot('Öğle', morning.end), slot('Akşam', morning.end + HALF_HOUR)], NOW, 'Öğle'],
    ['the live channel once the next is on now', [slot('Şimdi', NOW - 60_000)], NOW, 'live'],
    ['the live channel with nothing after it', [], NOW, 'live'],
  ])('goes on at its end with %s', (_label, following, now, expected) => {
    const after = archiveAfter(archiveItem(TRT, morning, following, true, NOW)!, now);
    expect(after.type === 'archive' ? after.item.programme.title : after.type).toBe(expected);
    // The programme now playing leaves the queue; otherwise its end would start it again.
    if (after.type === 'archive') expect(after.item).toMatchObject({ backToLive: true, following: following.slice(1) });
  });
});
