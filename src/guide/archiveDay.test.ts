/*
 * Checks the day word and clock text given for a programme's start, against two moments of one
 * day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveDayTime } from './archiveDay';

describe('archiveDayTime', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The text is built from local hours and dates, so the expected values need a fixed zone.
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Saturday 2 January 2027, 00:30 and 23:30 UTC.
  const early = Date.UTC(2027, 0, 2, 0, 30);
  // Seen from here, 08:00 yesterday is 39.5 hours back yet still "Dün": dates are compared, not
  // elapsed hours.
  const late = Date.UTC(2027, 0, 2, 23, 30);
  it.each([
    ['today', Date.UTC(2027, 0, 2, 0, 0), early, 'Bugün 00:00'],
    ['yesterday just before midnight', Date.UTC(2027, 0, 1, 23, 59), early, 'Dün 23:59'],
    ['yesterday morning, seen late', Date.UTC(2027, 0, 1, 8, 0), late, 'Dün 08:00'],
    ['two days ago', Date.UTC(2026, 11, 31, 8, 5), late, 'Per 08:05'],
    ['last Monday', Date.UTC(2026, 11, 28, 21, 0), late, 'Pzt 21:00'],
    ['a Sunday', Date.UTC(2026, 11, 27, 9, 0), late, 'Paz 09:00'],
  ])('%s', (_label, start, now, text) => {
    expect(archiveDayTime(start, now)).toBe(text);
  });
});
