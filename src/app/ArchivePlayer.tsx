import { useMemo } from 'react';
import type { Clock } from '../platform/clock';
import { PlayerScreen } from '../playback/PlayerScreen';
import type { Channel } from '../sources/types';
import { archiveAfter, archiveLength, archiveMedia, archiveProgress, archiveSeek } from './archivePlayback';
import { zapTargetOf, type ZapDirection } from './navigation';
import type { ArchiveItem } from './route';

export interface ArchivePlayerProps {
  item: ArchiveItem;
  /** The live channels as the list shows them: the zap buttons leave the archive for them. */
  channels: readonly Channel[];
  clock: Clock;
  backLabel?: string;
  watchArchive: (item: ArchiveItem) => void;
  watchChannel: (channel: Channel, action?: 'previous' | 'next') => void;
  leavePlayer: () => void;
  onFullScreenChange?: (fills: boolean) => void;
}

/** A past programme in the root's player: like a movie, going on with the next programme at its end. */
export function ArchivePlayer({ item, channels, clock, backLabel, watchArchive, watchChannel, leavePlayer, onFullScreenChange }: ArchivePlayerProps) {
  // Drawn once per item: the title's day text and the address stay as they were when it opened.
  const media = useMemo(() => archiveMedia(item, clock.wallNow()), [item, clock]);
  const progress = useMemo(() => archiveProgress(item), [item]);
  // A seek opens the programme again from the new place; the bar goes on measuring the whole programme.
  const timeline = useMemo(
    () => ({
      startsAt: item.startsAt ?? 0,
      length: archiveLength(item),
      ...(item.skip !== undefined ? { skip: item.skip } : {}),
      reopen: (to: number) => {
        const moved = archiveSeek(item, to, clock.wallNow());
        if (moved) watchArchive(moved);
      },
    }),
    [item, clock, watchArchive],
  );
  const zapTo = (direction: ZapDirection) => {
    const target = zapTargetOf(channels, item.channel, direction);
    if (target) watchChannel(target, direction === 1 ? 'next' : 'previous');
  };
  const canZap = channels.length > 1;
  const onEnded = () => {
    const after = archiveAfter(item, clock.wallNow());
    if (after.type === 'archive') watchArchive(after.item);
    else watchChannel(item.channel);
  };
  return (
    <PlayerScreen
      channel={media}
      progress={progress}
      backLabel={backLabel ?? (item.backToLive ? LIVE_BACK_LABEL : undefined)}
      onPrevious={canZap ? () => zapTo(-1) : undefined}
      onNext={canZap ? () => zapTo(1) : undefined}
      onEnded={onEnded}
      onBack={item.backToLive ? () => watchChannel(item.channel) : leavePlayer}
      timeline={timeline}
      onFullScreenChange={onFullScreenChange}
    />
  );
}

const LIVE_BACK_LABEL = 'Canlı yayına dön';
