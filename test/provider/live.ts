// The live schedule: the loop's segments played one after another by wall-clock time, as if an encoder
// had been running since a fixed start. Segment numbers (the HLS media sequence) rise with the clock and
// each segment's timestamps are moved so that the picture and sound run on without a jump.
import { SEGMENT_SECONDS } from './media';
import { shiftTimestamps, TICKS_PER_SECOND } from './mpegts';

export const SEGMENT_MS = SEGMENT_SECONDS * 1000;
/** Segments in a live playlist's sliding window. */
export const LIVE_WINDOW = 6;
/** How far behind the window a segment may still be fetched, in segments, for slow clients. */
const KEPT_BEHIND = 3 * LIVE_WINDOW;

export interface LiveSchedule {
  /** The moment the first segment started; chosen so that a full window exists from the provider's start. */
  readonly originMs: number;
  readonly loop: readonly Buffer[];
}

export function liveSchedule(loop: readonly Buffer[], startedMs: number): LiveSchedule {
  return { originMs: startedMs - LIVE_WINDOW * SEGMENT_MS, loop };
}

/** Number of segments complete at `nowMs`; segments 0 to count - 1 exist. */
export function completedSegments(schedule: LiveSchedule, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - schedule.originMs) / SEGMENT_MS));
}

export function segmentStartMs(schedule: LiveSchedule, sequence: number): number {
  return schedule.originMs + sequence * SEGMENT_MS;
}

/** Whether segment `sequence` may be served at `nowMs`: done, and not yet dropped behind the window. */
export function segmentAvailable(schedule: LiveSchedule, sequence: number, nowMs: number): boolean {
  const count = completedSegments(schedule, nowMs);
  return Number.isSafeInteger(sequence) && sequence >= 0 && sequence < count && sequence >= count - LIVE_WINDOW - KEPT_BEHIND;
}

/**
 * Segment `sequence` of a channel. `shift` starts each channel at another point of the loop, so that
 * two channels do not show the same picture at the same moment.
 */
export function liveSegment(schedule: LiveSchedule, sequence: number, shift = 0): Buffer {
  const { loop } = schedule;
  const index = (((sequence + shift) % loop.length) + loop.length) % loop.length;
  // Source segment `index` starts at index * 2 s of the loop's clock; segment `sequence` must start at
  // sequence * 2 s.
  return shiftTimestamps(loop[index]!, (sequence - index) * SEGMENT_SECONDS * TICKS_PER_SECOND);
}

export interface LivePlaylistOptions {
  /** Address of a segment, relative to the playlist. */
  segmentUri(sequence: number): string;
  /** Write the end tag: the stream is over. */
  ended?: boolean;
}

/** The sliding-window media playlist at `nowMs`. */
export function livePlaylist(schedule: LiveSchedule, nowMs: number, options: LivePlaylistOptions): string {
  const last = completedSegments(schedule, nowMs) - 1;
  const first = Math.max(0, last - LIVE_WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(segmentStartMs(schedule, first)).toISOString()}`,
  ];
  for (let sequence = first; sequence <= last; sequence += 1) {
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, options.segmentUri(sequence));
  }
  if (options.ended) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A small stable number for a channel name, used as its `shift`. */
export function channelShift(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return hash;
}
