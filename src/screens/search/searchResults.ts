import { formatProgrammeTime } from '../../guide/xmltv';
import { filterByName, normalizeName } from '../../sources/filter';
import type { Channel, Programme, XmltvGuide, XtreamMovie, XtreamSeries } from '../../sources/types';

/** Results each section lists at most; its count still tells all of them. */
export const MAX_SECTION_RESULTS = 50;
/** The programmes searched: those on now and those starting within this time. */
export const PROGRAMME_HORIZON_MS = 24 * 60 * 60 * 1000;

export const NO_RESULTS = 'Sonuç bulunamadı.';

/** A programme of a listed channel, named by its title so that it is searched as any other name. */
export interface ProgrammeEntry {
  name: string;
  programme: Programme;
  channel: Channel;
}

/** What one search goes over; a catalogue not loaded (yet) is absent. */
export interface SearchCorpus {
  channels: readonly Channel[];
  movies?: readonly XtreamMovie[];
  series?: readonly XtreamSeries[];
  programmes: readonly ProgrammeEntry[];
}

export type SectionKind = 'channels' | 'movies' | 'series' | 'programmes';

export interface SearchSection<T> {
  /** The first matches, at most `MAX_SECTION_RESULTS`, in the order of their list. */
  items: readonly T[];
  /** Every match. */
  count: number;
}

export interface SearchResults {
  channels: SearchSection<Channel>;
  movies: SearchSection<XtreamMovie>;
  series: SearchSection<XtreamSeries>;
  programmes: SearchSection<ProgrammeEntry>;
  total: number;
}

export const SECTION_TITLES: Readonly<Record<SectionKind, string>> = {
  channels: 'Kanallar',
  movies: 'Filmler',
  series: 'Diziler',
  programmes: 'Programlar',
};

const SECTION_ORDER: readonly SectionKind[] = ['channels', 'movies', 'series', 'programmes'];
const NOTHING = Object.freeze({ items: Object.freeze([]), count: 0 }) as SearchSection<never>;
export const EMPTY_RESULTS: SearchResults = Object.freeze({ channels: NOTHING, movies: NOTHING, series: NOTHING, programmes: NOTHING, total: 0 });

/**
 * The programmes of the listed channels from the whole guide that are on at `now` or start within the horizon,
 * by start. A channel without a guide id, or absent from the guide, has none.
 */
export function programmeEntries(channels: readonly Channel[], guide: XmltvGuide | undefined, now: number): ProgrammeEntry[] {
  if (!guide) return [];
  const until = now + PROGRAMME_HORIZON_MS;
  const entries: ProgrammeEntry[] = [];
  for (const channel of channels) {
    const programmes = channel.epgId === undefined ? undefined : guide.get(channel.epgId);
    if (!programmes) continue;
    for (const programme of programmes) {
      if (programme.start >= until) break;
      if (programme.end > now) entries.push({ name: programme.title, programme, channel });
    }
  }
  return entries.sort((a, b) => a.programme.start - b.programme.start);
}

/** Whether the programme is on at `now`: Enter plays its channel; one still to come shows its details. */
export function isOnNow(programme: Programme, now: number): boolean {
  return programme.start <= now && now < programme.end;
}

interface Narrowing {
  source: readonly { readonly name: string }[];
  folded: string;
  matches: readonly { readonly name: string }[];
}

/**
 * Runs searches one letter after another. A query that contains the one before it can only match among that
 * one's matches, so typing on searches those rather than every name again; any other query, or a list that
 * changed, searches its whole list.
 */
export class SearchRun {
  private readonly last = new Map<SectionKind, Narrowing>();

  search(corpus: SearchCorpus, query: string): SearchResults {
    const folded = normalizeName(query);
    if (folded === '') {
      this.last.clear();
      return EMPTY_RESULTS;
    }
    const section = <T extends { readonly name: string }>(kind: SectionKind, source: readonly T[] | undefined): SearchSection<T> => {
      if (!source || source.length === 0) {
        this.last.delete(kind);
        return NOTHING;
      }
      const before = this.last.get(kind);
      const from = before && before.source === source && folded.includes(before.folded) ? (before.matches as readonly T[]) : source;
      const matches = filterByName(from, query);
      this.last.set(kind, { source, folded, matches });
      return { items: matches.length > MAX_SECTION_RESULTS ? matches.slice(0, MAX_SECTION_RESULTS) : matches, count: matches.length };
    };
    const channels = section('channels', corpus.channels);
    const movies = section('movies', corpus.movies);
    const series = section('series', corpus.series);
    const programmes = section('programmes', corpus.programmes);
    return { channels, movies, series, programmes, total: channels.count + movies.count + series.count + programmes.count };
  }
}

/** One row of the results: a section's heading, or a result that Enter opens. */
export type SearchRow =
  | { type: 'heading'; id: string; label: string }
  | { type: 'channel'; id: string; label: string; detail?: string; channel: Channel }
  | { type: 'movie'; id: string; label: string; detail: string; movie: XtreamMovie }
  | { type: 'series'; id: string; label: string; detail: string; series: XtreamSeries }
  | { type: 'programme'; id: string; label: string; detail: string; entry: ProgrammeEntry };

/** "Kanallar (3)": the section's name and how many matched, though at most 50 are listed. */
export function sectionHeading(kind: SectionKind, count: number): string {
  return `${SECTION_TITLES[kind]} (${count})`;
}

/** "3 kanal · 1 film · 0 dizi · 6 program": every match of each kind, above the sections that list the first ones. */
export function resultsSummary(results: SearchResults): string {
  return `${results.channels.count} kanal · ${results.movies.count} film · ${results.series.count} dizi · ${results.programmes.count} program`;
}

/** "Şimdi · Spor Arena · 20:00–21:00" for a programme on now, its channel and time otherwise. */
export function programmeDetail(entry: ProgrammeEntry, now: number, timeZone?: string): string {
  const time = formatProgrammeTime(entry.programme, timeZone);
  return isOnNow(entry.programme, now) ? `Şimdi · ${entry.channel.name} · ${time}` : `${entry.channel.name} · ${time}`;
}

/** The rows of the results, section by section in a fixed order; a section without matches is left out. */
export function searchRows(results: SearchResults, now: number, timeZone?: string): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const kind of SECTION_ORDER) {
    const section = results[kind];
    if (section.count === 0) continue;
    rows.push({ type: 'heading', id: `heading:${kind}`, label: sectionHeading(kind, section.count) });
    switch (kind) {
      case 'channels':
        for (const channel of results.channels.items) {
          rows.push({ type: 'channel', id: `channel:${channel.id}`, label: channel.name, ...(channel.group ? { detail: channel.group } : {}), channel });
        }
        break;
      case 'movies':
        for (const movie of results.movies.items) rows.push({ type: 'movie', id: `movie:${movie.id}`, label: movie.name, detail: 'Film', movie });
        break;
      case 'series':
        for (const series of results.series.items) rows.push({ type: 'series', id: `series:${series.id}`, label: series.name, detail: 'Dizi', series });
        break;
      case 'programmes':
        results.programmes.items.forEach((entry, i) => {
          const { programme, channel } = entry;
          // A guide may list one programme twice; the place among the results tells them apart.
          const id = `programme:${i}:${channel.id}:${programme.start}`;
          rows.push({ type: 'programme', id, label: programme.title, detail: programmeDetail(entry, now, timeZone), entry });
        });
        break;
    }
  }
  return rows;
}
