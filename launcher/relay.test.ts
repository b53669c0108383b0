/*
 * Drives a running launcher's relay over real sockets, with small servers in the same process
 * playing the provider host. The first suite answers with ordinary HTTP handlers that record each
 * request in seen, so a test can check both what the page got and what went upstream. The second
 * suite uses a bare TCP server, because many of its broken answers could not be written through
 * Node's HTTP server. Requests go out through the web client or, where a test needs control of the
 * address or headers, through plain fetch. Servers start once per suite, while seen and bigClosed
 * are renewed before each test of the first.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRelayHttpClient, relayMediaUrl } from '../src/platform/web/relayHttpClient';
import { encodeRelayUrl, RELAY_ERROR_HEADER, RELAY_HEADER_PARAMETERS, RELAY_TOKEN_HEADER, RELAY_TOKEN_META } from '../src/platform/relayProtocol';
import { PLAYLIST_TIMEOUT_MS } from '../src/sources';
import { fetchBoundedText } from '../src/sources/fetch';
import { startServer, type TestServer } from '../test/support/httpServer';
import { RELAY_HEAD_TIMEOUT_MS } from './relay';
import { startLauncher, type Launcher } from './server';

/**
 * 64 MiB, so that the half-way limit in the streaming test leaves 32 MiB of room for whatever the
 * sockets' buffers take up.
 */
const BIG_BYTES = 64 * 1024 * 1024;
/**
 * Long and compared as a whole, so a body that arrives cut short or still packed fails the test.
 */
const PACKED_GUIDE = `<tv>${'<programme channel="a.tr"><title>Haberler</title></programme>'.repeat(200)}</tv>`;

/**
 * One request as the upstream received it. The entry is pushed on arrival, but aborted gets its
 * final value only when the response closes, so a test has to wait for it.
 */
interface Seen {
  path: string;
  range?: string;
  aborted: boolean;
  headers: http.IncomingHttpHeaders;
}

describe('launcher relay', () => {
  let launcher: Launcher;
  let upstream: TestServer;
  let other: TestServer;
  // Replaced by a new array before each test. The handler pushes through this variable, while a
  // late close event changes only its own entry and so cannot disturb the next test's list.
  let seen: Seen[] = [];
  // Settles when the response to /big closes: true if the whole body was flushed, false if the
  // connection was cut first.
  let bigClosed: Promise<boolean>;
  /** What the upstream has handed to its socket of the large body so far. */
  let bigSent = 0;
  let resolveBigClosed: (completed: boolean) => void;

  // Plays the provider host. The pathname alone picks the answer, so a query shows up only in
  // seen, and an unknown path gets a 500.
  const upstreamHandler = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const entry: Seen = { path: url.pathname + url.search, aborted: false, headers: req.headers };
    if (req.headers.range) entry.range = req.headers.range;
    seen.push(entry);
    // A response closes both after a complete answer and after a dropped connection;
    // writableFinished tells the two apart.
    res.on('close', () => {
      entry.aborted = !res.writableFinished;
    });
    switch (url.pathname) {
      case '/list.m3u':
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        res.end('#EXTM3U\n#EXTINF:-1,Bir\nhttp://example.test/1.ts\n');
        return;
      // The absolute location leads to a second server on another port, so the final address
      // differs in origin as well as path.
      case '/moved':
        res.writeHead(302, { location: `${other.url}landing?x=1` });
        res.end();
        return;
      // The location is relative, so the relay has to resolve it against the address that sent the
      // redirect.
      case '/moved-here':
        res.writeHead(302, { location: '/stream.ts' });
        res.end();
        return;
      case '/stream.ts':
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        res.end(Buffer.alloc(188, 0x47));
        return;
      case '/compressed.m3u':
        // A host that compresses whether asked or not.
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-encoding': 'gzip' });
        res.end(gzipSync('#EXTM3U\n#EXTINF:-1,Sıkıştırılmış\nhttp://example.test/2.ts\n'));
        return;
      case '/packed.xml':
        // A host that compresses only when asked, as most do.
        if (req.headers['accept-encoding'] === 'gzip') {
          res.writeHead(200, { 'content-type': 'application/xml', 'content-encoding': 'gzip' }).end(gzipSync(PACKED_GUIDE));
        } else {
          res.writeHead(200, { 'content-type': 'application/xml' }).end(PACKED_GUIDE);
        }
        return;
      case '/guide.xml':
        // Both validators must arrive unchanged. If the relay dropped either one, the answer would
        // be a 200 with a body and the conditional test would fail.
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
        // Only a range with both ends is understood; a missing or differently written one gets the
        // whole body with a 200.
        const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (match) {
          const [start, end] = [Number(match[1]), Number(match[2])];
          res.writeHead(206, {
            'content-type': 'video/mp4',
            'content-range': `bytes ${start}-${end}/${body.length}`,
            'content-length': String(end - start + 1),
            'accept-ranges': 'bytes',
          });
          // The end of a byte range is inclusive and that of subarray is not, hence the extra one:
          // bytes=100-199 takes subarray(100, 200), which is 100 bytes.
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
        bigSent = 0;
        // Writes 1 MiB chunks until the socket's buffer is full, then waits for drain and goes on
        // where it stopped. The count is raised before the write, so bigSent includes the chunk
        // that filled the buffer.
        const pump = () => {
          while (sent < BIG_BYTES) {
            sent += chunk.length;
            bigSent = sent;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('close', () => resolveBigClosed(res.writableFinished));
        pump();
        return;
      }
      // The response is never ended, so it closes only when the connection is dropped, and its
      // entry then reads aborted: true. The one chunk gives the reader something to receive first.
      case '/endless':
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        res.write(Buffer.alloc(188, 0x47));
        return;
      default:
        res.writeHead(500).end();
    }
  };

  beforeAll(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // The three can start side by side: the handler reads other only when a request for /moved
    // comes in, long after all of them are up.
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
    // If the setup failed, some of these are still undefined; the optional calls keep the teardown
    // from adding a second error on top of the first.
    await Promise.all([launcher?.close(), upstream?.close(), other?.close()]);
  });
  beforeEach(() => {
    seen = [];
    // The executor runs at once, so resolveBigClosed is set before the test begins, and each test
    // waits on a promise of its own.
    bigClosed = new Promise((resolve) => (resolveBigClosed = resolve));
  });

  const launcherOrigin = () => new URL(launcher.url).origin;
  // Asks the relay directly, without the web client, so a test sees its bare status and headers.
  // Leaving the token out of the call sends the right one, null sends none. With manual redirects,
  // fetch itself follows nothing.
  const relay = (target: string, init: RequestInit = {}, token: string | null = launcher.token) => {
    const headers = new Headers(init.headers);
    if (token !== null) headers.set(RELAY_TOKEN_HEADER, token);
    return fetch(encodeRelayUrl(launcherOrigin(), target), { ...init, headers, redirect: 'manual' });
  };
  // Built anew on each call, because the launcher and its token exist only once beforeAll has run.
  const client = () => createRelayHttpClient({ token: launcher.token, origin: new URL(launcher.url).origin });

  it('hands the page its token and injects it into the page', async () => {
    const page = await (await fetch(launcher.url)).text();
    expect(page).toContain(`<meta name="${RELAY_TOKEN_META}" content="${launcher.token}" />`);
    expect(launcher.token.length).toBeGreaterThanOrEqual(32);
  });

  // In the token column null means none is sent and undefined means the right one. The last two
  // rows therefore show that a valid token does not help a request from a foreign page.
  it.each([
    ['no token', null, {}],
    ['a wrong token', 'x'.repeat(43), {}],
    ['a foreign origin', undefined, { origin: 'http://evil.test' }],
    ['a cross-site fetch', undefined, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s with 403 and sends nothing upstream', async (_, token, headers) => {
    // The real token is filled in here, since the table is built before the launcher has started.
    const response = await relay(`${upstream.url}list.m3u`, { headers }, token === undefined ? launcher.token : token);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('answers only requests addressed to a loopback name', async () => {
    // fetch will not let a caller set Host, so a DNS-rebound page is imitated with a raw request.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      http
        .get(launcher.url, { headers: { host: `evil.test:${launcher.port}` } }, (res) => {
          // The body is discarded unread; without this the response would stay paused and hold its
          // connection open.
          res.resume();
          resolve(res.statusCode);
        })
        .on('error', reject);
    });
    expect(status).toBe(421);
  });

  // The first three parse as addresses and are refused for their scheme, while the last does not
  // parse at all. Both ways end in a 400.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url'])(
    'refuses the target %s',
    async (target) => {
      const response = await relay(target);
      expect(response.status).toBe(400);
      expect(seen).toEqual([]);
    },
  );

  it('accepts the token in the query, for media elements', async () => {
    // No token header is set, so the relay has to fall back to the one in the address.
    const response = await fetch(
      encodeRelayUrl(launcherOrigin(), `${upstream.url}list.m3u`, { token: launcher.token }),
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('#EXTM3U');
  });

  describe('stream headers', () => {
    // Finds the query parameter that carries a header. The name must be spelled as in
    // RELAY_HEADER_PARAMETERS, or the lookup yields undefined and throws.
    const parameterOf = (header: string) => RELAY_HEADER_PARAMETERS.find(([name]) => name === header)![1];
    const config = () => ({ token: launcher.token, origin: new URL(launcher.url).origin });
    // The plus sign, semicolon and spaces here, and the ampersand and percent escapes in the
    // referrer below, come through intact only if the value is encoded once and decoded once. A
    // bare plus in a query, for instance, would turn into a space.
    const USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20 (Zelto; +https://zelto.test/)';
    const REFERRER = 'https://site.test/watch?id=1&x=%C5%9F';

    it('sends exactly the User-Agent and Referer asked for upstream, after redirects too', async () => {
      const address = relayMediaUrl(config(), `${upstream.url}moved-here`, { 'User-Agent': USER_AGENT, Referer: REFERRER });
      // The request has a User-Agent and Referer of its own, and both must give way to the values
      // in the address.
      const response = await fetch(address, { headers: { 'user-agent': 'browser', referer: 'http://127.0.0.1/page' } });
      expect(response.status).toBe(200);
      await response.arrayBuffer();
      expect(seen.map((entry) => [entry.path, entry.headers['user-agent'], entry.headers.referer])).toEqual([
        ['/moved-here', USER_AGENT, REFERRER],
        ['/stream.ts', USER_AGENT, REFERRER],
      ]);
    });

    it('takes them from the headers of a request made through the web client', async () => {
      // Referer is not among the headers the relay copies from a request, so it can reach the
      // upstream only if the client puts it into the address. Range is copied and travels as an
      // ordinary header.
      const response = await client()(`${upstream.url}stream.ts`, { headers: { 'User-Agent': USER_AGENT, Referer: REFERRER, range: 'bytes=0-99' } });
      await response.arrayBuffer();
      expect([seen[0]?.headers['user-agent'], seen[0]?.headers.referer, seen[0]?.range]).toEqual([USER_AGENT, REFERRER, 'bytes=0-99']);
    });

    it('without them, passes the browser User-Agent on and sends no Referer', async () => {
      // The relay copies user-agent but not referer, so the address of the page itself stays
      // unknown to the host.
      const response = await fetch(relayMediaUrl(config(), `${upstream.url}stream.ts`), { headers: { 'user-agent': 'browser', referer: 'http://127.0.0.1/page' } });
      await response.arrayBuffer();
      expect([seen[0]?.headers['user-agent'], seen[0]?.headers.referer]).toEqual(['browser', undefined]);
    });

    it('turns no other query parameter into a header', async () => {
      // Two ways are tried: a Cookie handed to relayMediaUrl, and plain header names appended to
      // the finished address.
      const address = `${relayMediaUrl(config(), `${upstream.url}stream.ts`, { 'User-Agent': 'A', Cookie: 'b=2' })}&cookie=a%3D1&x-forwarded-for=1.2.3.4&authorization=Basic%20eA%3D%3D&referer=x`;
      await (await fetch(address)).arrayBuffer();
      const names = Object.keys(seen[0]!.headers);
      // The names filtered out are those that Node's HTTP client adds or that the relay copies
      // from fetch's own request. Anything left over would have come from the query.
      expect(names.filter((name) => !['host', 'connection', 'accept', 'accept-language', 'user-agent'].includes(name))).toEqual([]);
      expect(seen[0]!.headers['user-agent']).toBe('A');
    });

    it.each([
      ['a line break that would add a header', 'user-agent', 'A\r\nX-Evil: 1'],
      ['a lone line feed', 'referer', 'https://a.test/\nX-Evil: 1'],
      ['a NUL', 'user-agent', 'A\u0000'],
      ['a tab', 'user-agent', 'A\tB'],
      ['DEL', 'referer', 'A\u007f'],
      ['a character beyond ASCII', 'user-agent', 'Tarayıcı'],
      ['an empty value', 'referer', ''],
    ])('refuses %s with 400 and sends nothing upstream', async (_label, header, value) => {
      // Written by hand: the page's own encoder could not carry these values at all.
      const address = `${relayMediaUrl(config(), `${upstream.url}stream.ts`)}&${parameterOf(header)}=${encodeURIComponent(value)}`;
      const response = await fetch(address);
      // The reason is checked along with the status, because a bad address is answered with 400
      // too.
      expect([response.status, response.headers.get(RELAY_ERROR_HEADER)]).toEqual([400, 'header']);
      expect(seen).toEqual([]);
    });

    it('refuses a header asked for twice', async () => {
      // The address already holds the parameter with A, so the relay sees the two values A and B
      // and refuses rather than pick one.
      const address = `${relayMediaUrl(config(), `${upstream.url}stream.ts`, { 'user-agent': 'A' })}&${parameterOf('user-agent')}=B`;
      expect((await fetch(address)).status).toBe(400);
      expect(seen).toEqual([]);
    });
  });

  it('follows redirects and reports the final address through the web client', async () => {
    // The relay follows the redirect itself, so fetch knows only the relay's address. The client
    // has to take the final one from the relay's answer.
    const response = await client()(`${upstream.url}moved`, { redirect: 'follow' });
    expect(response.ok).toBe(true);
    expect(response.url).toBe(`${other.url}landing?x=1`);
    expect(await response.text()).toBe('landed');
  });

  it('fails a redirect under the "error" policy like fetch does', async () => {
    // The relay answers such a redirect with its own 502, which the client must turn into the
    // TypeError that fetch rejects with.
    await expect(client()(`${upstream.url}moved`, { redirect: 'error' })).rejects.toThrow(TypeError);
  });

  it('hands over a body the host compressed unasked, decodable by the reader', async () => {
    // The relay passes the packed bytes on as they are together with content-encoding, and fetch
    // unpacks them. Losing that header would leave the reader with gzip data.
    const response = await client()(`${upstream.url}compressed.m3u`, {});
    expect(await response.text()).toContain('Sıkıştırılmış');
  });

  it("asks for a compressed body for the page's own reads, never for media or a range", async () => {
    // This read has its token in a header and no range, which is the one combination the relay
    // asks for as gzip.
    const document = await fetchBoundedText(new URL(`${upstream.url}packed.xml`), client());
    expect(document.text).toBe(PACKED_GUIDE);
    // Here the token is in the query, as for a media element, so the same path must come back
    // unpacked and without content-encoding.
    const media = await fetch(relayMediaUrl({ token: launcher.token, origin: launcherOrigin() }, `${upstream.url}packed.xml`));
    expect([media.headers.get('content-encoding'), await media.text()]).toEqual([null, PACKED_GUIDE]);
    const range = await client()(`${upstream.url}media.mp4`, { headers: { range: 'bytes=0-9' } });
    await range.arrayBuffer();
    expect(seen.map((entry) => [entry.path, entry.headers['accept-encoding']])).toEqual([
      ['/packed.xml', 'gzip'],
      ['/packed.xml', undefined],
      ['/media.mp4', undefined],
    ]);
  });

  it('passes statuses and empty bodies through', async () => {
    const missing = await client()(`${upstream.url}missing`, {});
    expect([missing.status, missing.ok, await missing.text()]).toEqual([404, false, 'nope']);
    const empty = await client()(`${upstream.url}empty`, {});
    expect([empty.status, empty.body]).toEqual([204, null]);
  });

  it('reports a refused upstream connection as a network failure', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startServer(() => undefined);
    const address = closed.url;
    await closed.close();
    await expect(client()(`${address}x`, {})).rejects.toThrow(TypeError);
  });

  it("sends a request once more when the host had closed the kept-alive connection it went out on", async () => {
    // Each connection answers its first request and drops the next one unanswered, as a host does whose idle
    // time-out ends the connection just as a request arrives on it.
    const served = new WeakSet<object>();
    // Sockets are remembered, not requests, so a repeat on a fresh connection counts as a first
    // request and is answered.
    const closing = await startServer((req, res) => {
      if (served.has(req.socket)) return void req.socket.destroy();
      served.add(req.socket);
      res.writeHead(200, { 'content-type': 'text/plain' }).end('fine');
    });
    try {
      // With connections kept alive, x1 is answered on a first one, x2 goes out on it, is dropped
      // and is answered on a second, and x3 meets the same on the second. The page must see three
      // plain answers.
      for (const round of [1, 2, 3]) {
        const response = await client()(`${closing.url}x${round}`, {});
        expect([response.status, await response.text()]).toEqual([200, 'fine']);
      }
    } finally {
      await closing.close();
    }
  });

  it('passes Range for seeking', async () => {
    const response = await client()(`${upstream.url}media.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    expect(seen[0]?.range).toBe('bytes=100-199');
  });

  it('passes the validators of a conditional request, and its 304 back', async () => {
    const first = await client()(`${upstream.url}guide.xml`, {});
    expect([first.status, first.headers.get('etag'), await first.text()]).toEqual([200, '"v1"', '<tv/>']);
    const headers = { 'if-none-match': '"v1"', 'if-modified-since': first.headers.get('last-modified')! };
    // Both validators from the first answer go back together, because the handler gives its 304
    // only when it sees the two.
    const again = await client()(`${upstream.url}guide.xml`, { headers });
    expect([again.status, again.body]).toEqual([304, null]);
  });

  it('streams a large body without buffering it', async () => {
    const response = await client()(`${upstream.url}big`, {});
    const reader = response.body!.getReader();
    // Takes one chunk so that the transfer is running, then stops reading. Its size is kept, as
    // the total at the end has to include it.
    let total = (await reader.read()).value?.byteLength ?? 0;
    // While nothing more is read, the upstream may only fill the sockets' buffers: a relay that pulled the body in
    // would let it write on to the end.
    let last = -1;
    // Loops until a 250 ms pause brings no further writes, which means the upstream is blocked.
    // Starting from -1 makes sure at least one pause takes place.
    while (bigSent !== last) {
      last = bigSent;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(bigSent).toBeLessThan(BIG_BYTES / 2);
    // Reading again lets the blocked upstream go on, so this also shows that a stalled transfer
    // resumes and loses no bytes.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
    }
    expect(total).toBe(BIG_BYTES);
    expect(await bigClosed).toBe(true);
  });

  it('aborts the upstream request when the page goes away', async () => {
    const controller = new AbortController();
    const response = await client()(`${upstream.url}endless`, { signal: controller.signal });
    const reader = response.body!.getReader();
    // Waits for the first chunk, so the abort hits a body already streaming and not a request
    // still waiting for its head.
    await reader.read();
    controller.abort();
    // Polled, because the abort has to travel over two connections, page to relay and relay to
    // upstream, before the entry changes.
    await expect.poll(() => seen[0]?.aborted, { timeout: 5000 }).toBe(true);
  });
});

/**
 * Hostile or broken hosts, spoken to byte by byte: what Node's HTTP client makes of each is what the relay
 * must survive. Each raw answer is chosen by the request's path.
 */
const RAW_ANSWERS: Record<string, string | null> = {
  '/status-099': 'HTTP/1.1 099 Odd\r\nContent-Length: 2\r\n\r\nhi',
  '/status-000': 'HTTP/1.1 000 Odd\r\nContent-Length: 2\r\n\r\nhi',
  '/status-101': 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
  '/status-101-bare': 'HTTP/1.1 101 Switching Protocols\r\n\r\n',
  '/status-1000': 'HTTP/1.1 1000 Odd\r\nContent-Length: 2\r\n\r\nhi',
  '/status-600': 'HTTP/1.1 600 Odd\r\nContent-Length: 2\r\n\r\nhi',
  '/garbage': 'garbage\r\n\r\n',
  '/nul-in-header': 'HTTP/1.1 200 OK\r\nX-Note: a\u0000b\r\nContent-Length: 2\r\n\r\nhi',
  '/two-lengths': 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\nhi',
  '/hang-up': '',
  '/no-head': null,
};

/**
 * The number of open sockets lets a test see whether the relay has let go of its upstream
 * connection.
 */
interface RawServer {
  url: string;
  openSockets(): number;
  close(): Promise<void>;
}

/**
 * Listens on a free loopback port and answers with the exact bytes that RAW_ANSWERS holds for the
 * path, then ends the connection. The null entry and /slow-body are handled apart.
 */
async function startRawServer(): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An error event without a listener would be thrown and end the test run, and a peer that
    // drops the connection midway can cause one.
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', (data) => {
      head += data.toString('latin1');
      // The request may arrive in pieces; nothing is answered until the blank line that ends its
      // head is there.
      if (!head.includes('\r\n\r\n')) return;
      // The path is the second word of the request line: GET /garbage HTTP/1.1 gives /garbage.
      const path = head.split(' ')[1] ?? '';
      // A path missing from the table gives undefined, not null, and so ends the connection
      // without a byte, just as the empty entry does.
      const answer = RAW_ANSWERS[path];
      if (answer === null) return; // says nothing, keeps the connection open
      if (path === '/slow-body') {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 4\r\n\r\nab');
        // The second half of the four bytes follows after 900 ms, three times the head time-out of
        // 300 ms.
        setTimeout(() => socket.end('cd'), SHORT_HEAD_TIMEOUT_MS * 3);
        return;
      }
      socket.end(Buffer.from(answer ?? '', 'latin1'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    openSockets: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, and the one for /no-head might never do
        // so; destroying them first lets the teardown finish.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Keeps the /no-head case from waiting the full 25 seconds. Being declared below startRawServer
 * does no harm, since it is read only once a request comes in.
 */
const SHORT_HEAD_TIMEOUT_MS = 300;

describe('relay against upstream answers it cannot pass on', () => {
  let launcher: Launcher;
  let raw: RawServer;
  let fine: TestServer;

  beforeAll(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // The third server answers properly and serves to show that the launcher still works after
    // each broken answer.
    [launcher, raw, fine] = await Promise.all([
      startLauncher({ distDir: dist, relayHeadTimeoutMs: SHORT_HEAD_TIMEOUT_MS }),
      startRawServer(),
      startServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('fine')),
    ]);
  });
  afterAll(async () => {
    await Promise.all([launcher?.close(), raw?.close(), fine?.close()]);
  });

  const client = () => createRelayHttpClient({ token: launcher.token, origin: new URL(launcher.url).origin });

  it('waits for a head longer than the page waits for its whole answer', () => {
    // Were it the other way round, the relay's 502 would come first and the page would report a
    // network failure in place of its own time-out.
    expect(RELAY_HEAD_TIMEOUT_MS).toBeGreaterThan(PLAYLIST_TIMEOUT_MS);
  });

  // The failures surface in different places, such as Node's parser, the upgrade event, the status
  // range check or, for /no-head, the timer. The page must not see a difference: each one ends in
  // the same 502.
  it.each([
    ['a status below 100', '/status-099'],
    ['status 000', '/status-000'],
    ['a 101 with an upgrade', '/status-101'],
    ['a bare 101', '/status-101-bare'],
    ['a four-digit status', '/status-1000'],
    ['a status beyond 599', '/status-600'],
    ['garbage instead of a status line', '/garbage'],
    ['a NUL in a header', '/nul-in-header'],
    ['two different lengths', '/two-lengths'],
    ['a connection closed without a word', '/hang-up'],
    ['no head at all', '/no-head'],
  ])('answers %s with a network failure and keeps serving', async (_label, target) => {
    // raw.url already ends in a slash, so the leading one of the path is cut off.
    const response = await fetch(encodeRelayUrl(new URL(launcher.url).origin, `${raw.url}${target.slice(1)}`), {
      headers: { [RELAY_TOKEN_HEADER]: launcher.token },
    });
    expect([response.status, response.headers.get(RELAY_ERROR_HEADER), await response.text()]).toEqual([502, 'network', 'network']);
    // The relay lets go of the upstream connection rather than leaving it to the host.
    await expect.poll(() => raw.openSockets(), { timeout: 2000 }).toBe(0);

    // What the page's own reader makes of it: the network failure, as from a host that cannot be reached.
    await expect(fetchBoundedText(new URL(`${raw.url}${target.slice(1)}`), client())).rejects.toMatchObject({
      name: 'PlaylistError',
      code: 'NETWORK_ERROR',
    });
    // Uses the same launcher straight after the failure, so a relay that had crashed or hung would
    // show here.
    expect((await fetchBoundedText(new URL(`${fine.url}after`), client())).text).toBe('fine');
  });

  it('gives up on the head only: a body slower than that still streams to its end', async () => {
    // The head arrives at once and clears the timer, so the 900 ms the body needs no longer count
    // against the limit of 300 ms.
    const response = await client()(`${raw.url}slow-body`, {});
    expect([response.status, await response.text()]).toEqual([200, 'abcd']);
  });
});
