import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import type { LibraryKind } from '../../src/screens/LibraryScreen';
import type { XtreamCredentials } from '../../src/sources/types';
import type { ProgressIdentity } from '../../src/storage/progress';
import { startProvider, type Provider } from '../provider/provider';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';

// The library of the sample provider's Xtream account in Chromium, driven by the keyboard alone: the
// arrows move the focus, Enter presses, Escape is the remote's back key.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'e2e-screenshots');

/** The accessible name of the control that has the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/** The screen's own heading, below the app's header (which the player hides). */
const heading = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[role="heading"]')].map((element) => element.textContent).find((text) => text !== 'ZELTO') ?? null);
const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const playerVisible = (page: Page) => page.evaluate(() => window.library.playerVisible);

describe('library in Chromium, by keyboard alone', () => {
  const account = { username: 'izleyici', password: 'gizli şifre/1' };
  let pageDist: string;
  let provider: Provider;
  let launcher: Launcher;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let credentials: XtreamCredentials;

  beforeAll(async () => {
    pageDist = await buildTestPage(`import ${JSON.stringify(projectFile('test/e2e/pages/libraryPage.tsx'))};\n`);
    [provider, launcher, browser] = await Promise.all([startProvider(account), startLauncher({ distDir: pageDist }), launchBrowser()]);
    credentials = { serverUrl: provider.url, ...account };
    await provider.prepareMedia();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    provider.panel.clearFaults();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close()]);
    if (pageDist) await rm(path.dirname(pageDist), { recursive: true, force: true });
  });

  /** A fresh profile (no favorites, no positions) showing the library of `kind`, its first row focused. */
  async function openLibrary(kind: LibraryKind): Promise<Page> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(launcher.url);
    await page.waitForFunction(() => typeof window.library?.show === 'function');
    await page.evaluate(([c, k]) => window.library.show(c, k), [credentials, kind] as const);
    await expect.poll(() => focused(page)).toBe('Tümü');
    // Until the favorites have loaded, their row is disabled and the arrows pass over it.
    await page.getByRole('button', { name: 'Favoriler', disabled: false }).waitFor();
    return page;
  }

  async function press(page: Page, ...keys: string[]): Promise<void> {
    for (const key of keys) await page.keyboard.press(key);
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `library-${name}.png`) });

  async function progressIdentity(page: Page, contentKey: string): Promise<ProgressIdentity> {
    return { sourceKey: await page.evaluate((c) => window.library.sourceKey(c), credentials), contentKey };
  }
  const savedPosition = (page: Page, identity: ProgressIdentity) => page.evaluate((id) => window.library.readProgress(id), identity);

  it('movies: categories to titles, a search without accents, a star and the favorites filter', async () => {
    const page = await openLibrary('movies');
    expect(await heading(page)).toBe('Film kategorileri');
    await shot(page, 'categories');

    await press(page, 'ArrowDown', 'ArrowDown');
    expect(await focused(page)).toBe('Yerli Filmler');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    expect(await heading(page)).toBe('Yerli Filmler');
    await page.getByText('2 film', { exact: true }).waitFor();
    await shot(page, 'titles');

    // Up to the search field, typed without Turkish letters.
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Film ara');
    await page.keyboard.type('gunesi');
    await page.getByText('1 / 2 film').waitFor();
    expect(await page.getByRole('button', { name: 'Issız Adam' }).count()).toBe(0);
    await shot(page, 'search');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Güneşi Gördüm');

    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('Favorilere ekle: Güneşi Gördüm');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Favorilerden çıkar: Güneşi Gördüm');

    // Back clears the search first, and the list opens at its first row again.
    await press(page, 'Escape');
    await page.getByText('2 film', { exact: true }).waitFor();
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'ArrowUp', 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('Favoriler');
    await press(page, 'Enter');
    await page.getByText('1 / 2 film').waitFor();
    await expect.poll(() => focused(page)).toBe('Güneşi Gördüm');
    expect(await page.getByRole('button', { name: 'Issız Adam' }).count()).toBe(0);

    // Back turns the filter off, then returns to the categories with the category still selected.
    await press(page, 'Escape');
    await page.getByText('2 film', { exact: true }).waitFor();
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Yerli Filmler');
    expect(await heading(page)).toBe('Film kategorileri');
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => window.library.exits)).toBe(1);
  });

  it('plays a movie, leaves it part way, and plays it again from the saved position', async () => {
    const page = await openLibrary('movies');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await heading(page)).toBe('Issız Adam');
    expect(await focused(page)).toBe('Filmlere dön');
    expect(await playerVisible(page)).toBe(true);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(6);
    await shot(page, 'player');

    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Issız Adam');
    expect(await playerVisible(page)).toBe(false);
    const identity = await progressIdentity(page, 'movie:5001');
    const saved = await savedPosition(page, identity);
    expect(saved?.position).toBeGreaterThan(5);
    expect(saved?.duration).toBeCloseTo(90, 0);

    await press(page, 'Enter');
    await status(page, `Kaldığın yerden devam: ${Math.floor(saved!.position)} sn`).waitFor({ timeout: 30_000 });
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await videoTime(page)).toBeGreaterThanOrEqual(saved!.position - 0.5);
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Issız Adam');
  });

  it('plays the last episode of a season to its end and the next season starts by itself; back keeps every level', async () => {
    const page = await openLibrary('series');
    const last = await progressIdentity(page, 'episode:xtream-episode-900103');
    // The episode runs 60 s: it is left near its end, so that the journey need not sit through all of it.
    await page.evaluate(([id]) => window.library.writeProgress(id, { position: 55, duration: 60 }), [last] as const);
    await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
    await expect.poll(() => focused(page)).toBe('Şehrin Işıkları');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Birinci Sezon');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Başlangıç');
    await press(page, 'ArrowDown', 'ArrowDown');
    expect(await focused(page)).toBe('Dönüş');
    await press(page, 'Enter');
    await status(page, 'Kaldığın yerden devam: 55 sn').waitFor({ timeout: 30_000 });
    expect(await focused(page)).toBe('Bölümlere dön');

    await expect.poll(() => heading(page), { timeout: 30_000 }).toBe('Yeni Bir Gün');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await videoTime(page)).toBeLessThan(10);
    expect(await savedPosition(page, last)).toBeUndefined();
    expect(await playerVisible(page)).toBe(true);

    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Yeni Bir Gün');
    expect(await heading(page)).toBe('Sezon 2');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Sezon 2');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Şehrin Işıkları');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Yerli Diziler');
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => window.library.exits)).toBe(1);
  });

  it('shows a failed titles load with "Tekrar dene", which succeeds once the fault is lifted', async () => {
    const page = await openLibrary('movies');
    provider.panel.setFault('get_vod_streams', { kind: 'status', status: 500 });
    await press(page, 'Enter');
    await page.getByText('Filmler yüklenemedi.').waitFor();
    // The pressed row stays selected and takes the focus back.
    await expect.poll(() => focused(page)).toBe('Tümü');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Tekrar dene');

    provider.panel.clearFaults();
    await press(page, 'Enter');
    await page.getByText('3 film', { exact: true }).waitFor();
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    expect(await page.getByText('Filmler yüklenemedi.').count()).toBe(0);
  });

  it('leaving a view while its load runs cancels it: the provider sees the abort and nothing changes later', async () => {
    const page = await openLibrary('movies');
    const delayMs = 1500;
    provider.panel.setFault('get_vod_streams', { kind: 'delay', ms: delayMs });
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focused(page)).toBe('Belgesel');
    const asked = provider.panel.nextRequest('get_vod_streams');
    await press(page, 'Enter');
    await page.getByText('Filmler yükleniyor…').waitFor();
    const request = await asked;
    await press(page, 'Escape');
    await expect.poll(() => request.aborted).toBe(true);
    expect(await page.getByText('Filmler yükleniyor…').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('Belgesel');

    // Long after the answer would have come, the categories still show, as they were left.
    await page.waitForTimeout(delayMs + 500);
    expect(await heading(page)).toBe('Film kategorileri');
    expect(await focused(page)).toBe('Belgesel');
    expect(await page.evaluate(() => window.library.exits)).toBe(0);
  });

  it('series to seasons to episodes, and back through every level with the selections and the focus kept', async () => {
    const page = await openLibrary('series');
    await press(page, 'ArrowDown', 'ArrowDown');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Şehrin Işıkları');
    expect(await heading(page)).toBe('Yerli Diziler');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Birinci Sezon');
    expect(await heading(page)).toBe('Şehrin Işıkları');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Sezon 2');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Yeni Bir Gün');
    expect(await heading(page)).toBe('Sezon 2');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Son Söz');
    await shot(page, 'episodes');

    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Sezon 2');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Şehrin Işıkları');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Yerli Diziler');
    expect(await heading(page)).toBe('Dizi kategorileri');
  });

  it('a catalogue of 20000 movies opens at once, walks row by row and searches as the user types', async () => {
    const count = 20_000;
    provider.panel.catalogue.vodStreams = Array.from({ length: count }, (_, i) => ({
      stream_id: 100_000 + i,
      name: `Film ${String(i + 1).padStart(5, '0')}${i % 1000 === 0 ? ' Çağrı' : ''}`,
      category_id: '10',
      container_extension: 'mp4',
    }));
    try {
      const page = await openLibrary('movies');
      await press(page, 'Enter');
      await page.getByText(`${count} film`, { exact: true }).waitFor();
      await expect.poll(() => focused(page)).toBe('Film 00001 Çağrı');
      // Only a window of rows is drawn, however long the list.
      expect(await page.getByRole('button', { name: /^Film \d+/ }).count()).toBeLessThan(100);

      for (let i = 0; i < 30; i += 1) await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Film 00031');
      await shot(page, 'titles-large');

      // Back from the player the list opens again at the movie played, its row focused.
      await press(page, 'Enter');
      await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
      await press(page, 'Escape');
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Film 00031');
      expect(await page.getByRole('button', { name: 'Film 00001 Çağrı' }).count()).toBe(0);

      // Up row by row through rows the list had not drawn when it opened, and on to the search field.
      for (let i = 0; i < 30; i += 1) await page.keyboard.press('ArrowUp');
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Film 00001 Çağrı');
      await press(page, 'ArrowUp');
      expect(await focused(page)).toBe('Film ara');
      await page.keyboard.type('cagri');
      await page.getByText(`20 / ${count} film`).waitFor();
      // The list reopened at the movie played when the field took the focus; the matches show from the first on.
      // Down from the field: leaving it rebuilds the list, and the row reached keeps the focus.
      await press(page, 'ArrowDown');
      await expect.poll(() => focused(page)).toBe('Film 00001 Çağrı');
      // The rebuilt list's row, which asked for the focus, holds it (the row of the old list did not ask).
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-preferred-focus'));
      await press(page, 'ArrowDown');
      expect(await focused(page)).toBe('Film 01001 Çağrı');
    } finally {
      provider.panel.reset();
    }
  });
});
