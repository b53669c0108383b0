/*
 * Pins down how an Xtream panel's loose answers become title details, from single texts up to
 * whole requests. The first two groups pass literal values straight to detailText and
 * titleDetailsOf and need no server. The last group runs both loaders through fetch against one
 * started panel, reset before each test, and checks the details, the panel's log of requests, or
 * the error that a fault leads to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { PlaylistError } from './errors';
import type { HttpClient } from './types';
import { detailText, loadXtreamMovieDetails, loadXtreamSeriesDetails, titleDetailsOf, type XtreamTitleDetails } from './xtreamDetails';

/**
 * Encodes the UTF-8 bytes, which is what decodedText expects back: "Boğazın iki yakası" is 21
 * bytes and gives 28 characters, a multiple of four as its Base64 check demands.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('detail texts', () => {
  // "News" has Base64 shape but decodes to the bytes 35 EC 2C; EC must be followed by a
  // continuation byte, so strict UTF-8 refuses it and the word stays. "&nbsp;" turns into white
  // space only after entity decoding, hence the second flattening in detailText. Line breaks
  // become spaces before control characters are dropped, or the two sentences would run together.
  it.each<[string, unknown, string | undefined]>([
    ['entities, named and numbered', 'Ali &amp; Veli&#39;nin &quot;yolu&quot; &#x130;zmir', 'Ali & Veli\'nin "yolu" İzmir'],
    ['line breaks and tabs as single spaces', '  Birinci satır.\r\n\r\n\tİkinci satır.  ', 'Birinci satır. İkinci satır.'],
    ['Base64 of UTF-8', base64('Boğazın iki yakası'), 'Boğazın iki yakası'],
    ['a plain word of Base64 shape that is no UTF-8', 'News', 'News'],
    ['markup kept as text', '<b>Kalın</b> &lt;i&gt;', '<b>Kalın</b> <i>'],
    ['control characters dropped', 'A\u0000B\u0007C', 'ABC'],
    ['nothing but space', ' \n ', undefined],
    ['an entity of nothing but space', '&nbsp;', undefined],
    ['no text', 42, undefined],
  ])('%s', (_name, value, text) => {
    expect(detailText(value)).toBe(text);
  });
});

describe('title details', () => {
  // In the first case duration_secs (6720) wins over the clock text, which would give 5400.
  // "02:05:30" is 7200 + 300 + 30 = 7530, and "40:00" has no hours part, so it is 40 minutes. A
  // bare episode_run_time counts minutes: 42 * 60 = 2520. "99:99:99" has the clock shape but fails
  // the limit of 59 for minutes and seconds.
  it.each<[string, Record<string, unknown>, XtreamTitleDetails]>([
    [
      'every field, in the shapes most panels use',
      {
        plot: 'Konu.',
        releasedate: '2008-11-07',
        duration_secs: 6720,
        duration: '01:30:00',
        genre: 'Dram',
        rating: '7.4',
        director: 'Yönetmen',
        cast: 'Bir, İki',
        cover_big: 'http://img.example/a.jpg',
      },
      { plot: 'Konu.', year: 2008, durationSeconds: 6720, genre: 'Dram', rating: 7.4, director: 'Yönetmen', cast: 'Bir, İki', cover: 'http://img.example/a.jpg' },
    ],
    ['a clock text, a comma rating, a year alone', { duration: '02:05:30', rating: '7,5', releaseDate: '2009' }, { durationSeconds: 7530, rating: 7.5, year: 2009 }],
    ['minutes and seconds, a number rating, actors', { duration: '40:00', rating: 8, actors: 'Oyuncu' }, { durationSeconds: 2400, rating: 8, cast: 'Oyuncu' }],
    ['a series run time in minutes', { episode_run_time: '42', description: 'Dizi.' }, { durationSeconds: 2520, plot: 'Dizi.' }],
    [
      'unusable values left out',
      { rating: '', releasedate: 'yakında', duration: '99:99:99', duration_secs: 0, genre: ' ', cover: 'javascript:alert(1)', director: null },
      {},
    ],
    ['a rating of nothing or out of scale', { rating: '0' }, {}],
    ['a rating above ten', { rating: '11' }, {}],
  ])('%s', (_name, info, details) => {
    expect(titleDetailsOf(info)).toEqual(details);
  });

  it('gives none without an info record', () => {
    expect(titleDetailsOf(undefined)).toEqual({});
    expect(titleDetailsOf([])).toEqual({});
  });
});

describe('details from the panel', () => {
  let panel: StartedXtreamPanel;
  const httpClient: HttpClient = (url, init) => fetch(url, init);
  beforeAll(async () => {
    // The password holds a letter beyond ASCII and a slash, so the login works only if both are
    // escaped in the address.
    panel = await startXtreamPanel({ username: 'izleyici', password: 'ş/1' });
  });
  afterAll(() => panel.close());
  beforeEach(() => panel.reset());

  it('reads a movie and a series, asking for them by their ids after logging in', async () => {
    const movie = await loadXtreamMovieDetails(panel.credentials, '5001', httpClient);
    expect(movie).toMatchObject({ year: 2008, durationSeconds: 6720, genre: 'Dram, Romantik', rating: 7.4, director: 'Çağan Irmak' });
    expect(movie.cast).toBe('Cemal Hünal, Melis Birkan & Yıldız Kenter');
    expect(movie.plot).toContain("İstanbul'un kalabalığına");
    expect(await loadXtreamMovieDetails(panel.credentials, 5101, httpClient)).toMatchObject({ plot: 'Boğazın iki yakası, kıyıdaki yalılar ve balıkçılar.' });
    const series = await loadXtreamSeriesDetails(panel.credentials, '7001', httpClient);
    expect(series).toMatchObject({ plot: 'Bir mahallenin "ışıkları" sönmeden önceki son yaz: komşular, dostluklar ve sırlar.', year: 2020, rating: 8.1 });
    // Logins are filtered out, which leaves one request per loader call, in call order. The number
    // 5101 must appear as the text "5101".
    const asked = panel.requests.filter((request) => request.target !== 'account').map((request) => new Map(request.query));
    expect(asked.map((query) => [query.get('action'), query.get('vod_id') ?? query.get('series_id')])).toEqual([
      ['get_vod_info', '5001'],
      ['get_vod_info', '5101'],
      ['get_series_info', '7001'],
    ]);
    expect(panel.requests.map((request) => request.target)[0]).toBe('account');
  });

  it('gives no details for a movie the panel does not know, and fails on a wrong answer or a refusal', async () => {
    expect(await loadXtreamMovieDetails(panel.credentials, '999', httpClient)).toEqual({});
    panel.setFault('get_vod_info', { kind: 'json', value: 'yok' });
    await expect(loadXtreamMovieDetails(panel.credentials, '5001', httpClient)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
    panel.setFault('get_vod_info', { kind: 'status', status: 500 });
    await expect(loadXtreamMovieDetails(panel.credentials, '5001', httpClient)).rejects.toBeInstanceOf(PlaylistError);
    // The id is checked before any login, so the 500 set above plays no part and the code is that
    // of a bad id.
    await expect(loadXtreamMovieDetails(panel.credentials, 'x1', httpClient)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });
});
