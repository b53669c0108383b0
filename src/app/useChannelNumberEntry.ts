import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { addBackHandler } from '../platform/backKey';
import { systemTimers, type Timers } from '../platform/clock';
import { remoteKeys as platformRemoteKeys, type RemoteKeys } from '../platform/remoteKeys';
import type { Channel } from '../sources';
import {
  CHANNEL_NUMBER_DELAY_MS,
  CHANNEL_NUMBER_NOTICE_MS,
  IDLE_ENTRY,
  channelNumberNotice,
  channelsByNumber,
  reduceChannelNumberEntry,
  type ChannelNumberEntry,
  type ChannelNumberEvent,
} from './channelNumberEntry';

export interface ChannelNumberEntryOptions {
  /** The channels a number may name: those the list shows, in its order. */
  channels: readonly Channel[];
  /** Digits are taken only while the list or the player shows. */
  enabled: boolean;
  /** Called with the channel of a number typed and confirmed. */
  onTarget(channel: Channel): void;
  /** The channel watched before the current one, which "0" typed alone plays. */
  previous?: Channel;
  /** Called with `previous` when "0" is typed alone and confirmed. */
  onRecall?(channel: Channel): void;
  timers?: Timers;
  remoteKeys?: RemoteKeys;
}

export interface ChannelNumberEntryView {
  /** The digits typed so far, shown large while the entry waits for more. */
  digits?: string;
  /** Says briefly that no listed channel has the number typed. */
  notice?: string;
}

/**
 * Runs the remote's number entry: takes digit keys while enabled, looks the number up after a short pause or on
 * the centre key, and lets back drop what was typed. Owns the entry's timers and key subscriptions only.
 */
export function useChannelNumberEntry({
  channels,
  enabled,
  onTarget,
  previous,
  onRecall,
  timers = systemTimers,
  remoteKeys = platformRemoteKeys,
}: ChannelNumberEntryOptions): ChannelNumberEntryView {
  const [entry, setEntry] = useState<ChannelNumberEntry>(IDLE_ENTRY);
  const byNumber = useMemo(() => channelsByNumber(channels), [channels]);
  const latest = useRef({ entry, byNumber, onTarget, previous, onRecall });
  latest.current.byNumber = byNumber;
  latest.current.onTarget = onTarget;
  latest.current.previous = previous;
  latest.current.onRecall = onRecall;

  const dispatch = useCallback((event: ChannelNumberEvent): boolean => {
    const step = reduceChannelNumberEntry(latest.current.entry, event, latest.current.byNumber, latest.current.onRecall && latest.current.previous);
    latest.current.entry = step.entry;
    setEntry(step.entry);
    if (step.target && step.recall) latest.current.onRecall?.(step.target);
    else if (step.target) latest.current.onTarget(step.target);
    return step.consumed;
  }, []);

  useEffect(() => {
    if (!enabled) {
      dispatch({ type: 'cancel' });
      return undefined;
    }
    return remoteKeys.subscribe({
      digit: (digit) => void dispatch({ type: 'digit', digit }),
      select: () => dispatch({ type: 'confirm' }),
    });
  }, [enabled, remoteKeys, dispatch]);

  // Every digit makes a new entry, so the pause starts over with each one.
  useEffect(() => {
    if (entry.phase === 'idle') return undefined;
    const handle =
      entry.phase === 'typing'
        ? timers.setTimeout(() => dispatch({ type: 'confirm' }), CHANNEL_NUMBER_DELAY_MS)
        : timers.setTimeout(() => dispatch({ type: 'expire' }), CHANNEL_NUMBER_NOTICE_MS);
    return () => timers.clearTimeout(handle);
  }, [entry, timers, dispatch]);

  // Registered last while digits are typed, so back drops them before anything else reacts.
  const typing = entry.phase === 'typing';
  useLayoutEffect(() => (typing ? addBackHandler(() => dispatch({ type: 'cancel' })) : undefined), [typing, dispatch]);

  return useMemo(() => {
    const view: ChannelNumberEntryView = {};
    if (entry.phase === 'typing') view.digits = entry.digits;
    const notice = channelNumberNotice(entry);
    if (notice !== undefined) view.notice = notice;
    return view;
  }, [entry]);
}
