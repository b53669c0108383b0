import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryKind } from '../../src/screens/LibraryScreen';
import { favoriteSourceKey } from '../../src/storage/favorites';
import type { PlaybackPosition, ProgressIdentity } from '../../src/storage/progress';
import { focusedName, openLibrarySection } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { readStoreEntry, writeStoreEntry } from '../support/pageStore';

// The library of the sample provider's Xtream account in the app, in Chromium, driven by the keyboard alone: the
// arrows move the focus, Enter presses, Escape is the remote's back key.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'e2e-screenshots');
const SECTION = { movies: 'Filmler', series: 'Diziler' } as const satisfies Record<LibraryKind, string>;
const focused = focusedName;
/** The screen's own heading, below the app's header, as the eye reads it (a provider's name is drawn in a bidi isolate). */
const heading = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="heading"]')]
        .map((element) => element.textContent?.replace(/[\u2068\u2069]/g, ''))
        .find((text) => text !== 'ZELTO') ?? null,
  );
const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
/** The root hides its section bar exactly while the library's player shows. */
const playerVisible = async (page: Page) => (await page.getByRole('button', { name: 'Canlı TV', exact: true }).count()) === 0;
/** The library was left: the live section shows again. */
/** Whether each named row is drawn where it can be seen: the point at its middle belongs to it. */
const rowsShown = (page: Page, names: string[]) =>
  page.evaluate(
    (labels) =>
      labels.map((label) => {
        const button = [...document.querySelectorAll('[role="button"], button')].find((element) => element.getAttribute('aria-label') === label);
        if (!button) return false;
        const rect = button.getBoundingClientRect();
        if (rect.height <= 0 || rect.width <= 0) return false;
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return hit !== null && button.contains(hit);
      }),
    names,
  );
const leftLibrary = (page: Page) =>
  expect.poll(async () => [await heading(page), await page.getByRole('button', { name: 'Canlı TV', exact: true }).getAttribute('aria-selected')]).toEqual(['Canlı TV', 'true']);

describe('library in Chromium, by keyboard alone', () => {
  const account = { username: 'izleyici', password: 'gizli şifre/1' };
  const journey = useJourney({ provider: account, media: true });

  beforeAll(() => mkdir(SCREENSHOTS, { recursive: true }));
  afterEach(() => journey.provider.panel.clearFaults());

  async function press(page: Page, ...keys: string[]): Promise<void> {
    for (const key of keys) await page.keyboard.press(key);
  }

  /** A fresh profile (no favorites, no positions): the account added on the source screen, then the section of `kind`. */
  async function openLibrary(kind: LibraryKind): Promise<Page> {
    const page = await journey.openApp();
    await openLibrarySection(page, { serverUrl: journey.provider.url, ...account }, SECTION[kind]);
    // Until the favorites have loaded, their row is disabled and the arrows pass over it.
    await page.getByRole('button', { name: 'Favoriler', disabled: false }).waitFor();
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `library-${name}.png`) });

  const progressIdentity = (contentKey: string): ProgressIdentity => ({
    sourceKey: favoriteSourceKey({ type: 'xtream', serverUrl: journey.provider.url, ...account }),
    contentKey,
  });

  /** The position the app keeps for `identity`, read from its store. */
  async function savedPosition(page: Page, identity: ProgressIdentity): Promise<PlaybackPosition | undefined> {
    const text = await readStoreEntry(page, 'zelto.progress');
    const sources = text === null ? [] : (JSON.parse(text) as { sources: { id: string; items: ({ id: string } & PlaybackPosition)[] }[] }).sources;
    const item = sources.find((source) => source.id === identity.sourceKey)?.items.find((entry) => entry.id === identity.contentKey);
    return item && { position: item.position, duration: item.duration };
  }

  /** Plants a position in a profile that has none yet. */
  const plantPosition = (page: Page, identity: ProgressIdentity, position: PlaybackPosition) =>
    writeStoreEntry(
      page,
      'zelto.progress',
      JSON.stringify({ version: 1, sources: [{ id: identity.sourceKey, items: [{ id: identity.contentKey, ...position }] }] }),
    );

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
    await leftLibrary(page);
  });

  it('opens a movie\'s page, plays it, leaves it part way, and goes on from the page and from the start', async () => {
    const page = await openLibrary('movies');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'Enter');
    // The movie's page: the list's name at once, the panel's details as they come, "İzle" focused.
    await expect.poll(() => focused(page)).toBe('İzle');
    expect(await heading(page)).toBe('Issız Adam');
    await page.getByText('2008 · 1 sa 52 dk · Dram, Romantik · Puan 7,4').waitFor();
    await page.getByText(/^1\. bölümünde hikâye/).waitFor();
    // The plot is cut at six lines.
    expect(await page.getByText(/^1\. bölümünde hikâye/).evaluate((element) => getComputedStyle(element).webkitLineClamp)).toBe('6');
    await shot(page, 'movie-page');
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await heading(page)).toBe('Issız Adam');
    expect(await focused(page)).toBe('Filmlere dön');
    expect(await playerVisible(page)).toBe(true);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(6);
    await shot(page, 'player');

    // Back from the player: the page again, offering to go on, its first button focused.
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Kaldığın yerden devam: 1 dk');
    expect(await playerVisible(page)).toBe(false);
    expect(await heading(page)).toBe('Issız Adam');
    const identity = progressIdentity('movie:5001');
    const saved = await savedPosition(page, identity);
    expect(saved?.position).toBeGreaterThan(5);
    expect(saved?.duration).toBeCloseTo(90, 0);

    await press(page, 'Enter');
    await status(page, `Kaldığın yerden devam: ${Math.floor(saved!.position)} sn`).waitFor({ timeout: 30_000 });
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await videoTime(page)).toBeGreaterThanOrEqual(saved!.position - 0.5);
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^Kaldığın yerden devam: /);

    // From the start: the stored position goes before the movie plays.
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('Baştan başlat');
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    expect(await page.getByText(/^Kaldığın yerden devam: \d+ sn$/).count()).toBe(0);
    expect(await videoTime(page)).toBeLessThan(saved!.position - 1);
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^(İzle|Kaldığın yerden devam: .*)$/);
    // Back from the page: the list at the movie.
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    expect(await heading(page)).toBe('Tümü');
  });

  it('lists a movie left part way first in "İzlemeye devam et", where Enter goes on with it', async () => {
    const page = await openLibrary('movies');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('İzle');
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(6);
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^Kaldığın yerden devam: /);
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Tümü');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('Son eklenenler');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('İzlemeye devam et');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    expect(await heading(page)).toBe('İzlemeye devam et');
    await shot(page, 'continue');
    const saved = await savedPosition(page, progressIdentity('movie:5001'));
    await press(page, 'Enter');
    await status(page, `Kaldığın yerden devam: ${Math.floor(saved!.position)} sn`).waitFor({ timeout: 30_000 });
    await press(page, 'Escape');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('Issız Adam');
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('Listeden kaldır: Issız Adam');
    await press(page, 'Enter');
    await page.getByText('Yarıda bıraktığın bir şey yok.').waitFor();
  });

  it('shows a movie\'s page with the list\'s fields alone when the panel\'s details fail, and plays', async () => {
    journey.provider.panel.setFault('get_vod_info', { kind: 'status', status: 500 });
    const page = await openLibrary('movies');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('İzle');
    await expect.poll(() => page.getByText('Bilgiler yükleniyor…').count()).toBe(0);
    expect(await heading(page)).toBe('Issız Adam');
    expect(await page.getByText(/Puan|Yönetmen/).count()).toBe(0);
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
  });

  it('plays the last episode of a season to its end and the next season starts by itself; back keeps every level', async () => {
    const page = await openLibrary('series');
    const last = progressIdentity('episode:xtream-episode-900103');
    // The episode runs 60 s: it is left near its end, so that the journey need not sit through all of it.
    await plantPosition(page, last, { position: 55, duration: 60 });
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
    // The series' details offer to go on where the viewer is: the episode after the one finished.
    await page.getByRole('button', { name: 'Devam et: 2. Sezon 1. Bölüm' }).waitFor();
    await shot(page, 'seasons-resume');
    // The seasons open at the season advanced to, with the one above it drawn and reachable.
    await expect.poll(() => rowsShown(page, ['Birinci Sezon', 'Sezon 2'])).toEqual([true, true]);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Birinci Sezon');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Şehrin Işıkları');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('Yerli Diziler');
    await press(page, 'Escape');
    await leftLibrary(page);
  });

  it('back to a list opened part way down draws the rows above the selection, and up walks them', async () => {
    // A series' seasons and back: the series list opens at the second series.
    const series = await openLibrary('series');
    await press(series, 'ArrowDown', 'ArrowDown', 'Enter');
    await expect.poll(() => focused(series)).toBe('Şehrin Işıkları');
    await press(series, 'ArrowDown');
    expect(await focused(series)).toBe('Kuzey Rüzgârı');
    await press(series, 'Enter');
    await expect.poll(() => heading(series)).toBe('Kuzey Rüzgârı');
    await press(series, 'Escape');
    await expect.poll(() => focused(series)).toBe('Kuzey Rüzgârı');
    await expect.poll(() => rowsShown(series, ['Şehrin Işıkları', 'Kuzey Rüzgârı'])).toEqual([true, true]);
    await shot(series, 'back-to-second-series');
    await press(series, 'ArrowUp');
    expect(await focused(series)).toBe('Şehrin Işıkları');
    await press(series, 'ArrowUp');
    expect(await focused(series)).toBe('Dizi ara');
    await series.context().close();

    // A movie's player and back: the whole catalogue opens at the third movie.
    const movies = await openLibrary('movies');
    await press(movies, 'Enter');
    await expect.poll(() => focused(movies)).toBe('Issız Adam');
    await press(movies, 'ArrowDown', 'ArrowDown');
    expect(await focused(movies)).toBe('İstanbul Boğazı');
    await press(movies, 'Enter');
    await expect.poll(() => focused(movies)).toBe('İzle');
    await press(movies, 'Enter');
    await status(movies, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    await press(movies, 'Escape');
    await expect.poll(() => focused(movies), { timeout: 10_000 }).toMatch(/^(İzle|Kaldığın yerden devam: .*)$/);
    await press(movies, 'Escape');
    await expect.poll(() => focused(movies), { timeout: 10_000 }).toBe('İstanbul Boğazı');
    await expect.poll(() => rowsShown(movies, ['Issız Adam', 'Güneşi Gördüm', 'İstanbul Boğazı'])).toEqual([true, true, true]);
    await press(movies, 'ArrowUp');
    expect(await focused(movies)).toBe('Güneşi Gördüm');
    await press(movies, 'ArrowUp');
    expect(await focused(movies)).toBe('Issız Adam');
  });

  it('shows a failed titles load with "Tekrar dene", which succeeds once the fault is lifted', async () => {
    const page = await openLibrary('movies');
    journey.provider.panel.setFault('get_vod_streams', { kind: 'status', status: 500 });
    await press(page, 'Enter');
    await page.getByText('Filmler yüklenemedi.').waitFor();
    // The pressed row stays selected and takes the focus back.
    await expect.poll(() => focused(page)).toBe('Tümü');
    // Above it the rows of what was added and what was watched, then the retry.
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('Son eklenenler');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('İzlemeye devam et');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('Tekrar dene');

    journey.provider.panel.clearFaults();
    await press(page, 'Enter');
    await page.getByText('3 film', { exact: true }).waitFor();
    await expect.poll(() => focused(page)).toBe('Issız Adam');
    expect(await page.getByText('Filmler yüklenemedi.').count()).toBe(0);
  });

  it('leaving a view while its load runs cancels it: the provider sees the abort and nothing changes later', async () => {
    const page = await openLibrary('movies');
    const delayMs = 1500;
    journey.provider.panel.setFault('get_vod_streams', { kind: 'delay', ms: delayMs });
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focused(page)).toBe('Belgesel');
    const asked = journey.provider.panel.nextRequest('get_vod_streams');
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
    expect(await page.getByRole('button', { name: 'Filmler', exact: true }).getAttribute('aria-selected')).toBe('true');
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
    journey.provider.panel.catalogue.vodStreams = Array.from({ length: count }, (_, i) => ({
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

      // Back from the player and its page, the list opens again at the movie played, its row focused.
      await press(page, 'Enter');
      await expect.poll(() => focused(page)).toBe('İzle');
      await press(page, 'Enter');
      await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
      await press(page, 'Escape');
      await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^(İzle|Kaldığın yerden devam: .*)$/);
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
      journey.provider.panel.reset();
    }
  });
});
