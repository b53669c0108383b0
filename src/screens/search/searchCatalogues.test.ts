/*
 * Checks how the search gets its movie and series catalogues. The first group calls the pure
 * `reduceCatalogue` and `searchableTitles` directly. The second runs `SearchCatalogues` over a
 * cache that fetches from one test panel, shared by the group and reset before each test. Most of
 * its steps call `want` or `retry`, wait until neither catalogue is loading, then compare the
 * phases or the requests the panel recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../../test/provider/xtreamPanel';
import { CATALOGUE_MAX_AGE_MS, XtreamCatalogueCache } from '../../sources/catalogueCache';
import type { XtreamMovie } from '../../sources/types';
import { IDLE, reduceCatalogue, SearchCatalogues, searchableTitles, type CatalogueState } from './searchCatalogues';

describe('a catalogue for the search', () => {
  const titles: XtreamMovie[] = [{ id: 'xtream-movie-1', name: 'Bir', url: 'http://p.test/movie/1.mp4' }];
  // Each row is a name, the state before, one event and the state after. The attempt number ties
  // an answer to its load: while attempt 2 is loading, an answer of attempt 1 changes nothing.
  it.each<[string, CatalogueState<XtreamMovie>, Parameters<typeof reduceCatalogue<XtreamMovie>>[1], CatalogueState<XtreamMovie>]>([
    ['starts', IDLE, { type: 'start' }, { phase: 'loading', attempt: 1 }],
    ['starts again after a failure', { phase: 'failed', attempt: 1 }, { type: 'start' }, { phase: 'loading', attempt: 2 }],
    ['does not start twice', { phase: 'loading', attempt: 1 }, { type: 'start' }, { phase: 'loading', attempt: 1 }],
    ['takes its own answer', { phase: 'loading', attempt: 2 }, { type: 'loaded', attempt: 2, titles }, { phase: 'ready', titles }],
    ['drops an earlier attempt\'s answer', { phase: 'loading', attempt: 2 }, { type: 'loaded', attempt: 1, titles }, { phase: 'loading', attempt: 2 }],
    ['drops an earlier attempt\'s failure', { phase: 'loading', attempt: 2 }, { type: 'failed', attempt: 1 }, { phase: 'loading', attempt: 2 }],
    ['fails', { phase: 'loading', attempt: 2 }, { type: 'failed', attempt: 2 }, { phase: 'failed', attempt: 2 }],
  ])('%s', (_name, state, event, next) => {
    expect(reduceCatalogue(state, event)).toEqual(next);
  });

  it('shows no title of a locked category, and under a PIN none at all without the category names', () => {
    // The titles take different paths: 10 is open, 66 is hidden by its name, 77 is missing from
    // the categories so only its id can hide it, and the last has no category to ask about.
    const movies = [
      { id: 'xtream-movie-1', name: 'Aile', url: 'u', categoryId: '10' },
      { id: 'xtream-movie-2', name: 'Gece', url: 'u', categoryId: '66' },
      { id: 'xtream-movie-3', name: 'Eski', url: 'u', categoryId: '77' },
      { id: 'xtream-movie-4', name: 'Kategorisiz', url: 'u' },
    ];
    const categories = [
      { id: '10', name: 'Aile' },
      { id: '66', name: 'Yetişkin' },
    ];
    // Locked by its name when known, else by an explicit lock of its id.
    const hides = (_kind: string, category: { id: string; name: string }) => category.name === 'Yetişkin' || category.id === '77';
    const ready: CatalogueState<(typeof movies)[number]> = { phase: 'ready', titles: movies, categories };
    expect(searchableTitles('movies', ready, hides)?.map((movie) => movie.name)).toEqual(['Aile', 'Kategorisiz']);
    expect(searchableTitles('movies', ready, undefined)).toBe(movies);
    // An empty list means loaded with nothing that may be shown; `undefined` means not loaded.
    expect(searchableTitles('movies', { phase: 'ready', titles: movies }, hides)).toEqual([]);
    expect(searchableTitles('movies', { phase: 'loading', attempt: 1 }, hides)).toBeUndefined();
  });
});

describe('the search\'s catalogue loads', () => {
  let panel: StartedXtreamPanel;
  beforeAll(async () => {
    panel = await startXtreamPanel({ username: 'u', password: 'p' });
  });
  afterAll(() => panel.close());
  beforeEach(() => panel.reset());
  const httpClient = (url: string, init: RequestInit) => fetch(url, init);
  // An idle catalogue counts as settled too, so `want` or `retry` has to come first. Both set
  // 'loading' before they return, so the poll cannot pass too early.
  const settled = (runner: SearchCatalogues) =>
    expect.poll(() => [runner.getState().movies.phase, runner.getState().series.phase], { timeout: 5000 }).not.toContain('loading');

  it('loads both catalogues once on the first search and keeps them for the account', async () => {
    const cache = new XtreamCatalogueCache(panel.credentials, httpClient);
    const runner = new SearchCatalogues(cache, () => false);
    runner.want();
    // The second call finds neither catalogue idle, so the attempt stays at 1.
    runner.want();
    expect(runner.getState().movies).toEqual({ phase: 'loading', attempt: 1 });
    await settled(runner);
    expect(runner.getState().movies).toMatchObject({ phase: 'ready', titles: [{ name: 'Issız Adam' }, {}, {}] });
    expect(panel.requests.filter((request) => request.target === 'get_vod_streams')).toHaveLength(1);
    // A search opened again starts from the copy, without asking.
    const again = new SearchCatalogues(cache, () => false);
    expect(again.getState().series).toMatchObject({ phase: 'ready' });
    again.want();
    expect(panel.requests.filter((request) => request.target === 'get_series')).toHaveLength(1);
  });

  it('asks the panel again once the copy is 12 hours old, and keeps searching the old one when the panel fails then', async () => {
    // The cache reads its time from this variable, so moving it ages the copy without waiting.
    let now = Date.UTC(2027, 0, 2, 8);
    const cache = new XtreamCatalogueCache(panel.credentials, httpClient, () => now);
    const vodRequests = () => panel.requests.filter((request) => request.target === 'get_vod_streams').length;
    // A runner that is ready ignores `want`, so each search needs a new one to look at the cache
    // again.
    const searched = async () => {
      const runner = new SearchCatalogues(cache, () => false);
      runner.want();
      await settled(runner);
      return runner.getState().movies;
    };
    expect(await searched()).toMatchObject({ phase: 'ready', titles: [{ name: 'Issız Adam' }, {}, {}] });
    // One millisecond short of the limit the copy still serves; the step after it lands exactly on
    // the limit, where it no longer does.
    now += CATALOGUE_MAX_AGE_MS - 1;
    await searched();
    expect(vodRequests()).toBe(1);

    now += 1;
    expect(cache.peek('movies')).toBeUndefined();
    await searched();
    expect(vodRequests()).toBe(2);

    // The second copy is now at the limit too. The count of 3 shows that the panel was asked and
    // failed before the old titles were used.
    now += CATALOGUE_MAX_AGE_MS;
    panel.setFault('get_vod_streams', { kind: 'status', status: 500 });
    expect(await searched()).toMatchObject({ phase: 'ready', titles: [{ name: 'Issız Adam' }, {}, {}] });
    expect(vodRequests()).toBe(3);
    // A clock set back leaves the copy's age unknown: it is asked for again.
    now -= 3 * CATALOGUE_MAX_AGE_MS;
    // Two maximum ages forward and three back put the clock one before the first load.
    panel.clearFaults();
    await searched();
    expect(vodRequests()).toBe(4);
  });

  it('fails a catalogue whose titles fail, or whose categories fail under a PIN, and retries it alone', async () => {
    const cache = new XtreamCatalogueCache(panel.credentials, httpClient);
    panel.setFault('get_vod_streams', { kind: 'status', status: 500 });
    panel.setFault('get_series_categories', { kind: 'body', body: 'çöp' });
    // With the lock active a failed category load fails the whole catalogue, so the series fail
    // although no fault is set on their titles.
    const runner = new SearchCatalogues(cache, () => true);
    runner.want();
    await settled(runner);
    expect([runner.getState().movies.phase, runner.getState().series.phase]).toEqual(['failed', 'failed']);
    panel.clearFaults();
    runner.retry();
    await settled(runner);
    expect(runner.getState().series).toMatchObject({ phase: 'ready', categories: [{ name: 'Yerli Diziler' }, {}] });
    expect(runner.getState().movies).toEqual({ phase: 'ready', titles: expect.any(Array), categories: expect.any(Array) });
  });

  it('without a PIN does without categories it cannot have, and a closed search takes no late answer', async () => {
    panel.setFault('get_vod_categories', { kind: 'status', status: 500 });
    const runner = new SearchCatalogues(new XtreamCatalogueCache(panel.credentials, httpClient), () => false);
    runner.want();
    await settled(runner);
    expect(runner.getState().movies).toEqual({ phase: 'ready', titles: expect.any(Array) });

    panel.setFault('get_series', { kind: 'delay', ms: 200 });
    const closed = new SearchCatalogues(new XtreamCatalogueCache(panel.credentials, httpClient), () => false);
    closed.want();
    // `close` has to follow `want`: the other way round nothing would start and the phase would
    // stay idle.
    closed.close();
    // The wait outlasts the 200 ms delay. The phase stays 'loading' because no answer is
    // dispatched after the abort.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(closed.getState().series.phase).toBe('loading');
  });
});
