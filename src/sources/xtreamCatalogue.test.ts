/*
 * Runs the catalogue loaders against a test panel and checks both what they ask for and what they
 * make of the answers. A load logs in first and then sends one catalogue request; bad ids,
 * addresses and credentials must stop it before either. The tests steer the shared panel by
 * replacing its catalogue, its account data or the answer to one action, and read its request log
 * afterwards. The later groups separate two outcomes: an answer of the wrong overall shape rejects
 * the whole load, while a single unusable entry is dropped and the rest kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { trackRequests } from '../../test/provider/requestTracker';
import { startXtreamPanel, type StartedXtreamPanel, type XtreamPanelFault } from '../../test/provider/xtreamPanel';
import type { HttpClient, XtreamCredentials, XtreamSeason } from './types';
import {
  loadXtreamCategories,
  loadXtreamEpg,
  loadXtreamMovies,
  loadXtreamSeasons,
  loadXtreamSeries,
} from './xtreamCatalogue';
import { rejection } from '../../test/support/playlistErrors';

const httpClient: HttpClient = (url, init) => fetch(url, init);

/**
 * Encodes the UTF-8 bytes, so Turkish letters survive the round trip through the guide's base64
 * texts.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let panel: StartedXtreamPanel;
let media: (kind: string, file: string) => string;
beforeAll(async () => {
  // The base path and a password holding a non-ASCII letter and a slash make encoding mistakes
  // visible: the password must appear as ş/1 once a query is decoded, and as %C5%9F%2F1 in a media
  // path, where a bare slash would split it into two segments.
  panel = await startXtreamPanel({ basePath: '/p/', username: 'izleyici', password: 'ş/1' });
  // The panel's address is known only after it has started, so the builder is assigned here and
  // not where it is declared. For example, media('movie', '5001.mp4') gives the panel address
  // followed by movie/izleyici/%C5%9F%2F1/5001.mp4.
  media = (kind, file) => `${panel.url}${kind}/izleyici/%C5%9F%2F1/${file}`;
});
afterAll(() => panel.close());
// Tests overwrite the catalogue, faults and account of the one shared panel and compare its whole
// request log, so none of them may start with leftovers from the one before.
beforeEach(() => panel.reset());

type Operation = (credentials: XtreamCredentials) => Promise<unknown>;

describe('catalogue requests', () => {
  // The last column holds the parameters expected after the credentials in the second request. Ids
  // must arrive in canonical form, so '010' is sent as 10 and '07001' as 7001. A kind that is
  // neither movies nor series ends up at the series action.
  it.each<[string, (c: XtreamCredentials, client: HttpClient) => Promise<unknown>, [string, string][]]>([
    ['movie categories', (c, client) => loadXtreamCategories(c, 'movies', client), [['action', 'get_vod_categories']]],
    ['series categories', (c, client) => loadXtreamCategories(c, 'series', client), [['action', 'get_series_categories']]],
    ['categories of another kind', (c, client) => loadXtreamCategories(c, 'live', client), [['action', 'get_series_categories']]],
    ['all movies', (c, client) => loadXtreamMovies(c, undefined, client), [['action', 'get_vod_streams']]],
    [
      'the movies of category "010"',
      (c, client) => loadXtreamMovies(c, '010', client),
      [
        ['action', 'get_vod_streams'],
        ['category_id', '10'],
      ],
    ],
    [
      'the series of category 20',
      (c, client) => loadXtreamSeries(c, 20, client),
      [
        ['action', 'get_series'],
        ['category_id', '20'],
      ],
    ],
    [
      'the seasons of series "07001"',
      (c, client) => loadXtreamSeasons(c, '07001', client),
      [
        ['action', 'get_series_info'],
        ['series_id', '7001'],
      ],
    ],
    [
      'the short guide of stream 101',
      (c, client) => loadXtreamEpg(c, 101, client),
      [
        ['action', 'get_short_epg'],
        ['stream_id', '101'],
        ['limit', '12'],
      ],
    ],
  ])('logs in, then asks for %s', async (_name, operation, parameters) => {
    const tracker = trackRequests();
    await operation(panel.credentials, tracker.httpClient);
    // At most one request may be open at a time: the catalogue request has to wait for the login's
    // answer instead of running beside it.
    expect(tracker.mostOpen()).toBe(1);
    const credentials: [string, string][] = [
      ['username', 'izleyici'],
      ['password', 'ş/1'],
    ];
    // Queries are compared as ordered pairs, so this fixes the order of the parameters as well as
    // their values.
    expect(panel.requests.map((r) => [r.path, r.query])).toEqual([
      ['/p/player_api.php', credentials],
      ['/p/player_api.php', [...credentials, ...parameters]],
    ]);
  });

  // Typing the id as never lets the table pass values the loaders' signatures forbid, such as
  // null. Several of these would slip through a plain numeric conversion: Number(' 7') is 7 and
  // Number('1e3') is 1000. 2 ** 53 is one above the largest safe integer.
  it.each<[string, (c: XtreamCredentials, id: never) => Promise<unknown>, unknown[], string]>([
    ['category', (c, id) => loadXtreamMovies(c, id, httpClient), [0, -1, 1.5, '12a', '', ' 7', null], 'Kategori kimliği geçersiz.'],
    ['category', (c, id) => loadXtreamSeries(c, id, httpClient), ['0', 2 ** 53], 'Kategori kimliği geçersiz.'],
    ['series', (c, id) => loadXtreamSeasons(c, id, httpClient), [0, 'abc', 7.5], 'Dizi kimliği geçersiz.'],
    ['stream', (c, id) => loadXtreamEpg(c, id, httpClient), [0, '-101', '1e3'], 'Kanal kimliği geçersiz.'],
  ])('refuses a bad %s id before looking at the credentials', async (_name, operation, ids, message) => {
    // These credentials are unusable too. If they were looked at first, the error would be about
    // the address or the login, so getting the id's message shows that the id is checked earlier.
    const broken = { serverUrl: 'not an address', username: '', password: '' };
    for (const id of ids) {
      const error = await rejection(operation(broken, id as never));
      expect([error.code, error.message]).toEqual(['INVALID_RESPONSE', message]);
    }
    expect(panel.requests).toEqual([]);
  });

  it('checks the address and the credentials before any request', async () => {
    const codes: string[] = [];
    // Each entry spoils one field of otherwise valid credentials, so the code it yields belongs to
    // that field. A password of '..' would act as a parent-directory step in a media path, and URL
    // parsing would fold it away.
    for (const credentials of [
      { ...panel.credentials, serverUrl: 'ftp://127.0.0.1/' },
      { ...panel.credentials, password: '..' },
    ]) {
      codes.push((await rejection(loadXtreamCategories(credentials, 'movies', httpClient))).code);
    }
    expect(codes).toEqual(['INVALID_URL', 'INVALID_CREDENTIALS']);
    expect(panel.requests).toEqual([]);
  });

  it('stops at a failed login, but does not care which live formats the account offers', async () => {
    panel.setUserInfo({ status: 'Banned' });
    const error = await rejection(loadXtreamMovies(panel.credentials, undefined, httpClient));
    expect([error.code, error.message]).toEqual(['ACCOUNT_INACTIVE', 'Bu hesap aktif değil.']);
    // The log holds the account request alone, so a refused login must keep the catalogue request
    // from being sent.
    expect(panel.requests.map((r) => r.target)).toEqual(['account']);

    // An account that offers only rtmp still gets its films, because this load must succeed once
    // the status is Active. The three are the panel's own stock of movies.
    panel.setUserInfo({ status: 'Active', allowed_output_formats: ['rtmp'] });
    await expect(loadXtreamMovies(panel.credentials, undefined, httpClient)).resolves.toHaveLength(3);
  });

  it.each<[string, XtreamPanelFault, string, string]>([
    ['status 404', { kind: 'status', status: 404 }, 'HTTP_ERROR', 'Kaynak sunucu isteği reddetti.'],
    ['a redirect', { kind: 'redirect', status: 307 }, 'NETWORK_ERROR', 'Oynatma listesi yüklenemedi.'],
    ['text that is not JSON', { kind: 'body', body: '{"truncated": [' }, 'INVALID_RESPONSE', 'Sunucu geçersiz bir yanıt verdi.'],
  ])('passes on a catalogue request that gets %s', async (_name, fault, code, message) => {
    // The fault sits on the catalogue action alone, so the login succeeds and the error can only
    // come from the second request.
    panel.setFault('get_vod_categories', fault);
    const error = await rejection(loadXtreamCategories(panel.credentials, 'movies', httpClient));
    expect([error.code, error.message]).toEqual([code, message]);
    // A redirect has to end as an error and not be followed: the panel must not see any request
    // that arrived through one.
    expect(panel.requests.filter((r) => r.viaRedirect)).toEqual([]);
  });

  // Aborting at either stage must give the same error, which requires the caller's signal to reach
  // the login as well as the catalogue request.
  it.each(['account', 'get_series_info'])('passes an abort during the %s request on', async (target) => {
    panel.setFault(target, { kind: 'hang' });
    const controller = new AbortController();
    const result = loadXtreamSeasons(panel.credentials, 7001, httpClient, controller.signal);
    // The load is started without being awaited, and the abort waits until the panel has received
    // the hanging request. Aborting straight after the call could hit before anything was sent and
    // would test a different case.
    await panel.nextRequest(target);
    controller.abort();
    const error = await rejection(result);
    expect([error.code, error.message]).toEqual(['ABORTED', 'İşlem iptal edildi.']);
  });

  // All these answers are valid JSON of the wrong outer type. The short guide appears twice
  // because it can fail at two levels: the answer is not an object, or its epg_listings is not a
  // list. An empty array does not pass for an object here.
  it.each<[string, Operation, string, unknown, string]>([
    ['categories', (c) => loadXtreamCategories(c, 'series', httpClient), 'get_series_categories', { '1': 'Dizi' }, 'Sunucu geçersiz bir kategori listesi verdi.'],
    ['movies', (c) => loadXtreamMovies(c, undefined, httpClient), 'get_vod_streams', null, 'Sunucu geçersiz bir film listesi verdi.'],
    ['series', (c) => loadXtreamSeries(c, undefined, httpClient), 'get_series', { series: [] }, 'Sunucu geçersiz bir dizi listesi verdi.'],
    ['series information', (c) => loadXtreamSeasons(c, 7001, httpClient), 'get_series_info', [], 'Sunucu geçersiz bir sezon yanıtı verdi.'],
    ['short guide', (c) => loadXtreamEpg(c, 101, httpClient), 'get_short_epg', [], 'Sunucu geçersiz bir yayın akışı verdi.'],
    ['short guide', (c) => loadXtreamEpg(c, 101, httpClient), 'get_short_epg', { epg_listings: {} }, 'Sunucu geçersiz bir yayın akışı verdi.'],
  ])('fails %s of the wrong overall shape', async (_name, operation, target, value, message) => {
    panel.setFault(target, { kind: 'json', value });
    const error = await rejection(operation(panel.credentials));
    expect([error.code, error.message]).toEqual(['INVALID_RESPONSE', message]);
  });
});

describe('categories, movies and series', () => {
  it('maps the panel catalogue', async () => {
    // toStrictEqual also fails on a property that is present but undefined, so these expectations
    // fix which keys exist. Movie ids carry the xtream-movie- prefix while category and series ids
    // are bare strings, and added is turned from seconds into milliseconds.
    await expect(loadXtreamCategories(panel.credentials, 'movies', httpClient)).resolves.toStrictEqual([
      { id: '10', name: 'Yerli Filmler' },
      { id: '11', name: 'Belgesel' },
    ]);
    await expect(loadXtreamMovies(panel.credentials, 10, httpClient)).resolves.toStrictEqual([
      { id: 'xtream-movie-5001', name: 'Issız Adam', url: media('movie', '5001.mp4'), categoryId: '10', added: 1_700_000_000_000 },
      { id: 'xtream-movie-5002', name: 'Güneşi Gördüm', url: media('movie', '5002.mkv'), categoryId: '10', added: 1_700_200_000_000 },
    ]);
    await expect(loadXtreamSeries(panel.credentials, '21', httpClient)).resolves.toStrictEqual([
      { id: '7101', name: 'Minik Kaşifler', categoryId: '21', added: 1_700_000_000_000 },
    ]);
  });

  it('gives each title the category it is filed under, in canonical form, and none where the id is unusable', async () => {
    panel.catalogue.vodStreams = [
      { stream_id: 1, name: 'Bir', container_extension: 'mp4', category_id: '007' },
      { stream_id: 2, name: 'İki', container_extension: 'mp4', category_id: 'x7' },
      { stream_id: 3, name: 'Üç', container_extension: 'mp4', category_id: null },
      { stream_id: 4, name: 'Dört', container_extension: 'mp4' },
    ];
    const movies = await loadXtreamMovies(panel.credentials, undefined, httpClient);
    expect(movies.map((movie) => movie.categoryId)).toEqual(['7', undefined, undefined, undefined]);
    // Reading a missing property and reading one set to undefined give the same result in the list
    // above, so the absence of the key needs its own check.
    expect(Object.hasOwn(movies[1]!, 'categoryId')).toBe(false);
  });

  it('dates a title by its added timestamp, a series by its last change without one, and leaves a bad timestamp out', async () => {
    // '17e8' must be refused although Number would read it as 1700000000, so only plain digits
    // count. Zero is no date either. The fifth film shows that last_modified is not used for
    // movies.
    panel.catalogue.vodStreams = [
      { stream_id: 1, name: 'Bir', container_extension: 'mp4', added: '1700000001' },
      { stream_id: 2, name: 'İki', container_extension: 'mp4', added: 1700000002 },
      { stream_id: 3, name: 'Üç', container_extension: 'mp4', added: '17e8' },
      { stream_id: 4, name: 'Dört', container_extension: 'mp4', added: 0 },
      { stream_id: 5, name: 'Beş', container_extension: 'mp4', last_modified: '1700000005' },
    ];
    // added wins over last_modified when both are usable, so the first series gets 1700000011 and
    // not 1700000099. An unusable added, as in the third, counts as missing and falls back to
    // last_modified.
    panel.catalogue.series = [
      { series_id: 1, name: 'Bir', added: '1700000011', last_modified: '1700000099' },
      { series_id: 2, name: 'İki', last_modified: '1700000012' },
      { series_id: 3, name: 'Üç', added: 'dün', last_modified: '1700000013' },
      { series_id: 4, name: 'Dört', last_modified: '' },
    ];
    const movies = await loadXtreamMovies(panel.credentials, undefined, httpClient);
    expect(movies.map((movie) => movie.added)).toEqual([1_700_000_001_000, 1_700_000_002_000, undefined, undefined, undefined]);
    expect(Object.hasOwn(movies[2]!, 'added')).toBe(false);
    const series = await loadXtreamSeries(panel.credentials, undefined, httpClient);
    expect(series.map((title) => title.added)).toEqual([1_700_000_011_000, 1_700_000_012_000, 1_700_000_013_000, undefined]);
  });

  it('keeps the first of repeated categories and drops those without id or name', async () => {
    // '020' and 20 are the same id once canonical, so the second is a repeat and the first one's
    // trimmed name stays. A name of spaces is empty after trimming, and an array does not count as
    // a category record.
    panel.catalogue.seriesCategories = [
      { category_id: '020', category_name: ' Yerli ' },
      { category_id: 20, category_name: 'Yerli (kopya)' },
      { category_id: 0, category_name: 'Sıfır' },
      { category_id: '21a', category_name: 'Bozuk' },
      { category_id: 22, category_name: '  ' },
      { category_id: 23 },
      ['24', 'Liste'],
      { category_id: 25, category_name: 'Çocuk' },
    ];
    await expect(loadXtreamCategories(panel.credentials, 'series', httpClient)).resolves.toStrictEqual([
      { id: '20', name: 'Yerli' },
      { id: '25', name: 'Çocuk' },
    ]);
  });

  it('drops movies without a playable container, a name or a new id', async () => {
    // Repeats are found by canonical id, so '0031' claims 31 before the copy arrives. The
    // container is trimmed and lowercased before it is judged and used in the address: ' MKV '
    // becomes 31.mkv and 'M3U8' becomes 36.m3u8, while avi, blank and missing ones drop the film.
    panel.catalogue.vodStreams = [
      { stream_id: '0031', name: ' Uzak ', container_extension: ' MKV ' },
      { stream_id: 31, name: 'Uzak (kopya)', container_extension: 'mp4' },
      { stream_id: 32, name: 'Eski Biçim', container_extension: 'avi' },
      { stream_id: 33, name: 'Biçimsiz' },
      { stream_id: 34, name: 'Boş Biçim', container_extension: '  ' },
      { stream_id: 35, name: ' ', container_extension: 'mp4' },
      { stream_id: 0, name: 'Sıfır', container_extension: 'mp4' },
      { stream_id: 36, name: 'Canlı Akış', container_extension: 'M3U8' },
      'film',
    ];
    await expect(loadXtreamMovies(panel.credentials, undefined, httpClient)).resolves.toStrictEqual([
      { id: 'xtream-movie-31', name: 'Uzak', url: media('movie', '31.mkv') },
      { id: 'xtream-movie-36', name: 'Canlı Akış', url: media('movie', '36.m3u8') },
    ]);
  });

  it('drops series without a name or a new id', async () => {
    // Again '0070' claims 70 ahead of the copy. Tabs and line breaks are trimmed from a name like
    // spaces, and a negative id is as unusable as a missing one.
    panel.catalogue.series = [
      { series_id: '0070', name: 'Yetmiş' },
      { series_id: 70, name: 'Yetmiş (kopya)' },
      { series_id: 71, name: null },
      { series_id: -72, name: 'Eksi' },
      { name: 'Kimliksiz' },
      { series_id: 73, name: '\tDeniz\n' },
    ];
    await expect(loadXtreamSeries(panel.credentials, undefined, httpClient)).resolves.toStrictEqual([
      { id: '70', name: 'Yetmiş' },
      { id: '73', name: 'Deniz' },
    ]);
  });
});

describe('covers', () => {
  // Pairs of what the panel sends and the cover expected from it. Usable addresses come back in
  // parsed form, with scheme and host in lower case and the space as %20. Relative paths and data
  // addresses are refused, and so is a NUL character, which URL parsing alone would merely encode
  // as %00.
  const icons: [unknown, string | undefined][] = [
    [' https://img.test/a.jpg ', 'https://img.test/a.jpg'],
    ['HTTP://IMG.test/b c.jpg', 'http://img.test/b%20c.jpg'],
    ['', undefined],
    ['/images/c.jpg', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['http://img.test/\u0000.jpg', undefined],
    [null, undefined],
  ];

  it('takes the movie poster from stream_icon and the series poster from cover', async () => {
    panel.catalogue.vodStreams = icons.map(([icon], i) => ({ stream_id: i + 1, name: `F${i}`, container_extension: 'mp4', stream_icon: icon }));
    // The extra stream_icon is a usable address, so a series loader that read the wrong field
    // would show it at once.
    panel.catalogue.series = icons.map(([icon], i) => ({ series_id: i + 1, name: `D${i}`, cover: icon, stream_icon: 'http://img.test/wrong.jpg' }));
    const expected = icons.map(([, cover]) => cover);
    const movies = await loadXtreamMovies(panel.credentials, undefined, httpClient);
    const series = await loadXtreamSeries(panel.credentials, undefined, httpClient);
    expect(movies.map((movie) => movie.cover)).toEqual(expected);
    expect(series.map((title) => title.cover)).toEqual(expected);
    expect([...movies, ...series].filter((title) => 'cover' in title)).toHaveLength(4); // only the usable two of each
  });
});

describe('loadXtreamSeasons', () => {
  // A default replaces undefined but not null. So ep('51', 1, undefined, 'avi') keeps a good title
  // and fails on its container alone, while a null container stays null.
  const ep = (id: unknown, number: unknown, title: unknown = `Bölüm ${String(id)}`, ext: unknown = 'mp4') => ({
    id,
    episode_num: number,
    title,
    container_extension: ext,
  });
  const expectEpisode = (id: string, number: number, name = `Bölüm ${id}`, ext = 'mp4') => ({
    id: `xtream-episode-${id}`,
    number,
    name,
    url: `${id}.${ext}`,
  });

  /** The seasons of one series information, episode addresses shown by file name alone. */
  async function seasonsOf(info: unknown): Promise<XtreamSeason[]> {
    // The information is stored under '9' because the load below asks for series 9.
    panel.catalogue.seriesInfo = { '9': info };
    const seasons = await loadXtreamSeasons(panel.credentials, 9, httpClient);
    const folder = media('series', '');
    // Shortens the addresses in place. If an address lies in another folder, replace finds nothing
    // and leaves it whole, so the comparison with a bare file name such as 11.mp4 still fails.
    for (const season of seasons) for (const episode of season.episodes) episode.url = episode.url.replace(folder, '');
    return seasons;
  }

  it('maps the seasons and episodes of a series from the panel catalogue', async () => {
    const seasons = await loadXtreamSeasons(panel.credentials, '7001', httpClient);
    expect(seasons.map((s) => [s.number, s.name, s.episodes.map((e) => [e.id, e.number, e.name])])).toEqual([
      [1, 'Birinci Sezon', [['xtream-episode-900101', 1, 'Başlangıç'], ['xtream-episode-900102', 2, 'Yol Ayrımı'], ['xtream-episode-900103', 3, 'Dönüş']]],
      [2, 'Sezon 2', [['xtream-episode-900201', 1, 'Yeni Bir Gün'], ['xtream-episode-900202', 2, 'Son Söz']]],
    ]);
    // The table below compares file names only, so the full episode address, with its encoded
    // credentials, is checked here.
    expect(seasons[0]?.episodes[0]?.url).toBe(media('series', '900101.mp4'));
  });

  // JavaScript visits integer-like keys in ascending order, whatever order they were written in,
  // and other keys after them. So season 1 claims episode 7 although '2' is written first. '01' is
  // not a canonical integer key and comes after '1' and '3': episode 30 already belongs to season
  // 3 by then, and only episode 12 joins season 1. Episodes sharing a number keep their order in
  // the answer, so 24 stays ahead of 21.
  it.each<[string, unknown, XtreamSeason[]]>([
    [
      'seasons absent and episodes keyed 1 and 2',
      { episodes: { '1': [ep('11', 1)], '2': [ep('21', 1)] } },
      [
        { number: 1, name: 'Sezon 1', episodes: [expectEpisode('11', 1)] },
        { number: 2, name: 'Sezon 2', episodes: [expectEpisode('21', 1)] },
      ],
    ],
    [
      'named seasons without episodes, blank names, repeats and bad numbers',
      {
        seasons: [
          { season_number: 3, name: ' Final ' },
          { season_number: 4, name: '   ' },
          { season_number: '01', name: 'Bir' },
          { season_number: 1, name: 'Bir (tekrar)' },
          { season_number: -1, name: 'Eksi' },
          { season_number: '2b', name: 'Bozuk' },
          { name: 'Numarasız' },
          'sezon',
        ],
        episodes: { '1': [ep('11', 1)] },
      },
      [
        { number: 1, name: 'Bir', episodes: [expectEpisode('11', 1)] },
        { number: 3, name: 'Final', episodes: [] },
        { number: 4, name: 'Sezon 4', episodes: [] },
      ],
    ],
    [
      'season 0, episode number 0 and an episode id of 0',
      { seasons: [{ season_number: 0, name: 'Özel' }], episodes: { '0': [ep('0', 1), ep('5', 0), ep(6, '00')] } },
      [{ number: 0, name: 'Özel', episodes: [expectEpisode('5', 0), expectEpisode('6', 0)] }],
    ],
    [
      'episodes as an empty list',
      { seasons: [{ season_number: 1, name: 'Yakında' }], episodes: [] },
      [{ number: 1, name: 'Yakında', episodes: [] }],
    ],
    [
      'episodes out of order, with a repeated number kept in answer order',
      { episodes: { '2': [ep('23', 3), ep('24', 1), ep('22', 2), ep('21', 1)] } },
      [{ number: 2, name: 'Sezon 2', episodes: [expectEpisode('24', 1), expectEpisode('21', 1), expectEpisode('22', 2), expectEpisode('23', 3)] }],
    ],
    [
      'the same episode id under seasons 1 and 2',
      { episodes: { '2': [ep('7', 1), ep('8', 2)], '1': [ep('7', 5)] } },
      [
        { number: 1, name: 'Sezon 1', episodes: [expectEpisode('7', 5)] },
        { number: 2, name: 'Sezon 2', episodes: [expectEpisode('8', 2)] },
      ],
    ],
    [
      'members 1 and 01 of one season, visited after every canonical member',
      { episodes: { '01': [ep('12', 2), ep('30', 1)], '1': [ep('11', 1)], '3': [ep('30', 1)] } },
      [
        { number: 1, name: 'Sezon 1', episodes: [expectEpisode('11', 1), expectEpisode('12', 2)] },
        { number: 3, name: 'Sezon 3', episodes: [expectEpisode('30', 1)] },
      ],
    ],
    [
      'unusable episodes, which still leave their season',
      {
        episodes: {
          '5': [
            ep('51', 1, undefined, 'avi'),
            ep('52', 2, '  '),
            ep('53', null),
            ep('54', '2a'),
            ep('55a', 1),
            ep('56', 1, undefined, null),
            null,
            ['57'],
          ],
          '6': [ep('61', 1, ' Son ', ' MKV '), ep('61', 2)],
        },
      },
      [
        { number: 5, name: 'Sezon 5', episodes: [] },
        { number: 6, name: 'Sezon 6', episodes: [expectEpisode('61', 1, 'Son', 'mkv')] },
      ],
    ],
  ])('reads %s', async (_name, info, expected) => {
    // Seasons come from the season list and the episode members together, sorted by number, and
    // one without usable episodes stays with an empty list. A blank or missing name becomes
    // 'Sezon' plus the number. Zero is valid as a season or episode number but not as an episode
    // id.
    await expect(seasonsOf(info)).resolves.toStrictEqual(expected);
  });

  // A broken container fails the whole answer, unlike a broken episode inside a good list. An
  // empty episode list is accepted in the table above, but a non-empty one gives no season numbers
  // to file its episodes under. The member S1 fails the answer even though its own list is empty.
  it.each<[string, unknown, string]>([
    ['episodes as a non-empty list', { episodes: [ep('1', 1)] }, 'Sunucu geçersiz bir bölüm listesi verdi.'],
    ['episodes missing', { seasons: [] }, 'Sunucu geçersiz bir bölüm listesi verdi.'],
    ['episodes null', { episodes: null }, 'Sunucu geçersiz bir bölüm listesi verdi.'],
    ['a member named S1', { episodes: { '1': [], S1: [] } }, 'Sunucu geçersiz bir bölüm listesi verdi.'],
    ['a member that is not a list', { episodes: { '1': { '1': ep('1', 1) } } }, 'Sunucu geçersiz bir bölüm listesi verdi.'],
    ['seasons null', { seasons: null, episodes: {} }, 'Sunucu geçersiz bir sezon listesi verdi.'],
    ['seasons as an object', { seasons: { '1': {} }, episodes: {} }, 'Sunucu geçersiz bir sezon listesi verdi.'],
  ])('fails a series information with %s', async (_name, info, message) => {
    const error = await rejection(seasonsOf(info));
    expect([error.code, error.message]).toEqual(['INVALID_RESPONSE', message]);
  });
});

describe('loadXtreamEpg', () => {
  // JSON leaves out members that are undefined, so an omitted description, or a title given as
  // undefined, reaches the loader as a missing one.
  const listing = (start: unknown, stop: unknown, title: unknown, description?: unknown) => ({
    start_timestamp: start,
    stop_timestamp: stop,
    title,
    description,
  });

  it('decodes the panel guide and keeps the 12 it asked for', async () => {
    const programmes = await loadXtreamEpg(panel.credentials, '101', httpClient);
    expect(programmes).toHaveLength(12);
    expect(programmes[0]).toMatchObject({ title: 'Sabah Haberleri', description: 'Sabah Haberleri: günün öne çıkanları.' });
    // Each programme lasts one hour and starts where the one before it ended, so a listing lost or
    // misplaced in the middle would show as a gap.
    expect(programmes.every((p, i) => p.end - p.start === 3_600_000 && (i === 0 || p.start === programmes[i - 1]!.end))).toBe(true);
  });

  it('drops unusable and repeated listings and orders the rest by start and end alone', async () => {
    // A repeat must match in description too, so 'Tekrar' stays. 'News' fits the base64 alphabet,
    // but its bytes are not valid UTF-8, so it is kept as written; a description whose decoded
    // text has a line break stays encoded. 'TWF=' decodes to 'Ma' despite its stray trailing bits.
    // An end of 9007199254740 seconds still fits a safe integer in milliseconds; 9007199254741
    // does not.
    const value = {
      epg_listings: [
        listing('1700003600', '1700007200', base64('Akşam Haberleri'), base64('Günün özeti')),
        listing(1700000000, 1700003600, 'News', '   '),
        listing('1700003600', '1700007200', base64('Akşam Haberleri'), base64('Günün özeti')),
        listing('1700003600', '1700007200', base64('Akşam Haberleri'), 'Tekrar'),
        listing('1700003600', '1700007200', 'Ajans Haber'),
        listing('1700003600', 1700005400, 'Kısa', base64('satır\nsatır')),
        listing(0, 1700000000, 'Sıfır'),
        listing('17OO000000', '1700003600', 'Harfli'),
        listing(' 1700000000', '1700003600', 'Boşluklu'),
        listing(1700000000.5, 1700003600, 'Kesirli'),
        listing('1700003600', '1700003600', 'Süresiz'),
        listing('1700007200', '1700003600', 'Ters'),
        listing('1700000000', '1700003600', '   '),
        listing('1700000000', '1700003600', undefined),
        listing(9007199254740, 9007199254741, 'Sınırın ötesi'),
        listing(9007199254739, 9007199254740, 'TWF='),
        'kayıt',
      ],
    };
    panel.setFault('get_short_epg', { kind: 'json', value });
    // Kısa ends earlier than the others that share its start, so it comes first. The three with
    // equal start and end stay in answer order: sorting by title would have put Ajans Haber ahead
    // of Akşam Haberleri.
    await expect(loadXtreamEpg(panel.credentials, 101, httpClient)).resolves.toStrictEqual([
      { title: 'News', start: 1_700_000_000_000, end: 1_700_003_600_000 },
      { title: 'Kısa', start: 1_700_003_600_000, end: 1_700_005_400_000, description: base64('satır\nsatır') },
      { title: 'Akşam Haberleri', start: 1_700_003_600_000, end: 1_700_007_200_000, description: 'Günün özeti' },
      { title: 'Akşam Haberleri', start: 1_700_003_600_000, end: 1_700_007_200_000, description: 'Tekrar' },
      { title: 'Ajans Haber', start: 1_700_003_600_000, end: 1_700_007_200_000 },
      { title: 'Ma', start: 9_007_199_254_739_000, end: 9_007_199_254_740_000 },
    ]);
  });

  it('keeps the 12 that start first of a panel that ignores the limit', async () => {
    // The listings arrive latest first, from Program 19 down to Program 0. Cutting to 12 before
    // sorting would keep 19 to 8, so the expected 0 to 11 requires the sort to come first.
    const listings = Array.from({ length: 20 }, (_, i) => listing(String(1_700_000_000 + (19 - i) * 60), String(1_700_000_060 + (19 - i) * 60), `Program ${19 - i}`));
    panel.setFault('get_short_epg', { kind: 'json', value: { epg_listings: listings } });
    const programmes = await loadXtreamEpg(panel.credentials, 101, httpClient);
    expect(programmes.map((p) => p.title)).toEqual(Array.from({ length: 12 }, (_, i) => `Program ${i}`));
  });
});
