/*
 * Drives the settings screen and the PIN prompt with clicks, typed text, Escape and remote digits,
 * and checks what appears and which callbacks run. The show helper renders the screen over mock
 * handlers and pad types PINs on its buttons. PIN checks, saves and lock removals answer by
 * promise, so flush has to run before their results are read. One test puts a real gate with a
 * hand-moved clock behind the screen; the last renders the prompt alone with a fake remote.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteKeyHandlers, RemoteKeys } from '../platform/remoteKeys';
import { PinGate } from '../storage/pinGate';
import { DEFAULT_SETTINGS } from '../storage/settings';
import { PinPrompt } from './lock/PinPrompt';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// A screen left mounted by an earlier test would give getByRole several matches, on which it
// throws.
afterEach(cleanup);

/**
 * Throws when no button has exactly this name, so a lookup is also a check that the button is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The zero timeout fires after the pending promise callbacks, and act applies the state updates
 * they made.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const back = () => fireEvent.keyDown(window, { key: 'Escape' });

/** Digit keys of a remote, pressed by the test. */
function fakeRemote() {
  // Holds one subscriber at a time; after it unsubscribes, a press does nothing.
  let handlers: RemoteKeyHandlers | undefined;
  const keys: RemoteKeys = {
    subscribe(next) {
      handlers = next;
      return () => {
        handlers = undefined;
      };
    },
  };
  // All digits of one press run in a single act, so React renders after the last one; pad renders
  // after each digit.
  return { keys, press: (digits: string) => act(() => [...digits].forEach((digit) => handlers?.digit(digit))) };
}

/**
 * Props given by a test win over the mocks in the render, but the returned object still holds the
 * default mocks.
 */
function show(props: Partial<SettingsScreenProps> = {}) {
  const handlers = {
    onChange: vi.fn(),
    tryPin: vi.fn(async (pin: string) => (pin === '1234' ? { right: true } : { right: false, message: 'PIN yanlış.' })),
    savePin: vi.fn(async () => {}),
    removeLock: vi.fn(async () => {}),
    provesSource: vi.fn((text: string) => text === 'gizli'),
  };
  const view = render(
    <SettingsScreen settings={DEFAULT_SETTINGS} pinSet={false} sourceProofLabel="Xtream şifresi" {...handlers} {...props} />,
  );
  return { ...handlers, ...view };
}

const pad = (digits: string) => [...digits].forEach((digit) => fireEvent.click(button(digit)));

describe('SettingsScreen', () => {
  it('shows the settings with the version, and changes one at a time', () => {
    // 12 is the upper limit, so raising is disabled and lowering gives 11. The mocked onChange
    // leaves the settings prop as it was, so each click starts from these same values.
    const { onChange } = show({ settings: { ...DEFAULT_SETTINGS, guideShiftHours: 12 } });
    expect(screen.getByRole('heading').textContent).toBe('Ayarlar');
    expect(screen.getByText('Sürüm 0.1.0')).toBeTruthy();
    fireEvent.click(button('Ses dili: Türkçe'));
    expect(onChange).toHaveBeenLastCalledWith({ audioLanguage: 'en' });
    fireEvent.click(button('Altyazı dili: Türkçe'));
    expect(onChange).toHaveBeenLastCalledWith({ subtitleLanguage: 'en' });
    fireEvent.click(button('Kanal değiştirirken bekle'));
    expect(onChange).toHaveBeenLastCalledWith({ zapWait: false });
    expect(screen.getByText('Yayın akışı saat farkı: +12 sa')).toBeTruthy();
    expect(button('Saat farkını artır').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Saat farkını azalt'));
    expect(onChange).toHaveBeenLastCalledWith({ guideShiftHours: 11 });
  });

  it('sets a new PIN typed twice on the pad, and starts over when the two differ', async () => {
    const { savePin } = show();
    fireEvent.click(button('Ebeveyn kilidi'));
    expect(screen.getByRole('heading').textContent).toBe('Yeni PIN');
    pad('1234');
    expect(screen.getByRole('heading').textContent).toBe("PIN'i tekrar girin");
    // The same digits in another order count as different, and both entries are then asked for
    // again.
    pad('1243');
    expect(screen.getByText("PIN'ler eşleşmedi.")).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Yeni PIN');
    pad('2580');
    pad('2580');
    await flush();
    expect(savePin).toHaveBeenCalledExactlyOnceWith('2580');
    expect(screen.getByRole('heading').textContent).toBe('Ayarlar');
    expect(screen.getByText('PIN kaydedildi.')).toBeTruthy();
  });

  it('asks for the PIN before any change of the lock', async () => {
    const { removeLock, tryPin } = show({ pinSet: true });
    fireEvent.click(button('Ebeveyn kilidi'));
    expect(screen.getByRole('heading').textContent).toBe('PIN kodunu girin');
    pad('9999');
    await flush();
    expect(screen.getByText('PIN yanlış.')).toBeTruthy();
    // A wrong PIN empties the entry, so the next four digits form a whole new try.
    expect(screen.getByLabelText('0 / 4')).toBeTruthy();
    pad('1234');
    await flush();
    expect(tryPin).toHaveBeenLastCalledWith('1234');
    fireEvent.click(button('Kilidi kaldır'));
    await flush();
    expect(removeLock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ebeveyn kilidi kaldırıldı.')).toBeTruthy();
  });

  it('removes a forgotten PIN only after the source’s password is typed', async () => {
    const { removeLock } = show({ pinSet: true });
    fireEvent.click(button('Ebeveyn kilidi'));
    fireEvent.click(button("PIN'i sıfırla"));
    const field = screen.getByLabelText('Xtream şifresi') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: 'yanlış' } });
    // The button bears the same name on both screens: the first press opened the form, this one
    // submits it.
    fireEvent.click(button("PIN'i sıfırla"));
    expect(screen.getByText('Bilgi eşleşmedi.')).toBeTruthy();
    expect(removeLock).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'gizli' } });
    fireEvent.click(button("PIN'i sıfırla"));
    await flush();
    expect(removeLock).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('Ayarlar');
  });

  it('returns from the lock’s screens to the list with back', () => {
    show({ pinSet: true });
    fireEvent.click(button('Ebeveyn kilidi'));
    back();
    expect(screen.getByRole('heading').textContent).toBe('Ayarlar');
  });

  it('waits 30 s after three wrong PINs, by the gate’s clock, whichever prompt asks', async () => {
    // The gate reads the time through a function, so assigning this variable moves its clock
    // without real waiting.
    let now = 0;
    const gate = new PinGate(
      () => now,
      async (pin) => pin === '1234',
    );
    const tryPin = (pin: string) => gate.tryPin(pin);
    show({ pinSet: true, tryPin });
    fireEvent.click(button('Ebeveyn kilidi'));
    pad('0000');
    await flush();
    pad('0001');
    await flush();
    // Closing the prompt after two wrong tries must not reset the count: the third, typed in a new
    // prompt, starts the wait.
    back();
    fireEvent.click(button('Ebeveyn kilidi'));
    pad('0002');
    await flush();
    expect(screen.getByText('Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.')).toBeTruthy();
    // Even the right PIN is refused while the wait runs, and the clock still stands at 0.
    pad('1234');
    await flush();
    expect(screen.getByText('Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.')).toBeTruthy();
    // The wait is over at exactly 30,000 ms, not one tick later.
    now = 30_000;
    pad('1234');
    await flush();
    expect(button("PIN'i değiştir")).toBeTruthy();
  });
});

describe('PinPrompt', () => {
  it('takes the remote’s digit keys as the pad, shows them as dots only, and drops a result that comes after it closed', async () => {
    const remote = fakeRemote();
    // Keeps the promise's resolve, so the test decides when the PIN check ends.
    let answer!: (result: { right: boolean }) => void;
    const tryPin = vi.fn(() => new Promise<{ right: boolean }>((resolve) => (answer = resolve)));
    const onDone = vi.fn();
    const view = render(<PinPrompt mode="check" tryPin={tryPin} onDone={onDone} onCancel={() => {}} remoteKeys={remote.keys} />);
    remote.press('12');
    expect(screen.getByLabelText('2 / 4')).toBeTruthy();
    expect(screen.queryByText('12')).toBeNull();
    remote.press('34');
    expect(tryPin).toHaveBeenCalledExactlyOnceWith('1234');
    // While the PIN is checked the pad takes nothing.
    remote.press('5');
    expect(button('5').getAttribute('aria-disabled')).toBe('true');
    // The prompt goes away while its check is pending; the answer that follows must not reach
    // onDone.
    view.unmount();
    answer({ right: true });
    await flush();
    expect(onDone).not.toHaveBeenCalled();
  });
});
