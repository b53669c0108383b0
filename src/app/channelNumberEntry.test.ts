/*
 * Checks the reducer behind typing a channel number on the remote: digits gather, a confirm or the
 * last digit that fits looks the number up, and an unknown number leaves a notice until it
 * expires. The cases feed event lists through a small driver that carries the entry from step to
 * step and gathers the channels reached and the consumed flags. No timer runs here: the pause
 * after typing and the end of the notice come in as plain events.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../sources';
import {
  IDLE_ENTRY,
  channelNumberNotice,
  channelsByNumber,
  reduceChannelNumberEntry,
  type ChannelNumberEntry,
  type ChannelNumberEvent,
} from './channelNumberEntry';

const channel = (id: string, channelNumber?: string): Channel => ({
  id,
  name: id,
  url: `http://a.test/${id}`,
  ...(channelNumber === undefined ? {} : { channelNumber }),
});
/**
 * The list holds the edge cases: b and d share number 12, so the earlier one must win, c has no
 * number, and the number of e is as long as typing allows.
 */
const byNumber = channelsByNumber([channel('a', '1'), channel('b', '12'), channel('c'), channel('d', '12'), channel('e', '10000')]);

/** Runs the events from idle; gives the entry after each and the ids of the channels they led to. */
function run(events: ChannelNumberEvent[], from: ChannelNumberEntry = IDLE_ENTRY, previous?: Channel) {
  let entry = from;
  const targets: string[] = [];
  const consumed: boolean[] = [];
  for (const event of events) {
    // The same previous channel goes to every step, but the reducer reads it just when "0" alone
    // is confirmed.
    const step = reduceChannelNumberEntry(entry, event, byNumber, previous);
    entry = step.entry;
    consumed.push(step.consumed);
    if (step.target) targets.push(step.target.id);
  }
  return { entry, targets, consumed };
}

const digits = (text: string): ChannelNumberEvent[] => [...text].map((digit) => ({ type: 'digit', digit }));

describe('channel number entry', () => {
  // Each row gives the events, the entry they end in and the ids of the channels reached. The
  // five-digit rows need no confirm, since the fifth digit does the lookup itself.
  it.each<[string, ChannelNumberEvent[], ChannelNumberEntry, string[]]>([
    ['typed digits wait', digits('12'), { phase: 'typing', digits: '12' }, []],
    ['confirmed: the first channel of the number', [...digits('12'), { type: 'confirm' }], IDLE_ENTRY, ['b']],
    ['leading zeros name the same channel', [...digits('012'), { type: 'confirm' }], IDLE_ENTRY, ['b']],
    ['an unknown number says so', [...digits('7'), { type: 'confirm' }], { phase: 'unknown', digits: '7' }, []],
    ['zero alone with no channel watched before does nothing and says nothing', [...digits('0'), { type: 'confirm' }], IDLE_ENTRY, []],
    ['the notice ends', [...digits('7'), { type: 'confirm' }, { type: 'expire' }], IDLE_ENTRY, []],
    ['a digit during the notice starts anew', [...digits('7'), { type: 'confirm' }, ...digits('1')], { phase: 'typing', digits: '1' }, []],
    ['back drops the digits', [...digits('12'), { type: 'cancel' }, { type: 'confirm' }], IDLE_ENTRY, []],
    ['the longest number looks up at once', digits('10000'), IDLE_ENTRY, ['e']],
    ['a longer one is unknown at its last digit', digits('99999'), { phase: 'unknown', digits: '99999' }, []],
    ['anything but a digit is ignored', [{ type: 'digit', digit: 'x' }, { type: 'digit', digit: '12' }], IDLE_ENTRY, []],
    ['expiry while typing changes nothing', [...digits('1'), { type: 'expire' }], { phase: 'typing', digits: '1' }, []],
  ])('%s', (_label, events, entry, targets) => {
    // The consumed flags are not compared here; a later case covers them.
    expect(run(events)).toMatchObject({ entry, targets });
  });

  it('goes back with zero alone to the channel watched before, and only with zero alone', () => {
    const before = channel('z');
    const back = run([...digits('0'), { type: 'confirm' }], IDLE_ENTRY, before);
    expect(back).toMatchObject({ entry: IDLE_ENTRY, targets: ['z'], consumed: [true, true] });
    // The driver does not gather the recall flag, so the reducer is called directly.
    expect(reduceChannelNumberEntry({ phase: 'typing', digits: '0' }, { type: 'confirm' }, byNumber, before).recall).toBe(true);
    expect(run([...digits('012'), { type: 'confirm' }], IDLE_ENTRY, before).targets).toEqual(['b']);
    // "00" is not the text "0", so it goes to the lookup. There it is shortened to "0", which no
    // listed channel has, and the entry keeps the digits as typed.
    expect(run([...digits('00'), { type: 'confirm' }], IDLE_ENTRY, before).entry).toEqual({ phase: 'unknown', digits: '00' });
  });

  it('takes the centre and back keys only while it has something to do', () => {
    expect(run([{ type: 'confirm' }, { type: 'cancel' }]).consumed).toEqual([false, false]);
    expect(run([...digits('1'), { type: 'confirm' }]).consumed).toEqual([true, true]);
    // The second confirm meets the notice, not typed digits, so the key is left free for whatever
    // else the screen does with it.
    expect(run([...digits('7'), { type: 'confirm' }, { type: 'confirm' }]).consumed).toEqual([true, true, false]);
  });

  it('tells an unknown number in canonical form', () => {
    expect(channelNumberNotice({ phase: 'unknown', digits: '007' })).toBe('7 numaralı kanal bulunamadı.');
    expect(channelNumberNotice({ phase: 'typing', digits: '7' })).toBeUndefined();
  });
});
