/*
 * Mounts one player generation against a fake player and a stubbed session controller, and checks
 * what passes between them: which player events reach the controller, which commands reach the
 * player, and what is drawn meanwhile. `show` renders `Shown`, which feeds the status the
 * generation reports back into its session, and hands out the published controls. The session's
 * answers are set by overrides and its calls are recorded by mocks; once the stub's
 * `retireGeneration` has run, its `isRetired` stays true. The second group covers the card that
 * stands in for the picture when there is sound alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import { PlayerGeneration, type PlayerGenerationProps } from './PlayerGeneration';
import type { PlayerControls } from './playerControls';
import { playbackTestBed } from './testing/playbackTestBed';
import type { PlaybackSession } from './usePlaybackSession';

const LIVE: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.m3u8' };
const MOVIE: Channel = { id: 'xtream-movie-5', name: 'Film', url: 'http://127.0.0.1:9/movie/u/p/5.mp4' };
const MOVIE_KEY: ProgressIdentity = { sourceKey: 'xtream:a', contentKey: 'movie:5' };

/**
 * A session controller whose answers the test sets and whose reports it records; as the machine does, it takes
 * the generation as drained from its retirement on.
 */
function stubSession(overrides: Partial<PlaybackSession> = {}): PlaybackSession {
  // Shared by `retireGeneration` and `isRetired` through the closure, and nothing sets it back. An
  // override of either one breaks that link, since the overrides are spread last.
  let retired = false;
  return {
    phase: 'startup',
    rendered: false,
    playing: false,
    generation: 0,
    draining: false,
    recoveryBlocked: false,
    playerStatus: 'loading',
    controlsKey: 0,
    canPlay: vi.fn(() => true),
    canAdvance: vi.fn(() => true),
    canResume: vi.fn(() => true),
    canAcceptNativePlay: vi.fn(() => true),
    canCreateAfterDrain: vi.fn(() => true),
    firstFrame: vi.fn(),
    retireGeneration: vi.fn(() => {
      retired = true;
    }),
    isRetired: () => retired,
    sourceRequested: vi.fn(),
    progress: vi.fn(),
    nativeError: vi.fn(),
    playingChanged: vi.fn(),
    suspend: vi.fn(),
    ended: vi.fn(),
    background: vi.fn(),
    foreground: vi.fn(() => false),
    play: vi.fn(),
    pause: vi.fn(),
    holdForZap: vi.fn(),
    zapSettled: vi.fn(() => false),
    restoring: vi.fn(),
    manualRetry: vi.fn(),
    numberGeneration: vi.fn(() => 1),
    retry: vi.fn(),
    attachControls: vi.fn(),
    reportStatus: vi.fn(),
    reportDetails: vi.fn(),
    reportTimeline: vi.fn(),
    seekSent: vi.fn(),
    drainShown: vi.fn(() => Promise.resolve()),
    leave: vi.fn(),
    commands: {
      pause: vi.fn(),
      play: vi.fn(),
      holdForZap: vi.fn(),
      zapSettled: vi.fn(),
      leaveForZap: vi.fn(),
      failed: vi.fn(),
      background: vi.fn(),
      foreground: vi.fn(),
      seek: vi.fn(),
    },
    ...overrides,
  };
}

const bed = playbackTestBed();

/** The generation as its session shows it: the status it reports comes back to it in the session's record. */
function Shown(props: PlayerGenerationProps) {
  // Without this round trip the session would keep answering 'loading', the stub's fixed value,
  // and the overlays would not follow the player.
  const [status, setStatus] = useState<VideoPlayerStatus>('loading');
  return (
    <PlayerGeneration
      {...props}
      session={{ ...props.session, playerStatus: status }}
      onStatus={(reported, error) => {
        // A status reported after retirement no longer changes what is drawn, though the caller's
        // `onStatus` still hears of it.
        if (!props.session.isRetired()) setStatus(reported);
        props.onStatus(reported, error);
      }}
    />
  );
}

function show(props: Partial<PlayerGenerationProps> = {}) {
  let controls: PlayerControls | undefined;
  const all: PlayerGenerationProps = {
    channel: LIVE,
    shutter: false,
    sessionId: 7,
    session: stubSession(),
    onStatus: vi.fn(),
    // The controls exist once the generation has published them, which the non-null return of
    // `controls` below relies on; reading them through that function gives the latest published
    // ones.
    onControls: (published) => (controls = published),
    ...props,
  };
  const view = render(<Shown {...all} />, { wrapper: bed.fake.wrap });
  return {
    ...view,
    props: all,
    controls: () => controls!,
    // Changes are laid over the first props and do not add up: a second call drops what the first
    // one changed unless it is passed again.
    rerenderWith: (changes: Partial<PlayerGenerationProps>) => view.rerender(<Shown {...all} {...changes} />),
  };
}

const events = () => bed.lines.map((line) => line.event);

describe('PlayerGeneration', () => {
  it('creates one player with the HLS hint, logs the request and starts a live channel at once', () => {
    const { props } = show();
    expect(bed.fake.players).toHaveLength(1);
    // The .m3u8 address gives the hint 'hls'; the movie's .mp4 address in the next test gives
    // 'auto'.
    expect(bed.fake.latest.source).toEqual({ uri: LIVE.url, contentType: 'hls' });
    expect(bed.fake.latest.calls).toEqual(['play']);
    expect(bed.lines).toEqual([{ event: 'request', session: 7, at: 0 }]);
    expect(props.session.sourceRequested).toHaveBeenCalledTimes(1);
    expect(bed.fake.latest.timeUpdateEventInterval).toBe(1);
  });

  it('leaves the start of a movie to the resume tracker, which plays once the saved position is read', async () => {
    const session = stubSession();
    show({ channel: MOVIE, progress: MOVIE_KEY, session });
    expect(bed.fake.latest.source?.contentType).toBe('auto');
    // Playing is held back until the saved position has been read, or the movie would start from
    // its beginning and then jump.
    expect(bed.fake.latest.calls).toEqual([]);
    expect(screen.getByText('İzleme konumu yükleniyor…')).toBeTruthy();
    await act(async () => bed.fake.latest.setStatus('readyToPlay'));
    expect(bed.fake.latest.calls).toContain('play');
    expect(screen.getByRole('button', { name: 'Baştan başlat' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('does not start a live channel the controller does not want played', () => {
    show({ session: stubSession({ canPlay: vi.fn(() => false) }) });
    expect(bed.fake.latest.calls).toEqual([]);
  });

  it('passes player events on while live and ignores all of them once the drain has begun', async () => {
    const session = stubSession();
    const { controls } = show({ session });
    const player = bed.fake.latest;
    act(() => {
      player.setStatus('readyToPlay');
      player.setPlaying(true);
      player.tick(3);
      bed.fake.firstFrame();
    });
    expect(session.playingChanged).toHaveBeenLastCalledWith(true, 'readyToPlay');
    expect(session.progress).toHaveBeenCalledWith(3);
    expect(session.firstFrame).toHaveBeenCalledTimes(1);

    // The mocks are emptied so that the checks below count nothing but what happens after the
    // drain has begun.
    vi.mocked(session.progress).mockClear();
    vi.mocked(session.playingChanged).mockClear();
    vi.mocked(session.firstFrame).mockClear();
    // The drain stays unfinished here, since its replacement is not resolved: events must already
    // be ignored while the player is still being emptied.
    void controls().drain();
    act(() => {
      player.setStatus('error');
      player.setPlaying(false);
      player.tick(4);
      player.playToEnd();
      bed.fake.firstFrame();
      controls().play();
    });
    expect(session.progress).not.toHaveBeenCalled();
    expect(session.playingChanged).not.toHaveBeenCalled();
    expect(session.nativeError).not.toHaveBeenCalled();
    expect(session.ended).not.toHaveBeenCalled();
    expect(session.firstFrame).not.toHaveBeenCalled();
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('drains once for every caller, in order, and completes when the player is empty', async () => {
    const session = stubSession();
    const { controls } = show({ session });
    const player = bed.fake.latest;
    const first = controls().drain();
    const second = controls().drain();
    // Identity matters, not just an equal outcome: both callers wait on the same promise, so
    // retiring, pausing and emptying happen once.
    expect(second).toBe(first);
    expect(session.retireGeneration).toHaveBeenCalledTimes(1);
    expect(player.calls.at(-1)).toBe('pause');
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(player.replacements.map((replacement) => replacement.source)).toEqual([null]);
    expect(events()).toEqual(['request', 'drain-start']);
    await act(async () => player.replacements[0]!.resolve());
    await first;
    expect(events()).toEqual(['request', 'drain-start', 'drain-ready']);
    // A completed drain is kept too: asking later returns the finished promise instead of emptying
    // again.
    expect(controls().drain()).toBe(first);
  });

  it('fails a drain whose emptying fails, stays drained, and runs every step again on the next drain', async () => {
    const session = stubSession();
    const { controls } = show({ session });
    const player = bed.fake.latest;
    const failed = controls().drain();
    player.replacements[0]!.reject(new Error('native player gone'));
    await expect(failed).rejects.toThrow('native player gone');
    // A failed drain does not bring the generation back to life, so this tick is dropped.
    act(() => player.tick(9));
    expect(session.progress).not.toHaveBeenCalled();

    // The failed promise is not reused. The new one retires and empties again, which is why a
    // second 'drain-start' is logged, while 'drain-ready' appears once, for the attempt that
    // succeeded.
    const again = controls().drain();
    expect(again).not.toBe(failed);
    expect(session.retireGeneration).toHaveBeenCalledTimes(2);
    player.replacements[1]!.resolve();
    await again;
    expect(events()).toEqual(['request', 'drain-start', 'drain-start', 'drain-ready']);
  });

  it.each([
    ['suspended for the background', { canAcceptNativePlay: vi.fn(() => false) }],
    ['failed or in the background', { canAcceptNativePlay: vi.fn(() => false), phase: 'failed' as const }],
  ])('undoes a start of the player while %s, without telling the controller', (_name, overrides) => {
    const session = stubSession(overrides);
    show({ session });
    vi.mocked(session.playingChanged).mockClear();
    act(() => bed.fake.latest.setPlaying(true));
    expect(bed.fake.latest.calls.at(-1)).toBe('pause');
    expect(session.playingChanged).not.toHaveBeenCalled();
  });

  it('keeps time updates from the controller while the saved position is being restored', async () => {
    bed.fake.store.saved.set('movie:5', { position: 754.9, duration: 900 });
    const session = stubSession();
    show({ channel: MOVIE, progress: MOVIE_KEY, session });
    const player = bed.fake.latest;
    await act(async () => player.setStatus('readyToPlay'));
    // The seek keeps the fraction of 754.9, while the notice floors it to 754.
    expect(player.seeks).toEqual([754.9]);
    expect(session.restoring).toHaveBeenLastCalledWith(true);
    // Time 0 is the player's place before the seek has landed; passed on, it would look to the
    // controller like real progress.
    act(() => player.tick(0));
    expect(session.progress).not.toHaveBeenCalled();

    // 755.2 has reached the saved 754.9, which ends the restoring; the tick after it, 756.2, is
    // checked as going to the controller.
    act(() => player.tick(755.2));
    expect(screen.getByText('Kaldığın yerden devam: 754 sn')).toBeTruthy();
    expect(session.restoring).toHaveBeenLastCalledWith(false);
    act(() => player.tick(756.2));
    expect(session.progress).toHaveBeenCalledWith(756.2);
  });

  it('writes the first-frame line once and reports every first frame', () => {
    const session = stubSession();
    show({ session });
    act(() => {
      bed.fake.firstFrame();
      bed.fake.firstFrame();
    });
    // The log keeps one line per generation, but the controller is told both times.
    expect(events().filter((event) => event === 'first-frame')).toHaveLength(1);
    expect(session.firstFrame).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the first frame', { rendered: false }, false],
    ['once rendered', { rendered: true }, false],
    ['while a channel change is pending', { rendered: true }, true],
    ['while suspended for the background', { rendered: true, suspension: 'background' as const }, false],
  ])("never shows the player's own controls, which the remote cannot reach: %s", (_name, values, shutter) => {
    show({ session: stubSession(values), shutter });
    expect(bed.fake.views.get(bed.fake.latest)?.nativeControls).toBe(false);
  });

  it('shows its overlays by the player status, the tracker and the shutter', async () => {
    const { rerenderWith } = show();
    expect(screen.getByText('Yayın yükleniyor…')).toBeTruthy();
    act(() => bed.fake.latest.setStatus('error'));
    expect(screen.queryByText('Yayın yükleniyor…')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Yayın yeniden bağlanmayı deniyor…');
    // The shutter has its own layer and is drawn whatever the player status, here together with a
    // status of 'error'.
    rerenderWith({ shutter: true });
    expect(screen.getByText('Kanal değiştiriliyor…')).toBeTruthy();
  });

  it('does nothing on "Baştan başlat" while the app is not active', async () => {
    bed.fake.store.saved.set('movie:5', { position: 100, duration: 900 });
    const session = stubSession({ canResume: vi.fn(() => false) });
    show({ channel: MOVIE, progress: MOVIE_KEY, session });
    await act(async () => bed.fake.latest.setStatus('readyToPlay'));
    // 100.5 is past the saved 100, so the restoring is over and is no longer what could hold the
    // press back.
    act(() => bed.fake.latest.tick(100.5));
    fireEvent.click(screen.getByRole('button', { name: 'Baştan başlat' }));
    expect(session.play).not.toHaveBeenCalled();
    // The single seek is the resume to 100; an accepted press would have added a seek to 0.
    expect(bed.fake.latest.seeks).toEqual([100]);
  });

  it.each([
    ['allows it', true, 1],
    ['does not', false, 0],
  ])("goes on after an episode's end when the controller %s", async (_name, allowed, calls) => {
    const onEnded = vi.fn();
    const episode: ProgressIdentity = { sourceKey: 'xtream:a', contentKey: 'episode:xtream-episode-1' };
    const session = stubSession({ canAdvance: vi.fn(() => allowed) });
    show({ channel: MOVIE, progress: episode, session, onEnded });
    await act(async () => bed.fake.latest.setStatus('readyToPlay'));
    await act(async () => bed.fake.latest.playToEnd());
    // The controller hears of the end in both cases; `onEnded` depends on what `canAdvance`
    // answers.
    expect(session.ended).toHaveBeenCalled();
    expect(onEnded).toHaveBeenCalledTimes(calls);
  });

  it('releases its player when it closes', () => {
    const { unmount } = show();
    const player = bed.fake.latest;
    unmount();
    expect(player.released).toBe(true);
    // Releasing is not enough: the listeners must be gone too, or a closed generation could still
    // report to its session.
    expect(player.listenerCount()).toBe(0);
  });
});

describe('PlayerGeneration without a picture', () => {
  const RADIO: Channel = { id: 'channel-4', name: 'Radyo Klasik', url: 'http://127.0.0.1:9/radio/klasik.ts', channelNumber: '40', radio: true };
  const HOUR = 3_600_000;
  // At hour 10 the programme from 9 to 11 is current and the one from 11 to 12 is next. The one
  // from 8 to 9 is over and stands last in the list, out of order, so it must be left out by its
  // times.
  const guide = {
    now: 10 * HOUR,
    programmes: [
      { title: 'Sabah Konseri', start: 9 * HOUR, end: 11 * HOUR },
      { title: 'Öğle Haberleri', start: 11 * HOUR, end: 12 * HOUR },
      { title: 'Dün', start: 8 * HOUR, end: 9 * HOUR },
    ],
  };
  const card = () => screen.queryByTestId('radio-card');
  const level = () => screen.getByTestId('sound-level');
  // `every` is true for an empty list, so the count of five bars checked further down is needed to
  // give this meaning.
  const moving = () => [...level().children].every((bar) => (bar as HTMLElement).style.animationPlayState === 'running');

  it('shows a radio channel its card at once: logo letter, number, name, now and next, the level still until it plays', () => {
    const view = show({ channel: RADIO, guide });
    // R is the logo letter and 40 the channel number, run together in the text. The pattern
    // accepts any clock times and leaves room before a title for what `isolate` may add.
    expect(card()?.textContent).toMatch(/^R40.*Radyo Klasik.*Şu anda · \d\d:\d\d–\d\d:\d\d · .*Sabah Konseri.*Sırada · .*Öğle Haberleri/);
    expect(card()?.textContent).not.toContain('Dün');
    expect(moving()).toBe(false);
    view.rerenderWith({ guide, session: stubSession({ playing: true }) });
    expect(moving()).toBe(true);
    expect(level().children).toHaveLength(5);
  });

  it('keeps the status layers over the card', () => {
    show({ channel: RADIO });
    act(() => bed.fake.latest.setStatus('loading'));
    expect(card()).not.toBeNull();
    expect(screen.getByText('Yayın yükleniyor…')).toBeTruthy();
    act(() => bed.fake.latest.setStatus('error'));
    expect(screen.getByText('Yayın yeniden bağlanmayı deniyor…')).toBeTruthy();
  });

  it('gives a channel that turns out to carry sound alone the card, and takes it away when a picture comes', () => {
    show({ guide });
    expect(card()).toBeNull();
    // The details are in place before the first frame is reported, so they can be read when that
    // event is handled.
    act(() => {
      bed.fake.latest.details = { audioOnly: true };
      bed.fake.firstFrame();
    });
    expect(card()?.textContent).toContain('Haber');
    act(() => {
      // A size replaces the sound-alone details, and the next tick is enough for the card to go;
      // no second first frame is needed.
      bed.fake.latest.details = { width: 320, height: 180 };
      bed.fake.latest.tick(2);
    });
    expect(card()).toBeNull();
  });
});
