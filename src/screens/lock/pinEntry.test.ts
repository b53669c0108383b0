/*
 * Drives the PIN reducer directly, with no screen, remote or store. A helper folds a list of
 * events into an entry and gathers the effects asked for on the way, and the tests compare both.
 * Results of a check are played by hand as "refused" events.
 */
import { describe, expect, it } from 'vitest';
import { initialPinEntry, pinEntryTitle, reducePinEntry, type PinEntry, type PinEntryEffect, type PinEntryEvent } from './pinEntry';

/**
 * A plain string stands for a digit event; objects pass through as they are. Steps without an
 * effect add nothing to the list.
 */
function type(entry: PinEntry, events: (string | PinEntryEvent)[]): { entry: PinEntry; effects: PinEntryEffect[] } {
  const effects: PinEntryEffect[] = [];
  for (const event of events) {
    const step = reducePinEntry(entry, typeof event === 'string' ? { type: 'digit', digit: event } : event);
    entry = step.entry;
    if (step.effect) effects.push(step.effect);
  }
  return { entry, effects };
}

describe('PIN entry', () => {
  it('asks for the PIN, erases a digit, and checks after the fourth, taking no digits while it checks', () => {
    // The 9 is erased, so 1, 2, 3, 4 fill the PIN; the 5 arrives in the busy phase and is dropped.
    const { entry, effects } = type(initialPinEntry('check'), ['1', '2', '9', { type: 'erase' }, '3', '4', '5']);
    expect(pinEntryTitle(entry)).toBe('PIN kodunu girin');
    expect(effects).toEqual([{ type: 'check', pin: '1234' }]);
    expect(entry).toMatchObject({ phase: 'busy', digits: '1234' });
    const refused = reducePinEntry(entry, { type: 'refused', message: 'PIN yanlış.' }).entry;
    expect(refused).toEqual({ mode: 'check', phase: 'enter', digits: '', message: 'PIN yanlış.' });
    expect(reducePinEntry(refused, { type: 'digit', digit: '1' }).entry).toEqual({ mode: 'check', phase: 'enter', digits: '1' });
  });

  it('takes a new PIN twice, and starts over with "PIN\'ler eşleşmedi." when the two differ', () => {
    let { entry } = type(initialPinEntry('set'), ['1', '2', '3']);
    expect(pinEntryTitle(entry)).toBe('Yeni PIN');
    // The fourth digit ends the first round: the PIN moves to `first` and the digits start empty.
    ({ entry } = type(entry, ['4']));
    expect(pinEntryTitle(entry)).toBe("PIN'i tekrar girin");
    expect(entry.digits).toBe('');
    ({ entry } = type(entry, ['1', '2', '3', '5']));
    expect(entry).toEqual({ mode: 'set', phase: 'enter', digits: '', message: "PIN'ler eşleşmedi." });
    expect(pinEntryTitle(entry)).toBe('Yeni PIN');
    // Eight digits make both rounds, yet only the second asks for a save. The PIN stays text, so
    // its leading zeros survive.
    const done = type(entry, ['0', '0', '0', '7', '0', '0', '0', '7']);
    expect(done.effects).toEqual([{ type: 'save', pin: '0007' }]);
  });

  it('ignores anything but a digit, and erasing nothing', () => {
    const entry = initialPinEntry('check');
    // The second string is an Arabic-Indic one, which the reducer's [0-9] test turns away.
    expect(type(entry, ['a', '١', { type: 'erase' }]).entry).toEqual(entry);
  });
});
