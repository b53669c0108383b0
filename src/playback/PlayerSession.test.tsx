/*
 * Checks PlayerSession and its two pure helpers, statusText and pausesOnPress, by rendering a
 * session over fake players and reading the Turkish texts and buttons a viewer would meet. Tests
 * push reports into the current fake player, move timers by hand, and settle the drains that a
 * reload or a leave asks for. A drain appears as an entry in the player's `replacements` and stays
 * pending until the test resolves or rejects it, so a successor player comes only after that.
 * State is shared through `bed`, and its players and log lines are counted from the start of a
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import { pausesOnPress, PlayerSession, statusText, type PlayerSessionProps } from './PlayerSession';
import { playbackTestBed } from './testing/playbackTestBed';
import type { FakeVideoPlayer } from './testing/fakeVideoPlayer';
import { isolate } from '../ui/isolate';

const LIVE: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.ts' };
const MOVIE: Channel = { id: 'xtream-movie-5', name: 'Film', url: 'http://127.0.0.1:9/movie/u/p/5.mp4' };
/**
 * Passing this as `progress` is what makes a session a movie: PlayerSession takes an item as live
 * exactly when `progress` is undefined, whatever the channel's id says.
 */
const MOVIE_KEY: ProgressIdentity = { sourceKey: 'xtream:a', contentKey: 'movie:5' };

const bed = playbackTestBed();

/**
 * Without `fullScreen` or `onFullScreen` the session falls back to the full screen being off, so
 * its controls are shown and presses on the row act at once.
 */
function show(props: Partial<PlayerSessionProps> = {}) {
  const all: PlayerSessionProps = {
    channel: LIVE,
    onBack: vi.fn(),
    closing: false,
    blocked: false,
    sessionBase: 0,
    onDrain: vi.fn(),
    ...props,
  };
  const view = render(<PlayerSession {...all} />, { wrapper: bed.fake.wrap });
  // Changes are laid over the first props, not over those of the previous rerender, so they don't
  // add up. The component keeps its state, because the same element type stays in the same place.
  return { ...view, props: all, rerenderWith: (changes: Partial<PlayerSessionProps>) => view.rerender(<PlayerSession {...all} {...changes} />) };
}

/** The player starts and shows its first frame. */
function start(player: FakeVideoPlayer = bed.fake.latest) {
  // The first frame matters as much as the status: until a session counts as rendered, a stall
  // reads "Yayın hazırlanıyor" and the button offers to play rather than pause.
  act(() => {
    player.setStatus('readyToPlay');
    player.setPlaying(true);
    bed.fake.firstFrame(player);
  });
}

/** An error on the shown player, and the reload the recovery machine schedules 1 s later, its drain completed. */
async function errorAndReload(player: FakeVideoPlayer = bed.fake.latest) {
  // Three separate steps, since the error must be handled before its timer exists, and the timer
  // must fire before there is a drain to resolve. `player` is fixed when the helper is called, so
  // it still means the broken player once a successor has become the latest.
  act(() => player.setStatus('error'));
  act(() => vi.advanceTimersByTime(1000));
  await act(async () => player.replacements.at(-1)?.resolve());
}

/**
 * Role queries skip hidden elements, so with the main column hidden this finds the overlay's
 * button alone. It throws when two visible buttons share the name.
 */
const button = (name: string) => screen.getByRole('button', { name });
const requests = () => bed.lines.filter((line) => line.event === 'request').map((line) => line.session);

describe('statusText', () => {
  // The rows pin the order of the checks: failure, then suspension, then the first frame, then a
  // stall. So a paused session whose player is loading still reads "Duraklatıldı", not "Yayın
  // yükleniyor…".
  const base = { phase: 'playing' as const, rendered: true };
  it.each([
    [{ ...base, phase: 'failed' as const }, 'readyToPlay', 'Yayın hatası'],
    [base, 'error', 'Yayın hatası'],
    [{ ...base, phase: 'suspended' as const, suspension: 'paused' as const }, 'readyToPlay', 'Duraklatıldı'],
    [{ ...base, phase: 'suspended' as const, suspension: 'ended' as const }, 'readyToPlay', 'Tamamlandı'],
    [{ ...base, phase: 'suspended' as const, suspension: 'background' as const }, 'readyToPlay', 'Devam etmek için Oynat'],
    [base, 'readyToPlay', 'Oynatılıyor'],
    [base, 'loading', 'Yayın yükleniyor…'],
    [{ ...base, phase: 'suspended' as const, suspension: 'paused' as const }, 'loading', 'Duraklatıldı'],
    [{ ...base, rendered: false }, 'loading', 'Yayın hazırlanıyor'],
  ])('%o with the player %s reads %s', (values, playerStatus, text) => {
    expect(statusText(values, playerStatus as VideoPlayerStatus)).toBe(text);
  });
});

describe('pausesOnPress', () => {
  // Not playing by default, so a row other than the first can give true only as a stall: a frame
  // was shown, the player is loading and nothing suspended the session.
  const base = { playing: false, rendered: true };
  it.each([
    ['playing', { ...base, playing: true }, 'readyToPlay', true],
    ['stalled after the first frame', base, 'loading', true],
    ['stalled after the viewer paused', { ...base, suspension: 'paused' as const }, 'loading', false],
    ['stalled in the background', { ...base, suspension: 'background' as const }, 'loading', false],
    ['loading before the first frame', { ...base, rendered: false }, 'loading', false],
    ['stopped while ready', base, 'readyToPlay', false],
  ])('%s: %s', (_name, values, playerStatus, pauses) => {
    expect(pausesOnPress(values, playerStatus as VideoPlayerStatus)).toBe(pauses);
  });

  it('reads "Duraklat" while a stream stalls after its first frame, and pauses when pressed', () => {
    show();
    start();
    act(() => {
      bed.fake.latest.setStatus('loading');
      bed.fake.latest.setPlaying(false);
    });
    // The status line and the loading layer over the picture.
    expect(screen.getAllByText('Yayın yükleniyor…')).toHaveLength(2);
    expect(screen.queryByText('Oynatılıyor')).toBeNull();
    // Finding the button under this name is half the check: the player reports that it isn't
    // playing, yet the press must pause rather than play.
    fireEvent.click(button('Duraklat'));
    expect(bed.fake.latest.calls.at(-1)).toBe('pause');
    expect(screen.getByText('Duraklatıldı')).toBeTruthy();
    // The player is still loading here. The label changes because the suspension is now "paused",
    // which ends the stall case in pausesOnPress.
    expect(button('Oynat')).toBeTruthy();
  });
});

describe('PlayerSession', () => {
  it('numbers its generations after the screen\u2019s session count and replaces the generation on a reload', async () => {
    show({ sessionBase: 1 });
    start();
    expect(screen.getByText('Oynatılıyor')).toBeTruthy();
    const first = bed.fake.latest;
    await errorAndReload(first);
    // The old player is let go once its drain has completed, and the second one stands in its
    // place.
    expect(first.released).toBe(true);
    expect(bed.fake.players).toHaveLength(2);
    // A second error in the same incident fails at once; the manual retry makes the third generation.
    act(() => bed.fake.latest.setStatus('error'));
    fireEvent.click(button('Tekrar dene'));
    // The manual retry drains too: the failed second player has to be emptied before the third is
    // made.
    await act(async () => bed.fake.players[1]!.replacements.at(-1)?.resolve());
    // A session's number is sessionBase * 1000 + generation. With a base of 1 and generations 0, 1
    // and 2 that gives 1000, 1001 and 1002, so numbers from different sessions stay apart for
    // fewer than 1000 generations each.
    expect(requests()).toEqual([1000, 1001, 1002]);
  });

  it("carries a movie's position into the next generation", async () => {
    show({ channel: MOVIE, progress: MOVIE_KEY });
    const first = bed.fake.latest;
    await act(async () => first.setStatus('readyToPlay'));
    act(() => {
      first.setPlaying(true);
      bed.fake.firstFrame(first);
      first.tick(300);
    });
    await errorAndReload(first);
    const second = bed.fake.latest;
    expect(second).not.toBe(first);
    await act(async () => second.setStatus('readyToPlay'));
    // The seek comes from the position carried over from the first player's last tick, 300, and it
    // is made exactly once.
    expect(second.seeks).toEqual([300]);
  });

  it('shows the failure overlay when a reload cannot empty the player, and retries the reload from it', async () => {
    show();
    start();
    const player = bed.fake.latest;
    act(() => player.setStatus('error'));
    act(() => vi.advanceTimersByTime(1000));
    // A rejected drain means the old player may still hold the stream, so no successor is made and
    // the session shows its failure overlay instead.
    await act(async () => player.replacements[0]!.reject(new Error('stuck')));
    expect(screen.getByRole('alert').textContent).toBe('Yayın bağlantısı kurulamadı.');
    expect(screen.getAllByText('Yayın hatası').length).toBeGreaterThan(0);
    fireEvent.click(button('Tekrar dene'));
    // The retry asks the same player to empty itself again. The second player exists only after
    // this second attempt resolves.
    expect(player.replacements).toHaveLength(2);
    await act(async () => player.replacements[1]!.resolve());
    expect(bed.fake.players).toHaveLength(2);
    expect(screen.queryByText('Yayın bağlantısı kurulamadı.')).toBeNull();
  });

  it('fails after a second error in the same incident, hides its main column and pauses the player', async () => {
    show();
    start();
    await errorAndReload();
    const second = bed.fake.latest;
    // The second player never started, so this error belongs to the same incident as the first and
    // no further reload is scheduled.
    act(() => second.setStatus('error'));
    expect(screen.getByRole('alert').textContent).toBe('Yayın bağlantısı kurulamadı.');
    expect(second.calls.at(-1)).toBe('pause');
    // The main column's title is hidden; the overlay names the channel again above its texts.
    const [title, overlayName] = screen.getAllByText(isolate('Haber'));
    // Text queries, unlike role queries, also find hidden elements, so both names come back in
    // document order: the main column's first, then the overlay's.
    expect(title!.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(overlayName!.closest('[aria-hidden="true"]')).toBeNull();
  });

  it.each([
    ['a stop reported before the error', (player: FakeVideoPlayer) => {
      // The stop arrives while the status is still ready, which looks just like a pause by the
      // viewer until the error follows it.
      player.setPlaying(false);
      player.setStatus('error');
    }],
    ['the end of a live stream', (player: FakeVideoPlayer) => player.playToEnd()],
  ])('recovers a live stream that breaks with %s, and offers the retry within a minute when it stays down', async (_name, breakIt) => {
    show();
    start();
    act(() => vi.advanceTimersByTime(5000));
    const broken = Date.now();
    act(() => breakIt(bed.fake.latest));
    expect(screen.queryByText('Tamamlandı')).toBeNull();
    // Well past the 250 ms in which a stop would read as the user's pause.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Duraklatıldı')).toBeNull();
    await act(async () => bed.fake.latest.replacements.at(-1)?.resolve());
    expect(bed.fake.players).toHaveLength(2);
    // The channel stays down: the next generation never starts.
    for (let waited = 0; screen.queryByRole('button', { name: 'Tekrar dene' }) === null && waited < 70_000; waited += 250) {
      // Each pass moves time by 250 ms and completes a drain the latest player may be waiting for,
      // without which a reload would stay pending. The bound of 70,000 ms ends the loop when no
      // retry appears, and the 60,000 ms check below then fails.
      act(() => vi.advanceTimersByTime(250));
      await act(async () => bed.fake.latest.replacements.at(-1)?.resolve());
    }
    expect(Date.now() - broken).toBeLessThanOrEqual(60_000);
    expect(screen.getByRole('alert').textContent).toBe('Yayın bağlantısı kurulamadı.');
    expect(screen.queryByText('Yayın yeniden bağlanmayı deniyor…')).toBeNull();
  });

  it.each([
    ['a status the server answered', { category: 'http' as const, status: 404 }, 'Sunucu 404 hatası verdi.'],
    ['a broken connection', { category: 'network' as const }, 'Bağlantı koptu.'],
    ['a stream that cannot be decoded', { category: 'media' as const }, 'Yayın çözülemedi.'],
    ['a format this player lacks', { category: 'unsupported' as const }, 'Bu yayın biçimi desteklenmiyor.'],
  ])('says why a live channel failed (%s) and offers the next and previous channel', async (_name, kind, detail) => {
    const onNext = vi.fn();
    show({ onNext, onPrevious: vi.fn(), channel: { ...LIVE, channelNumber: "7" } });
    start();
    await errorAndReload();
    // This is the second error of the incident, so the session fails and the overlay turns the
    // category of this error into its detail text.
    act(() => bed.fake.latest.setStatus('error', { ...kind, fatal: true, message: 'engine: code' }));
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getAllByText('7').length).toBeGreaterThan(0);
    // The last match is taken because the overlay comes after the main column in the document. The
    // next line confirms that none of the four sits in a hidden part.
    const row = ['Kanallara dön', 'Önceki kanal', 'Sonraki kanal', 'Tekrar dene'].map((name) => screen.getAllByRole('button', { name }).at(-1)!);
    expect(row.every((entry) => entry.closest('[aria-hidden="true"]') === null)).toBe(true);
    fireEvent.click(row[2]!);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(bed.fake.latest.calls.at(-1)).toBe('pause');
  });

  it('reads a stream that never answered as a time-out, and offers no zap for a movie', async () => {
    show({ channel: MOVIE, progress: MOVIE_KEY, onNext: vi.fn() });
    for (let waited = 0; screen.queryByRole('button', { name: 'Tekrar dene' }) === null && waited < 70_000; waited += 250) {
      act(() => vi.advanceTimersByTime(250));
      await act(async () => bed.fake.latest.replacements.at(-1)?.resolve());
    }
    // No error was ever reported, so failureDetail gets undefined, and that is what reads as a
    // time-out.
    expect(screen.getByText('Yayın yanıt vermiyor.')).toBeTruthy();
    // `onNext` is given, but the overlay offers zaps only when `progress` is undefined. The main
    // column's own button exists and is filtered out as hidden.
    expect(screen.queryAllByRole('button', { name: 'Sonraki kanal' }).filter((entry) => entry.closest('[aria-hidden="true"]') === null)).toEqual([]);
  });

  it('shows what is known of the picture under the title, anew for each generation', async () => {
    show();
    start();
    expect(screen.queryByText(/fps|Mb\/sn/)).toBeNull();
    bed.fake.latest.details = { width: 1920, height: 1080, frameRate: 50, bitrate: 4_200_000 };
    // Setting `details` alone draws nothing; the session learns of them with the player's next
    // tick. 4,200,000 bits per second is written 4,2 with a decimal comma, and 2,000,000 below as
    // a plain 2.
    act(() => bed.fake.latest.tick(1));
    expect(screen.getByText('1920×1080 · 50 fps · 4,2 Mb/sn')).toBeTruthy();
    bed.fake.latest.details = { width: 1280, height: 720, frameRate: 50, bitrate: 2_000_000 };
    act(() => bed.fake.latest.tick(2));
    expect(screen.getByText('1280×720 · 50 fps · 2 Mb/sn')).toBeTruthy();
    await errorAndReload();
    expect(screen.queryByText(/Mb\/sn/)).toBeNull();
  });

  it('leaves once, after the drain, however often back is asked for', async () => {
    const onBack = vi.fn();
    show({ onBack });
    start();
    // With no full screen to take the back key, it goes straight to leaving. The click after it
    // lands on the closing overlay's button, and both requests share one drain.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(button('Kanallara dön'));
    expect(screen.getByText('Oynatıcı kapatılıyor…')).toBeTruthy();
    expect(bed.fake.latest.replacements).toHaveLength(1);
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => bed.fake.latest.replacements[0]!.resolve());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('saves and pauses before asking for the next channel, and pauses while the change is pending', () => {
    const player = () => bed.fake.latest;
    // Checked inside the callback because the order is the point: the session pauses its player
    // before it calls the owner's action.
    const onNext = vi.fn(() => expect(player().calls.at(-1)).toBe('pause'));
    const { rerenderWith } = show({ onNext, onPrevious: vi.fn() });
    start();
    fireEvent.click(button('Sonraki kanal'));
    expect(onNext).toHaveBeenCalledTimes(1);

    rerenderWith({ onNext, pendingChannelName: 'Spor' });
    expect(screen.getByText(isolate('Spor'))).toBeTruthy();
    expect(screen.getByText('Kanal değiştiriliyor…')).toBeTruthy();
    expect(screen.getByText('Duraklatıldı')).toBeTruthy();

    // Counted before the change is called off, so that the check shows exactly one new play: the
    // session resumes by itself, without a press.
    const plays = player().calls.filter((call) => call === 'play').length;
    rerenderWith({ onNext, pendingChannelName: undefined });
    expect(player().calls.filter((call) => call === 'play')).toHaveLength(plays + 1);
    expect(screen.queryByText('Duraklatıldı')).toBeNull();
    expect(screen.getByText(isolate('Haber'))).toBeTruthy();
  });

  it('pauses in the background and waits for Oynat once back in the foreground', () => {
    show();
    start();
    act(() => bed.fake.lifecycle.set('background'));
    expect(bed.fake.latest.calls.at(-1)).toBe('pause');
    // Coming back to the foreground doesn't resume playback; the suspension stays until the viewer
    // presses the button.
    act(() => bed.fake.lifecycle.set('active'));
    expect(screen.getByText('Devam etmek için Oynat')).toBeTruthy();
    const plays = bed.fake.latest.calls.filter((call) => call === 'play').length;
    fireEvent.click(button('Oynat'));
    expect(bed.fake.latest.calls.filter((call) => call === 'play')).toHaveLength(plays + 1);
    expect(screen.queryByText('Devam etmek için Oynat')).toBeNull();
  });

  it('asks a live player to play again when it first becomes ready, and only then', () => {
    show();
    const player = bed.fake.latest;
    const plays = () => player.calls.filter((call) => call === 'play').length;
    expect(plays()).toBe(1);
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    // One play was asked for at creation and one more at the first readiness. The later loading
    // and ready pair leaves the count at 2.
    expect(plays()).toBe(2);
    // Every play asked since the first readiness has taken.
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('readyToPlay'));
    expect(plays()).toBe(2);
  });

  it('asks nothing of a player that becomes ready after the session stopped wanting playback', () => {
    show();
    const player = bed.fake.latest;
    act(() => bed.fake.lifecycle.set('background'));
    act(() => bed.fake.lifecycle.set('active'));
    act(() => player.setStatus('readyToPlay'));
    // The whole list is compared: the play from creation, then the pause from the background.
    // Becoming ready adds nothing while the session is suspended.
    expect(player.calls).toEqual(['play', 'pause']);
    expect(screen.getByText('Devam etmek için Oynat')).toBeTruthy();
  });

  it('registers a drain that always drains the generation shown last', async () => {
    const onDrain = vi.fn();
    show({ onDrain });
    // Registration happens once per session, so the functions handed over must find the current
    // generation themselves rather than hold on to the first.
    expect(onDrain).toHaveBeenCalledTimes(1);
    const [drain, canCreate] = onDrain.mock.calls[0]! as [() => Promise<void>, () => boolean];
    start();
    await errorAndReload();
    const shown = bed.fake.latest;
    // Not awaited, since nothing here resolves the replacement and the promise would stay pending.
    // The request itself is visible at once on the second player.
    void drain();
    expect(shown.replacements).toHaveLength(1);
    expect(canCreate()).toBe(true);
  });
});
