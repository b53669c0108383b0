/*
 * Checks the bar's time text for pairs of position and length in seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime } from './playbackTime';

describe('formatPlaybackTime', () => {
  // The length alone decides on hours: 3599 of 3600 gives 0:59:59, while a NaN or negative
  // position counts as 0.
  it.each([
    [724, 3490, '12:04 / 58:10'],
    [724.9, 6310, '0:12:04 / 1:45:10'],
    [0, 59, '0:00 / 0:59'],
    [3599, 3600, '0:59:59 / 1:00:00'],
    [Number.NaN, 600, '0:00 / 10:00'],
    [-4, 600, '0:00 / 10:00'],
  ])('%s of %s is "%s"', (position, length, text) => {
    expect(formatPlaybackTime(position, length)).toBe(text);
  });
});
