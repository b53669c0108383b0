import { useCallback, useEffect, useRef, useState } from 'react';
import { remoteKeys as platformRemoteKeys, type RemoteKeys } from '../../platform/remoteKeys';
import type { PinTry } from '../../storage/pinGate';
import { initialPinEntry, pinEntryTitle, reducePinEntry, type PinEntry, type PinEntryEvent, type PinEntryMode } from './pinEntry';

/** Shown when the store fails under a check or a save; the store's own text says more than any of ours. */
const FALLBACK_FAILURE = 'PIN kaydedilemedi.';

export interface PinEntryOptions {
  mode: PinEntryMode;
  /** Checks a PIN typed in "check" mode. */
  tryPin?: (pin: string) => Promise<PinTry>;
  /** Saves the new PIN of "set" mode. */
  savePin?: (pin: string) => Promise<void>;
  /** The right PIN, or the new one saved. */
  onDone: () => void;
  remoteKeys?: RemoteKeys;
}

export interface PinEntryView {
  title: string;
  /** How many digits are typed: the dots drawn filled. */
  filled: number;
  message?: string;
  busy: boolean;
  digit(digit: string): void;
  erase(): void;
}

/**
 * Runs one PIN prompt: the entry's reducer, the check or save it asks for, and the remote's digit keys (most remotes
 * have none, so the pad on the screen does the same). A result that comes back after the prompt closed is dropped.
 */
export function usePinEntry({ mode, tryPin, savePin, onDone, remoteKeys = platformRemoteKeys }: PinEntryOptions): PinEntryView {
  const [entry, setEntry] = useState<PinEntry>(() => initialPinEntry(mode));
  const latest = useRef({ entry, tryPin, savePin, onDone, open: true });
  latest.current.tryPin = tryPin;
  latest.current.savePin = savePin;
  latest.current.onDone = onDone;

  const dispatch = useCallback((event: PinEntryEvent) => {
    const step = reducePinEntry(latest.current.entry, event);
    latest.current.entry = step.entry;
    setEntry(step.entry);
    const effect = step.effect;
    if (!effect) return;
    const work =
      effect.type === 'check'
        ? (latest.current.tryPin?.(effect.pin) ?? Promise.resolve<PinTry>({ right: false }))
        : (latest.current.savePin?.(effect.pin) ?? Promise.resolve()).then((): PinTry => ({ right: true }));
    work.then(
      (result) => {
        if (!latest.current.open) return;
        if (result.right) latest.current.onDone();
        else dispatch({ type: 'refused', message: result.message ?? FALLBACK_FAILURE });
      },
      (error: unknown) => {
        if (!latest.current.open) return;
        dispatch({ type: 'refused', message: error instanceof Error && error.message ? error.message : FALLBACK_FAILURE });
      },
    );
  }, []);

  useEffect(() => {
    latest.current.open = true;
    const unsubscribe = remoteKeys.subscribe({
      digit: (digit) => dispatch({ type: 'digit', digit }),
      select: () => false,
    });
    return () => {
      latest.current.open = false;
      unsubscribe();
    };
  }, [remoteKeys, dispatch]);

  const digit = useCallback((value: string) => dispatch({ type: 'digit', digit: value }), [dispatch]);
  const erase = useCallback(() => dispatch({ type: 'erase' }), [dispatch]);
  const view: PinEntryView = { title: pinEntryTitle(entry), filled: entry.digits.length, busy: entry.phase === 'busy', digit, erase };
  if (entry.message !== undefined) view.message = entry.message;
  return view;
}
