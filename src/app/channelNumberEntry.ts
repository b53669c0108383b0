import type { Channel } from '../sources';

/** How long the typed number waits for a further digit before it is looked up. */
export const CHANNEL_NUMBER_DELAY_MS = 1500;
/** How long an unknown number stays on screen. */
export const CHANNEL_NUMBER_NOTICE_MS = 2000;
/** Channel numbers longer than this are not typed; the last digit that fits looks the number up at once. */
export const MAX_CHANNEL_NUMBER_DIGITS = 5;

/** The remote's number entry: nothing typed, digits being typed, or a number just found unknown. */
export type ChannelNumberEntry =
  | { phase: 'idle' }
  | { phase: 'typing'; digits: string }
  | { phase: 'unknown'; digits: string };

export type ChannelNumberEvent =
  | { type: 'digit'; digit: string }
  /** The centre key, or the pause after the last digit. */
  | { type: 'confirm' }
  /** The notice of an unknown number has been shown long enough. */
  | { type: 'expire' }
  /** Back, or the screen that took the digits went away. */
  | { type: 'cancel' };

export interface ChannelNumberStep {
  entry: ChannelNumberEntry;
  /** The channel to move to or zap to. */
  target?: Channel;
  /** "0" typed alone: the target is the channel watched before the current one, to be played. */
  recall?: boolean;
  /** The event was the entry's: a centre key or back key that was, does nothing else. */
  consumed: boolean;
}

export const IDLE_ENTRY: ChannelNumberEntry = { phase: 'idle' };

/** The first channel of a number among the listed ones. */
export interface ChannelNumberIndex {
  get(number: string): Channel | undefined;
}

/**
 * The first channel of each number, for lookups while typing. The list is read only when a number is looked up,
 * once per typed number: a map of every channel, built each time the list changes, would hold tens of thousands
 * of entries for the few numbers a remote ever types.
 */
export function channelsByNumber(channels: readonly Channel[]): ChannelNumberIndex {
  return { get: (number) => channels.find((channel) => channel.channelNumber === number) };
}

/** Typed digits as the canonical text channel numbers are kept in: "012" is channel 12. */
function canonical(digits: string): string {
  return digits.replace(/^0+(?=.)/, '');
}

export function reduceChannelNumberEntry(
  entry: ChannelNumberEntry,
  event: ChannelNumberEvent,
  byNumber: ChannelNumberIndex,
  previous?: Channel,
): ChannelNumberStep {
  switch (event.type) {
    case 'digit': {
      if (!/^[0-9]$/.test(event.digit)) return { entry, consumed: false };
      const digits = entry.phase === 'typing' ? entry.digits + event.digit : event.digit;
      if (digits.length < MAX_CHANNEL_NUMBER_DIGITS) return { entry: { phase: 'typing', digits }, consumed: true };
      return lookUp(digits, byNumber);
    }
    case 'confirm':
      if (entry.phase !== 'typing') return { entry, consumed: false };
      // "0" alone goes back to the channel watched before; with none, it does nothing and says nothing.
      if (entry.digits === '0') return previous ? { entry: IDLE_ENTRY, target: previous, recall: true, consumed: true } : { entry: IDLE_ENTRY, consumed: true };
      return lookUp(entry.digits, byNumber);
    case 'expire':
      return { entry: entry.phase === 'unknown' ? IDLE_ENTRY : entry, consumed: false };
    case 'cancel':
      return { entry: IDLE_ENTRY, consumed: entry.phase !== 'idle' };
  }
}

function lookUp(digits: string, byNumber: ChannelNumberIndex): ChannelNumberStep {
  const target = byNumber.get(canonical(digits));
  return target === undefined ? { entry: { phase: 'unknown', digits }, consumed: true } : { entry: IDLE_ENTRY, target, consumed: true };
}

/** What the entry shows: the digits large while typing, and the notice of an unknown number. */
export function channelNumberNotice(entry: ChannelNumberEntry): string | undefined {
  return entry.phase === 'unknown' ? `${canonical(entry.digits)} numaralı kanal bulunamadı.` : undefined;
}
