import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import type { Channel } from '../../src/sources/types';
import { startProvider, type Provider } from '../provider/provider';
import { launchBrowser } from '../support/browser';
import { startServer, type TestServer } from '../support/httpServer';
import { buildTestPage, projectFile } from '../support/testPage';
import type { PlayerPageConfig } from './pages/playerPage';

// What the player's journeys share: the player test page of the web target served by the launcher, the sample
// provider on another origin behind its relay, Chromium, and a gate host in front of the provider that never
// answers while closed and redirects to the provider once open.

export const account = { username: 'e2e', password: 'p@ss w/rd&' };

export interface OpenPage {
  page: Page;
  /** Every console line, in order. */
  lines: string[];
}

export interface PlaybackLine {
  event: string;
  session: number;
}

export interface PlayerHarness {
  readonly provider: Provider;
  readonly gate: TestServer;
  gateOpen: boolean;
  /** The Xtream account's credentials as they stand in a media address. */
  credentials(): string;
  openPage(config: PlayerPageConfig, options?: { clock?: boolean }): Promise<OpenPage>;
}

/** Starts everything before the file's tests and stops it after; each test gets a fresh browser context. */
export function usePlayerHarness(): PlayerHarness {
  let pageDist: string | undefined;
  let provider: Provider | undefined;
  let launcher: Launcher | undefined;
  let browser: Browser | undefined;
  let gate: TestServer | undefined;
  let context: BrowserContext | undefined;

  const harness: PlayerHarness = {
    get provider() {
      return provider!;
    },
    get gate() {
      return gate!;
    },
    gateOpen: false,
    credentials: () => `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`,
    async openPage(config, options = {}) {
      context = await browser!.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      if (options.clock) await page.clock.install();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${launcher!.url}#${encodeURIComponent(JSON.stringify(config))}`);
      await expect.poll(() => focused(page)).toBe(config.items[0]!.name);
      return { page, lines };
    },
  };

  beforeAll(async () => {
    pageDist = await buildTestPage(
      `import { mountPlayerPage } from ${JSON.stringify(projectFile('test/e2e/pages/playerPage.ts'))};\nmountPlayerPage();\n`,
    );
    [provider, launcher, browser] = await Promise.all([startProvider(account), startLauncher({ distDir: pageDist }), launchBrowser()]);
    await provider.prepareMedia();
    gate = await startServer((req, res) => {
      if (harness.gateOpen) res.writeHead(302, { location: new URL(req.url ?? '/', provider!.url).href }).end();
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
  return harness;
}

export const item = (id: string, name: string, url: string): Channel => ({ id, name, url });
export const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
export const status = (page: Page, text: string) => page.getByText(text, { exact: true });
export const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
export const videoCount = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);
/** Whether the page ever drew the text, also for a single frame. */
export const seen = (page: Page, text: string) => page.evaluate((text) => window.seenTexts.has(text), text);

export function playback(lines: string[]): PlaybackLine[] {
  return lines.filter((line) => line.startsWith('ZeltoPlayback ')).map((line) => JSON.parse(line.slice('ZeltoPlayback '.length)) as PlaybackLine);
}

export const firstFrames = (lines: string[]) => playback(lines).filter((line) => line.event === 'first-frame');

/** Plays: the first frame came, the position moves on and the status says so. */
export async function expectPlaying({ page, lines }: OpenPage): Promise<void> {
  await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
  expect(playback(lines).map((line) => line.event)).toContain('first-frame');
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
}
