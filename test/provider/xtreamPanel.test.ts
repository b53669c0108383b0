/*
 * Exercises the fake panel over real HTTP, mounted under `/x/` in a server that answers everything
 * else itself. Each test sends requests, then compares both the answers and the panel's own record
 * of what arrived. One panel and one server serve all the tests, and a reset before each empties
 * the record and the faults, which is what lets the tests compare whole request lists and index
 * from zero.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseXmltv } from '../../src/guide/xmltv';
import { startServer, type TestServer } from '../support/httpServer';
import { createXtreamPanel, type XtreamPanel } from './xtreamPanel';

// The panel mounted inside a bigger server, as a sample provider that also serves media would use it.
describe('fake Xtream panel', () => {
  let panel: XtreamPanel;
  let server: TestServer;
  beforeAll(async () => {
    // The space in the password makes the tests cover decoding: it is sent as `+` in the API
    // queries and as `%20` in the guide address.
    panel = createXtreamPanel({ basePath: '/x/', username: 'u', password: 'p w' });
    server = await startServer((req, res) => {
      // `handle` returns false without touching the response when the path isn't one of the
      // panel's, so this fallback must answer or the client would wait forever.
      if (!panel.handle(req, res)) res.writeHead(200).end('media');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => panel.reset());

  const api = (query: string) => `${server.url}x/player_api.php?${query}`;
  const get = async (query: string, redirect: RequestRedirect = 'follow') => {
    const response = await fetch(api(query), { redirect });
    return response.json() as Promise<unknown>;
  };

  it('leaves other paths to the server it is mounted in, unrecorded', async () => {
    const response = await fetch(`${server.url}live/u/p%20w/101.ts`);
    expect(await response.text()).toBe('media');
    // The path check comes before recording, so a foreign path leaves no entry.
    expect(panel.requests).toEqual([]);
  });

  it('answers by action, filters by category and cuts the short guide to the limit', async () => {
    // With no `action` in the query, the request counts as the target `account`.
    const login = (await get('username=u&password=p+w')) as { user_info: Record<string, unknown> };
    expect(login.user_info).toMatchObject({ auth: 1, status: 'Active', allowed_output_formats: ['m3u8', 'ts', 'rtmp'] });
    const movies = (await get('username=u&password=p+w&action=get_vod_streams&category_id=11')) as { stream_id: number }[];
    expect(movies.map((m) => m.stream_id)).toEqual([5101]);
    const guide = (await get('username=u&password=p+w&action=get_short_epg&stream_id=101&limit=3')) as { epg_listings: unknown[] };
    expect(guide.epg_listings).toHaveLength(3);
    expect(panel.requests.map((r) => [r.target, r.authorized])).toEqual([
      ['account', true],
      ['get_vod_streams', true],
      ['get_short_epg', true],
    ]);
    // Pairs keep the order they were sent in, and `p+w` is recorded decoded as `p w`.
    expect(panel.requests[1]?.query).toEqual([
      ['username', 'u'],
      ['password', 'p w'],
      ['action', 'get_vod_streams'],
      ['category_id', '11'],
    ]);
  });

  it("serves the whole guide of its channels at xmltv.php, gzip when asked, the account's only", async () => {
    const guideUrl = (user = 'u') => `${server.url}x/xmltv.php?username=${user}&password=p%20w`;
    // Node's fetch asks for gzip and unpacks it itself.
    const text = await (await fetch(guideUrl())).text();
    const guide = parseXmltv(text);
    // The channels follow the order of the live streams; a stream without a guide id gets no
    // channel.
    expect([...guide.keys()]).toEqual(['trt1.tr', 'showtv.tr', 'haberglobal.tr', 'sporarena.tr']);
    expect(guide.get('trt1.tr')![0]).toMatchObject({ title: 'Sabah Haberleri', description: 'Sabah Haberleri: günün öne çıkanları.' });
    // `http.get` doesn't unpack the body, so the encoding header and the compressed bytes can be
    // checked as sent.
    const packed = await new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      http.get(guideUrl(), { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
    expect(packed.encoding).toBe('gzip');
    expect(gunzipSync(packed.bytes).toString()).toBe(text);
    expect((await fetch(guideUrl('x'))).status).toBe(401);
    // The refused request is listed too, because recording happens before the answer is chosen.
    expect(panel.requests.map((request) => [request.target, request.authorized])).toEqual([
      ['xmltv', true],
      ['xmltv', true],
      ['xmltv', false],
    ]);
  });

  it('refuses wrong credentials the way panels do', async () => {
    // The password is `p` instead of `p w`. The API still answers with JSON, carrying `auth: 0` in
    // place of the streams, whereas the guide gives a 401.
    await expect(get('username=u&password=p&action=get_live_streams')).resolves.toEqual({ user_info: { auth: 0 } });
    expect(panel.requests[0]?.authorized).toBe(false);
  });

  it('redirects to an address that answers normally, so a client that follows is seen doing so', async () => {
    // The fault is set for the action but skipped on the `moved/` path, otherwise the followed
    // request would be redirected again and again.
    panel.setFault('get_live_categories', { kind: 'redirect' });
    const categories = (await get('username=u&password=p+w&action=get_live_categories')) as unknown[];
    expect(categories).toHaveLength(3);
    expect(panel.requests.map((r) => [r.path, r.redirected, r.viaRedirect])).toEqual([
      ['/x/player_api.php', true, false],
      ['/x/moved/player_api.php', false, true],
    ]);
  });

  it('marks a request whose client went away before the answer, and only that one', async () => {
    panel.setFault('get_vod_streams', { kind: 'hang' });
    const client = new AbortController();
    const pending = fetch(api('username=u&password=p+w&action=get_vod_streams'), { signal: client.signal });
    // Aborting before the request has arrived could leave nothing recorded. The waiter is
    // registered in the same turn as the fetch, before the server in this process can handle it.
    await panel.nextRequest('get_vod_streams');
    client.abort();
    await expect(pending).rejects.toThrow();
    // The client's rejection can come before the server sees the connection close, so the flag is
    // polled.
    await expect.poll(() => panel.requests[0]?.aborted).toBe(true);
    // A response that closes after finishing must leave `aborted` false, which this completed
    // request shows.
    await get('username=u&password=p+w');
    expect(panel.requests.map((r) => [r.target, r.aborted])).toEqual([
      ['get_vod_streams', true],
      ['account', false],
    ]);
  });
});
