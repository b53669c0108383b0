// The past programmes of one Xtream live stream, from the panel's full table of the stream's guide.
import type { HttpClient, Programme, XtreamCredentials } from './types';
import { isRecord } from './xtream';
import { catalogue, catalogueId, decodedText, invalid, unixMilliseconds, type XtreamIdArgument } from './xtreamCatalogue';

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
    if (!isRecord(listing)) continue;
    const start = unixMilliseconds(listing.start_timestamp);
    const end = unixMilliseconds(listing.stop_timestamp);
    const title = decodedText(listing.title);
    if (start === undefined || end === undefined || end <= start || title === undefined) continue;
    if (end > now || start < oldest) continue;
    const description = decodedText(listing.description);
    const key = [start, end, title, description ?? ''].join('\u0000');
    if (seen.has(key)) continue;
    seen.add(key);
    const hasArchive = listing.has_archive === 1 || listing.has_archive === '1' || listing.has_archive === true;
    const programme: ArchiveListing = { title, start, end, hasArchive };
    if (description !== undefined) programme.description = description;
    programmes.push(programme);
  }
  programmes.sort((a, b) => a.start - b.start || a.end - b.end);
  return programmes.length > MAX_ARCHIVE_LISTINGS ? programmes.slice(-MAX_ARCHIVE_LISTINGS) : programmes;
}
