import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { startProvider, type Provider } from '../provider/provider';
import { startApp } from '../support/app';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount } from '../support/appKeys';
import { launchBrowser } from '../support/browser';

// A panel in Berlin time on the day its clocks go forward (29 March 2026, 01:00 UTC), the browser in UTC with
// its clock on that day: the archive is asked for in Berlin's winter time before the change and in its summer
// time after it.

const DAY_OF_CHANGE = Date.UTC(2026, 2, 29, 12, 10);
const focused = focusedName;

const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')].filter((video) => video.currentSrc !== '' || video.src !== '');
    return videos.length === 1 ? videos[0]!.currentTime : -1;
  });
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

async function walkTo(page: Page, key: string, name: string, limit: number): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const before = await focused(page);
    if (before === name) return;
    await page.keyboard.press(key);
    await expect.poll(() => focused(page), { timeout: 2000, interval: 20 }).not.toBe(before);
  }
  expect(await focused(page)).toBe(name);
}

describe('an archive across a change of daylight-saving time, in Chromium', () => {
  let provider: Provider;
  let app: Launcher;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    const skew = DAY_OF_CHANGE - Date.now();
    [provider, app, browser] = await Promise.all([
      startProvider({ username: 'izleyici', password: 'sifre', now: () => Date.now() + skew }),
      startApp(),
      launchBrowser(),
    ]);
    await provider.prepareMedia();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await Promise.all([app?.close(), provider?.close()]);
  });

  it('writes the start in Berlin time on both sides of the change', async () => {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, timezoneId: 'UTC' });
    const page = await context.newPage();
    // The page's clock starts on that day and runs on from there.
    await page.clock.install({ time: DAY_OF_CHANGE });
    await page.goto(app.url);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('Listeyi yükle');
    await addXtreamAccount(page, { serverUrl: `${provider.url}berlin/`, ...provider.account });
    await submitXtreamAccount(page);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await moveTo(page, 'ArrowRight', 'Yayın akışı', 4);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    await expect.poll(() => focusedText(page), { timeout: 15_000 }).toContain('Şu anda');

    // 01:30 UTC is 03:30 in Berlin's summer time; 00:30 UTC was 01:30 in its winter time.
    for (const [title, written] of [
      ['Arşiv 03-29 01:30', '2026-03-29:03-30'],
      ['Arşiv 03-29 00:30', '2026-03-29:01-30'],
    ] as const) {
      await walkTo(page, 'ArrowUp', title, 40);
      expect(await focusedText(page)).toContain('⟲');
      await page.keyboard.press('Enter');
      await expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.3);
      expect(provider.berlinPanel.archiveRequests.at(-1)).toMatchObject({ streamId: '101', minutes: 30, written, extension: 'm3u8' });
      expect(provider.berlinPanel.archiveRequests.at(-1)?.refused).toBeUndefined();
      if (written === '2026-03-29:03-30') {
        // At its end the next programme's archive follows: 02:00 UTC, 04:00 in Berlin.
        await expect.poll(() => provider.berlinPanel.archiveRequests.at(-1)?.written, { timeout: 40_000 }).toBe('2026-03-29:04-00');
      }
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    }
  });
});
