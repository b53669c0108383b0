import { archiveDayTime } from '../guide/archiveDay';
import { archivePlayback, archiveUrl, isArchivedPast } from '../sources/catchup';
import type { Channel, Programme } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import type { ArchiveItem } from './route';

/** The item that plays `programme` of the channel's archive, or nothing when the archive does not hold it. */
export function archiveItem(
  channel: Channel,
  programme: Programme,
  following: readonly Programme[],
  backToLive: boolean,
  now: number,
): ArchiveItem | undefined {
  const url = archiveUrl(channel, programme, now);
  return url === undefined ? undefined : { channel, programme, following, backToLive, url };
}

/** What the player plays for the item: the archive address under the title row "{channel} · {programme} · {day time}". */
export function archiveMedia(item: ArchiveItem, now: number): Channel {
  const { channel, programme } = item;
  const media: Channel = {
    id: `${channel.id}:archive:${programme.start}`,
    name: `${channel.name} · ${programme.title} · ${archiveDayTime(programme.start, now)}`,
    url: item.url,
  };
  if (channel.userAgent !== undefined) media.userAgent = channel.userAgent;
  if (channel.referrer !== undefined) media.referrer = channel.referrer;
  return media;
}

/** An archive plays like a movie, with a position of its own that is never stored. */
export function archiveProgress(item: ArchiveItem): ProgressIdentity {
  return { sourceKey: 'archive', contentKey: `${item.channel.id}:${item.programme.start}`, transient: true };
}

/** At an archive's end: the next programme's archive while that is over, else the live channel. */
export function archiveAfter(item: ArchiveItem, now: number): { type: 'archive'; item: ArchiveItem } | { type: 'live' } {
  const [next, ...rest] = item.following;
  if (next !== undefined && isArchivedPast(item.channel, next, now)) {
    const following = archiveItem(item.channel, next, rest, item.backToLive, now);
    if (following !== undefined) return { type: 'archive', item: following };
  }
  return { type: 'live' };
}

/**
 * The same programme opened again `offsetSeconds` into it, for a seek: an archive address names its start, and the
 * players cannot move within most archives. Where the address cannot start that finely (Xtream's whole minutes),
 * it starts a little earlier, says so in `startsAt`, and names the rest in `skip`. Nothing when the archive no
 * longer holds that part.
 */
export function archiveSeek(item: ArchiveItem, offsetSeconds: number, now: number): ArchiveItem | undefined {
  const playback = archivePlayback(item.channel, item.programme, now, offsetSeconds);
  if (playback === undefined) return undefined;
  const startsAt = Math.max(0, Math.floor(offsetSeconds) - playback.skipSeconds);
  const moved: ArchiveItem = { ...item, url: playback.url };
  delete moved.startsAt;
  delete moved.skip;
  if (startsAt > 0) moved.startsAt = startsAt;
  if (playback.skipSeconds > 0) moved.skip = playback.skipSeconds;
  return moved;
}

/** The programme's length, in seconds: what the archive's bar measures. */
export function archiveLength(item: ArchiveItem): number {
  return (item.programme.end - item.programme.start) / 1000;
}
