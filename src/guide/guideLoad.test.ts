/*
 * Checks guide loading end to end: bytes go over HTTP from local servers through `loadXmltv`,
 * `loadGuideSource` or `fetchGuide`, and the result is compared with what `parseXmltv` makes of
 * the same text held whole. The slicing tests skip the network and write straight into a
 * `guideSink` with a fake clock. One provider serves the sample guides for the whole run, while
 * groups that need odd bytes or headers start a server of their own. The provider reads a shared
 * `clock`, so a test that moves it must put it back before the next one runs.
 */
import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../test/provider/provider';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { rejection } from '../../test/support/playlistErrors';
import { MAX_PLAYLIST_BYTES } from '../sources/fetch';
import { loadM3U } from '../sources/m3u';
import type { HttpClient, XmltvGuide } from '../sources/types';
import { MAX_GUIDE_TEXT_BYTES, guideSink } from './guideBody';
import { SLICE_MS, TimeSlices } from './timeSlices';
import { fetchGuide, loadGuideSource } from './guideFetch';
import { loadXmltv, parseXmltv } from './xmltv';

// Guides as providers publish them, fetched from real servers on 127.0.0.1.

const httpClient: HttpClient = (url, init) => fetch(url, init);
/**
 * `Date.UTC` counts months from 0, so 11 is December: 24 December 2026, 09:30 UTC.
 */
const T0 = Date.UTC(2026, 11, 24, 9, 30);
/**
 * The provider reads this through a closure at the time it needs it, so an assignment here takes
 * effect without a restart.
 */
let clock = T0;
/**
 * Set only in `beforeAll`, so `at` may be called inside tests but not while the tables of
 * `it.each` are being built; those hold bare paths for that reason.
 */
let provider: Provider;

beforeAll(async () => {
  provider = await startProvider({ now: () => clock });
});
// When `startProvider` fails, `provider` is still undefined; the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => provider?.close());

const at = (path: string): string => new URL(path, provider.url).href;
/**
 * The expected side of the comparisons: plain text read by the whole-text parser, without the sink
 * or any unpacking of the loader under test.
 */
const plainGuide = async (path: string): Promise<XmltvGuide> => parseXmltv(await (await fetch(at(path))).text());

/**
 * Mirrors what `guideIds` should leave. It filters the guide's own entries, so an id that the
 * guide lacks gives no empty entry.
 */
function only(guide: XmltvGuide, ids: ReadonlySet<string>): XmltvGuide {
  return new Map([...guide].filter(([id]) => ids.has(id)));
}

describe('gzip-compressed guides', () => {
  it.each([
    ['as a file, without a content encoding', 'guide.xml.gz', 'application/octet-stream', null],
    ['with a content encoding', 'guide.xml?gzip=encoding', 'application/xml; charset=utf-8', 'gzip'],
  ])('are read %s like the plain guide', async (_label, path, type, encoding) => {
    // Makes sure the two cases really differ on the wire. With a content encoding `fetch` unpacks
    // the body itself; without one the gzip bytes reach the guide reader as they are.
    const head = await fetch(at(path), { method: 'HEAD' });
    expect([head.headers.get('content-type'), head.headers.get('content-encoding')]).toEqual([type, encoding]);
    const guide = await loadXmltv(at(path), httpClient);
    // Two empty guides would also be equal, so the comparison below proves something only when
    // there are programmes.
    expect(guide.size).toBeGreaterThan(0);
    expect(guide).toEqual(await plainGuide('guide.xml'));
  });

  describe('from a host of their own', () => {
    let server: TestServer;
    // Each test puts its own answer here before it loads. The server looks the variable up per
    // request, so one server does for the whole group.
    let answer: (res: http.ServerResponse) => void = (res) => res.end();
    beforeAll(async () => {
      server = await startServer((_req, res) => answer(res));
    });
    afterAll(() => server.close());

    const document = '<tv><programme channel="a" start="20261224090000" stop="20261224100000"><title>Haberler</title></programme></tv>';

    it('are recognised by their first two bytes, even when those arrive apart, and may come in several members', async () => {
      // The cut after 40 characters falls inside the `start` value, just after `202612`. A reader
      // that stopped at the end of the first gzip member would be left with a broken tag.
      const packed = Buffer.concat([gzipSync(document.slice(0, 40)), gzipSync(document.slice(40))]);
      answer = (res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write(packed.subarray(0, 1));
        // The pause lets the first byte travel alone, so the reader must hold it back until the
        // second one tells whether this is gzip.
        setTimeout(() => res.end(packed.subarray(1)), 20);
      };
      expect(await loadXmltv(server.url, httpClient)).toEqual(parseXmltv(document));
    });

    it('are unpacked twice when a host sends a .gz file with a content encoding of its own', async () => {
      // The HTTP layer undoes the outer packing that the header names; the inner one is still gzip
      // and is left for the guide reader to recognise.
      answer = (res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(gzipSync(document)));
      expect(await loadXmltv(server.url, httpClient)).toEqual(parseXmltv(document));
    });

    // Members of 1 MiB of blanks inside the root: valid text all the way, 1000 times smaller packed.
    const blanks = gzipSync(Buffer.alloc(1048576, 0x20));
    // Every slot refers to the same packed member, so even a large bomb is cheap to build. The
    // text is `mebibytes` MiB plus 9 bytes for the two tags: bound + 1 lies past the limit, bound
    // - 1 within it. The bound must be a whole number of MiB, as `Array` refuses a fractional
    // length.
    const bomb = (mebibytes: number): Buffer =>
      Buffer.concat([gzipSync('<tv>'), ...Array<Buffer>(mebibytes).fill(blanks), gzipSync('</tv>')]);

    it.each([
      ['unpacked text past its bound', () => bomb(MAX_GUIDE_TEXT_BYTES / 1048576 + 1), {}, 'TOO_LARGE'],
      ['the same unpacked by the HTTP layer', () => bomb(MAX_GUIDE_TEXT_BYTES / 1048576 + 1), { 'content-encoding': 'gzip' }, 'TOO_LARGE'],
      // Packed bytes past the playlist limit are no longer refused as such: the text bound holds for them too.
      ['packed bytes past the playlist limit that unpack to no guide', () => gzipSync(randomBytes(MAX_PLAYLIST_BYTES + 1), { level: 1 }), {}, 'INVALID_RESPONSE'],
      ['a gzip stream cut short', () => gzipSync(document).subarray(0, 30), {}, 'INVALID_RESPONSE'],
      ['gzip bytes that are no deflate data', () => Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 0xff, 0xff, 0xff]), {}, 'INVALID_RESPONSE'],
    ])('are refused for %s', async (_label, body, headers, code) => {
      // The table holds functions rather than buffers, so each large body is built only when its
      // own test runs.
      const bytes = body();
      // Sent in two writes, so without a length: the running count decides.
      answer = (res) => {
        res.writeHead(200, headers).write(bytes.subarray(0, 20));
        res.end(bytes.subarray(20));
      };
      expect((await rejection(loadXmltv(server.url, httpClient))).code).toBe(code);
    });

    it('are refused unread when announced past the text bound', async () => {
      // The answer is never ended, so a loader that waited for the whole body would run into the
      // test's timeout instead of failing with `TOO_LARGE`.
      answer = (res) => res.writeHead(200, { 'content-length': String(MAX_GUIDE_TEXT_BYTES + 1) }).write(gzipSync(document));
      expect((await rejection(loadXmltv(server.url, httpClient))).code).toBe('TOO_LARGE');
    });

    it('within the bound, unpack to a guide read as it arrives', async () => {
      answer = (res) => res.writeHead(200).end(bomb(MAX_GUIDE_TEXT_BYTES / 1048576 - 1));
      expect(await loadXmltv(server.url, httpClient)).toEqual(new Map());
    });
  });
});

describe('a guide read in slices', () => {
  // A clock that moves on by each step's worth of time, and a give-back that only counts.
  const sliced = (stepMs: number, onGiveBack: (count: number) => void = () => undefined) => {
    let now = 0;
    let givenBack = 0;
    const slices = new TimeSlices({
      sliceMs: SLICE_MS,
      // Time passes only when the clock is read, by `stepMs` each time, so where a slice ends
      // depends on the number of readings and not on the speed of the machine.
      now: () => (now += stepMs),
      giveBack: async () => {
        onGiveBack(++givenBack);
      },
    });
    // A function, since a plain number would be copied here and stay 0.
    return { slices, givenBack: () => givenBack };
  };
  // Random descriptions pack poorly: many steps' worth of packed bytes.
  const document = gzipSync(
    `<tv>${Array.from(
      { length: 2000 },
      (_, i) =>
        `<programme channel="c${i % 7}" start="20261224${String(i % 24).padStart(2, '0')}0000" stop="20261224${String(i % 24).padStart(2, '0')}3000">` +
        `<title>Haberler</title><desc>${randomBytes(50).toString('hex')}</desc></programme>`,
    ).join('')}</tv>`,
  );

  it('unpacks a chunk a few KiB at a time, giving the thread back between slices, to the same guide', async () => {
    const { slices, givenBack } = sliced(3);
    const sink = guideSink({}, undefined, slices);
    // The whole download in one chunk, as a fast host sends a gzip bomb.
    await sink.write(document);
    // Three steps to a slice, each of at most 4 KiB of packed bytes.
    expect(document.byteLength).toBeGreaterThan(20 * 4096);
    // A lower bound, as steps may be smaller than 4 KiB. A document of 81920 bytes, for example,
    // makes at least 20 steps and so at least 6 full slices of three.
    expect(givenBack()).toBeGreaterThanOrEqual(Math.floor(document.byteLength / 4096 / 3));
    expect(await sink.close()).toEqual(parseXmltv(gunzipSync(document).toString()));
  });

  it('reads a document held whole in slices too, to what the whole-text parser gives, whoever reads it', async () => {
    const plain = gunzipSync(document).toString();
    // Namespaces are for the conforming reader: the fast one leaves such a document to it.
    const namespaced = plain.replace('<tv>', '<tv xmlns:x="urn:x">').replace('<title>Haberler</title>', '<x:title>a</x:title><title>Haberler</title>');
    for (const text of [plain, namespaced]) {
      const { slices, givenBack } = sliced(3);
      const sink = guideSink({}, undefined, slices);
      await sink.write(new TextEncoder().encode(text));
      // Counted again from here, so that the last check shows `close` itself giving the thread
      // back, not just the `write` before it.
      const before = givenBack();
      expect(await sink.close()).toEqual(parseXmltv(text));
      expect(givenBack()).toBeGreaterThan(before);
    }
  });

  it('stops at the first slice after an abort', async () => {
    const abort = new AbortController();
    const { slices, givenBack } = sliced(3, (count) => {
      if (count === 2) abort.abort();
    });
    const sink = guideSink({}, abort.signal, slices);
    // `Promise.resolve` is there because `write` may return no promise. Both outcomes become a
    // word, so the rejection is checked without tying the test to a certain error.
    expect(await Promise.resolve(sink.write(document)).then(() => 'read on', () => 'stopped')).toBe('stopped');
    // The abort comes during the second give-back; a third would mean that reading went on after
    // it.
    expect(givenBack()).toBe(2);
  });
});

describe('guides larger than a playlist may be', () => {
  let server: TestServer;
  let text = '';
  beforeAll(async () => {
    text = largeDocument();
    const packed = gzipSync(text);
    // As a file, or through a content encoding that the HTTP layer undoes: then only the unpacked bound applies.
    server = await startServer((req, res) => {
      // `void` drops the response that `end` returns, so the handler can leave early without
      // returning a value.
      if (req.url === '/plain') return void res.writeHead(200, { 'content-type': 'application/xml' }).end(text);
      const header = req.url === '/encoded' ? { 'content-encoding': 'gzip' } : { 'content-type': 'application/gzip' };
      res.writeHead(200, header).end(packed);
    });
  });
  afterAll(() => server.close());

  // Past the playlist limit, yet within the element starts the whole-text parser allows.
  function largeDocument(): string {
    const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n'];
    const description = 'Günün önemli gelişmeleri, İstanbul &amp; Ankara&#39;dan canlı bağlantılarla. '.repeat(6);
    // 22000 programmes over 200 channels make 110 for each.
    for (let i = 0; i < 22000; i++) {
      // 200 is a multiple of 40, so all programmes of a channel share one start: `ch1.tr` gets i =
      // 1, 201, 401 and so on, each with i % 40 = 1. Their order then rests on the title, and
      // since every description ends in its own i, none of them is a repeat of another.
      const start = 20261224000000 + (i % 40) * 10000;
      const title = i % 7 === 0 ? '<![CDATA[Maç & özet]]>' : `Program ${i % 13}`;
      parts.push(
        `<programme channel="ch${i % 200}.tr" start="${start} +0300" stop="${start + 5000} +0300">` +
          `<title lang="tr">${title}</title><desc lang="tr">${description}${i}</desc></programme>\n`,
      );
    }
    // A programme repeated, one out of order, one without a title: the usual rules still apply.
    parts.push('<programme channel="ch1.tr" start="20261224000000 +0300" stop="20261224005000 +0300"><title>Program 0</title></programme>');
    // The earliest start of `ch1.tr` comes after all its others, so the list is found out of order
    // and has to be sorted.
    parts.push('<programme channel="ch1.tr" start="20261223000000 +0300" stop="20261223005000 +0300"><title>Önce</title></programme>');
    parts.push('<programme channel="ch2.tr" start="20261223000000 +0300" stop="20261223005000 +0300"></programme>\n</tv>\n');
    return parts.join('');
  }

  it('give what the whole-text parser gives, for the channels asked for or for all', async () => {
    // Guards the fixture: if the limit grew past this text, the cases below would no longer test a
    // large guide. Bytes are counted, not characters, as the Turkish letters take two each in
    // UTF-8.
    expect(Buffer.byteLength(text)).toBeGreaterThan(MAX_PLAYLIST_BYTES);
    const whole = parseXmltv(text);
    const ids = new Set(['ch1.tr', 'ch2.tr', 'ch199.tr', 'absent.tr']);
    expect(await loadXmltv(server.url, httpClient, undefined, { guideIds: ids })).toEqual(only(whole, ids));
    expect(await loadXmltv(server.url, httpClient)).toEqual(whole);
    expect(await loadXmltv(`${server.url}encoded`, httpClient, undefined, { guideIds: ids })).toEqual(only(whole, ids));
    // Sent as plain XML, as most panels send theirs: the download may be as large as the text.
    expect(await loadXmltv(`${server.url}plain`, httpClient, undefined, { guideIds: ids })).toEqual(only(whole, ids));
  });

  it('load from the sample provider: a week of 2000 channels, far more element starts than a small guide may hold', async () => {
    const ids = new Set(['ch1.large', 'ch777.large', 'ch2000.large']);
    const guide = await loadXmltv(at('guide/large.xml.gz?count=2000&hours=168&minutes=60'), httpClient, undefined, { guideIds: ids });
    // Also checks the order, as a Map keeps its keys in the order in which the channels were first
    // stored.
    expect([...guide.keys()]).toEqual([...ids]);
    // 168 hours in programmes of 60 minutes give 168 per channel, so filtering by channel must
    // lose none of them.
    for (const programmes of guide.values()) expect(programmes).toHaveLength(168);
  });
});

describe('lists of guides', () => {
  it('load one after another and merge, passing over the one that fails', async () => {
    const playlist = await loadM3U(at('playlist/guides.m3u'), httpClient);
    expect(playlist.epgUrls).toHaveLength(3);
    const { guide, fetched } = await loadGuideSource({ type: 'xmltv', url: playlist.epgUrl!, urls: playlist.epgUrls! }, httpClient, undefined);
    expect(guide).toEqual(await plainGuide('guide.xml'));
    // Only the guides that loaded are recorded, under the address as listed. The one passed over
    // leaves no entry, so the next load asks for it without validators.
    expect([...fetched.keys()]).toEqual([playlist.epgUrls![0], playlist.epgUrls![2]]);
  });

  it("keep only the playlist's guide ids of a guide too large to hold, gathered once for the whole list", async () => {
    const ids = new Set(['ch1.large', 'ch777.large']);
    let asked = 0;
    const guideIds = () => {
      asked += 1;
      return ids;
    };
    const urls = [at('guide/large.xml.gz?count=2000&hours=168&minutes=60'), at('guide/missing.xml.gz')];
    const { guide } = await loadGuideSource({ type: 'xmltv', url: urls[0]!, urls, guideIds }, httpClient, undefined);
    expect([...guide.keys()]).toEqual([...ids]);
    // The ids are asked for before the loop over the addresses, so two addresses, one of them
    // failing, still make a single call.
    expect(asked).toBe(1);
  });

  it('fail only when every guide fails, with the first failure', async () => {
    // Three kinds of failure: a 404, an address refused before any request is made, and a 500. The
    // first is kept, so the expected status is 404.
    const urls = [at('guide/missing.xml.gz'), 'nota url', at('fault/status=500/guide.xml')];
    const error = await rejection(loadGuideSource({ type: 'xmltv', url: urls[0]!, urls }, httpClient, undefined));
    expect([error.code, error.status]).toEqual(['HTTP_ERROR', 404]);
  });

  it('stop at an abort instead of going on to the next guide', async () => {
    const abort = new AbortController();
    const urls = [at('fault/hang/guide.xml'), at('guide.xml')];
    // The provider's request log is shared with earlier tests, so only what comes after this point
    // counts.
    const before = provider.requests.length;
    const loading = loadGuideSource({ type: 'xmltv', url: urls[0]!, urls }, httpClient, abort.signal);
    setTimeout(() => abort.abort(), 50);
    expect((await rejection(loading)).code).toBe('ABORTED');
    // Exactly one request, the hanging one. Going on to the second address would have added an
    // entry.
    expect(provider.requests.slice(before).map((request) => request.faulted)).toEqual([true]);
  });
});

describe('asking again whether a guide changed', () => {
  it('keeps the parsed guide on a 304 and takes the new one once it changed', async () => {
    const url = new URL(at('guide.xml.gz'));
    const first = await fetchGuide(url, httpClient, undefined);
    expect(first.etag).toMatch(/^".+"$/);
    expect(first.lastModified).toBeDefined();
    // `toBe` asks for the very same record, which is what a 304 gives back; a guide downloaded and
    // parsed again would be equal but a different object.
    expect(await fetchGuide(url, httpClient, undefined, { previous: first })).toBe(first);
    clock += 3_600_000;
    try {
      const changed = await fetchGuide(url, httpClient, undefined, { previous: first });
      expect(changed).not.toBe(first);
      expect(changed.etag).not.toBe(first.etag);
      // The plain guide is fetched while the clock is still moved on, so both sides come from the
      // same hour; this has to stay ahead of the reset.
      expect(changed.guide).toEqual(await plainGuide('guide.xml'));
    } finally {
      clock = T0;
    }
  });

  it('sends the validators it was given, and only those', async () => {
    const seen: (string | undefined)[][] = [];
    const server = await startServer((req, res) => {
      seen.push([req.headers['if-none-match'], req.headers['if-modified-since']]);
      // Answers 304 to everything, even to a request that carried no validators, which the third
      // call below depends on.
      res.writeHead(304).end();
    });
    try {
      const guide: XmltvGuide = new Map();
      const lastModified = 'Thu, 24 Dec 2026 09:00:00 GMT';
      const url = new URL(server.url);
      expect(await fetchGuide(url, httpClient, undefined, { previous: { guide, etag: '"v1"', lastModified } })).toMatchObject({ guide });
      expect(await fetchGuide(url, httpClient, undefined, { previous: { guide, lastModified } })).toMatchObject({ guide });
      // Without validators there is nothing to ask, and a 304 is no answer.
      expect((await rejection(fetchGuide(url, httpClient, undefined, { previous: { guide } }))).status).toBe(304);
      expect(seen).toEqual([
        ['"v1"', lastModified],
        [undefined, lastModified],
        [undefined, undefined],
      ]);
    } finally {
      await server.close();
    }
  });

  it('asks for each guide of a list by its own validators', async () => {
    // The differing `part` values give the list two distinct addresses, and so two entries in the
    // map of fetched guides, each with its own validators.
    const urls = [at('guide.xml.gz?part=a'), at('guide.xml?part=b&gzip=encoding')];
    const source = { type: 'xmltv' as const, url: urls[0]!, urls };
    const first = await loadGuideSource(source, httpClient, undefined);
    const again = await loadGuideSource(source, httpClient, undefined, first.fetched);
    // The same record as before shows that this address was answered with a 304 and that its
    // validators were not mixed up with those of the other.
    expect(again.fetched.get(urls[0]!)).toBe(first.fetched.get(urls[0]!));
    expect(again.fetched.get(urls[1]!)).toBe(first.fetched.get(urls[1]!));
    expect(again.guide).toEqual(first.guide);
  });
});
