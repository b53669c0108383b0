import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import type { Channel } from '../../src/sources/types';
import { startProvider, type Provider } from '../provider/provider';
import { startServer, type TestServer } from '../support/httpServer';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';
import type { PlayerPageConfig } from './pages/playerPage';

// The player screen in Chromium on a test page of the web target, driven by the keyboard alone, playing the
// sample provider's real media through the launcher's relay.

const account = { username: 'e2e', password: 'p@ss w/rd&' };

interface OpenPage {
  page: Page;
  /** Every console line, in order. */
  lines: string[];
}

describe('player in Chromium, by keyboard alone', () => {
  let pageDist: string;
  let provider: Provider;
  let launcher: Launcher;
  let browser: Browser;
  let context: BrowserContext | undefined;
  // A host in front of the provider that never answers while closed, and redirects to the provider once open.
  let gate: TestServer;
  let gateOpen = false;

  beforeAll(async () => {
    pageDist = await buildTestPage(
      `import { mountPlayerPage } from ${JSON.stringify(projectFile('test/e2e/pages/playerPage.ts'))};\nmountPlayerPage();\n`,
    );
    [provider, launcher, browser] = await Promise.all([startProvider(account), startLauncher({ distDir: pageDist }), launchBrowser()]);
    await provider.prepareMedia();
    gate = await startServer((req, res) => {
      if (gateOpen) res.writeHead(302, { location: new URL(req.url ?? '/', provider.url).href }).end();
    });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close(), gate?.close()]);
    if (pageDist) await rm(path.dirname(pageDist), { recursive: true, force: true });
  });

  const credentials = () => `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
  const live = (id: string, name: string, url: string): Channel => ({ id, name, url });

  async function openPage(config: PlayerPageConfig, options: { clock?: boolean } = {}): Promise<OpenPage> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    if (options.clock) await page.clock.install();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${launcher.url}#${encodeURIComponent(JSON.stringify(config))}`);
    await expect.poll(() => focused(page)).toBe(config.items[0]!.name);
    return { page, lines };
  }

  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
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
    const opened = await openPage({ kind: 'live', items: [live('a', 'Kanal A', url())] });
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
    const movie = live('5001', 'Film', `${provider.url}movie/${credentials()}/5001.mp4`);
    const opened = await openPage({ kind: 'movie', items: [movie], saved: { '5001': { position: 40, duration: 90 } } });
    const { page } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Kaldığın yerden devam: 40 sn').waitFor({ timeout: 30_000 });
    await expectPlaying(opened);
    expect(await videoTime(page)).toBeGreaterThan(40);
    await expect.poll(() => page.evaluate(() => window.savedPosition('5001')), { timeout: 15_000 }).toMatchObject({
      position: expect.toSatisfy((position: number) => position > 41),
    });

    expect(await focused(page)).toBe('Listeye dön');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Baştan başlat');
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeLessThan(5);
    await expect.poll(() => status(page, 'Kaldığın yerden devam: 40 sn').count()).toBe(0);
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
  });

  it("calls onEnded at an episode's end, after its position has been removed, and plays the next one", async () => {
    const url = `${provider.url}vod/episode.mp4`;
    const opened = await openPage({
      kind: 'episode',
      items: [live('e1', 'Bölüm 1', url), live('e2', 'Bölüm 2', url)],
      saved: { e1: { position: 56, duration: 60 } },
    });
    const { page } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Kaldığın yerden devam: 56 sn').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => window.pageEvents), { timeout: 20_000 }).toContain('ended:e1');
    expect(await page.evaluate(() => window.savedPosition('e1'))).toBeUndefined();
    await page.getByText('Bölüm 2', { exact: true }).waitFor();
    await expectPlaying(opened);
    expect(await videoTime(page)).toBeLessThan(10);
  });

  it('reloads a live stream that stalls by itself and plays again', async () => {
    const opened = await openPage({ kind: 'live', items: [live('s', 'Kanal S', `${provider.url}ts/stalling.ts?fault=stall=4`)] });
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
    const movie = live('5001', 'Film', `${provider.url}movie/${credentials()}/5001.mp4?fault=slow=60000,stall=5`);
    const opened = await openPage({ kind: 'movie', items: [movie] });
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
    const opened = await openPage({ kind: 'live', items: [live('g', 'Kanal G', `${gate.url}hls/gated/index.m3u8`)] }, { clock: true });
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

  function twoChannels(): Channel[] {
    return [
      live('a', 'Kanal A', `${provider.url}hls/zap-a/index.m3u8`),
      live('b', 'Kanal B', `${provider.url}live/${credentials()}/102.ts`),
    ];
  }

  it('zaps to the next channel with one drain and one new session, the focus staying on the control', async () => {
    const opened = await openPage({ kind: 'live', items: twoChannels() });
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
    const opened = await openPage({ kind: 'live', items: twoChannels() });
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
    const opened = await openPage({ kind: 'live', items: twoChannels() });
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
    const names = ['HTMLVideoElement', 'MediaSource', 'Hls', 'MpegtsPlayer', 'WebVideoPlayer'];
    const counts: Record<string, number> = {};
    for (const name of names) counts[name] = await liveInstances(name);
    expect(counts).toEqual(Object.fromEntries(names.map((name) => [name, 0])));
    expect(page.workers()).toEqual([]);
    expect(await page.evaluate(() => window.liveObjectUrls())).toBe(0);
    console.info(`heap after one session ${before.toFixed(1)} MiB, after fifty zaps ${after.toFixed(1)} MiB`);
    expect(after - before).toBeLessThan(3);
  });
});
