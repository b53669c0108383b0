/*
 * Pins the margins at 5% of each side, rounded, and shows that a 0 by 0 window gets the margins of
 * 960 by 540.
 */
import { describe, expect, it } from 'vitest';
import { overscanMarginsFor } from './overscanMarginsFor';

describe('overscan margins', () => {
  it.each([
    [{ width: 960, height: 540 }, { horizontal: 48, vertical: 27 }],
    [{ width: 1280, height: 720 }, { horizontal: 64, vertical: 36 }],
    [{ width: 0, height: 0 }, { horizontal: 48, vertical: 27 }],
  ])('for a window of %o', (window, margins) => {
    expect(overscanMarginsFor(window)).toEqual(margins);
  });
});
