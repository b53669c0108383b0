import { afterEach, beforeEach, vi } from 'vitest';
import { consoleLog, setLog } from '../../platform/log';
import { FakePlaybackPlatform } from './fakePlaybackPlatform';

export interface PlaybackLine {
  event: string;
  session: number;
}

export interface PlaybackTestBed {
  /** The "ZeltoPlayback" lines written during the test, parsed. */
  readonly lines: PlaybackLine[];
  readonly fake: FakePlaybackPlatform;
}

/** Fake timers from 0, a fresh fake platform and the playback log of each test; registered in the calling file. */
export function playbackTestBed(): PlaybackTestBed {
  const bed = { lines: [] as PlaybackLine[], fake: undefined as unknown as FakePlaybackPlatform };
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    bed.lines = [];
    setLog({ info: (tag, text) => tag === 'ZeltoPlayback' && bed.lines.push(JSON.parse(text)) });
    bed.fake = new FakePlaybackPlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
    setLog(consoleLog);
  });
  return bed;
}
