import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { favoriteSourceKey } from '../../src/storage/favorites';
import type { PlaybackPosition, ProgressIdentity } from '../../src/storage/progress';
import type { Provider } from '../provider/provider';
import { focusedName, openLibrarySection } from '../support/appKeys';
import { startServer, type TestServer } from '../support/httpServer';
import { readStoreEntry, writeStoreEntry } from '../support/pageStore';
import { useJourney } from '../support/journey';
import { installPlayerProbe } from '../support/playerProbe';

// What the player's journeys share: the app served by the launcher, the sample provider on another origin behind
// its relay, Chromium with the player probe in every page, a host that serves a playlist made for each test, and a
// gate host in front of the provider that never answers while closed and redirects to the provider once open.

export const account = { username: 'e2e', password: 'p@ss w/rd&' };

export interface OpenPage {
  page: Page;
  /** Every console line, in order. */
  lines: string[];
}

export interface PlaybackLine {
  event: string;
  session: number;
  /** The page's monotonic clock. */
  at: number;
}

/** A live channel of a test's own playlist. */
export interface Item {
  name: string;
  url: string;
}

export interface PlayerHarness {
  readonly provider: Provider;
  readonly gate: TestServer;
  gateOpen: boolean;
  /** The Xtream account's credentials as they stand in a media address. */
  credentials(): string;
  /**
   * A fresh profile with the playlist of `items` loaded, its first channel focused. With `clock`, the page's timers
   * run on a clock the test moves, from the moment the list shows.
   */
  openLive(items: Item[], options?: { clock?: boolean }): Promise<OpenPage>;
  /**
   * A fresh profile with the Xtream account at `serverUrl` (the provider's own by default) and the page of "Issız
   * Adam" (stream 5001, an MP4 of 90 s) open from its movie list, its first button focused (Enter plays), with
   * `saved` planted as that movie's watch position.
   */
  openMovies(options?: { serverUrl?: string; saved?: PlaybackPosition }): Promise<OpenPage>;
  /** The position the app keeps for "Issız Adam" of the provider's account. */
  savedMoviePosition(page: Page): Promise<PlaybackPosition | undefined>;
}

/** Starts everything before the file's tests and stops it after; each test gets a fresh browser context. */
export function usePlayerHarness(): PlayerHarness {
  const journey = useJourney({ provider: account, media: true });
  let gate: TestServer | undefined;
  let lists: TestServer | undefined;

  async function freshPage(): Promise<OpenPage> {
    const lines: string[] = [];
    const page = await journey.openApp({
      prepare: async (profile) => {
        await installPlayerProbe(profile);
        profile.on('console', (message) => lines.push(message.text()));
      },
    });
    return { page, lines };
  }

  const movieProgress = (serverUrl: string): ProgressIdentity => ({
    sourceKey: favoriteSourceKey({ type: 'xtream', serverUrl, ...account }),
    contentKey: 'movie:5001',
  });

  const harness: PlayerHarness = {
    get provider() {
      return journey.provider;
    },
    get gate() {
      return gate!;
    },
    gateOpen: false,
    credentials: () => `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`,

    async openLive(items, options = {}) {
      const opened = await freshPage();
      const { page } = opened;
      await page.keyboard.press('ArrowUp');
      await page.keyboard.type(`${lists!.url}list.m3u?items=${encodeURIComponent(JSON.stringify(items))}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(items[0]!.name);
      if (options.clock) await page.clock.install();
      return opened;
    },

    async openMovies(options = {}) {
      const serverUrl = options.serverUrl ?? journey.provider.url;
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
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toMatch(options.saved ? /^Kaldığın yerden devam: / : /^İzle$/);
      return opened;
    },

    async savedMoviePosition(page) {
      const { sourceKey, contentKey } = movieProgress(journey.provider.url);
      const text = await readStoreEntry(page, 'zelto.progress');
      type Stored = { sources: { id: string; items: ({ id: string } & PlaybackPosition)[] }[] };
      const sources = text === null ? [] : (JSON.parse(text) as Stored).sources;
      const found = sources.find((source) => source.id === sourceKey)?.items.find((entry) => entry.id === contentKey);
      return found && { position: found.position, duration: found.duration };
    },
  };

  beforeAll(async () => {
    gate = await startServer((req, res) => {
      if (harness.gateOpen) res.writeHead(302, { location: new URL(req.url ?? '/', journey.provider.url).href }).end();
    });
    // /list.m3u?items=<JSON of the items>: a playlist made for the test at hand.
    lists = await startServer((req, res) => {
      const items = JSON.parse(new URL(req.url ?? '/', 'http://lists.invalid').searchParams.get('items') ?? '[]') as Item[];
      const lines = ['#EXTM3U', ...items.flatMap((entry) => [`#EXTINF:-1,${entry.name}`, entry.url])];
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`${lines.join('\n')}\n`);
    });
  });
  afterAll(async () => {
    await Promise.all([gate?.close(), lists?.close()]);
  });
  return harness;
}

export const item = (name: string, url: string): Item => ({ name, url });
export const focused = focusedName;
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
