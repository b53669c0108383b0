/*
 * Drives the number entry hook as a user would, with keydown events dispatched on the page and
 * fake timers standing in for the pauses. A digit goes through the platform's key handling into
 * the hook, which either returns something to show or calls `onTarget`. The tests follow that path
 * through the pause, Enter, back, disabling and a changed channel list. The overlay that displays
 * the result is rendered separately at the end.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBackHandler } from '../platform/backKey';
import type { Channel } from '../sources';
import { ChannelNumberOverlay } from '../screens/ChannelNumberOverlay';
import { CHANNEL_NUMBER_DELAY_MS, CHANNEL_NUMBER_NOTICE_MS } from './channelNumberEntry';
import { useChannelNumberEntry, type ChannelNumberEntryOptions } from './useChannelNumberEntry';

const channels: Channel[] = [
  { id: 'a', name: 'Bir', url: 'http://a.test/1', channelNumber: '1' },
  { id: 'b', name: 'On İki', url: 'http://a.test/12', channelNumber: '12' },
];

/**
 * `act` flushes the state update and its effects before returning, so the next press meets the
 * hook's new timers and handlers. The event must be cancelable, or `defaultPrevented` would stay
 * false whatever the hook did, and it is returned so that tests can read that flag.
 */
function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => void target.dispatchEvent(event));
  return event;
}

function renderEntry(options: Partial<ChannelNumberEntryOptions> = {}) {
  const onTarget = vi.fn<(channel: Channel) => void>();
  // A rerender replaces the earlier props rather than merging with them, and this spread fills in
  // the defaults again each time. `onTarget` stays the same mock throughout.
  const hook = renderHook((props: Partial<ChannelNumberEntryOptions>) => useChannelNumberEntry({ channels, enabled: true, onTarget, ...props }), {
    initialProps: options,
  });
  return { ...hook, onTarget };
}

// Installed before the hook renders, so its pauses pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useChannelNumberEntry on the web', () => {
  it('shows the digits, then moves to the channel after the pause', () => {
    const { result, onTarget } = renderEntry();
    press('1');
    // One millisecond short of the pause, so the first digit is still waiting and the second joins
    // it.
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_DELAY_MS - 1));
    press('2');
    expect(result.current).toEqual({ digits: '12' });
    // The pause counts from the last digit.
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_DELAY_MS - 1));
    // By now 2998 ms have passed since the first digit but only 1499 since the second. A pause
    // counted from the first digit would already have fired.
    expect(onTarget).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTarget).toHaveBeenCalledExactlyOnceWith(channels[1]);
    expect(result.current).toEqual({});
  });

  it('looks up at once on Enter, which then reaches no button', () => {
    const { onTarget } = renderEntry();
    const button = document.body.appendChild(document.createElement('button'));
    const pressed = vi.fn();
    button.addEventListener('keydown', pressed);
    press('1', button);
    const enter = press('Enter', button);
    expect(onTarget).toHaveBeenCalledExactlyOnceWith(channels[0]);
    // The button's single call is the digit. Enter was stopped before it reached the button's own
    // listener, so confirming a number cannot also press the focused control.
    expect([enter.defaultPrevented, pressed.mock.calls.length]).toEqual([true, 1]);
    // Idle, Enter is the focused control's again.
    expect(press('Enter', button).defaultPrevented).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(2);
    button.remove();
  });

  it('says briefly that a number is unknown', () => {
    const { result, onTarget } = renderEntry();
    press('7');
    press('Enter');
    // The digits give way to the notice, which then runs on its own, longer timer.
    expect(result.current).toEqual({ notice: '7 numaralı kanal bulunamadı.' });
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_NOTICE_MS));
    expect(result.current).toEqual({});
    expect(onTarget).not.toHaveBeenCalled();
  });

  it('lets back drop the digits before any other handler sees it', () => {
    const earlier = vi.fn(() => true);
    // Registered before the hook, and claims every back press it sees. The hook adds its handler
    // only once a digit is typed, so it comes later and is asked first.
    const remove = addBackHandler(earlier);
    const { result, onTarget } = renderEntry();
    press('1');
    press('Escape');
    expect(result.current).toEqual({});
    expect(earlier).not.toHaveBeenCalled();
    // Dropping the digits must also clear their timer, otherwise the lookup would still happen
    // here.
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_DELAY_MS));
    expect(onTarget).not.toHaveBeenCalled();
    // With nothing typed the hook's back handler is gone, so the same key now reaches the earlier
    // one.
    press('Escape');
    expect(earlier).toHaveBeenCalledOnce();
    remove();
  });

  it('ignores digits in text fields, with modifiers, held down, or while disabled', () => {
    const { result, rerender, onTarget } = renderEntry();
    const field = document.body.appendChild(document.createElement('input'));
    // The field needs the digit as text, so the key's default action must be left alone.
    expect(press('1', field).defaultPrevented).toBe(false);
    press('1', document.body, { ctrlKey: true });
    press('1', document.body, { repeat: true });
    expect(result.current).toEqual({});
    press('1');
    // Disabling discards the waiting '1' at once. The '2' that follows finds no subscription, and
    // the full pause then shows that no timer was left behind.
    rerender({ enabled: false });
    expect(result.current).toEqual({});
    press('2');
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_DELAY_MS));
    expect([result.current, onTarget.mock.calls.length]).toEqual([{}, 0]);
    field.remove();
  });

  it('reads the digit key codes of TV browsers', () => {
    const { result } = renderEntry();
    // `key` names no digit here, so only the code can tell: 49 is the 1 of the top row and 98 the
    // 2 of the number pad.
    press('Unidentified', document.body, { keyCode: 49 });
    press('Unidentified', document.body, { keyCode: 98 });
    expect(result.current).toEqual({ digits: '12' });
  });

  it('looks up in the channels of its latest render', () => {
    const { rerender, onTarget } = renderEntry();
    press('1');
    press('2');
    // Channel 12 changes hands while the digits wait. The timer was set before this render, so it
    // must read the current map when it fires; a map captured earlier would give the old second
    // channel.
    const renumbered = [{ ...channels[0]!, channelNumber: '12' }];
    rerender({ channels: renumbered });
    act(() => vi.advanceTimersByTime(CHANNEL_NUMBER_DELAY_MS));
    expect(onTarget).toHaveBeenCalledExactlyOnceWith(renumbered[0]);
  });
});

describe('ChannelNumberOverlay', () => {
  it('shows the digits or the notice, and nothing when idle', () => {
    const { rerender, container } = render(<ChannelNumberOverlay digits="12" />);
    expect(screen.getByText('12')).toBeTruthy();
    // The new props carry no digits, so the notice replaces them instead of joining them.
    rerender(<ChannelNumberOverlay notice="7 numaralı kanal bulunamadı." />);
    expect(screen.getByRole('alert').textContent).toBe('7 numaralı kanal bulunamadı.');
    rerender(<ChannelNumberOverlay />);
    expect(container.textContent).toBe('');
  });
});
