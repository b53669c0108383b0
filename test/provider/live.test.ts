/*
 * Checks the simulated live channel at three levels: the playlist window and segment availability
 * at chosen instants, the timestamps inside joined segments as ffmpeg reads them, and the pace of
 * the raw stream under fake timers. All of them share one schedule that begins at START, so each
 * expected number follows from an offset to that instant. The media is loaded once, before the
 * first test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../src/platform/clock';
import {
  LIVE_WINDOW,
  liveSchedule,
  livePlaylist,
  liveSegment,
  SEGMENT_MS,
  segmentAvailable,
  type LiveSchedule,
} from './live';
import { loadProviderMedia, type ProviderMedia } from './media';
import { pacedLiveStream } from './paced';
import { ffmpegPath } from '../support/programs';

const run = promisify(execFile);
const START = Date.UTC(2026, 0, 15, 12, 0, 0);

let media: ProviderMedia;
let schedule: LiveSchedule;
beforeAll(async () => {
  media = await loadProviderMedia();
  schedule = liveSchedule(media.liveSegments, START);
}, 120_000);

/**
 * Reads the playlist text back into fields. Segment addresses are just the sequence number, so the
 * expected list can be built by counting; a missing sequence tag gives NaN, which fails the
 * comparison.
 */
function playlistAt(nowMs: number, ended = false) {
  const text = livePlaylist(schedule, nowMs, { segmentUri: (sequence) => `${sequence}.ts`, ended });
  return {
    sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
    dateTime: /#EXT-X-PROGRAM-DATE-TIME:(\S+)/.exec(text)?.[1],
    uris: text.split('\n').filter((line) => line.endsWith('.ts')),
    ended: text.includes('#EXT-X-ENDLIST'),
  };
}

describe('live schedule', () => {
  it('slides the playlist window with the clock', () => {
    // A full window exists from the start; a segment joins each time one more is complete.
    const cases = [
      { at: 0, first: 0 },
      { at: SEGMENT_MS - 1, first: 0 },
      { at: SEGMENT_MS, first: 1 },
      { at: 7.5 * SEGMENT_MS, first: 7 },
      { at: 24 * 3_600_000, first: 43_200 },
    ];
    // Only whole segments move the window: 7.5 segment lengths give 7, and a day of 86,400 s in 2
    // s segments gives 43,200.
    for (const { at, first } of cases) {
      const playlist = playlistAt(START + at);
      expect(playlist.sequence).toBe(first);
      expect(playlist.uris).toEqual(Array.from({ length: LIVE_WINDOW }, (_, i) => `${first + i}.ts`));
      // Each segment has a fixed start on the wall clock.
      expect(Date.parse(playlist.dateTime!)).toBe(START - LIVE_WINDOW * SEGMENT_MS + first * SEGMENT_MS);
      expect(playlist.ended).toBe(false);
    }
    expect(playlistAt(START, true).ended).toBe(true);
  });

  it('serves a segment once complete and for a while after it left the window, never before', () => {
    // The window now begins at 100, and the extra 500 ms belong to a segment that is still being
    // recorded.
    const now = START + 100 * SEGMENT_MS + 500;
    const newest = 100 + LIVE_WINDOW - 1;
    expect(segmentAvailable(schedule, newest, now)).toBe(true);
    expect(segmentAvailable(schedule, newest + 1, now)).toBe(false);
    // This is number 99, which has just left the window; number 0 left it long ago and is refused.
    expect(segmentAvailable(schedule, newest - LIVE_WINDOW, now)).toBe(true);
    expect(segmentAvailable(schedule, 0, now)).toBe(false);
    expect(segmentAvailable(schedule, -1, now)).toBe(false);
  });

  // ffmpeg lists every audio and video packet with its own timestamps (-copyts), so a gap, an overlap or a jump
  // back shows up here.
  it.each([
    ['across the end of the loop', 20, 0],
    ['for a channel that starts elsewhere in the loop', 15, 5],
    ['a day into the stream', 43_190, 3],
  ])('runs the timestamps on without a break %s', async (_name, from, shift) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zelto-live-'));
    try {
      const file = path.join(dir, 'run.ts');
      const sequences = Array.from({ length: 8 }, (_, i) => from + i);
      // Joins eight consecutive segments into one file, so each boundary between them lies inside
      // a single continuous run.
      await writeFile(file, Buffer.concat(sequences.map((sequence) => liveSegment(schedule, sequence, shift))));
      // Copies the packets without decoding them and prints one line per packet to standard
      // output, for all streams in the file.
      const { stdout } = await run(ffmpegPath(), ['-v', 'error', '-copyts', '-i', file, '-map', '0', '-c', 'copy', '-f', 'framecrc', '-']);
      const streams = new Map<string, { pts: number; duration: number }[]>();
      for (const line of stdout.split('\n')) {
        // stream, dts, pts, duration, size, checksum
        const [, stream = '', pts, duration] = /^(\d+), *-?\d+, *(\d+), *(\d+),/.exec(line) ?? [];
        // Header and blank lines do not match the pattern and leave the stream number empty.
        if (!stream) continue;
        streams.set(stream, [...(streams.get(stream) ?? []), { pts: Number(pts), duration: Number(duration) }]);
      }
      // One audio and one video stream. This also stops empty output from passing, as the loop
      // below would then check nothing.
      expect(streams.size).toBe(2);
      for (const packets of streams.values()) {
        // After slice(1), index i points at the packet before the current one. Each packet must
        // start exactly where that one ends: 3,600 with a duration of 3,600 must be followed by
        // 7,200.
        const breaks = packets.slice(1).filter((packet, i) => packet.pts !== packets[i]!.pts + packets[i]!.duration);
        expect(breaks).toEqual([]);
        // The stream's clock stands where the schedule says: 2 s per segment number.
        expect(Math.abs(packets[0]!.pts - from * 180_000)).toBeLessThan(180_000);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('paced raw stream', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the newest complete segment at once, then bytes as fast as they are recorded', async () => {
    // Date is faked together with the timers, so the clock the stream reads and the waits it sets
    // advance as one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Half-way through the segment that is being recorded.
    vi.setSystemTime(START + 20 * SEGMENT_MS + SEGMENT_MS / 2);
    const controller = new AbortController();
    const stream = pacedLiveStream(schedule, 0, { now: () => Date.now(), timers: systemTimers }, controller.signal);
    const received: number[] = [];
    // Reads in the background, because the stream runs until the abort and awaiting it here would
    // block the test.
    const reading = (async () => {
      for await (const chunk of stream) received.push(chunk.length);
    })();
    const total = () => received.reduce((sum, length) => sum + length, 0);
    const size = (sequence: number) => liveSegment(schedule, sequence, 0).length;
    const newestComplete = 20 + LIVE_WINDOW - 1;

    // Lets pending promises and timers already due run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The complete segment, plus the half of the next one recorded so far.
    expect(total()).toBeGreaterThanOrEqual(size(newestComplete) + size(newestComplete + 1) / 2 - 188);
    // The lower bound is one 188-byte packet less, as a packet only partly recorded is held back.
    expect(total()).toBeLessThanOrEqual(size(newestComplete) + size(newestComplete + 1) / 2);

    await vi.advanceTimersByTimeAsync(SEGMENT_MS / 2);
    expect(total()).toBe(size(newestComplete) + size(newestComplete + 1));

    await vi.advanceTimersByTimeAsync(10 * SEGMENT_MS);
    // Starts at +2 because the two segments before it are already counted in the total.
    const tenMore = Array.from({ length: 10 }, (_, i) => size(newestComplete + 2 + i)).reduce((a, b) => a + b, 0);
    expect(total()).toBe(size(newestComplete) + size(newestComplete + 1) + tenMore);
    expect(received.every((length) => length % 188 === 0)).toBe(true);

    controller.abort();
    // Gives a wait still pending on the fake timers the chance to finish before the reader is
    // awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await reading;
  });
});
