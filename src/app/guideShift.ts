import type { Channel, Programme } from '../sources/types';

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

/**
 * The hours a channel's XMLTV programmes move by: "Yayın akışı saat farkı" added to the list's own `tvg-shift` for
 * the channel (its entry's, else its header's).
 */
export function channelGuideShift(channel: Channel | undefined, settingHours: number): number {
  return settingHours + (channel?.guideShiftHours ?? 0);
}
