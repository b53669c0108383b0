import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import type { Channel } from '../../src/sources/types';
import { startProvider, type Provider } from '../provider/provider';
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

  beforeAll(async () => {
    pageDist = await buildTestPage(
      `import { mountPlayerPage } from ${JSON.stringify(projectFile('test/e2e/pages/playerPage.ts'))};\nmountPlayerPage();\n`,
    );
    [provider, launcher, browser] = await Promise.all([startProvider(account), startLauncher({ distDir: pageDist }), launchBrowser()]);
    await provider.prepareMedia();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close()]);
    if (pageDist) await rm(path.dirname(pageDist), { recursive: true, force: true });
  });

  const credentials = () => `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
  const live = (id: string, name: string, url: string): Channel => ({ id, name, url });

  async function openPage(config: PlayerPageConfig): Promise<OpenPage> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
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
});
