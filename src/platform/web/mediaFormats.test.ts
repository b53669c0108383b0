/*
 * Checks the two ways an engine is picked for a stream, from the address alone and from the
 * content type plus first bytes of an answer, and also the probe that fetches those bytes. The
 * first group works on literal addresses and hand-built bytes. The second starts a local HTTP
 * server whose paths act as an endless stream, a short body, a request left hanging and a 404, so
 * reading and aborting run over real connections.
 */
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../test/support/httpServer';
import { formatForAddress, formatForAnswer, looksLikeMpegTs } from './mediaFormats';
import { PROBE_BYTES, probeSource, ProbeStatusError } from './sourceProbe';

const text = (value: string) => new TextEncoder().encode(value);

/** `count` MPEG-TS packets after `offset` bytes of junk. */
function tsPackets(count: number, offset = 0): Uint8Array {
  // The 0xff filler never equals the sync byte 0x47, so only packet starts match: four packets at
  // offset 57 put them at 57, 245, 433 and 621.
  const bytes = new Uint8Array(offset + count * 188).fill(0xff);
  for (let packet = 0; packet < count; packet++) bytes[offset + packet * 188] = 0x47;
  return bytes;
}

/**
 * Four bytes come before the ftyp mark, so it has to be found at offset 4, not at the start.
 */
const mp4 = new Uint8Array([0, 0, 0, 0x20, ...text('ftypisom'), 0, 0, 2, 0]);
const mkv = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);

describe('choosing an engine', () => {
  // An undefined engine means the address does not settle the matter. The extension counts in any
  // case, but only at the end of the path: neither .ts in a query nor a dot in a folder name
  // decides.
  it.each([
    ['http://h/live/1.m3u8', 'hls'],
    ['http://h/live/1.M3U8?x=1', 'hls'],
    ['http://h/live/u/p/1.ts', 'mpegts'],
    ['http://h/movie/u/p/1.mkv', 'element'],
    ['http://h/movie/u/p/1.MP4', 'element'],
    ['http://h/live/u/p/101', undefined],
    ['http://h/play.php?stream=1.ts', undefined],
    ['http://h/a.b/stream', undefined],
    ['http://h/live/1.flv', undefined],
    ['not an address', undefined],
  ])('by the address %s: %s', (address, engine) => {
    expect(formatForAddress(address)?.engine).toBe(engine);
  });

  // Recognised bytes outrank the declared type, as with the MP4 labelled as an M3U. The type
  // decides only when the bytes say nothing, and then its letter case and a charset parameter make
  // no difference.
  it.each([
    ['an HLS playlist sent as text/html', 'text/html', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['an HLS playlist after a byte-order mark and blank lines', null, new Uint8Array([0xef, 0xbb, 0xbf, 0x0d, 0x0a, ...text('#EXTM3U')]), 'hls'],
    ['MPEG-TS sent as application/octet-stream', 'application/octet-stream', tsPackets(4), 'mpegts'],
    ['MPEG-TS starting mid-packet', 'application/octet-stream', tsPackets(4, 57), 'mpegts'],
    ['an MP4 file sent as an M3U type', 'audio/x-mpegurl', mp4, 'element'],
    ['a Matroska file', 'application/octet-stream', mkv, 'element'],
    ['unknown bytes with an HLS type', 'application/vnd.apple.mpegurl; charset=utf-8', text('junk'), 'hls'],
    ['unknown bytes with a TS type', 'Video/MP2T', new Uint8Array(8), 'mpegts'],
    ['nothing known', 'application/octet-stream', text('<html>'), undefined],
  ])('by the answer: %s', (_name, contentType, head, engine) => {
    expect(formatForAnswer(contentType, head)?.engine).toBe(engine);
  });

  it('wants the sync byte repeated 188 bytes on before it calls bytes MPEG-TS', () => {
    expect(looksLikeMpegTs(tsPackets(1))).toBe(false);
    expect(looksLikeMpegTs(tsPackets(2))).toBe(true);
    // Packets start at 0, 188 and 376. With the last mark wiped the first two still match, yet the
    // answer must be false: two matches are not enough when a third start lies within the bytes.
    const broken = tsPackets(3);
    broken[376] = 0;
    expect(looksLikeMpegTs(broken)).toBe(false);
  });
});

describe('probing an address', () => {
  let server: TestServer;
  let endlessClosed: Promise<unknown>;
  beforeAll(async () => {
    let markClosed: (value: unknown) => void = () => {};
    // The resolver is lifted out so the server's close handler can settle the promise; it is in
    // place before the server starts, because a promise runs its executor at once.
    endlessClosed = new Promise((resolve) => (markClosed = resolve));
    server = await startServer((req, res) => {
      if (req.url === '/endless') {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        // Sends 1316 bytes every 10 ms and never ends the body, so a probe that waited for all of
        // it would hang.
        const timer = setInterval(() => res.write(tsPackets(7)), 10);
        res.on('close', () => {
          clearInterval(timer);
          markClosed(true);
        });
      } else if (req.url === '/short') {
        res.writeHead(200, { 'content-type': 'application/x-mpegurl' }).end('#EXTM3U\n');
      } else if (req.url === '/hang') {
        // never answers
      } else {
        res.writeHead(404).end('no');
      }
    });
  });
  // The optional call covers a failed start, which leaves server unset.
  afterAll(() => server?.close());

  it('reads the first bytes of an endless stream and lets the connection go', async () => {
    const answer = await probeSource(`${server.url}endless`, fetch, new AbortController().signal);
    expect(answer.contentType).toBe('video/mp2t');
    expect(answer.head.length).toBe(PROBE_BYTES);
    expect(looksLikeMpegTs(answer.head)).toBe(true);
    // Settles only once the server sees the connection close; a probe that kept it open would make
    // the test time out here.
    await endlessClosed;
  });

  it('gives a short body whole', async () => {
    const answer = await probeSource(`${server.url}short`, fetch, new AbortController().signal);
    expect(new TextDecoder().decode(answer.head)).toBe('#EXTM3U\n');
  });

  it('fails with the status alone on a failure status, and on an abort', async () => {
    const failure = await probeSource(`${server.url}missing`, fetch, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProbeStatusError);
    // An exact match, so a message that also carried the address would fail.
    expect((failure as ProbeStatusError).message).toBe('HTTP 404');
    const abort = new AbortController();
    const hanging = probeSource(`${server.url}hang`, fetch, abort.signal);
    // Waits until the server holds the request, so the abort hits one in flight. The listener is
    // attached in the same turn as the probe starts, so the event cannot be missed.
    await once(server.server, 'request');
    abort.abort();
    await expect(hanging).rejects.toThrow();
  });
});
