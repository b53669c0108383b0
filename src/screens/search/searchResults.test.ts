/*
 * Checks the search from names to drawn rows, without a panel or a real clock. `programmeEntries`
 * turns a guide into searchable names, `SearchRun` matches them together with channels, movies and
 * series, and `searchRows` lays the matches out under headings. The small builders below make the
 * data, with programme times counted in hours from a fixed `NOW`. The last test reuses one
 * `SearchRun`, as its remembered matches are what is under test.
 */
import { describe, expect, it } from 'vitest';
import { filterByName } from '../../sources/filter';
import type { Channel, Programme, XmltvGuide, XtreamMovie, XtreamSeries } from '../../sources/types';
import {
  EMPTY_RESULTS,
  MAX_SECTION_RESULTS,
  PROGRAMME_HORIZON_MS,
  programmeEntries,
  SearchRun,
  searchRows,
  type SearchCorpus,
} from './searchResults';

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 2, 18, 30);
const channel = (id: number, name: string, epgId?: string): Channel => ({ id: `xtream-live-${id}`, name, url: `http://p.test/live/${id}.ts`, ...(epgId ? { epgId } : {}) });
const movie = (id: number, name: string): XtreamMovie => ({ id: `xtream-movie-${id}`, name, url: `http://p.test/movie/${id}.mp4` });
const series = (id: number, name: string): XtreamSeries => ({ id: String(id), name });
const programme = (title: string, startHours: number, lengthHours = 1): Programme => ({
  title,
  start: NOW + startHours * HOUR,
  end: NOW + (startHours + lengthHours) * HOUR,
});

describe('the programmes searched', () => {
  it('keeps those on now and those starting within 24 hours, of the listed channels only, by start', () => {
    // Against `NOW`, 'Bitti' ended an hour ago, 'Yarın' starts just inside the 24 hours and 'Öbür
    // gün' exactly at their end, which is already outside. No listed channel has the id 'gizli'.
    const guide: XmltvGuide = new Map([
      ['a', [programme('Bitti', -2), programme('Şimdi A', -0.5), programme('Yarın', 23.9), programme('Öbür gün', 24)]],
      ['b', [programme('Şimdi B', -0.25)]],
      ['gizli', [programme('Kilitli kanalın', 0)]],
    ]);
    const entries = programmeEntries([channel(1, 'A', 'a'), channel(2, 'B', 'b'), channel(3, 'Rehbersiz')], guide, NOW);
    // The order is by start over all channels, so B's programme (-0.25 h) falls between A's two
    // (-0.5 h and 23.9 h).
    expect(entries.map((entry) => [entry.name, entry.channel.name])).toEqual([
      ['Şimdi A', 'A'],
      ['Şimdi B', 'B'],
      ['Yarın', 'A'],
    ]);
    expect(PROGRAMME_HORIZON_MS).toBe(24 * HOUR);
    expect(programmeEntries([channel(1, 'A', 'a')], undefined, NOW)).toEqual([]);
  });
});

describe('one search over everything', () => {
  const corpus: SearchCorpus = {
    channels: [channel(1, 'Bozkurt TV'), channel(2, 'TRT 1')],
    movies: [movie(1, 'Kurtlar Vadisi'), movie(2, 'Issız Adam')],
    series: [series(1, 'KURT KAPANI')],
    programmes: programmeEntries([channel(3, 'Spor', 's')], new Map([['s', [programme('Kurtların İzinde', 1)]]]), NOW),
  };

  it('finds each kind accent- and case-blind, counts them, and draws a heading per section that matched', () => {
    const results = new SearchRun().search(corpus, '  KÜRT ');
    expect([results.channels.count, results.movies.count, results.series.count, results.programmes.count, results.total]).toEqual([1, 1, 1, 1, 4]);
    // `NOW` is 18:30 UTC and the programme starts an hour later, hence 19:30. Naming the zone
    // keeps that label the same on every machine.
    const rows = searchRows(results, NOW, 'UTC');
    expect(rows.map((row) => [row.type, row.label, 'detail' in row ? row.detail : undefined])).toEqual([
      ['heading', 'Kanallar (1)', undefined],
      ['channel', 'Bozkurt TV', undefined],
      ['heading', 'Filmler (1)', undefined],
      ['movie', 'Kurtlar Vadisi', 'Film'],
      ['heading', 'Diziler (1)', undefined],
      ['series', 'KURT KAPANI', 'Dizi'],
      ['heading', 'Programlar (1)', undefined],
      ['programme', 'Kurtların İzinde', 'Spor · 19:30–20:30'],
    ]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
  });

  it('gives nothing for an empty query, and no heading for a kind not loaded or without a match', () => {
    const run = new SearchRun();
    expect(run.search(corpus, '   ')).toBe(EMPTY_RESULTS);
    // The query aims at 'Issız Adam', which is among the movies, so leaving them out must leave no
    // result.
    const results = run.search({ ...corpus, movies: undefined }, 'issiz');
    expect(results.total).toBe(0);
    expect(searchRows(results, NOW)).toEqual([]);
  });

  it('lists 50 of a section but counts all of them', () => {
    const many = Array.from({ length: 120 }, (_, i) => movie(i, `Gece ${i}`));
    const results = new SearchRun().search({ ...corpus, movies: many }, 'gece');
    expect(results.movies.count).toBe(120);
    expect(results.movies.items).toHaveLength(MAX_SECTION_RESULTS);
    expect(results.movies.items[49]?.name).toBe('Gece 49');
  });

  it('typing on, deleting and changing the list give what a fresh search over the whole list gives', () => {
    const names = ['Çağrı', 'Cagri Haber', 'Çarşı', 'Işık', 'İstanbul', 'Kurt', 'Bozkurt', 'Kurtlar', 'ca gri', 'Çağla'];
    const movies = names.map((name, i) => movie(i, name));
    const run = new SearchRun();
    const fresh = (list: readonly XtreamMovie[], query: string) => filterByName(list, query).map((title) => title.name);
    // A different array with a title `movies` lacks: matches remembered from one list must not
    // answer for the other.
    const other = [...movies.slice(0, 3), movie(99, 'Çağrışım')];
    // The steps switch between narrowing and a full search. 'ca' and 'cag' each search the matches
    // before them, while going back to 'ca' takes the whole list. 'bozkurt' contains 'ur', so it
    // narrows although the letters were added in front.
    for (const [list, query] of [
      [movies, 'c'],
      [movies, 'ca'],
      [movies, 'cag'],
      [movies, 'ca'],
      [movies, 'car'],
      [other, 'ca'],
      [movies, 'kurt'],
      [movies, 'ur'],
      [movies, 'bozkurt'],
      [movies, 'i'],
      [movies, 'is'],
    ] as const) {
      // Ten names stay under the 50 a section lists, so `items` holds every match and can be
      // compared with the plain filter.
      expect(run.search({ channels: [], programmes: [], movies: list }, query).movies.items.map((title) => title.name), `${query}`).toEqual(fresh(list, query));
    }
  });
});
