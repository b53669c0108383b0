// What an Xtream Codes account offers beyond its live list: movie and series categories, movies,
// series, seasons with episodes, and the short guide of a live channel. Every operation logs in
// afresh and makes one catalogue request; unusable entries are dropped, a wrong overall shape fails.
import { imageUrl } from './channelDetails';
import { PlaylistError } from './errors';
import { trimText } from './text';
import type {
  HttpClient,
  Programme,
  XtreamCategory,
  XtreamCredentials,
  XtreamEpisode,
  XtreamMovie,
  XtreamSeason,
  XtreamSeries,
} from './types';
import { apiUrl, authenticate, connection, extension, isRecord, json, mediaUrl, normalizedId, optionalText } from './xtream';
import type { XtreamConnection } from './xtream';

/** An id as the library and the guide loader hand it in: text or number. */
export type XtreamIdArgument = string | number;

const SHORT_GUIDE_LIMIT = 12;
const MAX_TIMESTAMP_SECONDS = Number.MAX_SAFE_INTEGER / 1000;
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DIGITS = /^[0-9]+$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function invalid(message: string): PlaylistError {
  return new PlaylistError('INVALID_RESPONSE', message);
}

function trimmedName(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

/** The title with the category the panel files it under, when that is a usable id. */
function withCategory<T extends XtreamMovie | XtreamSeries>(title: T, categoryId: unknown): T {
  const id = normalizedId(categoryId);
  if (id !== undefined) title.categoryId = id;
  return title;
}

/** The title with the moment the panel added it, when that is a usable timestamp. */
function withAdded<T extends XtreamMovie | XtreamSeries>(title: T, ...candidates: unknown[]): T {
  for (const candidate of candidates) {
    const added = unixMilliseconds(candidate);
    if (added !== undefined) {
      title.added = added;
      break;
    }
  }
  return title;
}

/** The title with its poster when the panel gives a usable one (`stream_icon` of movies, `cover` of series). */
function withCover<T extends XtreamMovie | XtreamSeries>(title: T, cover: unknown): T {
  const url = imageUrl(optionalText(cover));
  if (url !== undefined) title.cover = url;
  return title;
}

// ---------------------------------------------------------------------------------------------
// Requests and id arguments

export async function catalogue(
  credentials: XtreamCredentials,
  action: string,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  parameters: [string, string][] = [],
): Promise<{ connection: XtreamConnection; answer: unknown }> {
  const conn = connection(credentials);
  // The login is here only to fail early with its own reason; the formats do not matter.
  await authenticate(conn, httpClient, signal);
  const answer = await json(httpClient, apiUrl(conn, action, parameters), signal);
  return { connection: conn, answer };
}

/**
 * The usable entries of a catalogue list in answer order, each id only at its first appearance. `read` gives
 * an entry's id and record, or nothing when the entry is unusable; an answer that is no list fails whole.
 */
function firstOfEachId<T>(
  answer: unknown,
  failure: string,
  read: (entry: Record<string, unknown>) => [string, T] | undefined,
): T[] {
  if (!Array.isArray(answer)) throw invalid(failure);
  const records: T[] = [];
  const taken = new Set<string>();
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    const usable = read(entry);
    if (usable === undefined || taken.has(usable[0])) continue;
    taken.add(usable[0]);
    records.push(usable[1]);
  }
  return records;
}

function categoryParameters(categoryId: XtreamIdArgument | undefined): [string, string][] {
  if (categoryId === undefined) return [];
  const id = normalizedId(categoryId);
  if (id === undefined) throw invalid('Kategori kimliği geçersiz.');
  return [['category_id', id]];
}

export function catalogueId(id: XtreamIdArgument, label: 'Dizi' | 'Kanal'): string {
  const canonical = normalizedId(id);
  if (canonical === undefined) throw invalid(`${label} kimliği geçersiz.`);
  return canonical;
}

// ---------------------------------------------------------------------------------------------
// Categories, movies, series

/** Movie categories for the kind "movies", series categories for any other kind. */
export async function loadXtreamCategories(
  credentials: XtreamCredentials,
  kind: string,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamCategory[]> {
  const action = kind === 'movies' ? 'get_vod_categories' : 'get_series_categories';
  const { answer } = await catalogue(credentials, action, httpClient, signal);
  return firstOfEachId(answer, 'Sunucu geçersiz bir kategori listesi verdi.', (entry) => {
    const id = normalizedId(entry.category_id);
    const name = trimmedName(entry.category_name);
    return id === undefined || name === '' ? undefined : [id, { id, name }];
  });
}

/** The movies of one category, or of all categories when none is given. */
export async function loadXtreamMovies(
  credentials: XtreamCredentials,
  categoryId: XtreamIdArgument | undefined,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamMovie[]> {
  const parameters = categoryParameters(categoryId);
  const { connection: conn, answer } = await catalogue(credentials, 'get_vod_streams', httpClient, signal, parameters);
  return firstOfEachId(answer, 'Sunucu geçersiz bir film listesi verdi.', (entry) => {
    const id = normalizedId(entry.stream_id);
    const name = trimmedName(entry.name);
    const container = extension(entry.container_extension);
    if (id === undefined || name === '' || container === undefined) return undefined;
    const movie: XtreamMovie = { id: `xtream-movie-${id}`, name, url: mediaUrl(conn, 'movie', id, container) };
    return [id, withAdded(withCategory(withCover(movie, entry.stream_icon), entry.category_id), entry.added)];
  });
}

/** The series of one category, or of all categories when none is given. */
export async function loadXtreamSeries(
  credentials: XtreamCredentials,
  categoryId: XtreamIdArgument | undefined,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamSeries[]> {
  const parameters = categoryParameters(categoryId);
  const { answer } = await catalogue(credentials, 'get_series', httpClient, signal, parameters);
  return firstOfEachId(answer, 'Sunucu geçersiz bir dizi listesi verdi.', (entry) => {
    const id = normalizedId(entry.series_id);
    const name = trimmedName(entry.name);
    if (id === undefined || name === '') return undefined;
    // Many panels date a series only by its last change.
    return [id, withAdded(withCategory(withCover({ id, name }, entry.cover), entry.category_id), entry.added, entry.last_modified)];
  });
}

// ---------------------------------------------------------------------------------------------
// Seasons and episodes

interface SeasonDraft {
  name: string;
  episodes: XtreamEpisode[];
}

function seasonName(number: number, name: unknown): string {
  const trimmed = trimmedName(name);
  return trimmed === '' ? `Sezon ${number}` : trimmed;
}

/** The seasons of one series in ascending number, each with its episodes in ascending number. */
export async function loadXtreamSeasons(
  credentials: XtreamCredentials,
  seriesId: XtreamIdArgument,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamSeason[]> {
  const id = catalogueId(seriesId, 'Dizi');
  const { connection: conn, answer } = await catalogue(credentials, 'get_series_info', httpClient, signal, [
    ['series_id', id],
  ]);
  if (!isRecord(answer)) throw invalid('Sunucu geçersiz bir sezon yanıtı verdi.');

  const seasons = new Map<number, SeasonDraft>();
  if (Object.prototype.hasOwnProperty.call(answer, 'seasons')) {
    if (!Array.isArray(answer.seasons)) throw invalid('Sunucu geçersiz bir sezon listesi verdi.');
    for (const entry of answer.seasons) {
      if (!isRecord(entry)) continue;
      const number = normalizedId(entry.season_number, true);
      if (number === undefined || seasons.has(Number(number))) continue;
      seasons.set(Number(number), { name: seasonName(Number(number), entry.name), episodes: [] });
    }
  }

  const badEpisodes = () => invalid('Sunucu geçersiz bir bölüm listesi verdi.');
  const { episodes } = answer;
  if (Array.isArray(episodes)) {
    // Some panels answer a series without episodes with an empty list instead of an object.
    if (episodes.length > 0) throw badEpisodes();
  } else if (isRecord(episodes)) {
    const taken = new Set<string>();
    // Object order puts integer-like member names first, ascending, then the rest as written.
    for (const [member, list] of Object.entries(episodes)) {
      const seasonNumber = normalizedId(member, true);
      if (seasonNumber === undefined || !Array.isArray(list)) throw badEpisodes();
      const number = Number(seasonNumber);
      const season = seasons.get(number) ?? { name: `Sezon ${number}`, episodes: [] };
      for (const entry of list) {
        const episode = episodeOf(conn, entry, taken);
        if (episode !== undefined) season.episodes.push(episode);
      }
      season.episodes.sort((a, b) => a.number - b.number);
      seasons.set(number, season);
    }
  } else {
    throw badEpisodes();
  }

  return [...seasons]
    .sort(([a], [b]) => a - b)
    .map(([number, { name, episodes: list }]) => ({ number, name, episodes: list }));
}

function episodeOf(conn: XtreamConnection, entry: unknown, taken: Set<string>): XtreamEpisode | undefined {
  if (!isRecord(entry)) return undefined;
  const id = normalizedId(entry.id);
  const number = normalizedId(entry.episode_num, true);
  const name = trimmedName(entry.title);
  const container = extension(entry.container_extension);
  if (id === undefined || number === undefined || name === '' || container === undefined || taken.has(id)) {
    return undefined;
  }
  taken.add(id);
  return { id: `xtream-episode-${id}`, number: Number(number), name, url: mediaUrl(conn, 'series', id, container) };
}

// ---------------------------------------------------------------------------------------------
// Short guide

/** The next programmes of one live stream, at most 12, ordered by start and end. */
export async function loadXtreamEpg(
  credentials: XtreamCredentials,
  streamId: XtreamIdArgument,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<Programme[]> {
  const id = catalogueId(streamId, 'Kanal');
  const { answer } = await catalogue(credentials, 'get_short_epg', httpClient, signal, [
    ['stream_id', id],
    ['limit', String(SHORT_GUIDE_LIMIT)],
  ]);
  const listings = isRecord(answer) ? answer.epg_listings : undefined;
  if (!Array.isArray(listings)) throw invalid('Sunucu geçersiz bir yayın akışı verdi.');

  const programmes: Programme[] = [];
  const seen = new Set<string>();
  for (const listing of listings) {
    const programme = listingProgramme(listing);
    if (programme !== undefined && firstSeen(seen, programme)) programmes.push(programme);
  }
  // The panel is asked for 12, but not every panel honours the limit.
  return programmes.sort((a, b) => a.start - b.start || a.end - b.end).slice(0, SHORT_GUIDE_LIMIT);
}

/** A panel's guide listing (short guide or archive table) as a programme, or undefined when it is unusable. */
export function listingProgramme(listing: unknown): Programme | undefined {
  if (!isRecord(listing)) return undefined;
  const start = unixMilliseconds(listing.start_timestamp);
  const end = unixMilliseconds(listing.stop_timestamp);
  const title = decodedText(listing.title);
  if (start === undefined || end === undefined || end <= start || title === undefined) return undefined;
  const programme: Programme = { title, start, end };
  const description = decodedText(listing.description);
  if (description !== undefined) programme.description = description;
  return programme;
}

/** Whether `seen` has not held the programme yet; panels repeat listings. */
export function firstSeen(seen: Set<string>, programme: Programme): boolean {
  const key = [programme.start, programme.end, programme.title, programme.description ?? ''].join('\u0000');
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
}

/** Whole seconds since the epoch, as a number or a digit text, in milliseconds. */
function unixMilliseconds(value: unknown): number | undefined {
  let seconds: number;
  if (typeof value === 'string') {
    if (!DIGITS.test(value)) return undefined;
    seconds = Number(value);
  } else if (typeof value === 'number') {
    seconds = value;
  } else {
    return undefined;
  }
  if (!Number.isInteger(seconds) || seconds <= 0 || seconds > MAX_TIMESTAMP_SECONDS) return undefined;
  return seconds * 1000;
}

/**
 * Guide texts come plain or in Base64. Text of Base64 shape is shown decoded when it decodes to
 * clean UTF-8, and as it came otherwise (a plain word such as "News" does not decode cleanly).
 */
export function decodedText(value: unknown): string | undefined {
  const text = optionalText(value);
  if (text === undefined || text.length % 4 !== 0 || !PADDED_BASE64.test(text)) return text;
  let decoded: string;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    decoded = strictUtf8.decode(bytes);
  } catch {
    return text;
  }
  return optionalText(decoded) ?? text;
}
