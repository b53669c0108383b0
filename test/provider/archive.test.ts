/*
 * Runs the sample provider as a real HTTP server and checks that archive addresses built by the
 * player's source code are answered by it. One provider serves all the tests here and its clock
 * stands still at NOW, so programme times and expected addresses can be written out exactly. Each
 * test loads a channel list, turns a channel and a programme into an address with archiveUrl,
 * fetches it, then compares what the provider recorded. Those records are shared state, emptied
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { archiveUrl } from '../../src/sources/catchup';
import { connectXtream, loadM3U } from '../../src/sources';
import { loadXtreamArchive } from '../../src/sources/xtreamArchive';
import { CATCHUP_CHANNELS } from './catchupDocuments';
import { startProvider, type Provider } from './provider';
import { createXtreamPanel } from './xtreamPanel';

// 2027-01-02 12:00 UTC.
const NOW = 1798891200_000;
let provider: Provider;
/**
 * The slash and the Turkish letter make the password a test of escaping: unescaped, the slash
 * would split it into two path segments.
 */
const account = { username: 'arsiv', password: 'gizli/şifre' };
const httpClient = (url: string, init: RequestInit) => fetch(url, init);

beforeAll(async () => {
  provider = await startProvider({ ...account, now: () => NOW });
  await provider.prepareMedia();
}, 120_000);
// The optional call matters when startProvider fails: provider is then still unset, and a plain
// call would add a second error.
afterAll(() => provider?.close());
beforeEach(() => {
  provider.panel.reset();
  provider.catchupRequests.length = 0;
});

/**
 * Reads the body to its end, so it suits only answers that finish.
 */
const get = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: new Uint8Array(await response.arrayBuffer()) };
};

describe('the panel archive', () => {
  it('answers a programme of the archive with media, and records the request in the panel zone', async () => {
    const { playlist } = await connectXtream({ serverUrl: provider.url, ...account }, httpClient);
    const trt = playlist.channels.find((channel) => channel.streamId === '101')!;
    // Takes the second newest programme that still has an archive.
    const [programme] = (await loadXtreamArchive({ serverUrl: provider.url, ...account }, '101', 3, NOW, httpClient)).filter((p) => p.hasArchive).slice(-2);
    const answer = await get(archiveUrl(trt, programme!, NOW)!);
    expect(answer).toMatchObject({ status: 200, type: 'video/mp2t' });
    // 0x47 is the sync byte that opens every MPEG-TS packet.
    expect(answer.body[0]).toBe(0x47);
    // Shifting by three hours and then printing as UTC gives the wall clock at +03:00, the form in
    // which the panel expects the start.
    const stamp = new Date(programme!.start + 3 * 3_600_000).toISOString();
    expect(provider.panel.archiveRequests).toEqual([
      { streamId: '101', minutes: 30, written: `${stamp.slice(0, 10)}:${stamp.slice(11, 13)}-${stamp.slice(14, 16)}`, startMs: programme!.start, extension: 'ts' },
    ]);
  });

  // Starts are read at +03:00. 2026-12-30 10:00 is 07:00 UTC, three days and five hours before
  // NOW, so just past a three-day archive; 16:00 is 13:00 UTC, an hour ahead. The channel and
  // password rows use a start within the archive, so that only the channel or the password can
  // cause the refusal.
  it.each([
    ['older than the archive', `timeshift/arsiv/gizli%2F%C5%9Fifre/30/2026-12-30:10-00/101.ts`, 404],
    ['still to come', `timeshift/arsiv/gizli%2F%C5%9Fifre/30/2027-01-02:16-00/101.ts`, 404],
    ['of a channel without archive', `timeshift/arsiv/gizli%2F%C5%9Fifre/30/2027-01-02:10-00/102.ts`, 404],
    ['with a wrong password', `timeshift/arsiv/yanlis/30/2027-01-02:10-00/101.ts`, 401],
    ['malformed', `timeshift/arsiv/gizli%2F%C5%9Fifre/30/2027-01-02T10:00/101.ts`, 404],
  ])('refuses a start %s', async (_label, path, status) => {
    expect((await get(`${provider.url}${path}`)).status).toBe(status);
  });

  it('plays an m3u8 archive of the Berlin panel as a finished HLS presentation', async () => {
    const { playlist } = await connectXtream({ serverUrl: `${provider.url}berlin/`, ...account }, httpClient);
    const trt = playlist.channels.find((channel) => channel.streamId === '101')!;
    expect(trt.catchup).toEqual({ mode: 'xc', days: 3, timeZone: 'Europe/Berlin', extension: 'm3u8' });
    const url = archiveUrl(trt, { start: NOW - 3_600_000, end: NOW - 1_800_000 }, NOW)!;
    // The programme starts at 11:00 UTC, which is 12:00 in Berlin in January.
    expect(url).toBe(`${provider.url}berlin/timeshift/arsiv/gizli%2F%C5%9Fifre/30/2027-01-02:12-00/101.m3u8`);
    const answer = await get(url);
    const text = new TextDecoder().decode(answer.body);
    expect(text).toContain('#EXT-X-ENDLIST');
    // The m flag lets ^ and $ match at line ends, so this picks the first segment's line out of
    // the playlist.
    const segment = /^http.*archive-media\/0\.ts$/m.exec(text)?.[0];
    expect((await get(segment!)).status).toBe(200);
    expect(provider.berlinPanel.archiveRequests[0]).toMatchObject({ startMs: NOW - 3_600_000, extension: 'm3u8' });
  });

  it.each([
    // 01:30 CET is 00:30 UTC; 03:30 CEST is 01:30 UTC, on the morning the clocks go forward.
    ['2026-03-29:01-30', Date.UTC(2026, 2, 29, 0, 30)],
    ['2026-03-29:03-30', Date.UTC(2026, 2, 29, 1, 30)],
    ['2026-03-28:23-00', Date.UTC(2026, 2, 28, 22, 0)],
  ])('reads a Berlin start of %s across the change of offset', (written, startMs) => {
    const berlin = createXtreamPanel({ username: 'a', password: 'b', timeZone: 'Europe/Berlin', now: () => Date.UTC(2026, 2, 29, 12) });
    expect(berlin.readArchiveRequest(['a', 'b', '30', written, '101.ts'])).toEqual({ streamId: '101', minutes: 30, written, startMs, extension: 'ts' });
  });
});

describe('the catch-up list', () => {
  it('gives every dialect an archive that answers with media, and records what was asked', async () => {
    const { channels } = await loadM3U(`${provider.url}playlist/catchup.m3u`, httpClient);
    // The fifth channel writes its dialect as catchup-type="fs", which is read as flussonic too.
    expect(channels.map((channel) => channel.catchup?.mode)).toEqual(['default', 'append', 'shift', 'flussonic', 'flussonic', 'xc']);
    const programme = { start: NOW - 3_600_000, end: NOW - 1_800_000 };
    const start = (NOW - 3_600_000) / 1000;
    for (const channel of channels) {
      const answer = await get(archiveUrl(channel, programme, NOW)!);
      expect(answer.status, channel.name).toBe(200);
    }
    // The half-hour programme began an hour before NOW, hence d=30 (1800 s / 60) and o=60 (3600 s
    // / 60). The order follows the channel list because the loop awaits each answer. The xc start
    // is 11-00, plain UTC, unlike the panel's.
    expect(provider.catchupRequests).toEqual([
      `/catchup/default/archive.m3u8?start=${start}&end=${start + 1800}&d=30`,
      `/catchup/append/live.m3u8?utc=${start}&lutc=${NOW / 1000}&o=60`,
      `/catchup/shift/live.m3u8?utc=${start}&lutc=${NOW / 1000}`,
      `/catchup/flussonic/index-${start}-1800.m3u8`,
      `/catchup/fs/timeshift_abs-${start}.ts`,
      '/catchup/xc/timeshift/arsiv/sifre/30/2027-01-02:11-00/77.ts',
    ]);
    expect(CATCHUP_CHANNELS).toHaveLength(channels.length);
  });

  it('plays the live streams of the list', async () => {
    const { channels } = await loadM3U(`${provider.url}playlist/catchup.m3u`, httpClient);
    // Only the status is awaited, not the body, since a live stream need not end; the timeout also
    // bounds a stream left open.
    for (const channel of channels) expect((await fetch(channel.url, { signal: AbortSignal.timeout(5000) })).status, channel.name).toBe(200);
    // The append and shift archives share their path with the live stream and differ only in the
    // query, so live playback must leave no record.
    expect(provider.catchupRequests).toEqual([]);
  });
});
