import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, moveToSection, submitXtreamAccount, walkTo } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { playsPast, videoTime } from '../support/pageVideo';
import { isolate } from '../../src/ui/isolate';

// The whole app in Chromium, driven by the keyboard alone as a remote would drive it, from a fresh browser profile,
// against the sample provider with its real media. Every screen it passes is photographed at 1920×1080.

const SHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'e2e-screens');
const FOCUSED_FILL = 'rgb(245, 247, 250)';

const focused = focusedName;

/** Whether the control with the focus is drawn with the focused look: the focus must always be visible. */
const focusShows = (page: Page) =>
  page.evaluate(
    (fill) => {
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      const style = getComputedStyle(element);
      return style.backgroundColor === fill || style.borderTopColor === fill;
    },
    FOCUSED_FILL,
  );

/** Waits until the control named `name` has the focus by itself. */
const focusReaches = (page: Page, name: string) => expect.poll(() => focused(page), { timeout: 15_000 }).toBe(name);

const back = (page: Page) => page.keyboard.press('Escape');
const count = (page: Page, text: string | RegExp) => page.getByText(text).count();


/** Waits out the zap delay, then until the channel zapped to plays. */
async function zapLands(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.getByText('Oynatılıyor').waitFor();
  await playsPast(page, 0.5);
}


describe('the whole app in Chromium, by keyboard alone', () => {
  const journey = useJourney({ provider: { username: 'izleyici', password: 'gizli şifre' }, media: true });
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  /** A fresh profile: nothing saved, no favorites, no positions. */
  const openApp = () => journey.openApp();

  async function shoot(page: Page, name: string): Promise<void> {
    expect(await focusShows(page)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }

  /** Guide requests of either kind (the XMLTV document, the short guide of a stream) in arrival order. */
  const guideRequests = () =>
    journey.provider.requests.filter((request) => request.kind === 'guide' || request.action === 'get_short_epg');

  async function addPlaylist(page: Page): Promise<void> {
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('M3U liste adresi');
    await page.keyboard.type(`${journey.provider.url}playlist.m3u`);
    await page.keyboard.press('Enter');
    await page.getByText('10 kanal').waitFor();
    await focusReaches(page, 'TRT 1 HD');
  }

  async function addAccount(page: Page): Promise<void> {
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await shoot(page, '01-source-xtream');
    await submitXtreamAccount(page);
  }

  it('M3U: add, browse, search, star, preview, guide, watch, zap, back at the channel watched, change the list', async () => {
    const page = await openApp();
    await shoot(page, '00-source-m3u');
    await addPlaylist(page);
    // No section bar for a playlist.
    expect(await page.getByRole('button', { name: 'Canlı TV', exact: true }).count()).toBe(0);

    // The preview follows the focus.
    await moveTo(page, 'ArrowDown', 'Show TV');
    await expect.poll(() => count(page, 'Şu anda')).toBe(1);
    await page.getByText(/^\u2068(Gündüz Kuşağı|Yarışma|Ana Haber)\u2069$/).first().waitFor();
    await shoot(page, '02-channels-preview');

    // Search, then star a match.
    await moveTo(page, 'ArrowUp', 'Kanal ara');
    await page.keyboard.type('haber');
    await page.getByText('2 / 10 kanal').waitFor();
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Haber Global');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Favorilere ekle: Haber Global');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Favorilerden çıkar: Haber Global', exact: true }).waitFor();
    await shoot(page, '03-channels-search-star');
    // Back clears the search; the star stays.
    await back(page);
    await page.getByText('10 kanal').waitFor();

    // The guide of the focused channel, and watching from it.
    await focusReaches(page, 'Haber Global');
    // Right of the channel's star lies the preview pane; its button may sit lower than the row, below the filters.
    await moveTo(page, 'ArrowRight', /^(Tümü|Favoriler|Yayın akışı)$/, 3);
    await moveTo(page, 'ArrowDown', 'Yayın akışı', 3);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    await page.getByText('Şu anda').first().waitFor();
    await shoot(page, '04-guide');
    await moveTo(page, 'ArrowUp', 'Kanalı izle', 10);
    // ArrowUp from the programmes reaches the heading row; the watch button sits at its right end.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Yayın akışına dön', exact: true }).first().waitFor();
    await playsPast(page, 0.5);
    await back(page);
    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    await back(page);
    await page.getByText('10 kanal').waitFor();

    // Watch from the list, zap both ways, and come back at the channel watched.
    await focusReaches(page, 'Haber Global');
    // Each press waits for the focus to move: a look taken before a loaded page moved it would press again and walk
    // on past the first row into the toolbar.
    await walkTo(page, 'ArrowUp', 'TRT 1 HD', 30);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Kanallara dön', exact: true }).first().waitFor();
    await playsPast(page, 1);
    await page.getByText('Oynatılıyor').waitFor();
    await shoot(page, '05-player-live');
    await moveTo(page, 'ArrowRight', 'Sonraki kanal');
    await page.keyboard.press('Enter');
    await page.getByText(isolate('Show TV'), { exact: true }).waitFor();
    await zapLands(page);
    await focusReaches(page, 'Sonraki kanal');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('Önceki kanal');
    await page.keyboard.press('Enter');
    await page.getByText(isolate('TRT 1 HD'), { exact: true }).waitFor();
    await zapLands(page);
    await focusReaches(page, 'Önceki kanal');
    await page.keyboard.press('Enter');
    // The list wraps around: before the first channel comes the last.
    await page.getByText(isolate('Test: 30 saniyede biten yayın'), { exact: true }).waitFor();
    await zapLands(page);
    await focusReaches(page, 'Önceki kanal');
    await back(page);
    await page.getByText('10 kanal').waitFor();
    await focusReaches(page, 'Test: 30 saniyede biten yayın');

    // "Listeyi değiştir" opens "Kaynaklar" at the active source, whose "Düzenle" shows its form.
    await moveTo(page, 'ArrowUp', 'Listeyi değiştir');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Kaynaklar' }).waitFor();
    await expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(/, etkin$/);
    await moveTo(page, 'ArrowRight', 'Düzenle', 3);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'M3U listeni ekle' }).waitFor();
    // Back from the source screen returns to "Kaynaklar", and from there to the list.
    await back(page);
    await page.getByRole('heading', { name: 'Kaynaklar' }).waitFor();
    await back(page);
    await page.getByText('10 kanal').waitFor();
  });

  it('Xtream: live channels, movies that resume, series, the section bar hidden while the library plays', async () => {
    const page = await openApp();
    const beforeAccount = guideRequests().length;
    await addAccount(page);
    await focusReaches(page, 'TRT 1 HD');
    expect(await page.getByRole('button', { name: 'Canlı TV', exact: true }).getAttribute('aria-selected')).toBe('true');
    await page.getByText('Şu anda').waitFor();
    await shoot(page, '06-xtream-live');

    // The account's guide is the panel's whole guide: one xmltv.php request, no short guide per channel.
    expect(guideRequests().slice(beforeAccount).map((request) => request.path)).toEqual(['/xmltv.php']);

    // Zapping in the player asks no guide for the channels passed; back at the list, the channel's
    // programmes come from the whole guide already loaded.
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);
    const asked = guideRequests().length;
    await moveTo(page, 'ArrowRight', 'Sonraki kanal');
    await page.keyboard.press('Enter');
    await page.getByText(isolate('Show TV'), { exact: true }).waitFor();
    await zapLands(page);
    await page.waitForTimeout(1000);
    expect(guideRequests().length).toBe(asked);
    await back(page);
    await focusReaches(page, 'Show TV');
    await page.getByText('Şu anda').waitFor();
    await page.waitForTimeout(500);
    expect(guideRequests().length).toBe(asked);

    // Movies: the section bar goes while the player shows, and the movie resumes where it was left.
    await moveToSection(page, 'Filmler');
    await page.keyboard.press('Enter');
    await page.getByText('Yerli Filmler').waitFor();
    await shoot(page, '07-movies-categories');
    const beforeLibrary = guideRequests().length;
    await moveTo(page, 'ArrowDown', /^Tümü/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Issız Adam', exact: true }).waitFor();
    await moveTo(page, 'ArrowDown', 'Issız Adam');
    await shoot(page, '08-movies-list');
    await page.keyboard.press('Enter');
    // The movie's page first, its details and "İzle".
    await focusReaches(page, 'İzle');
    await page.getByText('Yönetmen: Çağan Irmak').waitFor();
    await shoot(page, '08-movie-page');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Filmlere dön', exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Canlı TV', exact: true }).count()).toBe(0);
    await playsPast(page, 7);
    await shoot(page, '09-player-movie');
    await back(page);
    await page.getByRole('button', { name: 'Canlı TV', exact: true }).waitFor();
    await expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(/^Kaldığın yerden devam: /);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Filmlere dön', exact: true }).first().waitFor();
    // Resumed: the position starts near where it was left, not at the beginning.
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(4);
    await back(page);
    await page.getByRole('button', { name: 'Canlı TV', exact: true }).waitFor();
    await expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(/^Kaldığın yerden devam: /);
    await back(page);
    await focusReaches(page, 'Issız Adam');

    // Series: seasons and episodes, and an episode in the player.
    await moveToSection(page, 'Diziler');
    await page.keyboard.press('Enter');
    await page.getByText('Yerli Diziler').waitFor();
    await moveTo(page, 'ArrowDown', 'Yerli Diziler');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Şehrin Işıkları', exact: true }).waitFor();
    await moveTo(page, 'ArrowDown', 'Şehrin Işıkları');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /Birinci Sezon/ }).waitFor();
    await moveTo(page, 'ArrowDown', /Birinci Sezon/);
    await shoot(page, '10-series-seasons');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /Başlangıç/ }).waitFor();
    await moveTo(page, 'ArrowDown', /Başlangıç/);
    await shoot(page, '11-series-episodes');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Bölümlere dön', exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Canlı TV', exact: true }).count()).toBe(0);
    await playsPast(page, 0.5);
    await back(page);
    await page.getByRole('button', { name: 'Canlı TV', exact: true }).waitFor();
    // The library never asked for a guide.
    expect(guideRequests().length).toBe(beforeLibrary);

    // Back in the live list at the channel last focused on the way up to the section bar.
    await moveToSection(page, 'Canlı TV');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'TRT 1 HD');
  });

  it('an account without live channels points at its library and shows the load notice', async () => {
    const saved = journey.provider.panel.catalogue;
    journey.provider.panel.catalogue = { ...saved, liveStreams: [] };
    try {
      const page = await openApp();
      await addAccount(page);
      await page.getByText('Canlı kanal bulunamadı. Filmler veya Diziler bölümünü seçebilirsin.').waitFor();
      await page.getByText('Oynatılabilir kanal bulunamadı.').waitFor();
      // With no channel to hold it, the focus starts on the screen's first control.
      await focusReaches(page, 'Listeyi değiştir');
      await moveToSection(page, 'Filmler');
      await shoot(page, '12-xtream-no-live');
      await page.keyboard.press('Enter');
      await page.getByText('Yerli Filmler').waitFor();
    } finally {
      journey.provider.panel.catalogue = saved;
    }
  });

  it('reload: the saved source loads by itself; a saved source that cannot be read shows its notice', async () => {
    const page = await openApp();
    await addPlaylist(page);
    const asked = guideRequests().length;
    await page.reload();
    await page.getByText('10 kanal').waitFor();
    await focusReaches(page, 'TRT 1 HD');
    await expect.poll(() => guideRequests().length).toBeGreaterThan(asked);

    // Nothing but the stored bytes changes: one flipped bit and the entry no longer decrypts.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zelto-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      const entry = await new Promise<{ data: ArrayBuffer }>((resolve) => {
        const request = entries.get('zelto.source');
        request.onsuccess = () => resolve(request.result);
      });
      const bytes = new Uint8Array(entry.data);
      bytes[0] = bytes[0]! ^ 1;
      await new Promise((resolve) => {
        const write = db.transaction('entries', 'readwrite');
        write.objectStore('entries').put({ ...entry, data: bytes.buffer }, 'zelto.source');
        write.oncomplete = resolve;
      });
      db.close();
    });
    await page.reload();
    await page.getByText('Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.').waitFor();
    expect(await page.getByRole('heading', { name: 'M3U listeni ekle' }).count()).toBe(1);
    await shoot(page, '13-source-unreadable');
  });

  it('the guide loader asks nothing while the source screen shows', async () => {
    const atStart = guideRequests().length;
    const page = await openApp();
    await page.waitForTimeout(1000);
    expect(guideRequests().length).toBe(atStart);
    await addPlaylist(page);
    await expect.poll(() => guideRequests().length).toBeGreaterThan(atStart);
    await moveTo(page, 'ArrowUp', 'Listeyi değiştir');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Kaynaklar' }).waitFor();
    await expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(/, etkin$/);
    await moveTo(page, 'ArrowRight', 'Düzenle', 3);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'M3U listeni ekle' }).waitFor();
    const asked = guideRequests().length;
    await page.waitForTimeout(1000);
    expect(guideRequests().length).toBe(asked);
  });
});
