// What an Xtream panel tells about one movie (`get_vod_info`) or one series (`get_series_info`) beyond its name:
// plot, year, length, genre, rating, director, cast. Panels fill these from TMDB and differ in every field: a
// number or a text, "7.4" or "7,4", a date or a year, seconds or "01:52:00", texts with HTML entities or in
// Base64. Anything unusable is left out; only a wrong overall answer fails.
import { decodeHTML } from 'entities/decode';
import { imageUrl } from './channelDetails';
import { PlaylistError } from './errors';
import { trimText } from './text';
import type { HttpClient, XtreamCredentials } from './types';
import { apiUrl, authenticate, connection, isRecord, json, normalizedId } from './xtream';
import { decodedText, type XtreamIdArgument } from './xtreamCatalogue';

/** The details of a movie or a series; each member only when the panel gives a usable value. */
export interface XtreamTitleDetails {
  plot?: string;
  /** The year of release, four digits. */
  year?: number;
  /** The running time in whole seconds. */
  durationSeconds?: number;
  genre?: string;
  /** On the panel's scale of 10, above 0. */
  rating?: number;
  director?: string;
  cast?: string;
  /** A larger poster than the list's: an absolute http or https address. */
  cover?: string;
}

const WHITE_SPACE = /\s+/g;
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;
const YEAR = /^\s*(\d{4})(?:\D|$)/;
const CLOCK = /^(?:(\d{1,3}):)?(\d{1,2}):(\d{1,2})$/;
const DECIMAL = /^\d+(?:[.,]\d+)?$/;
const MAX_DURATION_SECONDS = 100 * 3600;

/**
 * A text shown as it reads: Base64 decoded by the catalogue's rule, HTML entities decoded, every run of white
 * space one space, control characters dropped. It is only ever drawn as text, never read as markup.
 */
export function detailText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const flat = (text: string) => trimText(text.replace(WHITE_SPACE, ' ').replace(CONTROLS, ''));
  const raw = flat(value);
  if (raw === '') return undefined;
  const text = flat(decodeHTML(decodedText(raw) ?? raw));
  return text === '' ? undefined : text;
}

function firstText(info: Record<string, unknown>, ...names: string[]): string | undefined {
  for (const name of names) {
    const text = detailText(info[name]);
    if (text !== undefined) return text;
  }
  return undefined;
}

function yearOf(info: Record<string, unknown>): number | undefined {
  for (const name of ['releasedate', 'releaseDate', 'release_date', 'year']) {
    const value = info[name];
    const match = YEAR.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');
    const year = match ? Number(match[1]) : NaN;
    if (year >= 1880 && year <= 2200) return year;
  }
  return undefined;
}

function secondsOf(value: unknown): number | undefined {
  let seconds: number | undefined;
  if (typeof value === 'number') seconds = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    const clock = CLOCK.exec(text);
    if (clock) {
      const [, hours = '0', minutes = '0', rest = '0'] = clock;
      if (Number(minutes) < 60 && Number(rest) < 60) seconds = Number(hours) * 3600 + Number(minutes) * 60 + Number(rest);
    } else if (/^\d+$/.test(text)) seconds = Number(text);
  }
  if (seconds === undefined || !Number.isFinite(seconds)) return undefined;
  const whole = Math.round(seconds);
  return whole > 0 && whole <= MAX_DURATION_SECONDS ? whole : undefined;
}

function ratingOf(value: unknown): number | undefined {
  let rating: number | undefined;
  if (typeof value === 'number') rating = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) rating = Number(value.trim().replace(',', '.'));
  return rating !== undefined && Number.isFinite(rating) && rating > 0 && rating <= 10 ? rating : undefined;
}

/** The details under an answer's `info`; a missing or empty `info` gives none. */
export function titleDetailsOf(info: unknown): XtreamTitleDetails {
  const details: XtreamTitleDetails = {};
  if (!isRecord(info)) return details;
  const plot = firstText(info, 'plot', 'description');
  if (plot !== undefined) details.plot = plot;
  const year = yearOf(info);
  if (year !== undefined) details.year = year;
  const runTime = info.episode_run_time === undefined ? undefined : secondsOf(info.episode_run_time);
  const duration = secondsOf(info.duration_secs) ?? secondsOf(info.duration) ?? (runTime === undefined ? undefined : runTime * 60);
  if (duration !== undefined) details.durationSeconds = duration;
  const genre = firstText(info, 'genre');
  if (genre !== undefined) details.genre = genre;
  const rating = ratingOf(info.rating);
  if (rating !== undefined) details.rating = rating;
  const director = firstText(info, 'director');
  if (director !== undefined) details.director = director;
  const cast = firstText(info, 'cast', 'actors');
  if (cast !== undefined) details.cast = cast;
  for (const name of ['cover_big', 'movie_image', 'cover']) {
    const cover = imageUrl(detailText(info[name]));
    if (cover !== undefined) {
      details.cover = cover;
      break;
    }
  }
  return details;
}

async function infoAnswer(
  credentials: XtreamCredentials,
  action: 'get_vod_info' | 'get_series_info',
  parameter: 'vod_id' | 'series_id',
  id: XtreamIdArgument,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
): Promise<unknown> {
  const canonical = normalizedId(id);
  if (canonical === undefined) throw new PlaylistError('INVALID_RESPONSE', 'İçerik kimliği geçersiz.');
  const conn = connection(credentials);
  await authenticate(conn, httpClient, signal);
  return json(httpClient, apiUrl(conn, action, [[parameter, canonical]]), signal);
}

function detailsOfAnswer(answer: unknown): XtreamTitleDetails {
  // A panel that does not know the title answers with an empty list; anything else that is no object is wrong.
  if (Array.isArray(answer) && answer.length === 0) return {};
  if (!isRecord(answer)) throw new PlaylistError('INVALID_RESPONSE', 'Sunucu geçersiz bir içerik bilgisi verdi.');
  return titleDetailsOf(answer.info);
}

/** The details of the movie with that stream number (`get_vod_info`). */
export async function loadXtreamMovieDetails(
  credentials: XtreamCredentials,
  streamId: XtreamIdArgument,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamTitleDetails> {
  return detailsOfAnswer(await infoAnswer(credentials, 'get_vod_info', 'vod_id', streamId, httpClient, signal));
}

/** The details of the series with that id (`get_series_info`, the answer that also lists its seasons). */
export async function loadXtreamSeriesDetails(
  credentials: XtreamCredentials,
  seriesId: XtreamIdArgument,
  httpClient: HttpClient,
  signal?: AbortSignal,
): Promise<XtreamTitleDetails> {
  return detailsOfAnswer(await infoAnswer(credentials, 'get_series_info', 'series_id', seriesId, httpClient, signal));
}
