/*
 * Runs `WebVideoPlayer` against one stub engine that stands for all four names and keeps the
 * context it receives. A test opens a player, then acts as the library through that context
 * (`fail`, `sourceComplete`, `tracksChanged`) and as the browser by dispatching media events on
 * the element. What the player reports is collected as strings, so the order of status, playing
 * and end is checked along with the content. The hoisted `engines` object carries state both ways:
 * tests set `live` and `tracks` before opening, and read contexts and selections afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineContext } from './playbackEngines';

// The engines are stood in for: the test plays the library's part through the context the player hands it.
const engines = vi.hoisted(() => ({
  contexts: [] as EngineContext[],
  live: undefined as boolean | undefined,
  /** What an engine offers of tracks, if anything, and the selections asked of it. */
  tracks: undefined as import('../videoPlayer').MediaTracks | undefined,
  selections: [] as string[],
}));
// Vitest lifts this call above the imports, so the factory can only lean on state created with
// `vi.hoisted`.
vi.mock('./playbackEngines', () => {
  const engine = async (context: EngineContext) => {
    engines.contexts.push(context);
    if (!engines.tracks) return { live: engines.live, destroy() {} };
    // Held per instance: a test can clear `engines.tracks` later while the engine already attached
    // goes on offering its own.
    const offered = engines.tracks;
    return {
      live: engines.live,
      destroy() {},
      tracks: () => offered,
      selectAudio: (id: string) => void engines.selections.push(`audio:${id}`),
      selectSubtitle: (id: string | undefined) => void engines.selections.push(`subtitle:${id ?? 'off'}`),
    };
  };
  return { ENGINES: { hls: engine, mpegts: engine, dash: engine, element: engine } };
});

const { snapFrameRate, WebVideoPlayer } = await import('./webVideoPlayer');

type Seen = string[];

/** A player on an address the engine takes at once, everything it reports written down in order. */
async function open(uri: string, live?: boolean) {
  // Set on every call, even to undefined, because `beforeEach` does not reset it and the last
  // test's value would carry over.
  engines.live = live;
  const player = new WebVideoPlayer({ uri, contentType: 'auto' }, undefined);
  const seen: Seen = [];
  player.addListener('statusChange', ({ status, error }) => seen.push(error ? `status ${status} ${error.category}` : `status ${status}`));
  player.addListener('playingChange', ({ isPlaying }) => seen.push(`playing ${isPlaying}`));
  player.addListener('playToEnd', () => seen.push('end'));
  // The stub records its context before its promise resolves, so the extra turn below lets the
  // player attach the instance; element events are ignored until then.
  await vi.waitFor(() => expect(engines.contexts).toHaveLength(1));
  await Promise.resolve();
  const element = player.element;
  const fire = (type: string) => element.dispatchEvent(new Event(type));
  // Brings the player to ready and playing. Unchanged values are not reported, so without this a
  // later stop would leave no `playing false`.
  fire('playing');
  // Emptied in place, since the listeners above hold this same array.
  seen.length = 0;
  return { player, seen, fire, context: engines.contexts[0]! };
}

beforeEach(() => {
  engines.contexts = [];
  engines.tracks = undefined;
  engines.selections = [];
  // jsdom has no media playback; the player's own calls to it are not what is tested here.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The stubs dispatch no events, so a `pause` event reaches the player only if a test fires one.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebVideoPlayer failures', () => {
  it('reports an error before the stop it brings, so that the stop never reads as a pause', async () => {
    const { player, seen, context } = await open('http://127.0.0.1:9/live/1.ts', true);
    context.fail({ category: 'network', fatal: true, message: 'mpegts: NetworkError UnrecoverableEarlyEof' });
    expect(seen).toEqual(['status error network', 'playing false']);
    expect(player.error).toMatchObject({ category: 'network' });
  });

  it('keeps a failed source failed when the library resets the element afterwards', async () => {
    const { player, seen, fire, context } = await open('http://127.0.0.1:9/live/1.m3u8', true);
    context.fail({ category: 'http', status: 404, fatal: true, message: 'hls: manifestLoadError' });
    // Without the player's check for the error status, this would turn it to loading and clear the
    // stored error.
    fire('loadstart');
    expect(seen).toEqual(['status error http', 'playing false']);
    expect(player.error).toMatchObject({ category: 'http', status: 404 });
  });

  // Each row meets one half of the player's condition: the first has `live` true and no
  // completion, the second completion alone with `live` undefined.
  it.each([
    ['a live source played to the end of what came', true, false],
    ['a live source whose engine loaded all of it', undefined, true],
  ])('takes %s as a broken stream, never as played to its end', async (_name, live, complete) => {
    const { seen, fire, context } = await open('http://127.0.0.1:9/live/1.ts', live);
    if (complete) context.sourceComplete();
    fire('ended');
    expect(seen).toEqual(['status error network', 'playing false']);
  });

  it('plays out what a completed live source buffered, and fails once it runs dry', async () => {
    const { seen, fire, context } = await open('http://127.0.0.1:9/live/1.ts', true);
    context.sourceComplete();
    fire('timeupdate');
    expect(seen).toEqual([]);
    // The same event without `sourceComplete` is an ordinary stall and reports loading.
    fire('waiting');
    expect(seen).toEqual(['status error network', 'playing false']);
  });

  it('reports the end of a movie as its end', async () => {
    const { seen, fire } = await open('http://127.0.0.1:9/movie/5.mp4', undefined);
    Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => 90 });
    try {
      fire('ended');
    } finally {
      delete (HTMLMediaElement.prototype as { duration?: number }).duration;
    }
    // The status stays ready to play here; only the playing flag drops, and it does so before the
    // end is told.
    expect(seen).toEqual(['playing false', 'end']);
  });

  it('forgets a completed source when it is replaced', async () => {
    const { player, seen, fire, context } = await open('http://127.0.0.1:9/live/1.ts', undefined);
    context.sourceComplete();
    // Neither engine says it is live, so the completion flag alone decides how the later `waiting`
    // is read.
    await player.replaceAsync({ uri: 'http://127.0.0.1:9/movie/5.mp4', contentType: 'auto' });
    await vi.waitFor(() => expect(engines.contexts).toHaveLength(2));
    await Promise.resolve();
    fire('playing');
    seen.length = 0;
    fire('waiting');
    expect(seen).toEqual(['status loading', 'playing false']);
  });
});

describe('WebVideoPlayer plays', () => {
  it('only once a source is attached, keeping no play asked before', async () => {
    const player = new WebVideoPlayer({ uri: 'http://127.0.0.1:9/live/1.ts', contentType: 'auto' }, undefined);
    player.play();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(engines.contexts).toHaveLength(1));
    await Promise.resolve();
    // Attaching the engine starts nothing by itself; the play asked for earlier was dropped.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    player.play();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });

  // In the second row `play` takes request 1 and `pause` raises the count to 2, so the refusal of
  // request 1 no longer matches and no second play follows.
  it.each([
    ['retries a play refused for its sound muted', () => undefined, 2, true],
    ['leaves a refused play alone when a pause came since', (player: InstanceType<typeof WebVideoPlayer>) => player.pause(), 1, false],
  ])('%s', async (_name, between, plays, muted) => {
    const { player } = await open('http://127.0.0.1:9/live/1.ts', true);
    let refuse!: (error: unknown) => void;
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    // Only the next call stays pending, which leaves room for `between` to run before the refusal;
    // a muted retry gets the resolved stub from `beforeEach`.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    player.play();
    between(player);
    refuse(new DOMException('no gesture', 'NotAllowedError'));
    await vi.waitFor(() => expect(player.element.muted).toBe(muted));
    // In the pause case `muted` is false from the start, so the wait above passes at once; this
    // turn lets the rejection handler finish before plays are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(plays);
  });
});

describe('snapFrameRate', () => {
  // The nearest rate within 3% wins: 59.2 is 0.74 from 59.94 and 0.8 from 60, so it reads as
  // 59.94. No listed rate is close to 15.2, which is rounded to 15.
  it.each([
    [49.6, 50],
    [25.4, 25],
    [29.9, 29.97],
    [24.01, 24],
    [59.2, 59.94],
    [15.2, 15],
    [0.5, undefined],
    [Number.NaN, undefined],
  ])('%d frames a second read as %s', (measured, rate) => {
    expect(snapFrameRate(measured)).toBe(rate);
  });
});

describe('WebVideoPlayer tracks', () => {
  // Audio and subtitles share the id `0`, so the recorded selections need their prefix to tell
  // them apart.
  const OFFER = { audio: [{ id: '0', language: 'tr' }, { id: '1', language: 'en' }], subtitles: [{ id: '0', language: 'tr' }], audioId: '0' };

  it('tells of the engine’s tracks as they change, hands selections to it, and drops what an engine replaced still says', async () => {
    engines.tracks = OFFER;
    const { player, context } = await open('http://127.0.0.1:9/movie.m3u8');
    const changes = vi.fn();
    player.addListener('tracksChange', changes);
    expect(player.tracks()).toEqual(OFFER);
    // Attaching the engine also emitted `tracksChange`, but before the listener was added, so this
    // is the first one counted.
    context.tracksChanged();
    expect(changes).toHaveBeenCalledTimes(1);
    player.selectAudioTrack('1');
    player.selectSubtitleTrack(undefined);
    expect(engines.selections).toEqual(['audio:1', 'subtitle:off']);

    // Emptied: nothing is offered any more, and it says so once; the old engine's news is no news.
    engines.tracks = undefined;
    // The player reads the old engine's offer before tearing it down; that offer was not empty,
    // hence one more change.
    await player.replaceAsync(null);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(player.tracks()).toEqual({ audio: [], subtitles: [] });
    // The replacement raised the load token from 0 to 1, so this context, opened under 0, is
    // ignored.
    context.tracksChanged();
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('offers nothing for an engine without a choice, such as mpegts.js', async () => {
    const { player } = await open('http://127.0.0.1:9/live/1.ts', true);
    expect(player.tracks()).toEqual({ audio: [], subtitles: [] });
    // The stub has no `selectAudio` here, and the player's optional call passes over it.
    expect(() => player.selectAudioTrack('0')).not.toThrow();
  });
});
