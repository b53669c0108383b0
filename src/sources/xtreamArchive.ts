// The past programmes of one Xtream live stream, from the panel's full table of the stream's guide.
import type { HttpClient, Programme, XtreamCredentials } from './types';
import { isRecord } from './xtream';
import { catalogue, catalogueId, firstSeen, invalid, listingProgramme, type XtreamIdArgument } from './xtreamCatalogue';

/** A programme of the table, with whether the panel says its archive holds it. */
export interface ArchiveListing extends Programme {
  hasArchive: boolean;
}

/** Seven days of quarter-hour programmes and some to spare: a panel sending more is cut, never trusted. */
export const MAX_ARCHIVE_LISTINGS = 1000;

/**
 * The programmes of the stream that ended by `now` and started within `days` days before it, and those of the
 * day before (which show, without an archive, what just left it), oldest first
 * (at most `MAX_ARCHIVE_LISTINGS`, the latest kept). The table also lists what is still to come; that is the
 * short guide's to show.
 */
export async function loadXtreamArchive(
  credentials: XtreamCredentials,
  streamId: XtreamIdArgument,
  days: number,
  now: number,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<ArchiveListing[]> {
  const id = catalogueId(streamId, 'Kanal');
  const { answer } = await catalogue(credentials, 'get_simple_data_table', httpClient, signal, [['stream_id', id]]);
  const listings = isRecord(answer) ? answer.epg_listings : undefined;
  if (!Array.isArray(listings)) throw invalid('Sunucu geçersiz bir yayın akışı verdi.');
  return archiveListings(listings, days, now);
}

/** The usable past listings of a table answer, each once, by start. */
export function archiveListings(listings: readonly unknown[], days: number, now: number): ArchiveListing[] {
  const oldest = now - (days + 1) * 86_400_000;
  const programmes: ArchiveListing[] = [];
  const seen = new Set<string>();
  for (const listing of listings) {
    const found = listingProgramme(listing);
    if (found === undefined || found.end > now || found.start < oldest || !firstSeen(seen, found)) continue;
    const { title, start, end, description } = found;
    const flag = (listing as Record<string, unknown>).has_archive;
    const programme: ArchiveListing = { title, start, end, hasArchive: flag === 1 || flag === '1' || flag === true };
    if (description !== undefined) programme.description = description;
    programmes.push(programme);
  }
  programmes.sort((a, b) => a.start - b.start || a.end - b.end);
  return programmes.length > MAX_ARCHIVE_LISTINGS ? programmes.slice(-MAX_ARCHIVE_LISTINGS) : programmes;
}
