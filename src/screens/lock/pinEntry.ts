import { PIN_LENGTH } from '../../storage/pinHash';

export const PIN_ENTER_TITLE = 'PIN kodunu girin';
export const PIN_NEW_TITLE = 'Yeni PIN';
export const PIN_REPEAT_TITLE = "PIN'i tekrar girin";
export const PIN_MISMATCH = "PIN'ler eşleşmedi.";

/** "check" asks for the PIN that is set; "set" takes a new one twice. */
export type PinEntryMode = 'check' | 'set';

/**
 * One prompt's entry. "enter" takes digits (a new PIN's second round carries the first in `first`); "busy" waits
 * for the check or the save of what was typed, taking no digits meanwhile.
 */
export interface PinEntry {
  mode: PinEntryMode;
  phase: 'enter' | 'busy';
  digits: string;
  /** The new PIN of the first round, while it is typed again. */
  first?: string;
  message?: string;
}

export type PinEntryEvent =
  | { type: 'digit'; digit: string }
  | { type: 'erase' }
  /** The check or save of the PIN typed failed; the message says why (wrong, the wait, a store failure). */
  | { type: 'refused'; message: string };

/** What the runner does after a step: check the PIN typed, or save the new one. */
export type PinEntryEffect = { type: 'check'; pin: string } | { type: 'save'; pin: string };

export function initialPinEntry(mode: PinEntryMode): PinEntry {
  return { mode, phase: 'enter', digits: '' };
}

export function pinEntryTitle(entry: PinEntry): string {
  if (entry.mode === 'check') return PIN_ENTER_TITLE;
  return entry.first === undefined ? PIN_NEW_TITLE : PIN_REPEAT_TITLE;
}

export function reducePinEntry(entry: PinEntry, event: PinEntryEvent): { entry: PinEntry; effect?: PinEntryEffect } {
  switch (event.type) {
    case 'refused':
      return { entry: { mode: entry.mode, phase: 'enter', digits: '', message: event.message } };
    case 'erase':
      if (entry.phase !== 'enter' || entry.digits === '') return { entry };
      return { entry: { ...entry, digits: entry.digits.slice(0, -1) } };
    case 'digit': {
      if (entry.phase !== 'enter' || !/^[0-9]$/.test(event.digit)) return { entry };
      const digits = entry.digits + event.digit;
      // The message of the last try stays until the next digit.
      const { message: _shown, ...rest } = entry;
      if (digits.length < PIN_LENGTH) return { entry: { ...rest, digits } };
      if (entry.mode === 'check') return { entry: { ...rest, phase: 'busy', digits }, effect: { type: 'check', pin: digits } };
      if (entry.first === undefined) return { entry: { mode: 'set', phase: 'enter', digits: '', first: digits } };
      if (entry.first !== digits) return { entry: { mode: 'set', phase: 'enter', digits: '', message: PIN_MISMATCH } };
      return { entry: { ...rest, phase: 'busy', digits }, effect: { type: 'save', pin: digits } };
    }
  }
}
