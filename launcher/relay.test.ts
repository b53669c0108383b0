/*
 * Exercises the relay end to end over HTTP, with a launcher, a scripted upstream host and a second
 * host on which redirects land. Requests go either through plain fetch, which shows the relay's
 * own answers, or through the web client, which shows what the app gets to see. The upstream
 * handler logs what reaches it in a list that is emptied before each test, so a test can also
 * prove that nothing was sent. The servers are shared by the whole suite, so the tests rely on
 * running one after another.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRelayHttpClient } from '../src/platform/web/relayHttpClient';
import { startServer, type TestServer } from '../test/support/httpServer';
import { startLauncher, type Launcher } from './server';

/**
 * Serves both as the declared length of the big body and as the memory limit in its test; 64 MiB
 * goes out as 64 chunks of 1 MiB.
 */
const BIG_BYTES = 64 * 1024 * 1024;

interface Seen {
  path: string;
  range?: string;
  /**
   * Stays false until the response closes, so a test that expects true has to poll for it.
   */
  aborted: boolean;
}

describe('launcher relay', () => {
  let launcher: Launcher;
  let upstream: TestServer;
  let other: TestServer;
  let seen: Seen[] = [];
  // Settles only once a response for /big closes, so a test that never asks for /big must not
  // await it.
  let bigClosed: Promise<boolean>;
  let resolveBigClosed: (completed: boolean) => void;

  const upstreamHandler = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const entry: Seen = { path: url.pathname + url.search, aborted: false };
    if (req.headers.range) entry.range = req.headers.range;
    seen.push(entry);
    // Close fires after a complete answer as well as after a dropped connection; writableFinished
    // tells the two apart.
    res.on('close', () => {
      entry.aborted = !res.writableFinished;
    });
    switch (url.pathname) {
      case '/list.m3u':
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        res.end('#EXTM3U\n#EXTINF:-1,Bir\nhttp://example.test/1.ts\n');
        return;
      case '/moved':
        // Points at a different port, so the final address cannot be mistaken for the requested
        // one.
        res.writeHead(302, { location: `${other.url}landing?x=1` });
        res.end();
        return;
      case '/compressed.m3u':
        // A host that compresses whether asked or not.
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-encoding': 'gzip' });
        res.end(gzipSync('#EXTM3U\n#EXTINF:-1,Sıkıştırılmış\nhttp://example.test/2.ts\n'));
        return;
      case '/guide.xml':
        // Both validators must arrive unchanged to earn the 304; a relay that dropped either would
        // get the full 200 answer.
        if (req.headers['if-none-match'] === '"v1"' && req.headers['if-modified-since'] === 'Thu, 24 Dec 2026 09:00:00 GMT') {
          res.writeHead(304, { etag: '"v1"' }).end();
        } else {
          res.writeHead(200, { 'content-type': 'application/xml', etag: '"v1"', 'last-modified': 'Thu, 24 Dec 2026 09:00:00 GMT' }).end('<tv/>');
        }
        return;
      case '/empty':
        res.writeHead(204);
        res.end();
        return;
      case '/missing':
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('nope');
        return;
      case '/media.mp4': {
        const body = Buffer.alloc(1000, 7);
        const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (match) {
          // The end of a range is inclusive: bytes=100-199 gives a length of 199 - 100 + 1 = 100
          // and the slice from 100 up to, but not including, 200.
          const [start, end] = [Number(match[1]), Number(match[2])];
          res.writeHead(206, {
            'content-type': 'video/mp4',
            'content-range': `bytes ${start}-${end}/${body.length}`,
            'content-length': String(end - start + 1),
            'accept-ranges': 'bytes',
          });
          res.end(body.subarray(start, end + 1));
        } else {
          res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(body.length) });
          res.end(body);
        }
        return;
      }
      case '/big': {
        // Written only as fast as the reader takes it, so a relay that buffered would show in its memory.
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(BIG_BYTES) });
        const chunk = Buffer.alloc(1024 * 1024, 1);
        let sent = 0;
        const pump = () => {
          while (sent < BIG_BYTES) {
            sent += chunk.length;
            // A false result means the buffer is full, yet the chunk is already queued. It has
            // therefore been counted before the write, and the loop goes on from there at the next
            // drain.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('close', () => resolveBigClosed(res.writableFinished));
        pump();
        return;
      }
      case '/endless':
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        // Sends enough for the client to get headers and a first read, then never ends the
        // response, so it closes only when the connection is dropped.
        res.write(Buffer.alloc(188, 0x47));
        return;
      default:
        res.writeHead(500).end();
    }
  };

  beforeAll(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    // Must exist before the launcher starts, because the launcher reads the index once at startup;
    // the bare head tag is where the token goes in.
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    [launcher, upstream, other] = await Promise.all([
      startLauncher({ distDir: dist }),
      startServer(upstreamHandler),
      startServer((req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('landed');
      }),
    ]);
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed: the variables are then unset despite their
    // types, and the cleanup would add a second error.
    await Promise.all([launcher?.close(), upstream?.close(), other?.close()]);
  });
  beforeEach(() => {
    seen = [];
    bigClosed = new Promise((resolve) => (resolveBigClosed = resolve));
  });

  // Leaving the token out sends the right one, read at call time, while null sends no header.
  // Manual redirects keep fetch from following anything itself, so the relay's own answer is seen.
  const relay = (target: string, init: RequestInit = {}, token: string | null = launcher.token) => {
    const headers = new Headers(init.headers);
    if (token !== null) headers.set('x-zelto-relay-token', token);
    return fetch(`${launcher.url}relay?url=${encodeURIComponent(target)}`, { ...init, headers, redirect: 'manual' });
  };
  // Built at each call, since the token and the port are known only after the setup has run.
  const client = () => createRelayHttpClient({ token: launcher.token, origin: new URL(launcher.url).origin });

  it('hands the page its token and injects it into the page', async () => {
    const page = await (await fetch(launcher.url)).text();
    expect(page).toContain(`<meta name="zelto-relay-token" content="${launcher.token}" />`);
    expect(launcher.token.length).toBeGreaterThanOrEqual(32);
  });

  // The table is evaluated before the launcher starts, so undefined stands for the real token,
  // which the test body fills in. The wrong token has 43 characters, the base64url length of 32
  // random bytes, so it passes the length check and fails on the comparison of its content. The
  // two header rows carry the right token, so only the header can be the cause of the refusal.
  it.each([
    ['no token', null, {}],
    ['a wrong token', 'x'.repeat(43), {}],
    ['a foreign origin', undefined, { origin: 'http://evil.test' }],
    ['a cross-site fetch', undefined, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s with 403 and sends nothing upstream', async (_, token, headers) => {
    const response = await relay(`${upstream.url}list.m3u`, { headers }, token === undefined ? launcher.token : token);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('answers only requests addressed to a loopback name', async () => {
    // fetch will not let a caller set Host, so a DNS-rebound page is imitated with a raw request.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The port is the right one, so the host name alone is what gets refused.
      http
        .get(launcher.url, { headers: { host: `evil.test:${launcher.port}` } }, (res) => {
          // Discards the body; an unread response would keep its socket busy.
          res.resume();
          resolve(res.statusCode);
        })
        .on('error', reject);
    });
    expect(status).toBe(421);
  });

  // The first three parse as URLs and fail on their scheme, while the last fails in parsing; both
  // ways end in 400.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url'])(
    'refuses the target %s',
    async (target) => {
      const response = await relay(target);
      expect(response.status).toBe(400);
      expect(seen).toEqual([]);
    },
  );

  it('accepts the token in the query, for media elements', async () => {
    const response = await fetch(
      `${launcher.url}relay?url=${encodeURIComponent(`${upstream.url}list.m3u`)}&token=${launcher.token}`,
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('#EXTM3U');
  });

  it('follows redirects and reports the final address through the web client', async () => {
    const response = await client()(`${upstream.url}moved`, { redirect: 'follow' });
    expect(response.ok).toBe(true);
    expect(response.url).toBe(`${other.url}landing?x=1`);
    expect(await response.text()).toBe('landed');
  });

  it('fails a redirect under the "error" policy like fetch does', async () => {
    // The relay answers the redirect with a 502 of its own, so the rejection has to come from the
    // client.
    await expect(client()(`${upstream.url}moved`, { redirect: 'error' })).rejects.toThrow(TypeError);
  });

  it('hands over a body the host compressed unasked, decodable by the reader', async () => {
    const response = await client()(`${upstream.url}compressed.m3u`, {});
    // Works only if the content-encoding header travels with the bytes; without it the reader
    // would get raw gzip data.
    expect(await response.text()).toContain('Sıkıştırılmış');
  });

  it('passes statuses and empty bodies through', async () => {
    const missing = await client()(`${upstream.url}missing`, {});
    // An error status from the host is an ordinary answer, not a failure of the relay, so the
    // promise must resolve.
    expect([missing.status, missing.ok, await missing.text()]).toEqual([404, false, 'nope']);
    const empty = await client()(`${upstream.url}empty`, {});
    expect([empty.status, empty.body]).toEqual([204, null]);
  });

  it('reports a refused upstream connection as a network failure', async () => {
    // Starting and closing a server yields an address on which nothing listens any more.
    const closed = await startServer(() => undefined);
    const address = closed.url;
    await closed.close();
    await expect(client()(`${address}x`, {})).rejects.toThrow(TypeError);
  });

  it('passes Range for seeking', async () => {
    const response = await client()(`${upstream.url}media.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    // Shows that the range reached the host itself, so the partial answer was not cut out of a
    // full one on the way.
    expect(seen[0]?.range).toBe('bytes=100-199');
  });

  it('passes the validators of a conditional request, and its 304 back', async () => {
    const first = await client()(`${upstream.url}guide.xml`, {});
    expect([first.status, first.headers.get('etag'), await first.text()]).toEqual([200, '"v1"', '<tv/>']);
    const headers = { 'if-none-match': '"v1"', 'if-modified-since': first.headers.get('last-modified')! };
    const again = await client()(`${upstream.url}guide.xml`, { headers });
    expect([again.status, again.body]).toEqual([304, null]);
  });

  it('streams a large body without buffering it', async () => {
    // The launcher and the upstream host run in this same process, so its resident memory includes
    // whatever the relay holds. The baseline is taken before the request, and the loop below keeps
    // no chunk.
    const before = process.memoryUsage().rss;
    const response = await client()(`${upstream.url}big`, {});
    const reader = response.body!.getReader();
    let total = 0;
    let peak = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      peak = Math.max(peak, process.memoryUsage().rss - before);
    }
    expect(total).toBe(BIG_BYTES);
    // True means that the host finished writing, not that its connection was cut after the last
    // read.
    expect(await bigClosed).toBe(true);
    // A relay that held the whole body would need at least its size on top of what we had.
    expect(peak).toBeLessThan(BIG_BYTES);
  });

  it('aborts the upstream request when the page goes away', async () => {
    const controller = new AbortController();
    const response = await client()(`${upstream.url}endless`, { signal: controller.signal });
    const reader = response.body!.getReader();
    // Waits for the first bytes, so the upstream transfer is surely under way before the abort.
    await reader.read();
    controller.abort();
    // The abort has to travel over two connections, page to relay and relay to host, so the flag
    // turns true only some time later.
    await expect.poll(() => seen[0]?.aborted, { timeout: 5000 }).toBe(true);
  });
});
