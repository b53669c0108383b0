/*
 * Checks that a shift in whole hours moves the start and end of each programme together and leaves
 * title and description alone.
 */
import { describe, expect, it } from 'vitest';
import { shiftedProgrammes } from './guideShift';

describe('guide time shift', () => {
  const programmes = [
    { title: 'Haberler', start: Date.UTC(2027, 0, 2, 19), end: Date.UTC(2027, 0, 2, 20), description: 'Gün' },
    { title: 'Film', start: Date.UTC(2027, 0, 2, 20), end: Date.UTC(2027, 0, 2, 22) },
  ];

  it('moves every programme by whole hours either way, keeping the rest of it', () => {
    expect(shiftedProgrammes(programmes, -3)).toEqual([
      { title: 'Haberler', start: Date.UTC(2027, 0, 2, 16), end: Date.UTC(2027, 0, 2, 17), description: 'Gün' },
      { title: 'Film', start: Date.UTC(2027, 0, 2, 17), end: Date.UTC(2027, 0, 2, 19) },
    ]);
    // Twelve hours on, the film from 20:00 to 22:00 falls on the next day, 08:00 to 10:00.
    expect(shiftedProgrammes(programmes, 12)[1]).toMatchObject({ start: Date.UTC(2027, 0, 3, 8), end: Date.UTC(2027, 0, 3, 10) });
  });

  it('gives the same list back without a shift', () => {
    // Compared by identity: without a shift no new array is made.
    expect(shiftedProgrammes(programmes, 0)).toBe(programmes);
  });
});
