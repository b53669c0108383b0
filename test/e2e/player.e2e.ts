import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { favoriteSourceKey } from '../../src/storage/favorites';
import type { PlaybackPosition, ProgressIdentity } from '../../src/storage/progress';
import { startProvider, type Provider } from '../provider/provider';
import { startApp } from '../support/app';
import { focusedName, openLibrarySection } from '../support/appKeys';
import { launchBrowser } from '../support/browser';
import { startServer, type TestServer } from '../support/httpServer';
import { readStoreEntry, writeStoreEntry } from '../support/pageStore';
import { installPlayerProbe } from '../support/playerProbe';

// The player of the app in Chromium, driven by the keyboard alone, playing the sample provider's real media
// through the launcher's relay: live channels from a playlist of the test's own, movies from the Xtream account.

const account = { username: 'e2e', password: 'p@ss w/rd&' };

interface OpenPage {
  page: Page;
  /** Every console line, in order. */
  lines: string[];
}

interface Item {
  name: string;
  url: string;
}

describe('player in Chromium, by keyboard alone', () => {
  let provider: Provider;
  let launcher: Launcher;
  let browser: Browser;
  let context: BrowserContext | undefined;
  // A host in front of the provider that never answers while closed, and redirects to the provider once open.
  let gate: TestServer;
  let gateOpen = false;
  // Serves /list.m3u?items=<JSON of the items>: a playlist made for the test at hand.
  let lists: TestServer;

  beforeAll(async () => {
    [provider, launcher, browser] = await Promise.all([startProvider(account), startApp(), launchBrowser()]);
    await provider.prepareMedia();
    gate = await startServer((req, res) => {
      if (gateOpen) res.writeHead(302, { location: new URL(req.url ?? '/', provider.url).href }).end();
    });
    lists = await startServer((req, res) => {
      const items = JSON.parse(new URL(req.url ?? '/', lists.url).searchParams.get('items') ?? '[]') as Item[];
      const lines = ['#EXTM3U', ...items.flatMap((item) => [`#EXTINF:-1,${item.name}`, item.url])];
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`${lines.join('\n')}\n`);
    });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close(), gate?.close(), lists?.close()]);
  });

  const credentials = () => `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
  const live = (name: string, url: string): Item => ({ name, url });

  async function freshPage(): Promise<OpenPage> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await installPlayerProbe(context);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(launcher.url);
    await expect.poll(() => focused(page)).toBe('Listeyi yükle');
    return { page, lines };
  }

  /**
   * The live list of `items`, its first channel focused. With `clock`, the page's timers run on a clock the test
   * moves, from the moment the list shows: the player's time-outs and deadlines then pass at the test's pace.
   */
  async function openLive(items: Item[], options: { clock?: boolean } = {}): Promise<OpenPage> {
    const opened = await freshPage();
    const { page } = opened;
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${lists.url}list.m3u?items=${encodeURIComponent(JSON.stringify(items))}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(items[0]!.name);
    if (options.clock) await page.clock.install();
    return opened;
  }

  const movieProgress = (serverUrl: string): ProgressIdentity => ({
    sourceKey: favoriteSourceKey({ type: 'xtream', serverUrl, ...account }),
    contentKey: 'movie:5001',
  });

  /**
   * The movie list of the account at `serverUrl` (the provider's own by default), "Issız Adam" (stream 5001, an
   * MP4 of 90 s) focused, with `saved` planted as its watch position.
   */
  async function openMovies(options: { serverUrl?: string; saved?: PlaybackPosition } = {}): Promise<OpenPage> {
    const serverUrl = options.serverUrl ?? provider.url;
    const opened = await freshPage();
    const { page } = opened;
    await openLibrarySection(page, { serverUrl, ...account }, 'Filmler');
    if (options.saved) {
      const { sourceKey, contentKey } = movieProgress(serverUrl);
      const document = { version: 1, sources: [{ id: sourceKey, items: [{ id: contentKey, ...options.saved }] }] };
      await writeStoreEntry(page, 'zelto.progress', JSON.stringify(document));
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    return opened;
  }

  /** The movie's position as the app keeps it in its store. */
  async function savedPosition(page: Page): Promise<PlaybackPosition | undefined> {
    const { sourceKey, contentKey } = movieProgress(provider.url);
    const text = await readStoreEntry(page, 'zelto.progress');
    const sources = text === null ? [] : (JSON.parse(text) as { sources: { id: string; items: ({ id: string } & PlaybackPosition)[] }[] }).sources;
    const item = sources.find((source) => source.id === sourceKey)?.items.find((entry) => entry.id === contentKey);
    return item && { position: item.position, duration: item.duration };
  }

  const focused = focusedName;
  const status = (page: Page, text: string) => page.getByText(text, { exact: true });
  const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  const videoCount = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);
  const seen = (page: Page, text: string) => page.evaluate((text) => window.seenTexts.has(text), text);
  const playback = (lines: string[]) =>
    lines.filter((line) => line.startsWith('ZeltoPlayback ')).map((line) => JSON.parse(line.slice('ZeltoPlayback '.length)) as { event: string; session: number });

  /** Plays: the first frame came, the position moves on and the status says so. */
  async function expectPlaying({ page, lines }: OpenPage) {
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(playback(lines).map((line) => line.event)).toContain('first-frame');
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
  }

  it.each([
    ['live HLS', () => `${provider.url}hls/news/index`, 'segment'],
    ['raw MPEG-TS', () => `${provider.url}live/${credentials()}/102`, 'stream'],
  ])('plays %s given with no extension, and Escape leaves only after the drain', async (_name, url, kind) => {
    const before = provider.requests.length;
    const opened = await openLive([live('Kanal A', url())]);
    await opened.page.keyboard.press('Enter');
    await expectPlaying(opened);
    expect(provider.requests.slice(before).map((request) => request.kind)).toContain(kind);
    expect(await focused(opened.page)).toBe('Kanallara dön');

    await opened.page.keyboard.press('Escape');
    await expect.poll(() => focused(opened.page)).toBe('Kanal A');
    const events = playback(opened.lines).map((line) => line.event);
    expect(events.slice(-2)).toEqual(['drain-start', 'drain-ready']);
    expect(await videoCount(opened.page)).toBe(0);
  });

  it('resumes a movie at its saved position, saves while playing, and starts it over', async () => {
    const opened = await openMovies({ saved: { position: 40, duration: 90 } });
    const { page } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Kaldığın yerden devam: 40 sn').waitFor({ timeout: 30_000 });
    await expectPlaying(opened);
    expect(await videoTime(page)).toBeGreaterThan(40);
    await expect.poll(() => savedPosition(page), { timeout: 15_000 }).toMatchObject({
      position: expect.toSatisfy((position: number) => position > 41),
    });

    expect(await focused(page)).toBe('Filmlere dön');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Baştan başlat');
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeLessThan(5);
    await expect.poll(() => status(page, 'Kaldığın yerden devam: 40 sn').count()).toBe(0);
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
  });

  it('reloads a live stream that stalls by itself and plays again', async () => {
    const opened = await openLive([live('Kanal S', `${provider.url}ts/stalling.ts?fault=stall=4`)]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // The stream stops after 4 s; 10 s without progress schedule a reload 1 s later.
    await expect
      .poll(() => playback(lines).filter((line) => line.event === 'first-frame').map((line) => line.session), { timeout: 30_000 })
      .toEqual([0, 1]);
    expect(await seen(page, 'Yayın yeniden bağlanıyor…')).toBe(true);
    await expectPlaying(opened);
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"waiting-reload"'))).toBe(true);
  });

  it("carries a movie's position into the reload after a stall", async () => {
    // The account's address carries the fault, so the movie's media, and only that, comes slowly and stalls.
    const opened = await openMovies({ serverUrl: `${provider.url}fault/slow=60000,stall=5,on=vod/` });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await expect.poll(() => playback(lines).filter((line) => line.event === 'first-frame').length, { timeout: 40_000 }).toBe(2);
    const carried = await videoTime(page);
    expect(carried).toBeGreaterThan(3);
    await expectPlaying(opened);
  });

  it('ends a stream that never answers at the failure overlay within the incident deadline, and retries once it answers', async () => {
    gateOpen = false;
    const opened = await openLive([live('Kanal G', `${gate.url}hls/gated/index.m3u8`)], { clock: true });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Yayın hazırlanıyor').waitFor();
    const failure = page.getByText('Yayın bağlantısı kurulamadı.', { exact: true });
    // Startup time-outs at 15 s, reloads at 16, 33 and 52 s, and the incident's deadline at 60 s, on the page's clock.
    let elapsed = 0;
    while ((await failure.count()) === 0 && elapsed < 70_000) {
      await page.clock.fastForward(1000);
      elapsed += 1000;
    }
    expect(await failure.isVisible()).toBe(true);
    expect(elapsed).toBeLessThanOrEqual(61_000);
    expect(await page.getByText('Yayın hatası', { exact: true }).last().isVisible()).toBe(true);
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"failed"'))).toBe(true);

    gateOpen = true;
    expect(await focused(page)).toBe('Tekrar dene');
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    expect(await failure.count()).toBe(0);
  });

  function twoChannels(): Item[] {
    return [live('Kanal A', `${provider.url}hls/zap-a/index.m3u8`), live('Kanal B', `${provider.url}live/${credentials()}/102.ts`)];
  }

  it('zaps to the next channel with one drain and one new session, the focus staying on the control', async () => {
    const opened = await openLive(twoChannels());
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Sonraki kanal');

    await page.keyboard.press('Enter');
    await expect.poll(() => seen(page, 'Kanal değiştiriliyor…')).toBe(true);
    await expect.poll(() => playback(lines).some((line) => line.event === 'first-frame' && line.session === 1000), { timeout: 30_000 }).toBe(true);
    await expectPlaying(opened);
    expect(await page.getByText('Kanal B', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => focused(page)).toBe('Sonraki kanal');
    expect(await seen(page, 'Yayın hazırlanıyor…')).toBe(true);
    const drains = playback(lines).filter((line) => line.event === 'drain-start');
    expect(drains.map((line) => line.session)).toEqual([0]);
    expect(playback(lines).filter((line) => line.event === 'request').map((line) => line.session)).toEqual([0, 1000]);
    expect(await videoCount(page)).toBe(1);
  });

  it('writes recovery and playback lines that carry no address and no password', async () => {
    const opened = await openLive(twoChannels());
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await expect.poll(() => lines.filter((line) => line.startsWith('ZeltoRecovery ')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Kanal A');

    expect(lines.filter((line) => line.startsWith('ZeltoPlayback ')).length).toBeGreaterThanOrEqual(4);
    const secrets = [`127.0.0.1:${provider.port}`, account.password, encodeURIComponent(account.password)];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    for (const line of lines.filter((text) => text.startsWith('Zelto'))) expect(line).not.toMatch(/https?:/);
  });

  it('leaves no video element, media source, library instance, worker or object address behind after fifty zaps', async () => {
    const opened = await openLive(twoChannels());
    const { page, lines } = opened;
    const cdp = await page.context().newCDPSession(page);
    const heapMiB = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1048576;
    };
    const liveInstances = async (name: string) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.mediaPrototypes().then((all) => all.${name})`, awaitPromise: true });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId! });
      const { result: count } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        // Prototypes of the library's own subclasses share the chain; only instances count.
        functionDeclaration: "function () { return this.filter((object) => !Object.hasOwn(object, 'constructor')).length; }",
        returnByValue: true,
      });
      return count.value as number;
    };
    const frames = (session: number) => playback(lines).some((line) => line.event === 'first-frame' && line.session === session);
    const leave = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toMatch(/^Kanal [AB]$/);
    };

    // The baseline has both libraries loaded and one session played and left.
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => frames(1000), { timeout: 30_000 }).toBe(true);
    await leave();
    const before = await heapMiB();

    // A screen opened afresh numbers its sessions from 0 again.
    lines.length = 0;
    await page.keyboard.press('Enter');
    await expect.poll(() => frames(0), { timeout: 30_000 }).toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    for (let zap = 1; zap <= 50; zap++) {
      expect(await focused(page)).toBe('Sonraki kanal');
      await page.keyboard.press('Enter');
      await expect.poll(() => frames(zap * 1000), { timeout: 30_000 }).toBe(true);
    }
    await leave();
    const after = await heapMiB();

    expect(await videoCount(page)).toBe(0);
    // The app's own player class lies inside its bundle, out of reach; what it owns is counted instead.
    const names = ['HTMLVideoElement', 'MediaSource', 'Hls', 'MpegtsPlayer'];
    const counts: Record<string, number> = {};
    for (const name of names) counts[name] = await liveInstances(name);
    expect(counts).toEqual(Object.fromEntries(names.map((name) => [name, 0])));
    expect(page.workers()).toEqual([]);
    expect(await page.evaluate(() => window.liveObjectUrls())).toBe(0);
    console.info(`heap after one session ${before.toFixed(1)} MiB, after fifty zaps ${after.toFixed(1)} MiB`);
    expect(after - before).toBeLessThan(3);
  });
});
