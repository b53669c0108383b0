import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Provider } from '../provider/provider';
import { moveTo } from '../support/appKeys';
import { expectPlaying, focused, item, playback, usePlayerHarness, videoTime } from './playerHarness';

// The player's own row and bar, driven by the keyboard alone: seeking a movie with a held key, full screen over a
// movie and over live channels with their zaps, and the back key stepping out of it.

declare global {
  interface Window {
    seeksSeen?: number;
  }
}

/** "Issız Adam" listed as an HLS presentation of 20 minutes rather than its MP4 of 90 s: room for a long seek. */
function longMovie(provider: Provider): () => void {
  const { catalogue } = provider.panel;
  const listed = (catalogue.vodStreams as { stream_id: number; container_extension: string }[]).find((movie) => movie.stream_id === 5001)!;
  const info = (catalogue.vodInfo as Record<string, { movie_data: { container_extension: string } }>)['5001']!;
  listed.container_extension = 'm3u8';
  info.movie_data.container_extension = 'm3u8';
  return () => {
    listed.container_extension = 'mp4';
    info.movie_data.container_extension = 'mp4';
  };
}

/** The bar's text, "m:ss / m:ss", read as seconds of its mark. */
async function barMark(page: Page): Promise<number> {
  const text = (await page.getByTestId('seek-bar').textContent()) ?? '';
  const mark = /^(\d+):(\d\d) \/ /.exec(text);
  if (!mark) throw new Error(`the bar reads "${text}"`);
  return Number(mark[1]) * 60 + Number(mark[2]);
}

/** How far the video element is from filling the viewport, in CSS pixels: its largest gap at any edge. */
const gapToViewport = (page: Page) =>
  page.evaluate(() => {
    const rect = document.querySelector('video')!.getBoundingClientRect();
    return Math.max(Math.abs(rect.left), Math.abs(rect.top), Math.abs(window.innerWidth - rect.right), Math.abs(window.innerHeight - rect.bottom));
  });

const controlsOpacity = (page: Page) => page.getByTestId('player-controls').evaluate((element) => getComputedStyle(element).opacity);
const headerShown = async (page: Page) => (await page.getByRole('heading', { name: 'ZELTO' }).count()) > 0;

/** Holds `key` for `ms`, the keyboard repeating it every 50 ms as a held remote key does, then lets it go. */
async function hold(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  const start = Date.now();
  while (Date.now() - start < ms) {
    await page.waitForTimeout(50);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

describe('the player\u2019s controls in Chromium, by keyboard alone', () => {
  const harness = usePlayerHarness();

  it('holding right on the bar for 2 s seeks once, by the accelerated amount, and the saved position follows', async () => {
    const restore = longMovie(harness.provider);
    try {
      const opened = await harness.openMovies();
      const { page } = opened;
      await page.keyboard.press('Enter');
      await expectPlaying(opened);
      expect(await focused(page)).toBe('Filmlere dön');
      // The element's own controls are gone; the bar above the row stands in for them.
      expect(await page.evaluate(() => document.querySelector('video')?.controls)).toBe(false);
      await page.keyboard.press('ArrowUp');
      expect(await focused(page)).toBe('Konum');
      await expect.poll(() => page.getByTestId('seek-bar').textContent()).toMatch(/ \/ 20:00$/);

      await page.evaluate(() => {
        window.seeksSeen = 0;
        document.querySelector('video')!.addEventListener('seeking', () => (window.seeksSeen = (window.seeksSeen ?? 0) + 1));
      });
      const from = await barMark(page);
      await hold(page, 'ArrowRight', 2000);
      const target = await barMark(page);
      // Unaccelerated, nine 10 s steps at most; held, four 10 s steps in the first second and 30 s steps after it.
      expect(target - from).toBeGreaterThanOrEqual(160);
      expect(target - from).toBeLessThanOrEqual(191);
      // The picture plays on while the mark waits; one seek goes out after the keys have settled.
      expect(await page.evaluate(() => window.seeksSeen)).toBe(0);
      await expect.poll(() => page.evaluate(() => window.seeksSeen), { timeout: 5000 }).toBe(1);
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(target - 0.5);
      expect(await videoTime(page)).toBeLessThan(target + 5);
      const saved = await harness.savedMoviePosition(page);
      expect(saved?.position).toBeGreaterThanOrEqual(target);
      expect(saved?.position).toBeLessThan(target + 10);
      expect(saved?.duration).toBeCloseTo(1200, 0);
      expect(await page.evaluate(() => window.seeksSeen)).toBe(1);
    } finally {
      restore();
    }
  });

  it('"Tam ekran" fills the viewport; a key brings the controls back, they hide again, back shows them and a second back leaves', async () => {
    const opened = await harness.openMovies();
    const { page } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await moveTo(page, 'ArrowRight', 'Tam ekran', 6);
    expect(await gapToViewport(page)).toBeGreaterThan(20);
    await page.keyboard.press('Enter');
    await expect.poll(() => gapToViewport(page)).toBeLessThan(1.5);
    expect(await headerShown(page)).toBe(false);
    expect(await controlsOpacity(page)).toBe('0');
    const before = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);

    // A key brings them back, over the picture, the focus where it was; the key does nothing else.
    await page.keyboard.press('ArrowLeft');
    expect(await controlsOpacity(page)).toBe('1');
    expect(await focused(page)).toBe('Tam ekran');
    expect(await gapToViewport(page)).toBeLessThan(1.5);
    await expect.poll(() => controlsOpacity(page), { timeout: 10_000 }).toBe('0');

    await page.keyboard.press('Escape');
    expect(await controlsOpacity(page)).toBe('1');
    expect(await headerShown(page)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^(İzle|Kaldığın yerden devam: .*)$/);
    expect(await headerShown(page)).toBe(true);
  });

  it('in full screen up and down zap with the banner showing, the stage still filling the screen; back leaves in two steps', async () => {
    const opened = await harness.openLive([
      item('Kanal A', `${harness.provider.url}hls/fs-a/index.m3u8`),
      item('Kanal B', `${harness.provider.url}hls/fs-b/index.m3u8`),
    ]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await moveTo(page, 'ArrowRight', 'Tam ekran', 6);
    await page.keyboard.press('Enter');
    await expect.poll(() => gapToViewport(page)).toBeLessThan(1.5);

    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.getByTestId('zap-banner').textContent(), { timeout: 10_000 }).toContain('Kanal B');
    await expect.poll(() => playback(lines).some((line) => line.event === 'first-frame' && line.session === 1000), { timeout: 30_000 }).toBe(true);
    expect(await gapToViewport(page)).toBeLessThan(1.5);
    expect(await controlsOpacity(page)).toBe('0');
    // The banner goes after a while; the channel keys zap too.
    await expect.poll(() => page.getByTestId('zap-banner').count(), { timeout: 10_000 }).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(() => page.getByTestId('zap-banner').textContent(), { timeout: 10_000 }).toContain('Kanal A');
    await expect.poll(() => playback(lines).some((line) => line.event === 'first-frame' && line.session === 2000), { timeout: 30_000 }).toBe(true);

    await page.keyboard.press('Escape');
    expect(await controlsOpacity(page)).toBe('1');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Kanal A');
    expect(await headerShown(page)).toBe(true);
  });
});
