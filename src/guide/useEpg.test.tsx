/*
 * Runs useEpg against two local HTTP servers with the real loaders, while timers and Date are
 * faked, so that waits of minutes or hours pass at once and the requests themselves are genuine. A
 * test renders the hook through renderLoader, changes its props with show, moves the clock with
 * after, and then compares the summary with the requests the servers recorded. The servers are
 * shared by the tests and live as long as the file; their records, the panel's catalogue and the
 * fake clock are set anew before each test. Fake time stands still unless a test moves it, so the
 * expected instants are exact to the millisecond.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { startServer, type TestServer } from '../../test/support/httpServer';
import type { Channel, GuideSource, HttpClient } from '../sources/types';
import { loadXtreamEpg } from '../sources/xtreamCatalogue';
import { FULL_GUIDE_TTL_MS } from './guideCache';
import { GUIDE_TTL_MS, useEpg, type EpgOptions, type GuideSummary } from './useEpg';
import { loadGuideSource, loadXtreamGuide } from './guideFetch';

/**
 * A whole second, so that T0 / 1000 is an integer in the panel's timestamps. The fake clock is set
 * to it before each test.
 */
const T0 = Date.UTC(2024, 0, 5, 20, 0, 0);
/**
 * Spelled out here instead of imported, so that a change of the text shown to the viewer fails the
 * tests.
 */
const FAILED = 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.';
const httpClient: HttpClient = (url, init) => fetch(url, init);

// ---------------------------------------------------------------------------------------------
// Servers: an XMLTV host and a fake Xtream panel, both counting what reaches them.

interface GuideHost {
  server: TestServer;
  /**
   * Targets in order of arrival; one that came with an if-none-match header has " if-none-match"
   * appended, so a conditional request can be told from a plain one.
   */
  paths: string[];
  /** Held requests are answered when released; `abandoned` lists those whose client went away first. */
  release: () => void;
  abandoned: string[];
}

/**
 * Keeps the first 14 digits of the ISO form in UTC: T0 gives 2024-01-05T20:00:00.000Z, then
 * 20240105200000.000Z, then "20240105200000 +0000".
 */
const xmltvStamp = (ms: number): string => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/**
 * One programme for each of the guide ids a, b and c, in successive hours from T0: a from 20:00 to
 * 21:00, b from 21:00, c from 22:00. It depends on nothing but T0, so each download holds the same
 * text.
 */
function guideDocument(): string {
  const programmes = ['a', 'b', 'c'].map(
    (id, i) =>
      `<programme channel="${id}" start="${xmltvStamp(T0 + i * 3600000)}" stop="${xmltvStamp(T0 + (i + 1) * 3600000)}">` +
      `<title>Show ${id}</title></programme>`,
  );
  return `<tv>${programmes.join('')}</tv>`;
}

/**
 * The start of the path picks the behaviour: /hold waits for release and then answers as usual,
 * /fail gives 500, /etag gives 304 when the client sends back the tag "v1", and other paths give
 * the document.
 */
async function startGuideHost(): Promise<GuideHost> {
  const paths: string[] = [];
  const abandoned: string[] = [];
  let releases: (() => void)[] = [];
  const server = await startServer(async (req, res) => {
    const path = req.url ?? '';
    paths.push(req.headers['if-none-match'] === undefined ? path : `${path} if-none-match`);
    if (path.startsWith('/hold')) {
      // The close event also follows an answer that went out in full; only when the response was
      // not finished did the client leave first. The listener has to be in place before the wait
      // below, during which the client may go.
      res.on('close', () => {
        if (!res.writableFinished) abandoned.push(path);
      });
      // The handler stops here with its resolver parked in the list, so a test decides when the
      // answer goes out.
      await new Promise<void>((resolve) => releases.push(resolve));
    }
    if (path.startsWith('/fail')) res.writeHead(500).end();
    else if (path.startsWith('/etag') && req.headers['if-none-match'] === '"v1"') res.writeHead(304).end();
    else res.writeHead(200, { 'content-type': 'application/xml', etag: '"v1"' }).end(guideDocument());
  });
  return {
    server,
    paths,
    abandoned,
    // Emptying the list makes requests that arrive later wait for the next release.
    release: () => {
      for (const release of releases) release();
      releases = [];
    },
  };
}

let host: GuideHost;
let panel: StartedXtreamPanel;

// Both servers start before the first beforeEach, and so before the timers are faked.
beforeAll(async () => {
  host = await startGuideHost();
  panel = await startXtreamPanel();
});
// Handlers still held are let go before the servers close, so none is left waiting on its promise.
afterAll(async () => {
  host.release();
  await Promise.all([host.server.close(), panel.close()]);
});

/**
 * Two programmes of half an hour each from T0, with the times as strings of whole seconds. The
 * stream id in the title shows which stream an answer belongs to.
 */
function shortGuide(streamId: number): unknown[] {
  return [0, 1].map((i) => ({
    title: `Stream ${streamId} part ${i}`,
    start_timestamp: String(T0 / 1000 + i * 1800),
    stop_timestamp: String(T0 / 1000 + (i + 1) * 1800),
  }));
}

// The arrays are emptied in place because the request handler keeps pushing to these same ones.
// Streams 1 to 40 get a short guide, enough for the cache test, which goes up to stream 33.
beforeEach(() => {
  host.paths.length = 0;
  host.abandoned.length = 0;
  panel.reset();
  panel.catalogue.shortEpg = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(i + 1), shortGuide(i + 1)]));
  // setImmediate is left real on purpose: the after helper uses it to wait for a turn of the event
  // loop, and with a faked one that wait would not end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
});
// Unmounting comes first, so that the hook clears its timers while the fake clock that set them is
// still in place and aborts any request under way. Handlers still held are released last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  host.release();
});

// ---------------------------------------------------------------------------------------------
// Rendering with loaders that really fetch, watched so that a test can wait for their answers.

interface Props {
  source: GuideSource | undefined;
  channel: Channel | undefined;
  enabled: boolean;
}

/**
 * Renders the hook with the real loaders, each wrapped so that its promise also lands in pending,
 * where after can wait for it.
 */
function renderLoader(initial: Props) {
  const pending: Promise<unknown>[] = [];
  // The hook gets the original promise and so sees a rejection itself; the copy in the queue
  // swallows it, so that a request meant to fail does not make after throw.
  const watched = <A extends unknown[], R>(load: (...args: A) => Promise<R>) => (...args: A): Promise<R> => {
    const result = load(...args);
    pending.push(result.catch(() => undefined));
    return result;
  };
  const options: EpgOptions = {
    httpClient,
    loadGuides: watched(loadGuideSource),
    loadXtreamEpg: watched(loadXtreamEpg),
    loadXtreamGuide: watched(loadXtreamGuide),
  };
  const rendered = renderHook((props: Props) => useEpg(props.source, props.channel, props.enabled, options), {
    initialProps: initial,
  });
  // The current props are kept so that show can change one and leave the rest. The source object
  // in particular must stay the same one, since the hook compares sources by identity.
  let props = initial;
  return {
    // A getter, because each render yields a new result: a plain property would stay at the
    // summary of the first render.
    get summary(): GuideSummary {
      return rendered.result.current;
    },
    show(change: Partial<Props>) {
      props = { ...props, ...change };
      rendered.rerender(props);
    },
    /**
     * Moves the clock on, letting each request that starts on the way finish and its result arrive
     * before the clock has gone far: in steps well under the fetch time-out, which would otherwise
     * run out in fake time while the answer is still on its way in real time.
     */
    async after(ms: number) {
      // There is no condition in the loop head, so the body runs at least once: after(0) moves no
      // time but still takes in answers that are due. after(25_000) goes in steps of 10,000,
      // 10,000 and 5,000.
      for (let left = ms; ; ) {
        const step = Math.min(left, 10_000);
        await act(() => vi.advanceTimersByTimeAsync(step));
        await act(async () => {
          // A request that ends may start the next (the short guide after the whole guide): a turn of
          // the event loop lets it, before the queue is found empty.
          for (;;) {
            // Waits for the queued loads one by one, including any that join meanwhile. It would
            // hang on a request the host holds, so tests that use /hold move the clock themselves
            // until the release or the abort.
            while (pending.length > 0) await pending.shift();
            await new Promise((resolve) => setImmediate(resolve));
            if (pending.length === 0) break;
          }
        });
        left -= step;
        if (left <= 0) break;
      }
    },
  };
}

/**
 * Each call makes a new object, which the hook takes for a new source. A test that wants the same
 * source again has to reuse the object.
 */
const xmltvSource = (): GuideSource => ({ type: 'xmltv', url: `${host.server.url}guide.xml` });
const xtreamSource = (): GuideSource => ({ type: 'xtream', credentials: panel.credentials });
/**
 * Without a guide id the property is left out altogether, not set to undefined. The hook does not
 * read the url, so nothing has to listen there.
 */
const guideChannel = (n: number, epgId?: string): Channel => ({
  id: `channel-${n}`,
  name: `Kanal ${n}`,
  url: `http://127.0.0.1:9/${n}.ts`,
  ...(epgId === undefined ? {} : { epgId }),
});
/**
 * Has a stream id but no guide id, so the hook cannot find it in the panel's whole guide and goes
 * on to the short guide of the stream.
 */
const liveChannel = (streamId: number): Channel => ({
  id: `xtream-live-${streamId}`,
  name: `Canlı ${streamId}`,
  url: `http://127.0.0.1:9/live/${streamId}.ts`,
  streamId: String(streamId),
});
/**
 * The stream ids asked for, in order. Requests for the panel's whole guide are left out, though
 * the hook tries that guide first for an Xtream source.
 */
const epgRequests = (): string[] =>
  panel.requests.filter((r) => r.target === 'get_short_epg').map((r) => r.query.find(([k]) => k === 'stream_id')![1]);
const titles = (summary: GuideSummary): string[] => summary.programmes.map((p) => p.title);

// ---------------------------------------------------------------------------------------------

describe('availability', () => {
  // The table holds the kind of source, not the source: it is evaluated while the tests are
  // collected, before beforeAll has started the servers whose addresses a source needs.
  it.each([
    ['no guide source', undefined, guideChannel(1, 'a')],
    ['no channel', 'xmltv', undefined],
    ['an XMLTV source and a channel without a guide id', 'xmltv', guideChannel(1)],
    ['an Xtream source and a channel without a stream id', 'xtream', guideChannel(1, 'a')],
    ['a channel without an id', 'xmltv', { ...guideChannel(1, 'a'), id: '' }],
  ] as const)('is not available with %s, and asks for nothing', async (_label, kind, channel) => {
    const source = kind === undefined ? undefined : kind === 'xmltv' ? xmltvSource() : xtreamSource();
    const loader = renderLoader({ source, channel, enabled: true });
    // Goes far beyond the 200 ms rest, so a load wrongly scheduled would have reached a server by
    // now.
    await loader.after(GUIDE_TTL_MS);
    expect(loader.summary).toMatchObject({ available: false, loading: false, programmes: [] });
    // toMatchObject ignores additional properties, so the absence of an error needs a check of its
    // own.
    expect(loader.summary).not.toHaveProperty('error');
    expect(host.paths).toEqual([]);
    expect(epgRequests()).toEqual([]);
  });
});

describe('XMLTV guides', () => {
  it('loads 200 ms after the focus comes to rest, then serves every channel from the one document', async () => {
    const loader = renderLoader({ source: xmltvSource(), channel: guideChannel(1, 'a'), enabled: true });
    // Loading shows from the first render, before any request, because no result for this channel
    // exists yet.
    expect(loader.summary).toMatchObject({ available: true, loading: true, programmes: [] });
    await loader.after(199);
    expect(host.paths).toEqual([]);
    await loader.after(1);
    expect(host.paths).toEqual(['/guide.xml']);
    expect(loader.summary).toMatchObject({ loading: false, available: true });
    expect(titles(loader.summary)).toEqual(['Show a']);

    loader.show({ channel: guideChannel(2, 'b') });
    // The document is in the cache by now, but the cache is read only after the rest; until then
    // the result of channel a is hidden because its channel id differs.
    expect(loader.summary).toMatchObject({ loading: true, programmes: [] });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Show b']);
    // A guide id the document lacks is an empty guide, not a failure.
    loader.show({ channel: guideChannel(3, 'zz') });
    await loader.after(200);
    expect(loader.summary).toMatchObject({ available: true, loading: false, programmes: [] });
    expect(loader.summary).not.toHaveProperty('error');
    expect(host.paths).toEqual(['/guide.xml']);
  });

  it('aborts a download under way when the channel changes, and shows nothing of it for the new channel', async () => {
    // One source object for the whole test, so that the change of channel alone is what aborts the
    // load.
    const source: GuideSource = { type: 'xmltv', url: `${host.server.url}hold.xml` };
    const loader = renderLoader({ source, channel: guideChannel(1, 'a'), enabled: true });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Under fake timers waitUntil moves the clock on by its interval at each check; an interval of
    // 0 leaves it where it is while the real request travels.
    await vi.waitUntil(() => host.paths.length === 1, { interval: 0 });

    loader.show({ channel: guideChannel(2, 'b') });
    // The host saw the connection close, which shows that the download itself was stopped and not
    // merely its result ignored.
    await vi.waitUntil(() => host.abandoned.length === 1, { interval: 0 });
    expect(host.abandoned).toEqual(['/hold.xml']);
    expect(loader.summary).toMatchObject({ loading: true, programmes: [] });

    // The next run fetches again after its own rest, and its answer is for the channel now focused.
    await loader.after(199);
    expect(host.paths).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitUntil(() => host.paths.length === 2, { interval: 0 });
    // Lets the second request answer. The first handler is released too, but its client has gone.
    host.release();
    await loader.after(0);
    expect(titles(loader.summary)).toEqual(['Show b']);
  });

  it('takes an abort for no failure: the channel shows loading again, not an error, when wanted back', async () => {
    const source: GuideSource = { type: 'xmltv', url: `${host.server.url}hold.xml` };
    const loader = renderLoader({ source, channel: guideChannel(1, 'a'), enabled: true });
    await act(() => vi.advanceTimersByTimeAsync(200));
    await vi.waitUntil(() => host.paths.length === 1, { interval: 0 });
    // Turning the guide off runs the cleanup of the effect, which aborts the request the host is
    // holding.
    loader.show({ enabled: false });
    await vi.waitUntil(() => host.abandoned.length === 1, { interval: 0 });
    // Lets the aborted load reach its catch block. A failure wrongly recorded there would show up
    // below as an error.
    await loader.after(0);
    loader.show({ enabled: true });
    expect(loader.summary).toMatchObject({ loading: true, programmes: [] });
    expect(loader.summary).not.toHaveProperty('error');
  });

  it('shows a failure with one text, keeps it without retrying, and loads again on refresh', async () => {
    const source: GuideSource = { type: 'xmltv', url: `${host.server.url}fail.xml` };
    const loader = renderLoader({ source, channel: guideChannel(1, 'a'), enabled: true });
    await loader.after(200);
    expect(loader.summary).toMatchObject({ loading: false, programmes: [], error: FAILED, available: true });
    // The failure is forgotten after one lifetime, but no expiry timer is set for it, so even two
    // lifetimes bring no second request.
    await loader.after(GUIDE_TTL_MS * 2);
    expect(host.paths).toEqual(['/fail.xml']);

    // Refresh empties the cache, the time of the failure included, but leaves the last result in
    // place.
    act(() => loader.summary.refresh());
    // Until the rest is over the failure stays shown, not loading.
    expect(loader.summary).toMatchObject({ loading: false, error: FAILED });
    await loader.after(200);
    expect(host.paths).toEqual(['/fail.xml', '/fail.xml']);
  });

  it('remembers a failed guide as long as a loaded one: other channels show the failure unasked until it runs out', async () => {
    const source: GuideSource = { type: 'xmltv', url: `${host.server.url}fail.xml` };
    const loader = renderLoader({ source, channel: guideChannel(1, 'a'), enabled: true });
    await loader.after(200);
    // The failure belongs to the source, not to a channel, so these two channels get it after
    // their rest without a request.
    for (const n of [2, 3]) {
      loader.show({ channel: guideChannel(n, String(n)) });
      await loader.after(200);
      expect(loader.summary).toMatchObject({ loading: false, programmes: [], error: FAILED });
    }
    expect(host.paths).toEqual(['/fail.xml']);

    // Once a guide would have gone stale, the next channel asks again.
    await loader.after(GUIDE_TTL_MS);
    expect(host.paths).toEqual(['/fail.xml']);
    // The failure dates from T0 + 200 and the clock stands one lifetime after T0 + 600, so the
    // load that this change starts finds it run out.
    loader.show({ channel: guideChannel(4, '4') });
    await loader.after(200);
    expect(host.paths).toEqual(['/fail.xml', '/fail.xml']);
    expect(loader.summary).toMatchObject({ error: FAILED });

    // "Yenile" asks at once, however recent the failure.
    act(() => loader.summary.refresh());
    await loader.after(200);
    expect(host.paths).toEqual(['/fail.xml', '/fail.xml', '/fail.xml']);
  });

  it('treats a new source value as a new source, even for the same address', async () => {
    const loader = renderLoader({ source: xmltvSource(), channel: guideChannel(1, 'a'), enabled: true });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Show a']);
    // An equal address in a new object: the cache starts empty and the old result is hidden at
    // once.
    loader.show({ source: xmltvSource() });
    expect(loader.summary).toMatchObject({ loading: true, programmes: [] });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Show a']);
    // The second request is a plain one although the host sent a tag, because the tag went with
    // the old cache.
    expect(host.paths).toEqual(['/guide.xml', '/guide.xml']);
  });
});

describe('XMLTV guides revalidated and listed', () => {
  it('asks a stale guide whether it changed and keeps what it parsed on a 304; refresh fetches it whole', async () => {
    const source: GuideSource = { type: 'xmltv', url: `${host.server.url}etag.xml` };
    const loader = renderLoader({ source, channel: guideChannel(1, 'a'), enabled: true });
    await loader.after(200);
    // Kept to compare by identity below: after a 304 the very same array has to come back, which a
    // second parse would not give.
    const shown = loader.summary.programmes;
    expect(titles(loader.summary)).toEqual(['Show a']);
    // The guide was fetched at T0 + 200, so its expiry timer fires one lifetime later; the further
    // 200 ms are the rest before the load runs again.
    await loader.after(GUIDE_TTL_MS + 200);
    expect(host.paths).toEqual(['/etag.xml', '/etag.xml if-none-match']);
    expect(loader.summary.programmes).toBe(shown);

    // Refresh also drops what the conditional request is made from, so the third request carries
    // no if-none-match.
    act(() => loader.summary.refresh());
    await loader.after(200);
    expect(host.paths).toEqual(['/etag.xml', '/etag.xml if-none-match', '/etag.xml']);
    expect(titles(loader.summary)).toEqual(['Show a']);
  });

  it('loads every guide of a list in turn and shows what those that loaded hold', async () => {
    // The failing guide comes first, to show that it neither stops the next one nor turns the
    // whole result into an error.
    const urls = [`${host.server.url}fail.xml`, `${host.server.url}guide.xml`];
    const source: GuideSource = { type: 'xmltv', url: urls[0]!, urls };
    const loader = renderLoader({ source, channel: guideChannel(2, 'b'), enabled: true });
    await loader.after(200);
    expect(host.paths).toEqual(['/fail.xml', '/guide.xml']);
    expect(loader.summary).not.toHaveProperty('error');
    expect(titles(loader.summary)).toEqual(['Show b']);
  });
});

describe('Xtream short guides', () => {
  it('loads only the channel where a quick sweep of the focus comes to rest', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    // Each change comes 150 ms after the last and starts the 200 ms rest anew, so 600 ms pass
    // without a load.
    for (const streamId of [2, 3, 4, 5]) {
      await loader.after(150);
      loader.show({ channel: liveChannel(streamId) });
    }
    await loader.after(199);
    expect(epgRequests()).toEqual([]);
    await loader.after(1);
    expect(epgRequests()).toEqual(['5']);
    expect(titles(loader.summary)).toEqual(['Stream 5 part 0', 'Stream 5 part 1']);
  });

  it('serves a channel seen again within five minutes from the cache, and fetches it again when that runs out', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    await loader.after(200); // stream 1 fetched at T0 + 200
    loader.show({ channel: liveChannel(2) });
    await loader.after(100_000);
    loader.show({ channel: liveChannel(1) });
    // The last result of the channel is gone with the change, so the wait is a loading state.
    expect(loader.summary.loading).toBe(true);
    await loader.after(200);
    expect(epgRequests()).toEqual(['1', '2']);
    expect(titles(loader.summary)).toEqual(['Stream 1 part 0', 'Stream 1 part 1']);

    // Its expiry timer covers only what is left of the five minutes.
    const left = T0 + 200 + GUIDE_TTL_MS - Date.now();
    await loader.after(left - 1);
    expect(epgRequests()).toEqual(['1', '2']);
    await loader.after(1);
    // After the expiry the old result stays, not loading, during the rest; then the fetch.
    expect(loader.summary).toMatchObject({ loading: false });
    expect(titles(loader.summary)).toHaveLength(2);
    await loader.after(200);
    expect(epgRequests()).toEqual(['1', '2', '1']);
  });

  it('keeps 32 short guides and lets the one stored first go, however recently it was used', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    // The first round shows the channel already rendered, which starts no second load. After the
    // last round the cache is full, with stream 1 stored first.
    for (let streamId = 1; streamId <= 32; streamId++) {
      loader.show({ channel: liveChannel(streamId) });
      await loader.after(200);
    }
    // Reads stream 1 from the cache, as the unchanged count of 32 shows. This makes it the most
    // recently used, which must not save it.
    loader.show({ channel: liveChannel(1) });
    await loader.after(200);
    expect(epgRequests()).toHaveLength(32);

    loader.show({ channel: liveChannel(33) });
    await loader.after(200);
    // Stream 2 has to be looked at first: it is still cached and asks for nothing. Fetching stream
    // 1 first would store it anew and push stream 2 out.
    for (const streamId of [2, 1]) {
      loader.show({ channel: liveChannel(streamId) });
      await loader.after(200);
    }
    expect(epgRequests().slice(32)).toEqual(['33', '1']);
  });

  it('refresh fetches the focused channel again and drops the guides of all others', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    await loader.after(200);
    loader.show({ channel: liveChannel(2) });
    await loader.after(200);

    // The focused channel keeps its old programmes during the rest, without a loading state,
    // although the cache is already empty.
    act(() => loader.summary.refresh());
    expect(loader.summary.loading).toBe(false);
    expect(titles(loader.summary)).toEqual(['Stream 2 part 0', 'Stream 2 part 1']);
    await loader.after(200);
    loader.show({ channel: liveChannel(1) });
    await loader.after(200);
    // The second request for stream 1 shows that refresh dropped its guide too, well within its
    // five minutes.
    expect(epgRequests()).toEqual(['1', '2', '2', '1']);
  });

  it('a failed short guide shows the failure text only', async () => {
    // Only the short guide is made to fail. The whole guide, tried before it, cannot help a
    // channel without a guide id.
    panel.setFault('get_short_epg', { kind: 'status', status: 500 });
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    await loader.after(200);
    expect(loader.summary).toMatchObject({ loading: false, programmes: [], error: FAILED });
  });
});

describe("an Xtream panel's whole guide", () => {
  const guideRequests = (): number => panel.requests.filter((r) => r.target === 'xmltv').length;
  // A live channel with the guide id that the catalogue below gives to the same stream, so the
  // hook finds it in the whole guide.
  const covered = (streamId: number): Channel => ({ ...liveChannel(streamId), epgId: `kanal${streamId}.tr` });
  // Runs after the outer beforeEach, so the reset of the panel there does not undo this catalogue.
  beforeEach(() => {
    // Streams 1 to 3 have guide ids, so the whole guide holds their programmes.
    panel.catalogue.liveStreams = [1, 2, 3].map((n) => ({ stream_id: n, name: `Canlı ${n}`, epg_channel_id: `kanal${n}.tr` }));
  });

  it('serves every channel it covers from one request, and the short guide for one it lacks', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: covered(1), enabled: true });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Stream 1 part 0', 'Stream 1 part 1']);
    loader.show({ channel: covered(2) });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Stream 2 part 0', 'Stream 2 part 1']);
    expect(guideRequests()).toBe(1);
    // The titles are the same whichever guide they come from, so the empty list of short guide
    // requests is what proves the whole guide served them.
    expect(epgRequests()).toEqual([]);

    // Not in the whole guide: its guide id is another, or it has none.
    loader.show({ channel: { ...liveChannel(7), epgId: 'elsewhere.tr' } });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Stream 7 part 0', 'Stream 7 part 1']);
    expect(epgRequests()).toEqual(['7']);
    expect(guideRequests()).toBe(1);
  });

  it('lives six hours, and refresh fetches it again at once', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: covered(1), enabled: true });
    await loader.after(200);
    // Stops one second before the expiry timer, which was set when the guide arrived at T0 + 200.
    await loader.after(FULL_GUIDE_TTL_MS - 1000);
    expect(guideRequests()).toBe(1);
    // Then it expires, and the load runs again after its rest.
    await loader.after(1000);
    await loader.after(200);
    expect(guideRequests()).toBe(2);
    act(() => loader.summary.refresh());
    await loader.after(200);
    expect(guideRequests()).toBe(3);
    expect(titles(loader.summary)).toEqual(['Stream 1 part 0', 'Stream 1 part 1']);
    expect(epgRequests()).toEqual([]);
  });

  it('falls back to the short guides when it fails, and remembers the failure', async () => {
    // Covered channels now have to be served by the short guides, with no error shown for the
    // whole guide.
    panel.setFault('xmltv', { kind: 'status', status: 404 });
    const loader = renderLoader({ source: xtreamSource(), channel: covered(1), enabled: true });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Stream 1 part 0', 'Stream 1 part 1']);
    loader.show({ channel: covered(2) });
    await loader.after(200);
    expect(titles(loader.summary)).toEqual(['Stream 2 part 0', 'Stream 2 part 1']);
    expect(loader.summary).not.toHaveProperty('error');
    // The second channel did not ask for the whole guide again: its failure is remembered for as
    // long as a loaded one would live.
    expect(guideRequests()).toBe(1);
    expect(epgRequests()).toEqual(['1', '2']);
  });
});

describe('when the guide is not wanted', () => {
  it('shows nothing and asks for nothing, then shows the last result at once when wanted again', async () => {
    const loader = renderLoader({ source: xtreamSource(), channel: liveChannel(1), enabled: true });
    await loader.after(200);
    loader.show({ enabled: false });
    // Availability depends on the source and the channel alone, so it stays true while the guide
    // is off.
    expect(loader.summary).toMatchObject({ available: true, loading: false, programmes: [] });
    // Turning the guide off also cleared the expiry timer, so the five minutes run out without a
    // request.
    await loader.after(GUIDE_TTL_MS * 2);
    expect(epgRequests()).toEqual(['1']);

    // The result was hidden, not dropped, and still belongs to this channel and source, so it
    // shows again before any load.
    loader.show({ enabled: true });
    expect(loader.summary.loading).toBe(false);
    expect(titles(loader.summary)).toEqual(['Stream 1 part 0', 'Stream 1 part 1']);
    // The cached guide is stale by now, so the rest ends in a fetch.
    await loader.after(200);
    expect(epgRequests()).toEqual(['1', '1']);
  });

  it('renews the clock every 30 seconds only while wanted, and at once when wanted again', async () => {
    // Neither source nor channel is given: the clock runs on enabled alone.
    const loader = renderLoader({ source: undefined, channel: undefined, enabled: true });
    expect(loader.summary.now).toBe(T0);
    await loader.after(29_999);
    expect(loader.summary.now).toBe(T0);
    await loader.after(1);
    expect(loader.summary.now).toBe(T0 + 30_000);

    loader.show({ enabled: false });
    await loader.after(90_000);
    // The interval was cleared, so the time shown stays at the last tick.
    expect(loader.summary.now).toBe(T0 + 30_000);
    loader.show({ enabled: true });
    // 30,000 + 90,000 ms have passed since T0; the clock is read as soon as the guide is wanted,
    // without waiting for the next tick.
    expect(loader.summary.now).toBe(T0 + 120_000);
  });
});
