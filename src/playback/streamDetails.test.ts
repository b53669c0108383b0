/*
 * Table-driven checks of the details line: comma decimals, rounding, parts left out when unknown,
 * undefined when none remain.
 */
import { describe, expect, it } from 'vitest';
import { formatStreamDetails } from './streamDetails';

describe('formatStreamDetails', () => {
  // 40_000 is 0.04 Mb, lifted to the 0.1 floor; a width without its height adds no part.
  it.each([
    [{ width: 1920, height: 1080, frameRate: 50, bitrate: 4_200_000 }, '1920×1080 · 50 fps · 4,2 Mb/sn'],
    [{ width: 1280, height: 720, frameRate: 29.97 }, '1280×720 · 29,97 fps'],
    [{ frameRate: 23.976, bitrate: 12_345_678 }, '23,976 fps · 12,3 Mb/sn'],
    [{ width: 640, height: 360, bitrate: 800_000 }, '640×360 · 0,8 Mb/sn'],
    [{ bitrate: 40_000 }, '0,1 Mb/sn'],
    [{ width: 640 }, undefined],
    [{}, undefined],
  ])('%o reads %s', (details, text) => {
    expect(formatStreamDetails(details)).toBe(text);
  });
});
