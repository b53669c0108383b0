/*
 * Drives the whole player screen through a fake player and fake time, checking how the row of
 * controls, the seek bar and full screen answer keys, arrows and presses. A test mounts the screen
 * with `show` or `playingMovie`, feeds it input and player events, and reads the result from
 * labels, callbacks and the fake player's records. Time moves when a test advances it, which
 * decides when a seek settles or the controls hide. A player's emptying stays pending until the
 * test resolves it, and a new session or the call to `onBack` waits for that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { takeArrow } from '../platform/web/ownArrows';
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import { CONTROLS_HIDE_MS } from './fullScreen';
import { PlayerScreen, type PlayerScreenProps } from './PlayerScreen';
import { SEEK_SETTLE_MS } from './seekAccumulator';
import { playbackTestBed } from './testing/playbackTestBed';
import { ZAP_BANNER_MS } from './zapBanner';

const HABER: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.ts', channelNumber: '1' };
const SPOR: Channel = { id: 'channel-2', name: 'Spor', url: 'http://127.0.0.1:9/live/2.ts', channelNumber: '2' };
const MOVIE: Channel = { id: 'xtream-movie-5', name: 'Film', url: 'http://127.0.0.1:9/movie/u/p/5.mp4' };
/**
 * The content key doubles as the key of the fake store's saved positions: the seek test reads its
 * result back under 'movie:5'.
 */
const MOVIE_KEY: ProgressIdentity = { sourceKey: 'xtream:a', contentKey: 'movie:5' };

const bed = playbackTestBed();

function show(props: Partial<PlayerScreenProps> = {}) {
  const onBack = vi.fn();
  // Changes add up across calls of `update`, since each is merged into `current`; an earlier
  // change lasts until a later one names the same prop again.
  let current: PlayerScreenProps = { channel: HABER, onBack, ...props };
  const view = render(<PlayerScreen {...current} />, { wrapper: bed.fake.wrap });
  return {
    onBack,
    update(changes: Partial<PlayerScreenProps>) {
      current = { ...current, ...changes };
      view.rerender(<PlayerScreen {...current} />);
    },
  };
}

const labels = () => screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'));
const button = (name: string) => screen.getByRole('button', { name });
const bar = () => screen.getByTestId('seek-bar');
const key = (name: string) => fireEvent.keyDown(window, { key: name });
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** An arrow as spatial navigation hands it to the control holding the focus: whether the control took it. */
function arrow(direction: 'up' | 'down' | 'left' | 'right', repeat = false): boolean {
  // Stays false when no control takes the arrow; the call sits inside act so that the state it
  // changes is drawn before the caller looks.
  let taken = false;
  act(() => {
    taken = takeArrow(direction, repeat);
  });
  return taken;
}

/** A movie that resumed nowhere, is playing at `at` seconds and is 900 s long. */
async function playingMovie(at: number, props: Partial<PlayerScreenProps> = {}) {
  const view = show({ channel: MOVIE, progress: MOVIE_KEY, ...props });
  const player = bed.fake.latest;
  // Ready comes first and in an async act, which lets the promise work of reading the saved
  // position finish before playing, the first frame and the tick are reported.
  await act(async () => player.setStatus('readyToPlay'));
  act(() => {
    player.setPlaying(true);
    bed.fake.firstFrame(player);
    player.tick(at);
  });
  return { ...view, player };
}

describe('the row of controls', () => {
  it('stands in the fixed order, each where it applies: a live channel gets no bar, a movie gets the bar above its row', async () => {
    show({ onPrevious: vi.fn(), onNext: vi.fn(), onStartOver: vi.fn() });
    expect(labels()).toEqual(['Kanallara dön', 'Önceki kanal', 'Sonraki kanal', 'Baştan başlat', 'Oynat', 'Tam ekran']);
    expect(screen.queryByTestId('seek-bar')).toBeNull();
  });

  it('puts the bar above a movie\u2019s row and "Ses ve altyazı" before "Tam ekran" when the item offers a choice', async () => {
    // 724 s is 12 min 4 s and the movie's 900 s are 15 min, which gives the text '12:04 / 15:00'
    // below.
    const { player: offering } = await playingMovie(724);
    act(() => offering.offerTracks({ audio: [{ id: '0', language: 'tr' }, { id: '1', language: 'en' }], subtitles: [], audioId: '0' }));
    // A movie's "Baştan başlat" stands in the row too, where a live channel's start-over would.
    expect(labels()).toEqual(['Kanallara dön', 'Baştan başlat', 'Duraklat', 'Ses ve altyazı', 'Tam ekran']);
    // FOLLOWING is set when the argument comes after the node asked, so a truthy result means the
    // bar stands before the row's first button.
    expect(bar().compareDocumentPosition(button('Kanallara dön')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('12:04 / 15:00')).toBeTruthy();
    const player = bed.fake.latest;
    fireEvent.click(button('Baştan başlat'));
    expect(player.seeks.at(-1)).toBe(0);
  });
});

describe('seeking on the bar', () => {
  it('a held right seeks once after the release, by the accelerated amount, and the saved position follows', async () => {
    const { player } = await playingMovie(100);
    act(() => bar().focus());
    arrow('right', false);
    // The press at 0 ms is followed by 39 repeats, from 50 to 1950 ms, and the release comes at
    // 2000 ms. Only eight of these forty arrows move the target: 4 × 10 + 4 × 30 = 160 s, and 100
    // + 160 = 260 s, shown as 4:20.
    for (let held = 50; held < 2000; held += 50) {
      advance(50);
      arrow('right', true);
    }
    advance(50);
    fireEvent.keyUp(window, { key: 'ArrowRight' });
    // Four 10 s steps in the first second, four 30 s steps in the next; the picture played on meanwhile.
    expect(screen.getByText('4:20 / 15:00')).toBeTruthy();
    expect(player.seeks).toEqual([]);
    advance(SEEK_SETTLE_MS - 1);
    expect(player.seeks).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(player.seeks).toEqual([260]);
    expect(bed.fake.store.saved.get('movie:5')).toEqual({ position: 260, duration: 900 });
  });

  it('an archive opened again passes over what its address could not skip, once, where its player can', async () => {
    const { player } = await playingMovie(0.4, { timeline: { startsAt: 720, length: 1800, reopen: vi.fn(), skip: 34 } });
    expect(player.seeks).toEqual([34]);
    act(() => player.tick(35));
    // Falling back to 2 s, below the 34 s to be skipped, must not send the seek again. The bar
    // adds the start of the stream to the player's time: 720 + 2 = 722 s, shown as 12:02 of 1800
    // s.
    act(() => player.tick(2));
    expect(player.seeks).toEqual([34]);
    expect(screen.getByText('12:02 / 30:00')).toBeTruthy();
  });

  it('an archive is opened again at the new place, its bar measuring the programme', async () => {
    const reopen = vi.fn();
    // The stream begins 600 s into the programme and has played 30 s, so the bar stands at 630 s.
    // One step left takes off 10 s, and `reopen` is given 620, a place in the programme and not in
    // the stream; the player gets no seek of its own.
    const { player } = await playingMovie(30, { timeline: { startsAt: 600, length: 3600, reopen } });
    expect(screen.getByText('0:10:30 / 1:00:00')).toBeTruthy();
    act(() => bar().focus());
    arrow('left', false);
    fireEvent.keyUp(window, { key: 'ArrowLeft' });
    advance(SEEK_SETTLE_MS);
    expect(reopen).toHaveBeenCalledWith(620);
    expect(player.seeks).toEqual([]);
  });
});

describe('full screen', () => {
  it('fills the screen across zaps: up and down zap, a key brings the controls back, which hide 5 s later; back shows them, a second back leaves', async () => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    const onFullScreenChange = vi.fn();
    const view = show({ onNext, onPrevious, onFullScreenChange });
    act(() => button('Tam ekran').focus());
    fireEvent.click(button('Tam ekran'));
    expect(onFullScreenChange).toHaveBeenLastCalledWith(true);
    // The opacity is read two levels above the button, so this check depends on how the row is
    // nested in the layer that hides.
    const chrome = () => getComputedStyle(button('Tam ekran').parentElement!.parentElement!).opacity;
    expect(chrome()).toBe('0');

    expect(arrow('up')).toBe(true);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(arrow('down')).toBe(true);
    expect(onPrevious).toHaveBeenCalledTimes(1);
    key('PageUp');
    expect(onNext).toHaveBeenCalledTimes(2);

    // The zap lands: a new session, still in full screen, with the banner naming the channel.
    const first = bed.fake.latest;
    // The new channel starts a drain on a zero-delay timer; the old player's emptying must then be
    // resolved before the new session can be made, and the last two turns let that session appear.
    view.update({ channel: SPOR });
    await act(async () => void vi.advanceTimersByTime(0));
    await act(async () => first.replacements.at(-1)?.resolve());
    await act(async () => void vi.advanceTimersByTime(0));
    await act(async () => void vi.advanceTimersByTime(0));
    expect(bed.fake.latest).not.toBe(first);
    expect(screen.getByTestId('zap-banner').textContent).toContain('Spor');
    advance(ZAP_BANNER_MS);
    expect(screen.queryByTestId('zap-banner')).toBeNull();
    expect(onFullScreenChange).toHaveBeenLastCalledWith(true);

    key('Enter');
    expect(chrome()).toBe('1');
    // Shown, the arrows are the row's again, and the focus is still on the control last used.
    expect(arrow('up')).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Tam ekran');
    advance(CONTROLS_HIDE_MS);
    expect(chrome()).toBe('0');

    // The first Escape spends itself on showing the controls. The second leaves, but `onBack`
    // comes after the player has been emptied, hence the resolve.
    key('Escape');
    expect(chrome()).toBe('1');
    expect(view.onBack).not.toHaveBeenCalled();
    key('Escape');
    await act(async () => void vi.advanceTimersByTime(0));
    await act(async () => bed.fake.latest.replacements.at(-1)?.resolve());
    expect(view.onBack).toHaveBeenCalledTimes(1);
  });

  it('a press on a control while the controls are away only brings them back, as the TV presses the focused one with the centre key', async () => {
    const { player } = await playingMovie(30);
    act(() => button('Tam ekran').focus());
    fireEvent.click(button('Tam ekran'));
    const chrome = () => getComputedStyle(button('Tam ekran').parentElement!.parentElement!).opacity;
    expect(chrome()).toBe('0');
    act(() => button('Duraklat').focus());
    // The centre key on the TV: the focused control is pressed and the key is heard.
    fireEvent.click(button('Duraklat'));
    fireEvent.click(button('Tam ekran'));
    key('Enter');
    expect(chrome()).toBe('1');
    // The same centre press reaching the focused control after the key was heard.
    fireEvent.click(button('Duraklat'));
    expect(player.calls).not.toContain('pause');

    // Still in full screen: the controls go away again.
    act(() => player.tick(33));
    advance(CONTROLS_HIDE_MS);
    expect(chrome()).toBe('0');
    key('Enter');
    // Shown, a later press does what it says.
    advance(500);
    // 500 ms after the key the press counts as a new one and reaches the player.
    fireEvent.click(button('Duraklat'));
    expect(player.calls).toContain('pause');
  });

  it('leaves the keys to the failure overlay over a full screen: its buttons take the arrows and back leaves', async () => {
    const onNext = vi.fn();
    const view = show({ onNext, onPrevious: vi.fn() });
    const first = bed.fake.latest;
    act(() => {
      first.setStatus('readyToPlay');
      first.setPlaying(true);
      bed.fake.firstFrame(first);
    });
    fireEvent.click(button('Tam ekran'));
    // The first error leads to a reload after 1000 ms with a new player; the error of that second
    // player brings up the failure overlay.
    act(() => first.setStatus('error'));
    advance(1000);
    await act(async () => first.replacements.at(-1)?.resolve());
    act(() => bed.fake.latest.setStatus('error'));
    expect(screen.getByRole('alert').textContent).toBe('Yayın bağlantısı kurulamadı.');
    // False means the arrow was left untaken, so it stays free for the overlay's buttons, and no
    // zap follows.
    expect(arrow('up')).toBe(false);
    expect(onNext).not.toHaveBeenCalled();
    key('Escape');
    await act(async () => void vi.advanceTimersByTime(0));
    await act(async () => bed.fake.latest.replacements.at(-1)?.resolve());
    expect(view.onBack).toHaveBeenCalledTimes(1);
  });

  it('outside full screen the arrows and Enter are the row\u2019s, and only the channel keys zap', () => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    show({ onNext, onPrevious });
    act(() => button('Oynat').focus());
    expect(arrow('up')).toBe(false);
    key('PageDown');
    expect(onPrevious).toHaveBeenCalledTimes(1);
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.queryByTestId('zap-banner')).toBeNull();
  });
});
