/*
 * Checks the group editor through its buttons, found by labels that join the action and the group
 * name. The first test covers hiding without a lock, the second covers locking and unlocking
 * through the PIN prompt, which takes the place of the editor until the PIN is right.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelGroup } from '../sources/channelGroups';
import type { Channel } from '../sources/types';
import { GroupEditorScreen, type GroupEditorLock } from './GroupEditorScreen';

afterEach(cleanup);

/**
 * The group's count comes from the length of this array, so `channels(3)` is read back as "3
 * kanal".
 */
const channels = (n: number) => Array.from({ length: n }, (_, i): Channel => ({ id: `channel-${i}`, name: `K${i}`, url: `http://h/${i}` }));
const GROUPS: ChannelGroup[] = [
  { key: 'Ulusal', name: 'Ulusal', channels: channels(3) },
  { key: 'Yetişkin', name: 'Yetişkin', channels: channels(2) },
];
const button = (name: string) => screen.getByRole('button', { name });

describe('GroupEditorScreen', () => {
  it('offers "Gizle" for a shown group and "Göster" for a hidden one, whose count is drawn greyed', () => {
    const onHiddenChange = vi.fn();
    render(<GroupEditorScreen groups={GROUPS} hiddenKeys={new Set(['Yetişkin'])} onHiddenChange={onHiddenChange} />);
    expect(screen.getByRole('heading').textContent).toBe('Grupları düzenle');
    fireEvent.click(button('Gizle: Ulusal'));
    fireEvent.click(button('Göster: Yetişkin'));
    // The second value is the state asked for, not the current one: the hidden group sends false.
    expect(onHiddenChange.mock.calls).toEqual([
      ['Ulusal', true],
      ['Yetişkin', false],
    ]);
    const shown = getComputedStyle(screen.getByLabelText('Ulusal: 3 kanal')).color;
    const hidden = getComputedStyle(screen.getByLabelText('Yetişkin: 2 kanal')).color;
    expect(hidden).not.toBe(shown);
    // No PIN set: no lock offered.
    expect(screen.queryByRole('button', { name: /Kilitle/ })).toBeNull();
  });

  it('locks at once, and opens a lock only after the right PIN', async () => {
    const lock: GroupEditorLock = {
      locks: (group) => group.key === 'Yetişkin',
      setLocked: vi.fn(() => Promise.resolve()),
      tryPin: vi.fn(async (pin: string) => (pin === '1234' ? { right: true } : { right: false, message: 'PIN yanlış.' })),
    };
    render(<GroupEditorScreen groups={GROUPS} hiddenKeys={new Set()} onHiddenChange={() => {}} lock={lock} />);
    // No PIN step comes between this click and the expected call.
    fireEvent.click(button('Kilitle: Ulusal'));
    expect(lock.setLocked).toHaveBeenLastCalledWith(GROUPS[0], true);
    fireEvent.click(button('Kilidi aç: Yetişkin'));
    expect(screen.getByText('Yetişkin')).toBeTruthy();
    // Each digit gets its own async `act`, so the render after one key and the promise from
    // `tryPin` settle before the next. No confirming key follows the fourth digit.
    for (const digit of '1234') {
      await act(async () => {
        fireEvent.click(button(digit));
      });
    }
    // The editor's heading coming back shows that the prompt has closed.
    await screen.findByRole('heading', { name: 'Grupları düzenle' });
    expect(lock.tryPin).toHaveBeenCalledWith('1234');
    expect(lock.setLocked).toHaveBeenLastCalledWith(GROUPS[1], false);
  });
});
