import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firedSignal } from '../../test/support/signals';
import { trackRequests } from '../../test/provider/requestTracker';
import { startXtreamPanel, type StartedXtreamPanel, type XtreamPanelFault } from '../../test/provider/xtreamPanel';
import { setLog, getLog } from '../platform/log';
import type { HttpClient, XtreamCredentials } from './types';
import {
  apiUrl,
  connection,
  connectXtream,
  extension,
  isRecord,
  loadXtream,
  mediaUrl,
  normalizedId,
  optionalText,
} from './xtream';
import {
  loadXtreamCategories,
  loadXtreamEpg,
  loadXtreamMovies,
  loadXtreamSeasons,
  loadXtreamSeries,
} from './xtreamCatalogue';
import { rejection, thrown } from '../../test/support/playlistErrors';

const httpClient: HttpClient = (url, init) => fetch(url, init);

const NO_LIVE: { channels: never[]; skippedCount: number } = { channels: [], skippedCount: 0 };

describe('JSON value validators', () => {
  it.each<[unknown, boolean, string | undefined]>([
    ['0012', false, '12'],
    [12, false, '12'],
    [12.0, false, '12'],
    [12.5, false, undefined],
    ['12a', false, undefined],
    ['-3', false, undefined],
    [' 12', false, undefined],
    ['1.0', false, undefined],
    ['', false, undefined],
    ['9007199254740991', false, '9007199254740991'],
    ['0009007199254740991', false, '9007199254740991'],
    ['9007199254740992', false, undefined],
    [2 ** 53, false, undefined],
    [Number.MAX_SAFE_INTEGER, false, '9007199254740991'],
    [1e21, false, undefined],
    [0, false, undefined],
    ['000', false, undefined],
    [0, true, '0'],
    ['000', true, '0'],
    [-0, true, '0'],
    [-1, true, undefined],
    [Number.NaN, true, undefined],
    [Number.POSITIVE_INFINITY, true, undefined],
    [true, true, undefined],
    [null, true, undefined],
    [[7], true, undefined],
    [{}, true, undefined],
    [undefined, true, undefined],
  ])('normalizedId(%j, admit zero %s) is %j', (value, admitZero, expected) => {
    expect(normalizedId(value, admitZero)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [' MKV ', 'mkv'],
    ['\u00a0M3U8\t', 'm3u8'],
    ['mov', 'mov'],
    ['avi', undefined],
    ['', undefined],
    ['   ', undefined],
    ['.mp4', undefined],
    [4, undefined],
    [null, undefined],
  ])('extension(%j) is %j', (value, expected) => {
    expect(extension(value)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [' trt1.tr ', 'trt1.tr'],
    ['\u3000kanal\u00a0', 'kanal'],
    ['line\n', 'line'],
    ['   ', undefined],
    ['a\tb', undefined],
    ['a\u007fb', undefined],
    ['a\u0000', undefined],
    [5, undefined],
    [null, undefined],
  ])('optionalText(%j) is %j', (value, expected) => {
    expect(optionalText(value)).toBe(expected);
  });

  it('tells a JSON object from every other JSON value', () => {
    expect([{}, { a: 1 }].map(isRecord)).toEqual([true, true]);
    expect([[], null, 'x', 1, true].map(isRecord)).toEqual([false, false, false, false, false]);
  });
});

describe('connection', () => {
  const credentials = (serverUrl: string, username = 'user', password = 'pass'): XtreamCredentials => ({
    serverUrl,
    username,
    password,
  });

  it.each([
    [' http://127.0.0.1:8080/panel// ', 'http://127.0.0.1:8080/panel/'],
    ['http://panel.example', 'http://panel.example/'],
    ['https://panel.example/', 'https://panel.example/'],
    ['HTTP://Panel.Example:80/a/b///', 'http://panel.example/a/b/'],
    ['http://panel.example/panel?', 'http://panel.example/panel/'],
    ['http://panel.example/panel#', 'http://panel.example/panel/'],
  ])('takes %j as the base %s', (serverUrl, base) => {
    expect(connection(credentials(serverUrl)).base.href).toBe(base);
  });

  it.each([
    '127.0.0.1:8080',
    'panel.example:8080',
    'panel.example',
    'ftp://panel.example/',
    'http://user:pass@panel.example/',
    'http://user@panel.example/',
    'http://:secret@panel.example/',
    'http://panel.example/?x=1',
    'http://panel.example/#top',
    'file:///etc/passwd',
    '',
  ])('refuses the server address %j', (serverUrl) => {
    const error = thrown(() => connection(credentials(serverUrl, '', '')));
    expect([error.code, error.message]).toEqual(['INVALID_URL', 'Geçerli bir HTTP veya HTTPS sunucu adresi girin.']);
  });

  it.each([
    ['   ', 'pass'],
    ['.', 'pass'],
    ['..', 'pass'],
    [' . ', 'pass'],
    ['user', ''],
    ['user', '.'],
    ['user', '..'],
  ])('refuses the user name %j with the password %j', (username, password) => {
    const error = thrown(() => connection(credentials('http://panel.example', username, password)));
    expect([error.code, error.message]).toEqual(['INVALID_CREDENTIALS', 'Kullanıcı adı ve şifre gereklidir.']);
  });

  it('trims the user name and keeps the password exactly, blanks included', () => {
    const conn = connection(credentials('http://panel.example', '\u00a0ayşe ', '   '));
    expect([conn.username, conn.password]).toEqual(['ayşe', '   ']);
  });
});

describe('request and media addresses', () => {
  const conn = connection({ serverUrl: 'http://panel.example:8080/panel', username: 'kullanıcı', password: 'a b&c/d~*-._' });

  it('puts the endpoint inside the base path with the credentials first, then the action and parameters', () => {
    expect(apiUrl(conn).href).toBe(
      'http://panel.example:8080/panel/player_api.php?username=kullan%C4%B1c%C4%B1&password=a+b%26c%2Fd%7E*-._',
    );
    const url = apiUrl(conn, 'get_short_epg', [
      ['stream_id', '12'],
      ['limit', '12'],
    ]);
    expect([...url.searchParams.keys()]).toEqual(['username', 'password', 'action', 'stream_id', 'limit']);
    expect(url.searchParams.get('password')).toBe('a b&c/d~*-._');
  });

  it('percent-encodes the credentials as path components in media addresses', () => {
    expect(mediaUrl(conn, 'live', '12', 'm3u8')).toBe(
      'http://panel.example:8080/panel/live/kullan%C4%B1c%C4%B1/a%20b%26c%2Fd~*-._/12.m3u8',
    );
    const odd = connection({ serverUrl: 'https://p.example', username: "o'(x)!", password: '?#%' });
    expect(mediaUrl(odd, 'series', '7', 'mkv')).toBe("https://p.example/series/o'(x)!/%3F%23%25/7.mkv");
    // A broken surrogate pair typed into the form goes out as U+FFFD, in the path as in the query.
    const broken = connection({ serverUrl: 'https://p.example', username: 'u', password: 'x\uD800' });
    expect(mediaUrl(broken, 'movie', '1', 'mp4')).toBe('https://p.example/movie/u/x%EF%BF%BD/1.mp4');
    expect(apiUrl(broken).search).toBe('?username=u&password=x%EF%BF%BD');
  });
});

describe('connectXtream and loadXtream against a panel', () => {
  let panel: StartedXtreamPanel;
  beforeAll(async () => {
    panel = await startXtreamPanel({ basePath: '/panel/', username: 'ayşe', password: 'gizli şifre&/1' });
  });
  afterAll(() => panel.close());
  beforeEach(() => panel.reset());

  const targets = () => panel.requests.map((r) => r.target);

  it('logs in, then lists categories and streams, one request after the other', async () => {
    const serverUrl = ` ${panel.url}/ `; // blanks and a doubled slash, as typed
    const tracker = trackRequests();
    const result = await connectXtream({ ...panel.credentials, serverUrl }, tracker.httpClient);
    expect(tracker.mostOpen()).toBe(1);
    const live = `${panel.url}live/ay%C5%9Fe/gizli%20%C5%9Fifre%26%2F1`;
    expect(result).toStrictEqual({
      playlist: {
        channels: [
          { id: 'xtream-live-101', name: 'TRT 1 HD', url: `${live}/101.m3u8`, group: 'Ulusal', categoryId: '1', epgId: 'trt1.tr', streamId: '101', channelNumber: '1', catchup: { mode: 'xc', days: 3, timeZone: 'Europe/Istanbul', extension: 'ts' } },
          { id: 'xtream-live-102', name: 'Show TV', url: `${live}/102.m3u8`, group: 'Ulusal', categoryId: '1', epgId: 'showtv.tr', streamId: '102', channelNumber: '2' },
          { id: 'xtream-live-201', name: 'Haber Global', url: `${live}/201.m3u8`, group: 'Haber', categoryId: '2', epgId: 'haberglobal.tr', streamId: '201', channelNumber: '3', catchup: { mode: 'xc', days: 2, timeZone: 'Europe/Istanbul', extension: 'ts' } },
          { id: 'xtream-live-202', name: 'Çağrı Haber', url: `${live}/202.m3u8`, group: 'Haber', categoryId: '2', streamId: '202', channelNumber: '4' },
          { id: 'xtream-live-301', name: 'Spor Arena', url: `${live}/301.m3u8`, group: 'Spor', categoryId: '3', epgId: 'sporarena.tr', streamId: '301', channelNumber: '5' },
        ],
        skippedCount: 0,
        categories: [
          { id: '1', name: 'Ulusal' },
          { id: '2', name: 'Haber' },
          { id: '3', name: 'Spor' },
        ],
      },
    });
    const credentials: [string, string][] = [
      ['username', 'ayşe'],
      ['password', 'gizli şifre&/1'],
    ];
    expect(panel.requests.map((r) => [r.path, r.query])).toEqual([
      ['/panel/player_api.php', credentials],
      ['/panel/player_api.php', [...credentials, ['action', 'get_live_categories']]],
      ['/panel/player_api.php', [...credentials, ['action', 'get_live_streams']]],
    ]);
    await expect(loadXtream(panel.credentials, httpClient)).resolves.toStrictEqual(result.playlist);
  });

  describe('archives', () => {
    const archiveOf = async (stream: Record<string, unknown>) => {
      panel.catalogue.liveStreams = [{ stream_id: 7, name: 'Arşivli', ...stream }];
      return (await connectXtream(panel.credentials, httpClient)).playlist.channels[0]?.catchup;
    };

    it.each<[string, Record<string, unknown>, number | undefined]>([
      ['numbers', { tv_archive: 1, tv_archive_duration: 5 }, 5],
      ['numeric texts', { tv_archive: '1', tv_archive_duration: '7' }, 7],
      ['no archive flag', { tv_archive: 0, tv_archive_duration: 5 }, undefined],
      ['a duration of 0', { tv_archive: 1, tv_archive_duration: 0 }, undefined],
      ['a duration that is no number', { tv_archive: 1, tv_archive_duration: 'üç' }, undefined],
      ['neither', {}, undefined],
    ])('%s', async (_label, stream, days) => {
      expect((await archiveOf(stream))?.days).toBe(days);
    });

    it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
      ['the panel zone, ts offered', {}, 'Europe/Berlin', { timeZone: 'Europe/Berlin', extension: 'ts' }],
      ['an unknown zone reads as UTC', {}, 'Mars/Olympus', { extension: 'ts' }],
      ['a zone that is no text reads as UTC', {}, 3, { extension: 'ts' }],
      ['m3u8 without ts', { allowed_output_formats: ['M3U8'] }, 'UTC', { timeZone: 'UTC', extension: 'm3u8' }],
    ])('%s', async (_label, userInfo, timeZone, expected) => {
      panel.setUserInfo(userInfo);
      panel.setFault('account', undefined);
      const answer = { user_info: { auth: 1, status: 'Active', allowed_output_formats: ['m3u8', 'ts'], ...userInfo }, server_info: { timezone: timeZone } };
      panel.setFault('account', { kind: 'json', value: answer });
      expect(await archiveOf({ tv_archive: 1, tv_archive_duration: 2 })).toEqual({ mode: 'xc', days: 2, ...expected });
    });
  });

  it('keeps usable streams in order and counts the rest as skipped', async () => {
    panel.catalogue.liveCategories = [
      { category_id: '01', category_name: ' Haber ' },
      { category_id: 2, category_name: 'Spor' },
      { category_id: '2', category_name: 'Spor 2' },
      { category_id: 3, category_name: '   ' },
      { category_id: 0, category_name: 'Sıfır' },
      { category_id: 4, category_name: 4 },
      'Belgesel',
      null,
    ];
    panel.catalogue.liveStreams = [
      { stream_id: '0012', name: ' Kanal 12 ', category_id: '1', epg_channel_id: ' k12.tr ' },
      { stream_id: 12, name: 'Kopya' },
      ...['12a', '-3', '9007199254740992', 0, 1.5, true].map((id) => ({ stream_id: id, name: 'Bozuk' })),
      { stream_id: '9007199254740991', name: 'Büyük', category_id: 2, epg_channel_id: '   ' },
      { stream_id: 20, name: '   ' },
      { stream_id: 21 },
      { stream_id: 22, name: 'Sekme', category_id: 3, epg_channel_id: 'a\tb' },
      { stream_id: 23, name: 'Sıfır Kategori', category_id: 0 },
      { stream_id: 24, name: 'Bilinmeyen', category_id: 99, epg_channel_id: null },
      [],
      'kanal',
      null,
    ];
    const playlist = await loadXtream(panel.credentials, httpClient);
    expect(playlist.channels.map(({ url: _url, ...channel }) => channel)).toStrictEqual([
      { id: 'xtream-live-12', name: 'Kanal 12', group: 'Haber', categoryId: '1', epgId: 'k12.tr', streamId: '12' },
      { id: 'xtream-live-9007199254740991', name: 'Büyük', group: 'Spor 2', categoryId: '2', streamId: '9007199254740991' },
      { id: 'xtream-live-22', name: 'Sekme', streamId: '22' },
      { id: 'xtream-live-23', name: 'Sıfır Kategori', streamId: '23' },
      { id: 'xtream-live-24', name: 'Bilinmeyen', streamId: '24' },
    ]);
    expect(playlist.skippedCount).toBe(12);
    // The usable categories in the panel's order, each id once with the name it was given last.
    expect(playlist.categories).toStrictEqual([
      { id: '1', name: 'Haber' },
      { id: '2', name: 'Spor 2' },
    ]);
  });

  it('marks the streams of type radio_streams as radio stations, and no other', async () => {
    panel.catalogue.liveStreams = [
      { stream_id: 1, name: 'Radyo', stream_type: 'radio_streams' },
      { stream_id: 2, name: 'Radyo 2', stream_type: ' Radio_Streams ' },
      ...['live', 'radio', '', 1, null].map((type, i) => ({ stream_id: 10 + i, name: `K${i}`, stream_type: type })),
      { stream_id: 20, name: 'Türsüz' },
    ];
    const channels = (await loadXtream(panel.credentials, httpClient)).channels;
    expect(channels.map((channel) => [channel.streamId, channel.radio])).toEqual([
      ['1', true],
      ['2', true],
      ...['10', '11', '12', '13', '14', '20'].map((id) => [id, undefined]),
    ]);
    // A radio station plays from the same live address as a channel.
    expect(channels[0]!.url).toBe(channels[2]!.url.replace('/10.', '/1.'));
  });

  it('reads logos and channel numbers, dropping unusable ones', async () => {
    panel.catalogue.liveStreams = [
      { stream_id: 1, name: 'A', num: 7, stream_icon: ' https://logo.test/a.png ' },
      { stream_id: 2, name: 'B', num: '0012', stream_icon: 'HTTP://Logo.Test/b c.png' },
      ...[
        [0, ''],
        [-1, 'logo.png'],
        [1.5, 'ftp://logo.test/c.png'],
        ['3a', 'javascript:alert(1)'],
        [null, 'http://logo.test/\nd.png'],
        [true, 42],
      ].map(([num, icon], i) => ({ stream_id: 10 + i, name: `C${i}`, num, stream_icon: icon })),
    ];
    const channels = (await loadXtream(panel.credentials, httpClient)).channels;
    expect(channels.map(({ logo, channelNumber }) => ({ logo, channelNumber }))).toStrictEqual([
      { logo: 'https://logo.test/a.png', channelNumber: '7' },
      { logo: 'http://logo.test/b%20c.png', channelNumber: '12' },
      ...Array.from({ length: 6 }, () => ({ logo: undefined, channelNumber: undefined })),
    ]);
    expect(channels.slice(2).every((channel) => !('logo' in channel) && !('channelNumber' in channel))).toBe(true);
  });

  it.each<[string, string[], string]>([
    ['ts and M3U8', ['ts', 'M3U8'], 'm3u8'],
    ['only TS', ['TS'], 'ts'],
  ])('chooses the live format from %s', async (_name, formats, format) => {
    panel.setUserInfo({ allowed_output_formats: formats });
    const playlist = await loadXtream(panel.credentials, httpClient);
    expect(playlist.channels[0]?.url.endsWith(`/101.${format}`)).toBe(true);
  });

  it.each<[string, unknown, string, string]>([
    ['only rtmp', ['rtmp'], 'UNSUPPORTED_FORMAT', 'Hesap desteklenen bir canlı yayın biçimi sunmuyor.'],
    ['a blank before m3u8', [' m3u8'], 'UNSUPPORTED_FORMAT', 'Hesap desteklenen bir canlı yayın biçimi sunmuyor.'],
    ['an empty list', [], 'INVALID_RESPONSE', 'Sunucu desteklenen yayın biçimlerini bildirmedi.'],
    ['a number among texts', ['m3u8', 1], 'INVALID_RESPONSE', 'Sunucu desteklenen yayın biçimlerini bildirmedi.'],
    ['a text instead of a list', 'm3u8', 'INVALID_RESPONSE', 'Sunucu desteklenen yayın biçimlerini bildirmedi.'],
  ])('opens an account offering %s without live channels', async (_name, formats, code, message) => {
    panel.setUserInfo({ allowed_output_formats: formats });
    await expect(connectXtream(panel.credentials, httpClient)).resolves.toStrictEqual({ playlist: NO_LIVE, liveError: message });
    const error = await rejection(loadXtream(panel.credentials, httpClient));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(targets()).toEqual(['account', 'account']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['auth 1', { auth: 1 }],
    ['auth "1"', { auth: '1' }],
    ['auth true', { auth: true }],
    ['status ACTIVE', { status: 'ACTIVE' }],
    ['status active', { status: 'active' }],
  ])('logs in with %s', async (_name, members) => {
    panel.setUserInfo(members);
    const result = await connectXtream(panel.credentials, httpClient);
    expect(result.playlist.channels).toHaveLength(5);
  });

  const BAD_ACCOUNT = ['INVALID_RESPONSE', 'Sunucu geçersiz bir hesap yanıtı verdi.'];
  const REFUSED = ['INVALID_CREDENTIALS', 'Sunucu bilgileri veya giriş bilgileri geçersiz.'];
  const INACTIVE = ['ACCOUNT_INACTIVE', 'Bu hesap aktif değil.'];
  it.each<[string, Record<string, unknown>, string[]]>([
    ['auth 0', { auth: 0 }, REFUSED],
    ['auth "0"', { auth: '0' }, REFUSED],
    ['auth false', { auth: false }, REFUSED],
    ['auth "true"', { auth: 'true' }, REFUSED],
    ['auth 2', { auth: 2 }, REFUSED],
    ['auth missing, status a number', { auth: undefined, status: 1 }, REFUSED],
    ['status " active"', { status: ' active' }, INACTIVE],
    ['status Expired', { status: 'Expired' }, INACTIVE],
    ['status ACTİVE with a Turkish dotted capital', { status: 'ACTİVE' }, INACTIVE],
    ['status a number', { status: 1 }, BAD_ACCOUNT],
    ['status missing', { status: undefined }, BAD_ACCOUNT],
  ])('refuses an account answer with %s', async (_name, members, expected) => {
    panel.setUserInfo(members);
    const error = await rejection(connectXtream(panel.credentials, httpClient));
    expect([error.code, error.message]).toEqual(expected);
    expect(targets()).toEqual(['account']);
  });

  it.each<[string, XtreamPanelFault, string[]]>([
    ['a list', { kind: 'json', value: [] }, BAD_ACCOUNT],
    ['null', { kind: 'json', value: null }, BAD_ACCOUNT],
    ['no user_info', { kind: 'json', value: { server_info: {} } }, BAD_ACCOUNT],
    ['a list as user_info', { kind: 'json', value: { user_info: [] } }, BAD_ACCOUNT],
    ['an HTML page', { kind: 'body', body: '<html>Giriş</html>' }, ['INVALID_RESPONSE', 'Sunucu geçersiz bir yanıt verdi.']],
    ['an empty body', { kind: 'body', body: '' }, ['INVALID_RESPONSE', 'Sunucu geçersiz bir yanıt verdi.']],
    ['status 500', { kind: 'status', status: 500 }, ['HTTP_ERROR', 'Kaynak sunucu isteği reddetti.']],
    ['a redirect', { kind: 'redirect' }, ['NETWORK_ERROR', 'Oynatma listesi yüklenemedi.']],
    ['a dropped connection', { kind: 'drop' }, ['NETWORK_ERROR', 'Oynatma listesi yüklenemedi.']],
  ])('fails the login when the account request gets %s', async (_name, fault, expected) => {
    panel.setFault('account', fault);
    const error = await rejection(connectXtream(panel.credentials, httpClient));
    expect([error.code, error.message]).toEqual(expected);
    expect(panel.requests.filter((r) => r.viaRedirect)).toEqual([]);
  });

  it('fails with the panel refusal when the password is wrong', async () => {
    const error = await rejection(connectXtream({ ...panel.credentials, password: 'yanlış' }, httpClient));
    expect([error.code, error.message]).toEqual(REFUSED);
  });

  it('makes no request for a bad address or missing credentials', async () => {
    const cases: XtreamCredentials[] = [
      { ...panel.credentials, serverUrl: panel.url.replace('http://', '') },
      { ...panel.credentials, username: ' ' },
    ];
    const codes = [];
    for (const credentials of cases) codes.push((await rejection(connectXtream(credentials, httpClient))).code);
    expect(codes).toEqual(['INVALID_URL', 'INVALID_CREDENTIALS']);
    expect(panel.requests).toEqual([]);
  });

  it.each<[string, XtreamPanelFault]>([
    ['status 404', { kind: 'status', status: 404 }],
    ['a redirect', { kind: 'redirect' }],
    ['text that is not JSON', { kind: 'body', body: 'Bakımdayız' }],
    ['an object instead of a list', { kind: 'json', value: { categories: [] } }],
    ['a dropped connection', { kind: 'drop' }],
  ])('still lists the channels, without groups, when the category request gets %s', async (_name, fault) => {
    panel.setFault('get_live_categories', fault);
    const { playlist, liveError } = await connectXtream(panel.credentials, httpClient);
    expect(liveError).toBeUndefined();
    expect(playlist.channels.map((c) => [c.id, c.group, c.epgId !== undefined])).toEqual([
      ['xtream-live-101', undefined, true],
      ['xtream-live-102', undefined, true],
      ['xtream-live-201', undefined, true],
      ['xtream-live-202', undefined, false],
      ['xtream-live-301', undefined, true],
    ]);
    expect(targets()).toEqual(['account', 'get_live_categories', 'get_live_streams']);
  });

  it.each<[string, XtreamPanelFault, string, string]>([
    ['status 404', { kind: 'status', status: 404 }, 'HTTP_ERROR', 'Kaynak sunucu isteği reddetti.'],
    ['a redirect', { kind: 'redirect', status: 301 }, 'NETWORK_ERROR', 'Oynatma listesi yüklenemedi.'],
    ['a dropped connection', { kind: 'drop' }, 'NETWORK_ERROR', 'Oynatma listesi yüklenemedi.'],
    ['an HTML page', { kind: 'body', body: '<!doctype html><p>Hata</p>' }, 'INVALID_RESPONSE', 'Sunucu geçersiz bir yanıt verdi.'],
    ['an object', { kind: 'json', value: { streams: [] } }, 'INVALID_RESPONSE', 'Sunucu geçersiz bir kanal listesi verdi.'],
    ['an empty list', { kind: 'json', value: [] }, 'NO_CHANNELS', 'Oynatılabilir kanal bulunamadı.'],
    [
      'only unusable entries',
      { kind: 'json', value: [{ stream_id: 0, name: 'Sıfır' }, { stream_id: 5, name: ' ' }, 'kanal'] },
      'NO_CHANNELS',
      'Oynatılabilir kanal bulunamadı.',
    ],
  ])('opens the account with the reason when the stream request gets %s', async (_name, fault, code, message) => {
    panel.setFault('get_live_streams', fault);
    await expect(connectXtream(panel.credentials, httpClient)).resolves.toStrictEqual({ playlist: NO_LIVE, liveError: message });
    const error = await rejection(loadXtream(panel.credentials, httpClient));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(error.status).toBe(code === 'HTTP_ERROR' ? 404 : undefined);
    expect(panel.requests.filter((r) => r.viaRedirect)).toEqual([]);
  });

  describe('aborts and time-outs', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('sends nothing when the signal has already fired', async () => {
      const error = await rejection(connectXtream(panel.credentials, httpClient, firedSignal()));
      expect(error.code).toBe('ABORTED');
      expect(panel.requests).toEqual([]);
    });

    it.each(['account', 'get_live_categories', 'get_live_streams'])('passes an abort during the %s request on, never as a live notice', async (target) => {
      panel.setFault(target, { kind: 'hang' });
      const controller = new AbortController();
      const result = connectXtream(panel.credentials, httpClient, controller.signal);
      await panel.nextRequest(target);
      controller.abort();
      const error = await rejection(result);
      expect([error.code, error.message]).toEqual(['ABORTED', 'İşlem iptal edildi.']);
      expect(targets().at(-1)).toBe(target);
    });

    it('reports a stream request that never answers as a live notice after the time-out', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      panel.setFault('get_live_streams', { kind: 'hang' });
      const result = connectXtream(panel.credentials, httpClient);
      await panel.nextRequest('get_live_streams');
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(result).resolves.toStrictEqual({ playlist: NO_LIVE, liveError: 'Oynatma listesi zamanında yanıt vermedi.' });
    });
  });
});

describe('the password', () => {
  const password = 'Gizli Şifre&/42';
  let panel: StartedXtreamPanel;
  const lines: string[] = [];
  const previousLog = getLog();
  beforeAll(async () => {
    panel = await startXtreamPanel({ username: 'ayşe', password });
    setLog({ info: (tag, text) => lines.push(`${tag} ${text}`) });
  });
  afterAll(async () => {
    setLog(previousLog);
    await panel.close();
  });

  it('appears in no error message or log line, whatever fails', async () => {
    const faults: XtreamPanelFault[] = [
      { kind: 'status', status: 403 },
      { kind: 'redirect' },
      { kind: 'body', body: 'not json' },
      { kind: 'json', value: { wrong: 'shape' } },
      { kind: 'drop' },
    ];
    const operations: ((c: XtreamCredentials) => Promise<unknown>)[] = [
      (c) => loadXtream(c, httpClient),
      (c) => loadXtreamCategories(c, 'movies', httpClient),
      (c) => loadXtreamMovies(c, '10', httpClient),
      (c) => loadXtreamSeries(c, undefined, httpClient),
      (c) => loadXtreamSeasons(c, 7001, httpClient),
      (c) => loadXtreamEpg(c, '101', httpClient),
    ];
    const texts: string[] = [];
    for (const target of ['account', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series', 'get_series_info', 'get_short_epg']) {
      for (const fault of faults) {
        panel.clearFaults();
        panel.setFault(target, fault);
        for (const operation of operations) {
          await operation(panel.credentials).then(
            () => undefined,
            (error: unknown) => texts.push(error instanceof Error ? `${error.message}\n${error.stack}` : String(error)),
          );
        }
      }
    }
    panel.clearFaults();
    const connected = await connectXtream({ ...panel.credentials, password: `${password}x` }, httpClient).catch((e: Error) => e);
    texts.push((connected as Error).message);
    // The sweep reached transport failures, unparsable answers and wrong shapes alike.
    expect(texts.join('\n')).toContain('Kaynak sunucu isteği reddetti.');
    for (const message of ['Oynatma listesi yüklenemedi.', 'Sunucu geçersiz bir yanıt verdi.', 'Sunucu geçersiz bir film listesi verdi.']) {
      expect(texts.some((text) => text.startsWith(message))).toBe(true);
    }
    const forms = [password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2), 'Gizli'];
    for (const text of [...texts, ...lines]) for (const form of forms) expect(text).not.toContain(form);
  });
});
