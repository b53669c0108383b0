/*
 * Drives LibraryController through its loads, watch history, outside openings, navigation and
 * player hand-over, with requests answered by a test panel over HTTP. A test calls a step, reads
 * the synchronous change from the state, waits for the load to end, then checks the new view and
 * often what the panel was asked. The panel is started once and shared, so it is reset before each
 * test, while every controller and its inputs are built anew. Order matters within a test: steps
 * such as openCategory or openMovie return without effect unless the view they belong to is
 * showing, so each load must settle before the next step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../../test/provider/xtreamPanel';
import type { HttpClient } from '../../sources/types';
import { favoriteSourceKey } from '../../storage/favorites';
import { readHistory, recordHistory } from '../../storage/history';
import { createMemorySecureStore } from '../../storage/memorySecureStore';
import { writeProgress } from '../../storage/progress';
import { setSecureStore } from '../../storage/secureStore';
import { LibraryController, type LibraryInputs } from './libraryController';
import { isTitlesView, type LibraryKind, type MoviesView } from './libraryViews';
import { XtreamCatalogueCache } from '../../sources/catalogueCache';

let panel: StartedXtreamPanel;
beforeAll(async () => {
  // The credentials hold a non-ASCII letter and a slash, so a media address has to percent-encode
  // them to keep its path segments intact.
  panel = await startXtreamPanel({ username: 'izleyici', password: 'ş/1' });
});
afterAll(() => panel.close());
// Tests compare whole request lists and leave faults set or catalogue entries added, so each one
// counts on starting from a reset panel.
beforeEach(() => panel.reset());

/** Sends requests without their abort signal, so that an abandoned answer still arrives; counts those answers. */
function deafToAborts(): { httpClient: HttpClient; lateAnswers: () => number } {
  let late = 0;
  const httpClient: HttpClient = async (url, init) => {
    // The null signal comes after the spread, so it replaces the caller's signal and the
    // controller's abort never reaches fetch.
    const response = await fetch(url, { ...init, signal: null });
    // The body is read to its end before the signal is checked, so an answer counts as late only
    // when it has arrived completely.
    const body = await response.arrayBuffer();
    if (init.signal?.aborted) late += 1;
    // Reading the body above used it up, so the caller gets a new Response around the same bytes,
    // status and headers.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return { httpClient, lateAnswers: () => late };
}

/** Lets whatever a delivered answer set going run to its end. */
const drain = () => new Promise((resolve) => setImmediate(resolve)).then(() => new Promise((resolve) => setImmediate(resolve)));

function library(kind: LibraryKind = 'movies', httpClient: HttpClient = (url, init) => fetch(url, init)) {
  // The controller gets a function returning this one object, so a test can still set `catalogue`
  // or `lockActive` on it after construction and the next step sees the change.
  const inputs: LibraryInputs = {
    credentials: panel.credentials,
    kind,
    sourceKey: favoriteSourceKey({ type: 'xtream', ...panel.credentials }),
    onExit: vi.fn(),
    onPlay: vi.fn(),
  };
  const controller = new LibraryController(() => inputs, httpClient);
  return { controller, inputs, state: () => controller.getState() };
}

/** Waits for the load in flight to end. */
async function settled(controller: LibraryController): Promise<void> {
  // The text is absent after success, failure and cancel alike, and also before any load has
  // begun. Call this after the step that starts the load, and check the outcome separately.
  await expect.poll(() => controller.getState().loadingText, { timeout: 5000 }).toBeUndefined();
}

/**
 * Leaves out the account login that precedes a load's own request, so the tests can count just the
 * catalogue questions.
 */
const catalogueRequests = () => panel.requests.filter((request) => request.target !== 'account');

/**
 * Goes from the categories through the whole list to the first series and waits for its seasons.
 * It does not check that they loaded, so a test can set a fault on the seasons request beforehand
 * and inspect the error afterwards.
 */
async function openSeries(kind: LibraryKind = 'series') {
  const lib = library(kind);
  lib.controller.start();
  await settled(lib.controller);
  lib.controller.openCategory();
  await settled(lib.controller);
  const state = lib.state();
  // The throw narrows the view's union type for the lines below and stops the test early when the
  // list did not load.
  if (state.view.type !== 'series') throw new Error('no series view');
  lib.controller.chooseSeries(state.view.items[0]!);
  await settled(lib.controller);
  return lib;
}

describe('library loads', () => {
  it('loads the categories at the start, one load at a time, logging in afresh for each', async () => {
    const { controller, state } = library();
    controller.start();
    // The load text and the empty first view are set synchronously by start, so no waiting is
    // needed before this check.
    expect(state()).toMatchObject({ loadingText: 'Kategoriler yükleniyor…', view: { type: 'categories', loaded: false } });
    await settled(controller);
    expect(state().view).toEqual({
      type: 'categories',
      loaded: true,
      categories: [
        { id: '10', name: 'Yerli Filmler' },
        { id: '11', name: 'Belgesel' },
      ],
    });
    controller.openCategory({ id: '11', name: 'Belgesel' });
    // The pressed row is marked before the answer comes; the categories stay on screen until the
    // titles replace them.
    expect(state()).toMatchObject({ loadingText: 'Filmler yükleniyor…', view: { type: 'categories', selectedId: '11' } });
    await settled(controller);
    expect(state().view).toMatchObject({ type: 'movies', categoryName: 'Belgesel', query: '', favoritesOnly: false, root: { selectedId: '11' } });
    // The pressed category is remembered in `root`, the view that back returns to; the new title
    // list itself begins with no selected row.
    expect(state().view.selectedId).toBeUndefined();
    // Two loads give four requests: each logs in again before asking its own question, and the
    // second starts after the first has ended.
    expect(panel.requests.map((request) => request.target)).toEqual(['account', 'get_vod_categories', 'account', 'get_vod_streams']);
    expect(panel.requests[3]?.query.at(-1)).toEqual(['category_id', '11']);
  });

  it('loads the whole catalogue for "Tümü" and "Favoriler", the latter narrowed to favorites', async () => {
    const { controller, state } = library('series');
    controller.start();
    await settled(controller);
    controller.openCategory(undefined, true);
    await settled(controller);
    expect(state().view).toMatchObject({ type: 'series', categoryName: 'Tümü', favoritesOnly: true, root: { selectedId: 'favorites' } });
    // A category would add a `category_id` entry at the end of the query. The titles request has
    // three entries, as many as the categories request, so it asked for the whole catalogue;
    // narrowing to favorites is left to the view.
    expect(catalogueRequests().map((request) => [request.target, request.query.length])).toEqual([
      ['get_series_categories', 3],
      ['get_series', 3],
    ]);
  });

  it.each([
    { kind: 'movies' as const, target: 'get_vod_streams', text: 'Filmler yüklenemedi.' },
    { kind: 'series' as const, target: 'get_series', text: 'Diziler yüklenemedi.' },
  ])('shows $text for a failed titles load; its retry repeats the same category load', async ({ kind, target, text }) => {
    const { controller, state } = library(kind);
    controller.start();
    await settled(controller);
    const categories = state().view;
    if (categories.type !== 'categories') throw new Error('no categories view');
    const category = categories.categories[1];
    // Set after the categories have loaded, so that just the titles request meets the fault.
    panel.setFault(target, { kind: 'status', status: 500 });
    controller.openCategory(category);
    await settled(controller);
    // The selection was stored before the request went out, so a failed load leaves the user on
    // the pressed row.
    expect(state()).toMatchObject({ errorText: text, view: { type: 'categories', selectedId: category!.id } });

    panel.clearFaults();
    state().retryAction!();
    // Starting the retry clears the old error synchronously, before the new answer is known.
    expect(state().errorText).toBeUndefined();
    await settled(controller);
    expect(state().view).toMatchObject({ type: kind, categoryName: category!.name });
    const asked = catalogueRequests().filter((request) => request.target === target);
    // Two entries with the same category: the failed request and its repeat. The retry closes over
    // the original arguments instead of reading the selection again.
    expect(asked.map((request) => request.query.at(-1))).toEqual([
      ['category_id', category!.id],
      ['category_id', category!.id],
    ]);
  });

  it.each([
    { step: 'categories', fault: 'get_vod_categories', text: 'Kategoriler yüklenemedi.' },
    { step: 'seasons', fault: 'get_series_info', text: 'Sezonlar yüklenemedi.' },
  ])('shows only its own text for a failed $step load, whatever the cause', async ({ step, fault, text }) => {
    // The answer arrives but has the wrong shape. The controller ignores the reason for a
    // rejection and shows the fixed text of the step, so a parsing failure looks the same as a
    // failed request.
    panel.setFault(fault, { kind: 'json', value: { seasons: 'kırık' } });
    const { controller, state } = step === 'seasons' ? await openSeries() : library();
    if (step === 'categories') {
      controller.start();
      await settled(controller);
    }
    expect(state().errorText).toBe(text);
    expect(state().retryAction).toBeTypeOf('function');
    // No load is active after a failure, so back clears the error and its retry before taking its
    // ordinary step.
    controller.goBack();
    expect(state().errorText).toBeUndefined();
  });

  it('"Son eklenenler" lists the dated titles newest first from the copy "Tümü" left, and asks the panel only without one', async () => {
    // Created here and handed in through the inputs, so the test can look into the copy that the
    // controller would otherwise keep to itself.
    const catalogue = new XtreamCatalogueCache(panel.credentials, (url, init) => fetch(url, init));
    const { controller, state, inputs } = library('movies');
    inputs.catalogue = catalogue;
    controller.start();
    await settled(controller);
    controller.openRecent();
    expect(state()).toMatchObject({ loadingText: 'Filmler yükleniyor…', view: { type: 'categories', selectedId: 'recent' } });
    await settled(controller);
    expect(state().view).toMatchObject({ type: 'movies', categoryName: 'Son eklenenler', newest: true, query: '', favoritesOnly: false });
    const names = () => (isTitlesView(state().view) ? (state().view as MoviesView).items.map((movie) => movie.name) : []);
    expect(names()).toEqual(['Güneşi Gördüm', 'İstanbul Boğazı', 'Issız Adam']);
    // The load behind the recent list also leaves the catalogue in the shared cache, which the
    // next opening then uses.
    expect(catalogue.peek('movies')).toHaveLength(3);

    // The copy serves the next opening; "Tümü" asks again and leaves its answer.
    controller.goBack();
    // Counted before reopening, so that an equal count afterwards shows the list was built from
    // the copy with no new request.
    const before = catalogueRequests().length;
    controller.openRecent();
    await settled(controller);
    expect(catalogueRequests()).toHaveLength(before);
    controller.goBack();
    // The new entry is put last in the panel's list but has the latest date, so finding it first
    // later shows both that the copy was renewed and that it was sorted.
    panel.catalogue.vodStreams = [...panel.catalogue.vodStreams, { stream_id: 5999, name: 'Yeni Film', container_extension: 'mp4', added: '1800000000' }];
    // With no category this asks the panel anew and puts the answer into the cache; a single
    // category's load would leave the cached copy alone.
    controller.openCategory();
    await settled(controller);
    controller.goBack();
    controller.openRecent();
    await settled(controller);
    expect(names()[0]).toBe('Yeni Film');
    expect(state().view.selectedId).toBeUndefined();
    controller.goBack();
    expect(state().view).toMatchObject({ type: 'categories', selectedId: 'recent' });
  });

  it('"Son eklenenler" that fails shows the titles\' error and retries the same load', async () => {
    const { controller, state } = library('series');
    controller.start();
    await settled(controller);
    panel.setFault('get_series', { kind: 'status', status: 500 });
    controller.openRecent();
    await settled(controller);
    expect(state()).toMatchObject({ errorText: 'Diziler yüklenemedi.', view: { type: 'categories', selectedId: 'recent' } });
    panel.clearFaults();
    // The retry repeats the recent load with its date order, rather than falling back to the plain
    // whole list; `newest` in the resulting view shows it.
    state().retryAction!();
    await settled(controller);
    expect(state().view).toMatchObject({ type: 'series', categoryName: 'Son eklenenler', newest: true });
  });

  it('back during the categories load cancels it, the panel sees the abort, and the library is left', async () => {
    // A request that hangs cannot end by itself, so whatever ends the load below must be the
    // cancel.
    panel.setFault('get_vod_categories', { kind: 'hang' });
    const { controller, state, inputs } = library();
    controller.start();
    // Waits until the request has reached the panel; going back earlier could abort it before the
    // panel had anything to record.
    await panel.nextRequest('get_vod_categories');
    controller.goBack();
    // The categories load is marked as root, so cancelling it by back also leaves the library:
    // there is no earlier view to return to.
    expect(inputs.onExit).toHaveBeenCalledOnce();
    expect(state().loadingText).toBeUndefined();
    // Polled because the closed connection reaches the panel some time after the abort in the
    // controller.
    await expect.poll(() => catalogueRequests()[0]?.aborted).toBe(true);
  });

  it('back during a titles load keeps the categories with the pressed row, and the late answer changes nothing', async () => {
    const client = deafToAborts();
    const { controller, state, inputs } = library('movies', client.httpClient);
    controller.start();
    await settled(controller);
    // The delay leaves room for going back after the request has arrived but before it is
    // answered.
    panel.setFault('get_vod_streams', { kind: 'delay', ms: 150 });
    controller.openCategory({ id: '10', name: 'Yerli Filmler' });
    await panel.nextRequest('get_vod_streams');
    controller.goBack();
    // Keeps the state object itself, not a copy, for the identity check at the end.
    const left = state();
    expect(left).toMatchObject({ view: { type: 'categories', selectedId: '10' } });
    expect(left.loadingText).toBeUndefined();
    // The answer arrives anyway (this client ignores aborts) and is dropped.
    await expect.poll(client.lateAnswers).toBe(1);
    // The count rises before the client returns its response, so the loader and the controller's
    // completion still have to run before the state is judged.
    await drain();
    // Every update builds a new state object, so the same reference proves that the late answer
    // caused no update at all, not even one with equal content.
    expect(state()).toBe(left);
    expect(inputs.onExit).not.toHaveBeenCalled();
  });
});

describe('library watch history', () => {
  // The tests share one account and therefore one source key; a new store keeps history and
  // positions from carrying over between them.
  beforeEach(() => setSecureStore(createMemorySecureStore()));

  it('lists a movie left part way in "İzlemeye devam et", goes on with it at once, and takes it off the list', async () => {
    const { controller, state, inputs } = library('movies');
    controller.start();
    await settled(controller);
    controller.openCategory();
    await settled(controller);
    const titles = state().view;
    if (titles.type !== 'movies') throw new Error('no movies view');
    controller.openMovie(titles.items[1]!);
    controller.playMovie();
    // Playing does not wait for the history to be written, so the entry has to be polled for.
    await expect.poll(() => readHistory(inputs.sourceKey)).toMatchObject([{ contentKey: 'movie:5002', kind: 'movie', title: 'Güneşi Gördüm', extension: 'mkv', finished: false }]);
    // Stands in for the player, which is not part of this test: 1800 of 7200 seconds leaves the
    // movie a quarter watched.
    await writeProgress({ sourceKey: inputs.sourceKey, contentKey: 'movie:5002' }, { position: 1800, duration: 7200 });
    controller.closePlayer();
    // Two steps back are needed, from the movie's page to the list and from the list to the
    // categories, because the continue list opens only from there.
    controller.goBack();
    controller.goBack();
    expect(state().view.type).toBe('categories');

    controller.openContinue();
    expect(state().loadingText).toBe('İzlediklerin yükleniyor…');
    await settled(controller);
    const view = state().view;
    if (view.type !== 'continue') throw new Error('no continue view');
    expect(view.items).toMatchObject([{ entry: { contentKey: 'movie:5002' }, position: { position: 1800, duration: 7200 } }]);
    controller.continueWith(view.items[0]!);
    // The movie is rebuilt from its history entry alone. Comparing its address with the list's
    // shows that the stored number and extension are enough to make the same one. The last call is
    // taken because playing from the page was the first.
    expect(vi.mocked(inputs.onPlay).mock.calls.at(-1)?.[0]).toMatchObject({
      channel: { id: 'xtream-movie-5002', name: 'Güneşi Gördüm', url: titles.items[1]!.url },
      progress: { contentKey: 'movie:5002' },
    });
    // The movie was started straight from the continue list, so closing returns there with its row
    // selected, not to a details page.
    controller.closePlayer();
    expect(state().view).toMatchObject({ type: 'continue', selectedId: 'movie:5002' });

    controller.removeFromContinue(view.items[0]!);
    // The removed row was the only one: the index for the next focus is min(0, -1) = -1, which
    // finds no item, so the list ends empty with no row to select.
    await expect.poll(() => state().view).toMatchObject({ type: 'continue', items: [] });
    expect(await readHistory(inputs.sourceKey)).toEqual([]);
    controller.goBack();
    expect(state().view).toMatchObject({ type: 'categories', selectedId: 'continue' });
  });

  it('under a PIN learns each title\'s category from the catalogue, and fails rather than guess when it cannot', async () => {
    const { controller, state, inputs } = library('movies');
    // Read when the continue list is loaded, so it must be set before openContinue.
    inputs.lockActive = true;
    const movie = (id: string) => ({ contentKey: `movie:${id}`, kind: 'movie' as const, title: `Film ${id}`, extension: 'mp4', watchedAt: 1, finished: false });
    for (const id of ['5001', '5101', '424242']) {
      await recordHistory(inputs.sourceKey, movie(id));
      await writeProgress({ sourceKey: inputs.sourceKey, contentKey: `movie:${id}` }, { position: 60, duration: 600 });
    }
    controller.start();
    await settled(controller);
    controller.openContinue();
    await settled(controller);
    const view = state().view;
    if (view.type !== 'continue') throw new Error('no continue view');
    // The order is the reverse of the recording, since the last title recorded comes first. The
    // number missing from the catalogue keeps its row but has no category, while the others get
    // theirs from the catalogue entry.
    expect(view.items.map((item) => [item.entry.contentKey, item.categoryId])).toEqual([
      ['movie:424242', undefined],
      ['movie:5101', '11'],
      ['movie:5001', '10'],
    ]);

    controller.goBack();
    // The first controller now holds a copy of the catalogue and could answer from it. A new one
    // has none, so it has to ask the panel and meets the fault.
    const fresh = library('movies');
    fresh.inputs.lockActive = true;
    fresh.controller.start();
    await settled(fresh.controller);
    panel.setFault('get_vod_streams', { kind: 'status', status: 500 });
    fresh.controller.openContinue();
    await settled(fresh.controller);
    // The history itself was readable, yet the whole list is refused: without the catalogue the
    // categories are unknown, and a locked title could show.
    expect(fresh.state()).toMatchObject({ errorText: 'İzlediklerin yüklenemedi.', view: { type: 'categories' } });
  });

  it('lists a series by its latest episode with a stored position, and opens its seasons', async () => {
    const { controller, state, inputs } = library('series');
    // One digit makes both the key and the episode number, so entry(2, 2) is episode 900102,
    // watched later than entry(1, 1).
    const entry = (n: number, watchedAt: number) => ({
      contentKey: `episode:xtream-episode-90010${n}`, kind: 'episode' as const, title: 'Şehrin Işıkları', seriesId: '7001', season: 1, episode: n, extension: 'mp4', watchedAt, finished: false,
    });
    await recordHistory(inputs.sourceKey, entry(1, 1));
    await recordHistory(inputs.sourceKey, entry(2, 2));
    // Just the earlier episode gets a position. The later one stands for the series, so this
    // position must not bring the series into the list.
    await writeProgress({ sourceKey: inputs.sourceKey, contentKey: 'episode:xtream-episode-900101' }, { position: 100, duration: 2520 });
    controller.start();
    await settled(controller);
    controller.openContinue();
    await settled(controller);
    const view = state().view;
    if (view.type !== 'continue') throw new Error('no continue view');
    // The series' latest episode has no position: the series does not show.
    expect(view.items).toEqual([]);
    await writeProgress({ sourceKey: inputs.sourceKey, contentKey: 'episode:xtream-episode-900102' }, { position: 100, duration: 2520 });
    // The continue list is built when it is opened, so the new position shows after leaving and
    // opening it again.
    controller.goBack();
    controller.openContinue();
    await settled(controller);
    const again = state().view;
    if (again.type !== 'continue') throw new Error('no continue view');
    expect(again.items.map((item) => item.entry.contentKey)).toEqual(['episode:xtream-episode-900102']);
    controller.continueWith(again.items[0]!);
    await settled(controller);
    // Choosing an episode's row does not play it; it loads the seasons, where `resume` names the
    // episode to go on with.
    expect(state().view).toMatchObject({ type: 'seasons', series: { id: '7001' }, resume: { episode: { id: 'xtream-episode-900102' } } });
    controller.goBack();
    expect(state().view).toMatchObject({ type: 'continue', selectedId: 'episode:xtream-episode-900102' });
  });
});

describe('a title opened from outside the lists', () => {
  beforeEach(() => setSecureStore(createMemorySecureStore()));

  it('a movie shows its page at once, with no categories asked for, and back leaves the library', async () => {
    const { controller, state, inputs } = library('movies');
    // Written out by hand, as no list is loaded here. In the path ş becomes %C5%9F, its two UTF-8
    // bytes, and the slash becomes %2F so that it does not split the segment.
    const movie = { id: 'xtream-movie-5001', name: 'Issız Adam', url: `${panel.url}movie/izleyici/%C5%9F%2F1/5001.mp4` };
    controller.start({ type: 'movie', movie });
    expect(state().view).toMatchObject({ type: 'details', movie, exitOnBack: true });
    await expect.poll(() => state().view).toMatchObject({ type: 'details', detailsSettled: true, details: { year: expect.anything() } });
    // One catalogue request in total: opening a movie directly skips the categories load that
    // start otherwise begins.
    expect(catalogueRequests().map((request) => request.target)).toEqual(['get_vod_info']);
    controller.playMovie();
    controller.closePlayer();
    expect(state().view.type).toBe('details');
    // The page does have a previous list made up around the movie, but `exitOnBack` makes back
    // leave the library instead of showing it.
    controller.goBack();
    expect(inputs.onExit).toHaveBeenCalledOnce();
  });

  it('a series loads its seasons; back during that load, or from the seasons, leaves the library', async () => {
    const series = { id: '7001', name: 'Şehrin Işıkları' };
    const first = library('series');
    first.controller.start({ type: 'series', series });
    expect(first.state().loadingText).toBe('Sezonlar yükleniyor…');
    // Opened from outside, the seasons load counts as a root load, so cancelling it leaves the
    // library just as cancelling the categories does.
    first.controller.goBack();
    expect(first.inputs.onExit).toHaveBeenCalledOnce();
    expect(first.state().loadingText).toBeUndefined();

    const second = library('series');
    second.controller.start({ type: 'series', series });
    await settled(second.controller);
    expect(second.state().view).toMatchObject({ type: 'seasons', series, exitOnBack: true, items: [{ name: 'Birinci Sezon' }, { name: 'Sezon 2' }] });
    const view = second.state().view;
    if (view.type !== 'seasons') throw new Error('no seasons view');
    second.controller.openSeason(view.items[0]!);
    second.controller.goBack();
    // Back from the episodes still goes up one level; it is the seasons view that carries the
    // exit.
    expect(second.state().view.type).toBe('seasons');
    second.controller.goBack();
    expect(second.inputs.onExit).toHaveBeenCalledOnce();
  });
});

describe('library navigation and the player', () => {
  it('opens a movie\'s page, plays it with its bare stream number as content key, and comes back to the page, then the list', async () => {
    const { controller, state, inputs } = library('movies');
    controller.start();
    await settled(controller);
    controller.openCategory();
    await settled(controller);
    const view = state().view;
    if (view.type !== 'movies') throw new Error('no movies view');
    controller.openMovie(view.items[1]!);
    // toEqual also rules out extra fields, so the page starts with no details and no position.
    // Both are read in the background and cannot have arrived in the same step.
    expect(state().view).toEqual({ type: 'details', movie: view.items[1], previous: { ...view, selectedId: 'xtream-movie-5002' }, detailsSettled: false });
    // The page shows the list's fields until the panel's details arrive.
    await expect.poll(() => state().view).toMatchObject({ type: 'details', detailsSettled: true, details: { year: 2009, genre: 'Dram' } });
    // The panel is asked with the bare number, which is the content key without its `movie:`
    // prefix.
    expect(panel.requests.at(-1)?.query).toContainEqual(['vod_id', '5002']);

    controller.playMovie();
    const progress = { sourceKey: inputs.sourceKey, contentKey: 'movie:5002' };
    expect(state().playing).toEqual({ channel: view.items[1], progress });
    // Handed to the owner's player in the same step, with the way back to the page.
    expect(inputs.onPlay).toHaveBeenCalledExactlyOnceWith({ channel: view.items[1], progress, backLabel: 'Filmlere dön', onClose: controller.closePlayer });
    // False leaves the key to the player screen, which has to drain the player before closePlayer
    // is called.
    expect(controller.handleBackKey()).toBe(false);
    controller.closePlayer();
    expect(state().playing).toBeUndefined();
    expect(state().view).toMatchObject({ type: 'details', movie: view.items[1] });
    expect(controller.handleBackKey()).toBe(true);
    // The page kept the list it came from, with the opened movie as its selected row, so the whole
    // view returns without a new load.
    expect(state()).toMatchObject({ claimFocus: true, view: { ...view, selectedId: 'xtream-movie-5002' } });
    expect(controller.handleBackKey()).toBe(true);
    expect(state().view).toMatchObject({ type: 'categories', selectedId: 'all' });
  });

  it('walks series, seasons and episodes, goes on across a season, and comes back through every level', async () => {
    const { controller, state, inputs } = await openSeries();
    const seasons = state().view;
    if (seasons.type !== 'seasons') throw new Error('no seasons view');
    expect(seasons.items.map((season) => [season.number, season.name, season.episodes.length])).toEqual([
      [1, 'Birinci Sezon', 3],
      [2, 'Sezon 2', 2],
    ]);
    const requestsBefore = panel.requests.length;
    controller.openSeason(seasons.items[0]!);
    // A season already carries its episodes from the seasons load, so opening one asks the panel
    // nothing.
    expect(panel.requests.length).toBe(requestsBefore);
    const episodes = state().view;
    if (episodes.type !== 'episodes') throw new Error('no episodes view');
    // The third of three episodes, so the next advance has to cross into season 2.
    controller.playEpisode(episodes.season.episodes[2]!);
    expect(state().playing?.progress).toEqual({ sourceKey: inputs.sourceKey, contentKey: 'episode:xtream-episode-900103' });

    const handed = () => vi.mocked(inputs.onPlay).mock.calls.map(([playback]) => playback);
    expect(handed().at(-1)).toMatchObject({ backLabel: 'Bölümlere dön', progress: state().playing?.progress });
    // The player's end action is the advance for the episode it was handed out with.
    handed().at(-1)!.onEnded!();
    // From 900103 the advance goes to 900201, the first episode of the second season.
    expect(state().playing?.channel.name).toBe('Yeni Bir Gün');
    expect(handed().at(-1)).toMatchObject({ channel: { name: 'Yeni Bir Gün' }, progress: { contentKey: 'episode:xtream-episode-900201' } });
    // An end reported again for the episode already left is not a second advance.
    handed()[0]!.onEnded!();
    controller.advanceEpisode('episode:xtream-episode-900103');
    // Playback has moved on to 900201, so the key 900103 no longer matches and both late reports
    // are ignored. Without that check a repeated end would skip an episode.
    expect(handed()).toHaveLength(2);
    controller.advanceEpisode('episode:xtream-episode-900201');
    expect(state().playing?.channel.name).toBe('Son Söz');
    // The last episode of the last season: the player stays on it.
    controller.advanceEpisode('episode:xtream-episode-900202');
    expect(state().playing?.channel.name).toBe('Son Söz');
    // Three hand-overs for three episodes: the end of the last one finds no successor and hands
    // nothing out.
    expect(handed()).toHaveLength(3);

    controller.closePlayer();
    // Closing shows the episodes as the advances left them: season 2 with its last episode
    // selected, although the user had opened season 1.
    expect(state().view).toMatchObject({ type: 'episodes', season: { number: 2 }, selectedId: 'xtream-episode-900202' });
    controller.goBack();
    // The selection moved along with the season, so back lands on the row of season 2. Row ids are
    // strings, hence '2' for season number 2.
    expect(state().view).toMatchObject({ type: 'seasons', selectedId: '2' });
    controller.goBack();
    expect(state().view).toMatchObject({ type: 'series', selectedId: '7001', categoryName: 'Tümü' });
    controller.goBack();
    expect(state().view).toMatchObject({ type: 'categories', selectedId: 'all' });
    controller.goBack();
    expect(inputs.onExit).toHaveBeenCalledOnce();
  });

  it('back clears the search, then the filter, then leaves the list; only the first two claim the focus again', async () => {
    const { controller, state } = library('movies');
    controller.start();
    await settled(controller);
    controller.openCategory(undefined, true);
    await settled(controller);
    // Takes the focus claim away, and leaving the field does not give it back, so the claim seen
    // after the next step was made by that step.
    controller.searchFocused();
    controller.setQuery('adam');
    controller.searchBlurred();
    expect(state()).toMatchObject({ claimFocus: false, searchEditing: false, view: { query: 'adam', favoritesOnly: true } });
    controller.goBack();
    expect(state()).toMatchObject({ claimFocus: true, view: { query: '', favoritesOnly: true } });
    // Removes the claim again, otherwise the one from the previous back would still stand and hide
    // whether this step makes its own.
    controller.searchFocused();
    controller.goBack();
    expect(state()).toMatchObject({ claimFocus: true, view: { query: '', favoritesOnly: false } });
    controller.searchFocused();
    controller.goBack();
    // Leaving the list does not touch the claim, so it stays false from the search field's focus.
    expect(state()).toMatchObject({ claimFocus: false, view: { type: 'categories', selectedId: 'favorites' } });
    // The toolbar belongs to title lists: nothing to change here.
    controller.setQuery('x');
    expect(state().view.type).toBe('categories');
  });

  it.each<{ step: string; act: (controller: LibraryController) => void; claims: boolean }>([
    { step: 'submitting the search', act: (c) => c.searchSubmitted(), claims: true },
    { step: 'leaving the field', act: (c) => c.searchBlurred(), claims: false },
    { step: '"Tümü"', act: (c) => c.setFavoritesOnly(false), claims: true },
    { step: '"Favoriler"', act: (c) => c.setFavoritesOnly(true), claims: true },
    { step: '"Aramayı temizle"', act: (c) => c.clearSearch(), claims: true },
    { step: 'back to the categories', act: (c) => c.goBack(), claims: false },
    { step: 'typing', act: (c) => c.setQuery('ada'), claims: false },
    { step: 'a row taking the focus from the field', act: (c) => c.keepRowFocus('xtream-movie-5002'), claims: true },
  ])('after the search field took the focus, $step gives the rows the claim back: $claims', async ({ act, claims }) => {
    const { controller, state } = library('movies');
    controller.start();
    await settled(controller);
    controller.openCategory();
    await settled(controller);
    controller.searchFocused();
    // Every case begins from false, so a true at the end can come only from the tried step.
    expect(state().claimFocus).toBe(false);
    act(controller);
    expect(state().claimFocus).toBe(claims);
  });

  it('a season opened or an episode played after a search keeps the rows from claiming the focus', async () => {
    const { controller, state } = await openSeries();
    // The flag belongs to the whole state rather than to a title list, so it can be cleared even
    // while seasons show. Opening a season, playing and closing all leave it as it is.
    controller.searchFocused();
    const seasons = state().view;
    if (seasons.type !== 'seasons') throw new Error('no seasons view');
    controller.openSeason(seasons.items[0]!);
    const episodes = state().view;
    if (episodes.type !== 'episodes') throw new Error('no episodes view');
    controller.playEpisode(episodes.season.episodes[0]!);
    controller.closePlayer();
    expect(state()).toMatchObject({ claimFocus: false, view: { type: 'episodes', selectedId: 'xtream-episode-900101' } });
  });

  it('starting over drops the player and the error and gives the claim back', async () => {
    const { controller, state } = library('movies');
    controller.start();
    await settled(controller);
    controller.openCategory();
    await settled(controller);
    const view = state().view;
    if (view.type !== 'movies') throw new Error('no movies view');
    controller.openMovie(view.items[0]!);
    controller.playMovie();
    controller.searchFocused();
    // Stops the details and position reads of the movie's page, which start does not stop by
    // itself.
    controller.cancelLoad();
    controller.start();
    // The cleared members are absent here: no player, no error, no retry. toEqual would report any
    // that still held a value.
    expect(state()).toEqual({
      view: { type: 'categories', categories: [], loaded: false },
      loadingText: 'Kategoriler yükleniyor…',
      searchEditing: false,
      claimFocus: true,
    });
    // Lets the load that start began come to its end inside this test, before the shared panel is
    // closed.
    await settled(controller);
  });
});
