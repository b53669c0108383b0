/*
 * Runs one in-process provider for the whole run and checks it from two sides: through the app's
 * own loaders and relay client, and through bare HTTP requests that look at status, headers and
 * bytes. Time is the shared state. The provider's clock is Date.now() plus a module-level skew, so
 * a test moves it by raising skew or by faking Date, and both are put back after each test. Tests
 * of slow, stalled or broken bodies fake the timers as well, open a stream that records what
 * arrives, advance the clock, and let real socket traffic settle before they assert.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SaxesParser } from 'saxes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectXtream,
  loadM3U,
  loadXtreamEpg,
  loadXtreamMovies,
  loadXtreamSeasons,
  type XtreamCredentials,
} from '../../src/sources';
import { createRelayHttpClient, relayMediaUrl } from '../../src/platform/web/relayHttpClient';
import { startLauncher } from '../../launcher/server';
import { streamHeadersOf } from '../../src/sources/channelDetails';
import { EXTRA_CHANNELS, SAMPLE_REFERRER, SAMPLE_USER_AGENT, SMALL_CHANNELS } from './documents';
import { LIVE_WINDOW, SEGMENT_MS } from './live';
import { startProvider, type Provider } from './provider';

// The provider's wall clock runs `skew` ahead of the real (or faked) one.
let skew = 0;
/**
 * Shared by every test in the file, so its request log and fault sessions carry over from one test
 * to the next. Tests therefore compare against a log length taken beforehand, or give their fault
 * an id of its own.
 */
let provider: Provider;
let credentials: XtreamCredentials;
/**
 * The password holds a space, a slash, an ampersand and non-ASCII letters, so an address that
 * leaves it unencoded breaks: the slash would split a path and the ampersand would end a query
 * parameter.
 */
const account = { username: 'tester', password: 'gizli şifre/&' };

// The clock closure reads skew and Date.now at each call, so a test can shift time on a provider
// that is already running. The credentials are filled in here because the server address is known
// only once it has started. Preparing the media may be slow, hence the two-minute limit.
beforeAll(async () => {
  provider = await startProvider({ ...account, now: () => Date.now() + skew });
  await provider.prepareMedia();
  credentials = { serverUrl: provider.url, ...account };
}, 120_000);
// The optional call matters when startup itself failed: provider is then still unset, and a second
// error here would hide the first.
afterAll(() => provider?.close());
// Runs after a failed test too, so a shifted clock or faked timers cannot leak into the next one.
afterEach(() => {
  skew = 0;
  vi.useRealTimers();
});

/**
 * Resolves against the server root, so it takes both relative paths and the root-relative Location
 * values that the redirect test feeds back in.
 */
const at = (path: string) => new URL(path, provider.url).href;
const xtreamPath = (kind: string, file: string) =>
  `${kind}/${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}/${file}`;

/** Reads a body with node:http, so that a test can watch it arrive chunk by chunk under fake timers. */
function openStream(path: string) {
  // A live object: the callbacks below keep changing it after the function has returned, and tests
  // poll it. Note that ended and cut are separate: ended means the body finished properly, cut
  // means the connection went away first.
  const state = { status: 0, headers: {} as http.IncomingHttpHeaders, bytes: 0, ended: false, cut: false };
  const request = http.get(at(path), (res) => {
    state.status = res.statusCode ?? 0;
    state.headers = res.headers;
    res.on('data', (chunk: Buffer) => (state.bytes += chunk.length));
    res.on('end', () => (state.ended = true));
    // An 'error' event without a listener would be thrown and end the test run. The close handler
    // below records the break, so nothing is needed here.
    res.on('error', () => undefined);
    // Node sets complete only when the whole message has arrived, so a body shorter than its
    // Content-Length, or a chunked one without its last chunk, counts as cut.
    res.on('close', () => {
      if (!res.complete) state.cut = true;
    });
  });
  // Covers a connection that fails before any response. Calling close() also destroys an
  // unfinished request and so sets cut, which means the state should be read before closing.
  request.on('error', () => (state.cut = true));
  return { state, close: () => request.destroy() };
}

/** Lets real socket traffic through until `condition` holds (timers may be fake; I/O is not). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit is a number of event-loop turns and not a time, because the clock may be standing
  // still. setImmediate is not among the functions the tests fake, so each turn really lets
  // pending I/O run.
  for (let turn = 0; turn < 2000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Gives bytes already on their way a chance to arrive before a test asserts that nothing more
 * came. Without it, such an assertion could pass merely because it looked too early.
 */
async function quiet(): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Turns an XMLTV time into epoch milliseconds. For example, "20240102030000 +0300" is 03:00 local
 * time, and taking off the 180 minutes of offset gives 00:00 UTC on 2 January. Text of any other
 * shape throws, so a malformed guide fails the test.
 */
function parseXmltvTime(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2}) ([+-])(\d{2})(\d{2})$/.exec(text);
  if (!m) throw new Error(`bad time ${text}`);
  // The sign group becomes NaN under Number, so the destructuring skips it and the next line reads
  // it from the match itself.
  const [year, month, day, hour, minute, second, , offsetHours, offsetMinutes] = m.slice(1).map(Number) as number[];
  const offset = (m[7] === '-' ? -1 : 1) * (offsetHours! * 60 + offsetMinutes!) * 60_000;
  return Date.UTC(year!, month! - 1, day!, hour!, minute!, second!) - offset;
}

/**
 * Collects programmes by channel id, in document order. A channel that has no programme does not
 * appear as a key, which is what lets tests compare the keys with the expected guide channels.
 */
function programmesOf(xml: string): Map<string, { start: number; stop: number; title: string }[]> {
  const parser = new SaxesParser();
  const byChannel = new Map<string, { start: number; stop: number; title: string }[]>();
  let current: { channel: string; start: number; stop: number; title: string } | undefined;
  let inTitle = false;
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      current = {
        channel: String(tag.attributes.channel),
        start: parseXmltvTime(String(tag.attributes.start)),
        stop: parseXmltvTime(String(tag.attributes.stop)),
        title: '',
      };
    }
    // Set again on each opening tag, and cleared on each closing one, so text from a description
    // or other element never ends up in the title.
    inTitle = tag.name === 'title';
  });
  parser.on('text', (text) => {
    // Appended and not assigned, since a parser may hand over one element's text in several
    // pieces.
    if (inTitle && current) current.title += text;
  });
  parser.on('closetag', (tag) => {
    inTitle = false;
    if (tag.name === 'programme' && current) {
      byChannel.set(current.channel, [...(byChannel.get(current.channel) ?? []), current]);
      current = undefined;
    }
  });
  // With no error handler attached, saxes throws on ill-formed XML, and close() makes it notice
  // elements left open. A broken guide therefore fails here and does not yield a partial map.
  parser.write(xml).close();
  return byChannel;
}

describe('playlists and guides', () => {
  it('serves a small playlist that the app loads, naming its own guide', async () => {
    const playlist = await loadM3U(at('playlist.m3u'), fetch);
    expect(playlist.channels.map((channel) => channel.name)).toEqual(SMALL_CHANNELS.map((channel) => channel.name));
    expect(playlist.epgUrl).toBe(at('guide.xml'));
    expect(playlist.skippedCount).toBe(0);
    // Every channel address answers, the relative entry included.
    for (const channel of playlist.channels.filter((entry) => entry.group !== 'Test')) {
      const response = await fetch(channel.url, { method: 'HEAD' });
      expect(response.status, channel.name).toBe(200);
    }
    expect(new Set(playlist.channels.map((channel) => channel.group))).toEqual(new Set(['Ulusal', 'Haber', 'Spor', 'Belgesel', 'Sinema', 'Test']));
  });

  it('writes the guide around the provider clock, so that now and next exist for every guide channel', async () => {
    // The three offsets are none, 37 minutes and 200 days. A guide written around fixed dates
    // could pass the first and would fail the last.
    for (const offset of [0, 37 * 60_000, 200 * 86_400_000]) {
      skew = offset;
      const now = Date.now() + skew;
      const guide = programmesOf(await (await fetch(at('guide.xml'))).text());
      const guided = SMALL_CHANNELS.filter((channel) => channel.titles);
      // Both sides are sorted because the order of channels in the guide does not matter, only
      // that the set is the same.
      expect([...guide.keys()].sort()).toEqual(guided.map((channel) => channel.epgId).sort());
      for (const programmes of guide.values()) {
        // Start is inclusive and stop exclusive, so at the exact moment of a change the new
        // programme counts as current, not the old one. The next check wants a programme starting
        // exactly at this one's stop, with no gap.
        const current = programmes.find((programme) => programme.start <= now && now < programme.stop);
        expect(current).toBeDefined();
        expect(programmes.some((programme) => programme.start === current!.stop)).toBe(true);
      }
    }
  });

  it('generates large playlists of the size asked for, and refuses sizes it does not make', async () => {
    const playlist = await loadM3U(at('playlist/large.m3u?count=50000'), fetch);
    expect(playlist.channels).toHaveLength(50_000);
    // Generated channels count from 1 while the array counts from 0, so index 49,999 holds channel
    // 50000.
    expect(playlist.channels[49_999]).toMatchObject({ name: 'Kanal 50000', epgId: 'ch50000.large', url: at('hls/large-50000/index.m3u8') });
    // Zero, a negative number, a word and a number far too large: each is answered with 400, not
    // quietly replaced by a default or cut to a limit.
    for (const count of ['0', '-5', 'lots', '99999999']) {
      expect((await fetch(at(`playlist/large.m3u?count=${count}`))).status).toBe(400);
    }
    const guide = programmesOf(await (await fetch(at('guide/large.xml?count=3&hours=2'))).text());
    expect([...guide.keys()]).toEqual(['ch1.large', 'ch2.large', 'ch3.large']);
    expect(guide.get('ch1.large')).toHaveLength(4);
  });
});

describe('channel details', () => {
  it('serves a list with numbers, logos and stream headers that the app reads', async () => {
    const playlist = await loadM3U(at('playlist/extras.m3u'), fetch);
    // Picks out just the compared fields, since the app's channels carry others too. The number
    // comes back as text because it is read from a playlist attribute, and toEqual treats a field
    // that is undefined on one side and absent on the other as equal.
    expect(playlist.channels.map(({ name, channelNumber, logo, userAgent, referrer }) => ({ name, channelNumber, logo, userAgent, referrer }))).toEqual(
      EXTRA_CHANNELS.map((channel) => ({
        name: channel.name,
        channelNumber: String(channel.number),
        logo: channel.logo && at(channel.logo),
        userAgent: channel.userAgent,
        referrer: channel.referrer,
      })),
    );
    expect(playlist.epgUrl).toBe(at('guide.xml'));
  });

  it('serves every logo but one as a PNG, and that one not at all', async () => {
    const answers = await Promise.all(
      EXTRA_CHANNELS.filter((channel) => channel.logo).map(async (channel) => {
        const response = await fetch(at(channel.logo!));
        const bytes = Buffer.from(await response.arrayBuffer());
        // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
        // are compared along with the declared type.
        const png = response.headers.get('content-type') === 'image/png' && bytes.subarray(1, 4).toString() === 'PNG';
        return [channel.name, response.status, png] as const;
      }),
    );
    // Keeps just the answers that are not a good PNG, so a failure shows which channel's logo went
    // wrong.
    expect(answers.filter(([, status, png]) => status !== 200 || !png)).toEqual([['Çağrı Haber', 404, false]]);
  });

  it.each([
    ['user agent', 'Kimlik İsteyen Kanal', 'user-agent', SAMPLE_USER_AGENT],
    ['referrer', 'Yönlendiren İsteyen Kanal', 'referer', SAMPLE_REFERRER],
  ])('answers the stream that wants its %s only when it comes', async (_label, name, header, value) => {
    const address = at(EXTRA_CHANNELS.find((channel) => channel.name === name)!.path);
    // The wrong value is the right one with a suffix, so a guard that compared only the beginning
    // would let it through and fail the test.
    const refused = await fetch(address, { headers: { [header]: `${value}/other` } });
    expect([refused.status, await refused.text()]).toEqual([403, `${header} refused`]);
    const answered = await fetch(address, { headers: { [header]: value } });
    expect(answered.status).toBe(200);
    if (answered.headers.get('content-type') === 'application/vnd.apple.mpegurl') {
      // Its segments lie under the same guard.
      const segment = new URL((await answered.text()).split('\n').find((line) => line.endsWith('.ts'))!, address).href;
      expect((await fetch(segment)).status).toBe(403);
      expect((await fetch(segment, { headers: { [header]: value } })).status).toBe(200);
    } else {
      // A raw stream has no natural end, so its body is cancelled; left unread, it would hold the
      // connection open.
      await answered.body?.cancel();
    }
  });

  it('plays the header-guarded streams through the relay with the headers of their channel', async () => {
    // The launcher serves a folder of built files. A temporary one with a bare index.html lets
    // this test run without building the app.
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const launcher = await startLauncher({ distDir: dist });
    try {
      // The launcher's address is reduced to its origin, which drops any path or query, and the
      // token goes along with it to authorise relay requests.
      const relay = { token: launcher.token, origin: new URL(launcher.url).origin };
      const playlist = await loadM3U(at('playlist/extras.m3u'), createRelayHttpClient(relay));
      for (const channel of playlist.channels.filter((entry) => entry.group === 'Başlıklı')) {
        // First without the channel's headers: the 403 shows that the relay passes on the
        // provider's refusal, and that the 200 below is due to the added headers and nothing else.
        const bare = await fetch(relayMediaUrl(relay, channel.url));
        expect(bare.status, channel.name).toBe(403);
        const withHeaders = await fetch(relayMediaUrl(relay, channel.url, streamHeadersOf(channel)));
        expect(withHeaders.status, channel.name).toBe(200);
        await withHeaders.body?.cancel();
      }
    } finally {
      await launcher.close();
    }
  });

  it('serves a static DASH presentation whose segments are all there', async () => {
    const manifestUrl = at(EXTRA_CHANNELS.find((channel) => channel.group === 'DASH')!.path);
    const response = await fetch(manifestUrl);
    expect(response.headers.get('content-type')).toBe('application/dash+xml');
    const mpd = await response.text();
    expect(mpd).toMatch(/type="static"/);
    // Matches the manifest as text, so id must come directly before mimeType in each
    // Representation. The ids found here also name the segment files fetched below.
    const representations = [...mpd.matchAll(/<Representation id="(\d+)" mimeType="(video|audio)\/mp4"/g)].map((match) => [match[1], match[2]]);
    expect(representations).toEqual([
      ['0', 'video'],
      ['1', 'audio'],
    ]);
    for (const [id] of representations) {
      // The init file, the first chunk and the sixtieth. The request for chunk 61 after the loop
      // must fail, which fixes 60 as the last one for the video.
      for (const file of [`init-${id}.m4s`, `chunk-${id}-00001.m4s`, `chunk-${id}-00060.m4s`]) {
        const segment = await fetch(new URL(file, manifestUrl));
        expect([file, segment.status, segment.headers.get('content-type')]).toEqual([file, 200, 'video/iso.segment']);
        await segment.arrayBuffer();
      }
    }
    expect((await fetch(new URL('chunk-0-00061.m4s', manifestUrl))).status).toBe(404);
  });
});

/** The stream types an MPEG-TS body's program map lists: 0x1b H.264, 0x0f AAC. */
function streamTypes(ts: Uint8Array): number[] {
  // Keeps packets that start with the sync byte 0x47, belong to the given PID and have the flag
  // saying that a new section starts in them. The PID is 13 bits across two bytes: low bits 0x01
  // and then 0x00 make 0x100, or 256.
  const packets = (pid: number) =>
    Array.from({ length: Math.floor(ts.length / 188) }, (_, n) => ts.subarray(n * 188, n * 188 + 188)).filter(
      (packet) => packet[0] === 0x47 && (((packet[1]! & 0x1f) << 8) | packet[2]!) === pid && (packet[1]! & 0x40) !== 0,
    );
  // A section starts after the pointer field, past any adaptation field.
  const section = (packet: Uint8Array) => {
    // Without an adaptation field the payload starts right after the 4-byte header. With one, byte
    // 4 gives its length: a length of 7 puts the payload at 5 + 7 = 12.
    const payload = (packet[3]! & 0x20) !== 0 ? 5 + packet[4]! : 4;
    return packet.subarray(payload + 1 + packet[payload]!);
  };
  // The program association table is always on PID 0. Its first entry follows 8 bytes of section
  // header, with the program number at 8 and 9 and the PID of the program map at 10 and 11.
  const pat = section(packets(0)[0]!);
  const pmtPid = ((pat[10]! & 0x1f) << 8) | pat[11]!;
  const pmt = section(packets(pmtPid)[0]!);
  // The section length counts from byte 3 and includes a 4-byte checksum, which is not an entry.
  // With two streams and no descriptors the length is 23, so end is 3 + 23 - 4 = 22. The whole
  // section has to fit in one packet, as only the first is read.
  const end = 3 + (((pmt[1]! & 0x0f) << 8) | pmt[2]!) - 4;
  const types: number[] = [];
  // Entries start after the program's own descriptors, and each takes 5 bytes plus its
  // descriptors. In the example above they lie at 12 and 17, and the next step reaches 22 and
  // stops.
  for (let at = 12 + (((pmt[10]! & 0x0f) << 8) | pmt[11]!); at < end; at += 5 + (((pmt[at + 3]! & 0x0f) << 8) | pmt[at + 4]!)) types.push(pmt[at]!);
  return types;
}

describe('radio', () => {
  const firstSegment = async (playlistPath: string) => {
    const playlist = await fetch(at(playlistPath));
    const segment = (await playlist.text()).split('\n').find((line) => line.endsWith('.ts'))!;
    return new Uint8Array(await (await fetch(new URL(segment, playlist.url))).arrayBuffer());
  };
  // The burst fault makes the stream finish; without it the body would go on at live rate and
  // arrayBuffer would never resolve.
  const rawStream = async (path: string) => new Uint8Array(await (await fetch(at(`${path}?fault=burst=1`))).arrayBuffer());

  it('serves a list marking two stations radio="true", one station unmarked and two TV channels, with their guide', async () => {
    const playlist = await loadM3U(at('playlist/radio.m3u'), fetch);
    // A station the list does not mark stays undefined, whatever its name suggests, so the app's
    // radio flag comes from the attribute alone here.
    expect(playlist.channels.map(({ name, radio, channelNumber }) => [name, radio, channelNumber])).toEqual([
      ['TRT 1 HD', undefined, '1'],
      ['Radyo Klasik', true, '40'],
      ['Radyo Pop', true, '41'],
      ['Haber Radyosu', undefined, '42'],
      ['Show TV', undefined, '2'],
    ]);
    const guide = programmesOf(await (await fetch(playlist.epgUrl!)).text());
    const now = Date.now();
    expect(guide.get('radyoklasik.tr')?.some((programme) => programme.start <= now && now < programme.stop)).toBe(true);
  });

  it.each<[string, () => Promise<Uint8Array>, number[]]>([
    ['a station as raw MPEG-TS', () => rawStream('radio/klasik.ts'), [0x0f]],
    ['a station as live HLS', () => firstSegment('radio/pop/index.m3u8'), [0x0f]],
    ['the panel\'s radio stream as MPEG-TS', () => rawStream(xtreamPath('live', '401.ts')), [0x0f]],
    ['the panel\'s radio stream as HLS', () => firstSegment(xtreamPath('live', '401.m3u8')), [0x0f]],
    ['a TV channel, for comparison', () => firstSegment('hls/trt1/index.m3u8'), [0x1b, 0x0f]],
  ])('carries AAC sound and nothing else for %s', async (_label, body, types) => {
    const bytes = await body();
    // A remainder would mean that the body ends inside a 188-byte packet.
    expect(bytes.length % 188).toBe(0);
    expect(streamTypes(bytes)).toEqual(types);
  });

  it('lists the radio stream among the panel\'s live streams, of type radio_streams', async () => {
    const { playlist } = await connectXtream(credentials, fetch);
    expect(playlist.channels.filter((channel) => channel.radio).map(({ name, group }) => [name, group])).toEqual([['Radyo Klasik', 'Radyo']]);
  });
});

describe('Xtream panel and media', () => {
  it('logs the app in and serves playable live, movie and episode addresses', async () => {
    const { playlist, liveError } = await connectXtream(credentials, fetch);
    expect(liveError).toBeUndefined();
    expect(playlist.channels.length).toBeGreaterThan(0);
    const live = await fetch(playlist.channels[0]!.url);
    expect(live.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const segment = (await live.text()).split('\n').find((line) => line.endsWith('.ts'))!;
    const segmentResponse = await fetch(new URL(segment, live.url));
    expect(segmentResponse.status).toBe(200);
    expect((await segmentResponse.arrayBuffer()).byteLength % 188).toBe(0);

    const movies = await loadXtreamMovies(credentials, undefined, fetch);
    for (const movie of movies) {
      // Both ends of a byte range are included, so 0-99 is exactly 100 bytes. A server that
      // ignored the header would answer 200 with the whole file.
      const response = await fetch(movie.url, { headers: { range: 'bytes=0-99' } });
      expect(response.status, movie.name).toBe(206);
      expect((await response.arrayBuffer()).byteLength).toBe(100);
    }
    const [season] = await loadXtreamSeasons(credentials, '7001', fetch);
    const episode = await fetch(season!.episodes[0]!.url, { method: 'HEAD' });
    expect(episode.headers.get('content-type')).toBe('video/mp4');
    expect(await loadXtreamEpg(credentials, '101', fetch)).toHaveLength(12);
  });

  it.each([
    ['the right account', xtreamPath('movie', '5001.mp4'), 200],
    ['a movie in its listed container', xtreamPath('movie', '5002.mkv'), 200],
    ['a wrong password', 'movie/tester/wrong/5001.mp4', 401],
    ['a wrong password for live', 'live/tester/wrong/101.m3u8', 401],
    ['an unknown movie', xtreamPath('movie', '9999.mp4'), 404],
    ['a container the movie is not listed in', xtreamPath('movie', '5001.mkv'), 404],
    ['an unknown live stream', xtreamPath('live', '999.ts'), 404],
    ['an unknown episode', xtreamPath('series', '123.mp4'), 404],
  ])('checks media addresses against the account: %s', async (_name, path, status) => {
    // HEAD is enough to learn the status and avoids downloading a movie or opening a live stream.
    expect((await fetch(at(path), { method: 'HEAD' })).status).toBe(status);
  });

  it('exports the account as an M3U playlist with its guide, for the account only', async () => {
    // The account is encoded by hand because it goes into a query string, where the password's
    // ampersand would otherwise start a new parameter.
    const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
    const playlist = await loadM3U(at(`get.php?${query}&type=m3u_plus&output=m3u8`), fetch);
    const { playlist: live } = await connectXtream(credentials, fetch);
    // Compares the addresses in order, so the exported playlist and the panel's API must agree on
    // both the channels and their sequence.
    expect(playlist.channels.map((channel) => channel.url)).toEqual(live.channels.map((channel) => channel.url));
    const guide = programmesOf(await (await fetch(playlist.epgUrl!)).text());
    expect(guide.get('trt1.tr')?.[0]?.title).toBe('Sabah Haberleri');
    expect((await fetch(at('get.php?username=tester&password=wrong'))).status).toBe(401);
  });

  it('makes API faults through the server address, as a user would type it', async () => {
    // The fault sits in the server address, so every API call the app builds from it passes
    // through the fault, and the on= part picks the one it hits. With only the channel list
    // failing, the login still succeeds and the error is reported beside an empty list, whereas
    // the account fault below makes the whole connection reject.
    const broken = await connectXtream({ ...credentials, serverUrl: at('fault/on=get_live_streams,status=500/') }, fetch);
    expect(broken.playlist.channels).toEqual([]);
    expect(broken.liveError).toBeDefined();
    await expect(connectXtream({ ...credentials, serverUrl: at('fault/on=account,redirect/') }, fetch)).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
    // Faults for other requests leave the account alone.
    const fine = await connectXtream({ ...credentials, serverUrl: at('fault/on=get_vod_streams,hang/') }, fetch);
    // Had the hang reached the account or live requests, the await above would not have returned
    // and the test would have timed out.
    expect(fine.playlist.channels.length).toBeGreaterThan(0);
  });
});

describe('seekable files', () => {
  let size: number;
  let file: Buffer;
  // The whole file, fetched once without a range, is the reference that each partial answer is
  // compared with.
  beforeAll(async () => {
    file = Buffer.from(await (await fetch(at('vod/movie.mp4'))).arrayBuffer());
    size = file.length;
  });

  it.each([
    ['a closed range', 'bytes=100-199', 206, 100, 199],
    ['an open range', 'bytes=1000-', 206, 1000, -1],
    ['a suffix', 'bytes=-500', 206, -500, -1],
    ['a range past the end, cut to the end', 'bytes=10-99999999', 206, 10, -1],
    ['several ranges, answered whole', 'bytes=0-1,5-6', 200, 0, -1],
    ['another unit, answered whole', 'items=0-1', 200, 0, -1],
  ])('answers %s', async (_name, range, status, first, last) => {
    const response = await fetch(at('vod/movie.mp4'), { headers: { range } });
    // Negative table values count from the end of the file. With a size of 2000, a suffix of 500
    // gives first -500 and last -1, so start 1500 and end 1999.
    const start = first < 0 ? size + first : first;
    const end = last < 0 ? size + last : last;
    expect(response.status).toBe(status);
    // The end index is inclusive, as in Content-Range, while subarray stops before its second
    // argument, hence the + 1.
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
  });

  it('refuses a range that starts past the end', async () => {
    // Bytes are numbered from 0, so size itself is the first position that does not exist, the
    // smallest start that must be refused.
    const response = await fetch(at('vod/movie.mp4'), { headers: { range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });
});

describe('live HLS', () => {
  // The provider's clock moves only by the skew the test gives it: real time passing between two requests of a
  // busy machine would cross a segment's boundary now and then.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
  // Reads a playlist down to what the tests compare: the number of its first segment, the segment
  // lines and whether the end tag is there.
  const windowOf = async (path: string) => {
    const text = await (await fetch(at(path))).text();
    return {
      first: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
      segments: text.split('\n').filter((line) => line.endsWith('.ts')),
      ended: text.includes('#EXT-X-ENDLIST'),
    };
  };

  it('advances one segment every two seconds of the provider clock', async () => {
    const start = await windowOf('hls/clock/index.m3u8');
    // With Date frozen, adding one segment's length moves the window by exactly one, wherever in a
    // segment the clock stood. The second jump adds three more, hence first + 4 in total.
    skew += SEGMENT_MS;
    const later = await windowOf('hls/clock/index.m3u8');
    skew += 3 * SEGMENT_MS;
    const muchLater = await windowOf('hls/clock/index.m3u8');
    expect(later.first).toBe(start.first + 1);
    expect(muchLater.first).toBe(start.first + 4);
    expect(muchLater.segments).toHaveLength(LIVE_WINDOW);
    // The newest segment is there; the one being recorded is not yet.
    const newest = Number(muchLater.segments.at(-1)!.replace('.ts', ''));
    expect((await fetch(at(`hls/clock/${newest}.ts`))).status).toBe(200);
    expect((await fetch(at(`hls/clock/${newest + 1}.ts`))).status).toBe(404);
  });

  it.each([
    ['stalls: stops advancing', 'stall=6', false],
    ['ends: stops and gets its end tag', 'end=6', true],
  ])('a playlist that %s a while after its first request', async (_name, fault, ended) => {
    // The id is the fault's name, so "stall=6" runs in session "stall" and "end=6" in session
    // "end". Each then counts its six seconds from its own first request.
    const prefix = `fault/${fault},on=playlist,id=${fault.split('=')[0]}`;
    const path = `${prefix}/hls/faulty/index.m3u8`;
    const first = await windowOf(path);
    // Three segments of two seconds reach the six-second mark exactly, so the window has moved by
    // three when it freezes. The ten further segments must change nothing.
    skew += 3 * SEGMENT_MS;
    const frozen = await windowOf(path);
    skew += 10 * SEGMENT_MS;
    const later = await windowOf(path);
    expect(frozen.first).toBe(first.first + 3);
    expect(frozen.ended).toBe(ended);
    expect(later).toEqual(frozen);
    // Its segments still come, so that the player runs out rather than failing.
    expect((await fetch(at(`${prefix}/hls/faulty/${later.first}.ts`))).status).toBe(200);
  });
});

describe('faults', () => {
  it.each([
    ['a status for segments only', 'fault/status=500,on=segment/hls/f/index.m3u8', 200],
    ['a status for segments only, on a segment', 'fault/status=500,on=segment/hls/f/SEGMENT.ts', 500],
    ['a 404 for the playlist document', 'playlist.m3u?fault=status=404', 404],
    ['a fault for media, not for the guide', 'fault/status=503,on=media/guide.xml', 200],
    ['a fault for media, on a file', 'fault/status=503,on=media/vod/movie.mp4', 503],
    ['two kinds in a query, where "+" is a space', 'guide.xml?fault=status=502,on=m3u+guide', 502],
    ['an unknown fault', 'fault/explode/playlist.m3u', 400],
    ['a bad number', 'playlist.m3u?fault=slow=fast', 400],
  ])('answers %s', async (_name, path, status) => {
    let address = path;
    if (path.includes('SEGMENT')) {
      const text = await (await fetch(at('hls/f/index.m3u8'))).text();
      // A live window keeps moving, so no fixed segment number would stay valid. The newest one is
      // read from the playlist without a fault: a last line of "1234.ts" puts 1234 into the path.
      address = path.replace('SEGMENT', text.trim().split('\n').at(-1)!.replace('.ts', ''));
    }
    expect((await fetch(at(address))).status).toBe(status);
  });

  it('redirects as many times as asked, each hop to the address without one redirect', async () => {
    // Following is turned off to see each hop. The count lives in the address itself, going from 2
    // to 1 and then disappearing, while the other fault options and the query x=1 are kept.
    const first = await fetch(at('fault/redirect=2,on=m3u/playlist.m3u?x=1'), { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('/fault/redirect=1,on=m3u/playlist.m3u?x=1');
    const second = await fetch(at(first.headers.get('location')!), { redirect: 'manual' });
    expect(second.headers.get('location')).toBe('/fault/on=m3u/playlist.m3u?x=1');
    // In the query form a bare redirect means one hop, and removing the fault leaves no empty
    // question mark behind.
    const query = await fetch(at('guide.xml?fault=redirect'), { redirect: 'manual' });
    expect(query.headers.get('location')).toBe('/guide.xml');
    const followed = await fetch(at('fault/redirect=3/playlist.m3u'));
    expect(followed.status).toBe(200);
    expect(followed.url).toBe(at('playlist.m3u'));
  });

  it('drops a connection without an answer, or keeps it open without one', async () => {
    await expect(fetch(at('playlist.m3u?fault=drop'))).rejects.toThrow();

    // The log already holds earlier tests' requests, so arrival shows as growth and not as a
    // length above zero.
    const before = provider.requests.length;
    const controller = new AbortController();
    let answered = false;
    const pending = fetch(at('fault/hang/playlist.m3u'), { signal: controller.signal }).then(() => (answered = true));
    // Waiting for the log entry first proves that the server has the request. Otherwise "not
    // answered" could just mean "not yet received".
    await until(() => provider.requests.length > before, 'the request arrives');
    await quiet();
    expect(answered).toBe(false);
    expect(provider.requests.at(-1)).toMatchObject({ kind: 'm3u', faulted: true });
    // The hang has no end of its own, so the client gives up. Awaiting the rejection also keeps it
    // from surfacing as an unhandled one.
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('starts a fault only after its delay, counted from the first request of its session', async () => {
    const path = 'fault/status=503,after=10,id=later/playlist.m3u';
    expect((await fetch(at(path))).status).toBe(200);
    // Nine seconds in, the fault must still be off, and at ten it must be on. Date runs for real
    // here, so stopping a full second short leaves room for the time the requests take.
    skew += 9_000;
    expect((await fetch(at(path))).status).toBe(200);
    skew += 1_000;
    expect((await fetch(at(path))).status).toBe(503);
    // Another id is another session.
    expect((await fetch(at('fault/status=503,after=10,id=other/playlist.m3u'))).status).toBe(200);
  });
});

describe('addresses without an extension', () => {
  it.each([
    ['the HLS folder', () => 'hls/bare/', 'application/vnd.apple.mpegurl'],
    ['the HLS index', () => 'hls/bare/index', 'application/vnd.apple.mpegurl'],
    ['a raw MPEG-TS channel', () => 'ts/bare', 'video/mp2t'],
    ["a panel's live stream", () => xtreamPath('live', '101'), 'video/mp2t'],
  ])('serve %s', async (_name, path, type) => {
    // Read with openStream and not fetch, because the raw streams among these cases do not finish;
    // the first bytes are enough to check status and type, and the finally block then hangs up.
    const stream = openStream(path());
    try {
      await until(() => stream.state.bytes > 0, 'the first bytes');
      expect(stream.state.status).toBe(200);
      expect(stream.state.headers['content-type']).toBe(type);
    } finally {
      stream.close();
    }
  });
});

describe('body faults on the clock', () => {
  // setImmediate is deliberately absent from the list: until and quiet depend on it to let sockets
  // work while the clock stands still. The provider's clock is built on Date, so it follows the
  // faked time as well.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  it('sends a slow body at the rate asked for', async () => {
    // Measured in bytes and not characters, because channel names contain letters that take more
    // than one byte in UTF-8. It has to happen before the timers are faked.
    const whole = Buffer.byteLength(await (await fetch(at('playlist.m3u'))).text());
    fakeTimers();
    const stream = openStream('playlist.m3u?fault=slow=500');
    try {
      await until(() => stream.state.bytes > 0, 'the first bytes');
      for (const seconds of [1, 2]) {
        await vi.advanceTimersByTimeAsync(1000);
        // Waits for the lower bound and then checks the upper one: after one second at 500 bytes a
        // second, between 500 and 550 bytes may have come.
        await until(() => stream.state.bytes >= seconds * 500, `${seconds} s of bytes`);
        await quiet();
        expect(stream.state.bytes).toBeLessThanOrEqual(seconds * 500 + 50);
      }
      // Rounded up to whole seconds, so the time covers the full body. At 1300 bytes it would be 3
      // seconds, on top of the 2 already passed.
      await vi.advanceTimersByTimeAsync(Math.ceil(whole / 500) * 1000);
      await until(() => stream.state.ended, 'the end of the body');
      expect(stream.state.bytes).toBe(whole);
    } finally {
      stream.close();
    }
  });

  it('stalls a live stream: the bytes stop and the connection stays open', async () => {
    fakeTimers();
    const stream = openStream('ts/stalling.ts?fault=stall=3');
    try {
      await until(() => stream.state.bytes > 0, 'the first segment');
      // Two seconds lie before the stall at three, and the next step goes to 3.5, just past it.
      // Growth between the two readings shows that the stream was still being paced, so the
      // silence afterwards is the fault's doing.
      await vi.advanceTimersByTimeAsync(2000);
      await quiet();
      const beforeStall = stream.state.bytes;
      await vi.advanceTimersByTimeAsync(1500);
      await quiet();
      const atStall = stream.state.bytes;
      expect(atStall).toBeGreaterThan(beforeStall);
      await vi.advanceTimersByTimeAsync(10_000);
      await quiet();
      expect(stream.state.bytes).toBe(atStall);
      // A stall differs from an end or a reset in exactly this: the client sees neither and is
      // left waiting.
      expect(stream.state.ended || stream.state.cut).toBe(false);
    } finally {
      stream.close();
    }
  });

  it('sends a burst of a live TS stream at once and ends it', async () => {
    // Timers stay real in this test. The burst needs no clock to finish, and the polling interval
    // below would not fire under faked ones.
    const stream = openStream('ts/burst.ts?fault=burst=12');
    try {
      await until(() => stream.state.ended || stream.state.cut, 'the end of the burst');
      expect(stream.state.cut).toBe(false);
      // Twelve seconds of the sample stream, far more than its first segment alone.
      const segment = await new Promise<number>((resolve) => {
        // A one-second burst serves as the yardstick. Its size is read after the stream has ended,
        // as the count would still be growing before that.
        const probe = openStream('ts/burst.ts?fault=burst=1');
        const check = setInterval(() => {
          if (probe.state.ended) {
            clearInterval(check);
            resolve(probe.state.bytes);
          }
        }, 10);
      });
      expect(stream.state.bytes).toBeGreaterThan(segment * 2);
    } finally {
      stream.close();
    }
  });

  it.each([
    ['a live stream ends cleanly', 'ts/ending.ts?fault=end=3', false],
    ['a file is cut short of its length', 'vod/movie.mp4?fault=slow=100000,end=3', true],
    ['a live stream is reset', 'ts/reset.ts?fault=reset=3', true],
  ])('ends early: %s', async (_name, path, cut) => {
    // All three faults begin at three seconds, so the stream must be alive at 2 and over by 3.5.
    // The file is slowed so that it is still being sent when its fault comes.
    fakeTimers();
    const stream = openStream(path);
    try {
      await until(() => stream.state.bytes > 0, 'the first bytes');
      await vi.advanceTimersByTimeAsync(2000);
      await quiet();
      expect(stream.state.ended || stream.state.cut).toBe(false);
      await vi.advanceTimersByTimeAsync(1500);
      await until(() => stream.state.ended || stream.state.cut, 'the end');
      expect(stream.state.cut).toBe(cut);
      // Applies just to an answer that announced its length, as the file does; there the byte
      // count can show that the body really stopped short.
      if (cut && stream.state.headers['content-length'] !== undefined) {
        expect(stream.state.bytes).toBeLessThan(Number(stream.state.headers['content-length']));
      }
    } finally {
      stream.close();
    }
  });
});
