/*
 * Checks how the player screen moves from one session to the next: the old player is drained and
 * released, and then a session for the newest channel is made. Tests change the props through
 * `update`, let timers run with `settle`, and resolve or reject the old player's pending emptying
 * by hand, so the stages of a hand-over can be looked at one by one. The logged 'request' and
 * 'drain-start' lines show which sessions were opened and drained, and how often. A hand-over that
 * cannot finish ends in a blocked overlay, from which the user can retry or leave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Channel } from '../sources/types';
import { identityKey, PlayerScreen, type PlayerScreenProps } from './PlayerScreen';
import { playbackTestBed } from './testing/playbackTestBed';
import { isolate } from '../ui/isolate';

const HABER: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.ts' };
const SPOR: Channel = { id: 'channel-2', name: 'Spor', url: 'http://127.0.0.1:9/live/2.ts' };
const BELGESEL: Channel = { id: 'channel-3', name: 'Belgesel', url: 'http://127.0.0.1:9/live/3.ts' };

const bed = playbackTestBed();

function show(props: Partial<PlayerScreenProps> = {}) {
  const onBack = vi.fn();
  let current: PlayerScreenProps = { channel: HABER, onBack, ...props };
  const view = render(<PlayerScreen {...current} />, { wrapper: bed.fake.wrap });
  return {
    onBack,
    update(changes: Partial<PlayerScreenProps>) {
      // Merged into `current`, so changes persist; a prop named with undefined is cleared, as the
      // zap test does with the pending name.
      current = { ...current, ...changes };
      view.rerender(<PlayerScreen {...current} />);
    },
  };
}

/** Lets the zero-delay timers and the completions they wait on run. */
async function settle() {
  await act(async () => {
    // Zero still runs timers that are due now. The async act then lets promises they started go
    // on; a timer set by those promises may need another round.
    vi.advanceTimersByTime(0);
  });
}

const requests = () => bed.lines.filter((line) => line.event === 'request').map((line) => line.session);
const drains = () => bed.lines.filter((line) => line.event === 'drain-start').map((line) => line.session);
/**
 * fireEvent returns false when a handler prevented the default action, so the result tells whether
 * the screen took the key.
 */
const backKey = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('identityKey', () => {
  const movie = { sourceKey: 'xtream:a', contentKey: 'movie:5' };
  it.each([
    [{ channel: HABER }, `live\u0000live:channel-1\u0000${HABER.url}`],
    [{ channel: HABER, progress: movie }, `xtream:a\u0000movie:5\u0000${HABER.url}`],
  ])('%o', (inputs, key) => {
    // Three parts are joined by a null character: source, content and address. Without progress
    // the first two fall back to 'live' and to 'live:' with the channel's id.
    expect(identityKey(inputs)).toBe(key);
  });

  it('tells apart the same channel at another address', () => {
    expect(identityKey({ channel: HABER })).not.toBe(identityKey({ channel: { ...HABER, url: `${HABER.url}?v=2` } }));
  });
});

describe('PlayerScreen', () => {
  it.each([
    ['with the pending name first', true],
    ['at once', false],
  ])('zaps from the failure overlay of a dead channel to a new session, never to the blocked overlay (%s)', async (_name, pending) => {
    const onNext = vi.fn();
    const screenView = show({ onNext, onPrevious: vi.fn() });
    const first = bed.fake.latest;
    act(() => {
      first.setStatus('readyToPlay');
      first.setPlaying(true);
      bed.fake.firstFrame(first);
    });
    // An error reloads once; the second in the same incident fails it.
    act(() => first.setStatus('error'));
    // The reload waits 1000 ms, and its new player appears once the first one's emptying is
    // resolved.
    act(() => vi.advanceTimersByTime(1000));
    await act(async () => first.replacements.at(-1)?.resolve());
    await settle();
    const second = bed.fake.latest;
    act(() => second.setStatus('error', { category: 'http', status: 404, fatal: true, message: 'hls: manifestLoadError' }));
    expect(screen.getByText('Sunucu 404 hatası verdi.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Sonraki kanal' }));
    expect(onNext).toHaveBeenCalledTimes(1);
    if (pending) {
      screenView.update({ pendingChannelName: 'Spor' });
      act(() => vi.advanceTimersByTime(250));
    }
    screenView.update({ channel: SPOR, pendingChannelName: undefined });
    await settle();
    // The session behind the failure overlay still owns a player, so its emptying has to finish
    // too before the next channel gets one.
    await act(async () => second.replacements.at(-1)?.resolve());
    await settle();
    expect(screen.queryByText('Oynatıcı güvenle kapatılamadı.')).toBeNull();
    expect(bed.fake.latest.source?.uri).toBe(SPOR.url);
    // 0 is the first session, 1 its reload after the error, and 1000 the first request for the new
    // channel.
    expect(requests()).toEqual([0, 1, 1000]);
    expect(screen.queryByText('Yayın bağlantısı kurulamadı.')).toBeNull();
  });

  it('keeps the running session through changes that play the same thing', async () => {
    const screenView = show({ onNext: vi.fn() });
    // None of these props belongs to the identity, so not even a new `onNext` function may start a
    // drain.
    screenView.update({ pendingChannelName: 'Spor', backLabel: 'Geri', preferredAction: 'next', onNext: vi.fn() });
    await settle();
    expect(bed.fake.players).toHaveLength(1);
    expect(screen.getByText(isolate('Spor'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geri' })).toBeTruthy();
    expect(drains()).toEqual([]);
  });

  it.each([
    ['another channel', SPOR],
    ['the same channel at a new address', { ...HABER, url: `${HABER.url}?token=2` }],
  ])('hands over to %s: one drain, then a new session counted one higher', async (_name, next) => {
    const screenView = show();
    const first = bed.fake.latest;
    screenView.update({ channel: next });
    await settle();
    // The drain has begun but its replacement is pending, so the closing message shows; resolving
    // it releases the player, and the new session follows one timer round later.
    expect(drains()).toEqual([0]);
    expect(screen.getByText('Oynatıcı kapatılıyor…')).toBeTruthy();
    await act(async () => first.replacements[0]!.resolve());
    expect(screen.getByText('Yayın hazırlanıyor…')).toBeTruthy();
    expect(first.released).toBe(true);
    await settle();
    expect(requests()).toEqual([0, 1000]);
    expect(bed.fake.latest.source?.uri).toBe(next.url);
    expect(screen.queryByText('Oynatıcı kapatılıyor…')).toBeNull();
  });

  it('drains once for two quick changes and creates the session for the latest', async () => {
    const screenView = show();
    const first = bed.fake.latest;
    screenView.update({ channel: SPOR });
    await settle();
    screenView.update({ channel: BELGESEL });
    await settle();
    // Both changes came before this one emptying was resolved, so the channel between, Spor, gets
    // no player at all.
    await act(async () => first.replacements[0]!.resolve());
    await settle();
    expect(drains()).toEqual([0]);
    expect(bed.fake.players.map((player) => player.source?.uri)).toEqual([HABER.url, BELGESEL.url]);
  });

  it("drops a hand-over's outcome when the user leaves during it, and tells the owner after the drain", async () => {
    const screenView = show();
    const first = bed.fake.latest;
    screenView.update({ channel: SPOR });
    await settle();
    backKey();
    expect(screenView.onBack).not.toHaveBeenCalled();
    await act(async () => first.replacements[0]!.resolve());
    await settle();
    expect(screenView.onBack).toHaveBeenCalledTimes(1);
    // Leaving during the hand-over waits on the drain already running, and no player for Spor is
    // made after it.
    expect(bed.fake.players).toHaveLength(1);
    expect(drains()).toEqual([0]);
  });

  it('blocks when the session may not be replaced after the drain, and completes the hand-over on Tekrar dene', async () => {
    const screenView = show();
    const first = bed.fake.latest;
    // In the background the drain itself can succeed, but the new session may not be made, which
    // ends in the blocked overlay.
    act(() => bed.fake.lifecycle.set('background'));
    screenView.update({ channel: SPOR });
    await settle();
    await act(async () => first.replacements[0]!.resolve());
    expect(screen.getByRole('alert').textContent).toBe('Oynatıcı güvenle kapatılamadı.');

    act(() => bed.fake.lifecycle.set('active'));
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    await settle();
    expect(screen.queryByText('Oynatıcı güvenle kapatılamadı.')).toBeNull();
    expect(bed.fake.players.map((player) => player.source?.uri)).toEqual([HABER.url, SPOR.url]);
    // Trying again builds on the finished drain: there is still one 'drain-start' after the new
    // player exists.
    expect(drains()).toEqual([0]);
  });

  it("blocks when a hand-over's drain fails; its back button drains again and then leaves", async () => {
    const screenView = show();
    const first = bed.fake.latest;
    screenView.update({ channel: SPOR });
    await settle();
    await act(async () => first.replacements[0]!.reject(new Error('stuck')));
    expect(screen.getByText('Oynatıcı güvenle kapatılamadı.')).toBeTruthy();

    const backButtons = screen.getAllByRole('button', { name: 'Kanallara dön' });
    // More than one button may carry this label while the overlay shows; the last in the document
    // is taken as the overlay's.
    fireEvent.click(backButtons.at(-1)!);
    expect(first.replacements).toHaveLength(2);
    expect(screenView.onBack).not.toHaveBeenCalled();
    await act(async () => first.replacements[1]!.resolve());
    expect(screenView.onBack).toHaveBeenCalledTimes(1);
    // The failed drain is repeated under the same session number, and `onBack` waits for the
    // second to succeed.
    expect(drains()).toEqual([0, 0]);
  });

  it('leaves the back key alone while no session shows', async () => {
    const screenView = show();
    screenView.update({ channel: SPOR });
    await settle();
    await act(async () => bed.fake.players[0]!.replacements[0]!.resolve());
    expect(screen.getByText('Yayın hazırlanıyor…')).toBeTruthy();
    // Not taken: the event keeps its default action.
    expect(backKey()).toBe(true);
    await settle();
    expect(backKey()).toBe(false);
  });
});
