// A raw MPEG-TS live stream sent at real-time rate, as an IPTV head-end sends it: the last complete
// segment at once (so that a player can show a picture quickly), then each following segment's bytes as
// they would come out of the encoder, a tenth of a second at a time.
import type { ProviderTime } from './body';
import { sleep } from './body';
import { completedSegments, liveSegment, SEGMENT_MS, segmentStartMs, type LiveSchedule } from './live';
import { PACKET_SIZE } from './mpegts';

export const PACING_TICK_MS = 100;

/** `count` segments of the stream from the one in progress, all at once: a burst, after which the stream ends. */
export function* burstLiveStream(schedule: LiveSchedule, shift: number, time: ProviderTime, count: number): Generator<Buffer> {
  const first = Math.max(0, completedSegments(schedule, time.now()) - 1);
  for (let sequence = first; sequence < first + count; sequence++) yield liveSegment(schedule, sequence, shift);
}

export async function* pacedLiveStream(
  schedule: LiveSchedule,
  shift: number,
  time: ProviderTime,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  let sequence = Math.max(0, completedSegments(schedule, time.now()) - 1);
  yield liveSegment(schedule, sequence, shift);
  sequence += 1;
  let current = liveSegment(schedule, sequence, shift);
  let sent = 0;
  while (!signal.aborted) {
    const progress = (time.now() - segmentStartMs(schedule, sequence)) / SEGMENT_MS;
    // Whole packets only, so that a reader never waits on half a packet.
    const due = progress >= 1 ? current.length : Math.floor((current.length * Math.max(0, progress)) / PACKET_SIZE) * PACKET_SIZE;
    if (due > sent) {
      yield current.subarray(sent, due);
      sent = due;
    }
    if (sent >= current.length) {
      sequence += 1;
      current = liveSegment(schedule, sequence, shift);
      sent = 0;
      continue;
    }
    await sleep(time, PACING_TICK_MS, signal);
  }
}
