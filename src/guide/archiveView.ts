import { isArchivedPast } from '../sources/catchup';
import type { Channel, Programme } from '../sources/types';
import type { ArchiveListing } from '../sources/xtreamArchive';

/** A programme that is over, and whether the channel's archive plays it. */
export interface PastProgramme {
  programme: Programme;
  archived: boolean;
}

const DAY_MS = 86_400_000;

/**
 * The past programmes the guide lists above the coming ones, oldest first: only for a channel with an archive,
 * back to a day before the archive's start (what just left it shows, unmarked). An Xtream channel's come from
 * the panel's table (`listings`), which also says which the archive keeps; any other channel's from its guide.
 */
export function pastProgrammes(
  channel: Channel | undefined,
  guide: readonly Programme[],
  listings: readonly ArchiveListing[] | undefined,
  now: number,
): PastProgramme[] {
  const catchup = channel?.catchup;
  if (channel === undefined || catchup === undefined || catchup.days <= 0) return [];
  const oldest = now - (catchup.days + 1) * DAY_MS;
  const rows: PastProgramme[] = [];
  if (listings !== undefined) {
    for (const { hasArchive, ...programme } of listings) {
      if (programme.end > now || programme.start < oldest) continue;
      rows.push({ programme, archived: hasArchive && isArchivedPast(channel, programme, now) });
    }
  } else {
    for (const programme of guide) {
      if (programme.end > now || programme.start < oldest) continue;
      rows.push({ programme, archived: isArchivedPast(channel, programme, now) });
    }
  }
  return rows.sort((a, b) => a.programme.start - b.programme.start);
}

/**
 * The programmes after `programme` in the channel's day, for the archive to go on with at its end: the past
 * ones and the coming ones together, by start, each starting at or after its end.
 */
export function followingProgrammes(programme: Programme, past: readonly PastProgramme[], guide: readonly Programme[]): Programme[] {
  const seen = new Set<number>();
  const all = [...past.map((row) => row.programme), ...guide]
    .filter((p) => p.start >= programme.end)
    .sort((a, b) => a.start - b.start || a.end - b.end);
  return all.filter((p) => (seen.has(p.start) ? false : (seen.add(p.start), true)));
}
