import type { Programme } from '../sources/types';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The programmes with "Yayın akışı saat farkı" added to their times, for an M3U list whose XMLTV guide is written
 * in another zone than it says, as a `tvg-shift` corrects it. The same list when there is no shift, so that nothing
 * downstream redraws.
 */
export function shiftedProgrammes(programmes: Programme[], hours: number): Programme[] {
  if (hours === 0) return programmes;
  const by = hours * HOUR_MS;
  return programmes.map((programme) => ({ ...programme, start: programme.start + by, end: programme.end + by }));
}
