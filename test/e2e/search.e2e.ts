import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { favoriteSourceKey } from '../../src/storage/favorites';
import { searchableXtreamCatalogue } from '../provider/fixtures/xtreamCatalogue';
import { addXtreamAccount, focusedName, moveTo, moveToSection, submitXtreamAccount } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { writeStoreEntry } from '../support/pageStore';

// "Ara", "Son eklenenler" and the parental lock over the library, in Chromium, by keyboard alone: the arrows move
// the focus, Enter presses, Escape is the remote's back key. The account's catalogue holds one channel, one movie,
// one series and one programme named with "kurt".

const FIELD = 'Kanal, film, dizi veya program ara';
const back = (page: Page) => page.keyboard.press('Escape');
const focusReaches = (page: Page, name: string | RegExp) =>
  typeof name === 'string'
    ? expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe(name)
    : expect.poll(() => focusedName(page), { timeout: 15_000 }).toMatch(name);
/** The screen's own heading below the app's header, without the bidi isolates around a provider's names. */
const heading = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"]')]
      .map((element) => element.textContent?.replace(/[\u2068\u2069]/g, ''))
      .find((text) => text !== 'ZELTO' && !/\(\d+\)$/.test(text ?? '')) ?? null,
  );
const headingIs = (page: Page, text: string) => expect.poll(() => heading(page), { timeout: 15_000 }).toBe(text);
const sections = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"]')].map((element) => element.textContent ?? '').filter((text) => /\(\d+\)$/.test(text)),
  );
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('one search, the newest titles and the lock, in Chromium by keyboard alone', () => {
  const account = { username: 'arayan', password: 'kurt/şifre' };
  const journey = useJourney({ provider: { ...account, xtream: { catalogue: searchableXtreamCatalogue() } }, media: true });
  afterEach(() => journey.provider.panel.clearFaults());

  /** A fresh profile with the account loaded, the live list's first channel focused. */
  async function openAccount(): Promise<Page> {
    const page = await journey.openApp();
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...account });
    await submitXtreamAccount(page);
    await focusReaches(page, 'TRT 1 HD');
    await page.getByRole('button', { name: 'Ara', exact: true, disabled: false }).waitFor();
    return page;
  }

  /** Up to the section bar, along it to "Ara", and into the search with its field focused. */
  async function openSearch(page: Page): Promise<void> {
    await moveTo(page, 'ArrowUp', /^(Canlı TV|Filmler|Diziler|Ayarlar|Ara)$/);
    await moveTo(page, 'ArrowRight', 'Ara', 5);
    await page.keyboard.press('Enter');
    await headingIs(page, 'Ara');
    await focusReaches(page, FIELD);
  }

  it('"kurt" finds a channel, a movie, a series and a programme, each opening where it belongs and back again', async () => {
    const page = await openAccount();
    // The guide of the listed channels has arrived before the search looks through it.
    await page.getByText(/Maç|Sabah|Gündüz|Haber|Dizi|Belgesel/).first().waitFor({ timeout: 15_000 });
    await openSearch(page);
    await page.keyboard.type('KÜRT');
    await expect.poll(() => sections(page), { timeout: 15_000 }).toEqual(['Kanallar (1)', 'Filmler (1)', 'Diziler (1)', 'Programlar (6)']);

    // The channel plays; back returns to the same results with the channel focused.
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Bozkurt TV');
    await page.keyboard.press('Enter');
    await page.getByText('Oynatılıyor', { exact: true }).waitFor({ timeout: 30_000 });
    await back(page);
    await focusReaches(page, 'Bozkurt TV');
    expect(await sections(page)).toEqual(['Kanallar (1)', 'Filmler (1)', 'Diziler (1)', 'Programlar (6)']);
    expect(await page.getByRole('textbox', { name: FIELD }).inputValue()).toBe('KÜRT');

    // The movie opens its details; back returns to the search.
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Kurtlar Vadisi');
    await page.keyboard.press('Enter');
    await headingIs(page, 'Kurtlar Vadisi');
    await focusReaches(page, 'İzle');
    await page.getByText('Bir vadinin kurtları ve çobanları.').waitFor();
    await back(page);
    await focusReaches(page, 'Kurtlar Vadisi');

    // The series opens its seasons; back returns to the search.
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Kurt Kapanı');
    await page.keyboard.press('Enter');
    await headingIs(page, 'Kurt Kapanı');
    await focusReaches(page, 'Birinci Sezon');
    await back(page);
    await focusReaches(page, 'Kurt Kapanı');

    // A programme still to come shows its details first; from there its channel plays.
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Kurtların İzinde');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Kanalı izle');
    await page.getByText('Kurtların İzinde: günün öne çıkanları.').waitFor();
    await back(page);
    await focusReaches(page, 'Kurtların İzinde');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Kanalı izle');
    await page.keyboard.press('Enter');
    await page.getByText('Oynatılıyor', { exact: true }).waitFor({ timeout: 30_000 });
    await back(page);
    await focusReaches(page, 'Kurtların İzinde');

    // Back leaves the search for the live list; the search opens empty again.
    await back(page);
    await headingIs(page, 'Canlı TV');
    await openSearch(page);
    expect(await page.getByRole('textbox', { name: FIELD }).inputValue()).toBe('');
    expect(await sections(page)).toEqual([]);
    await back(page);
    await headingIs(page, 'Canlı TV');
  });

  it('a panel answering garbage for the catalogues still finds channels, and "Tekrar dene" brings the titles once it mends', async () => {
    journey.provider.panel.setFault('get_vod_streams', { kind: 'body', body: '<html>çöp</html>', contentType: 'text/html' });
    journey.provider.panel.setFault('get_series', { kind: 'json', value: { series: 'yok' } });
    const page = await openAccount();
    await openSearch(page);
    await page.keyboard.type('zzz');
    await page.getByText('Filmler yüklenemedi. Diziler yüklenemedi.').waitFor({ timeout: 15_000 });
    await page.getByText('Sonuç bulunamadı.').waitFor();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Backspace');
    await page.keyboard.type('kurt');
    expect(await page.getByText('Sonuç bulunamadı.').count()).toBe(0);
    await expect.poll(() => sections(page)).toContain('Kanallar (1)');
    expect((await sections(page)).filter((text) => /^(Filmler|Diziler)/.test(text))).toEqual([]);

    journey.provider.panel.clearFaults();
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Tekrar dene');
    await page.keyboard.press('Enter');
    await expect.poll(() => sections(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Filmler (1)', 'Diziler (1)']));
    expect(await page.getByText('Filmler yüklenemedi.', { exact: false }).count()).toBe(0);
  });

  it('"Son eklenenler" lists the newest first; a locked category leaves it, the counts, "İzlemeye devam et" and the search', async () => {
    const page = await openAccount();
    // A documentary left part way, as an earlier evening left it.
    const sourceKey = favoriteSourceKey({ type: 'xtream', serverUrl: journey.provider.url, ...account });
    const entry = { id: 'movie:5101', kind: 'movie', title: 'İstanbul Boğazı', extension: 'mp4', watchedAt: 1_700_000_000_000, finished: false };
    await writeStoreEntry(page, 'zelto.history', JSON.stringify({ version: 1, sources: [{ id: sourceKey, items: [entry] }] }));
    await writeStoreEntry(page, 'zelto.progress', JSON.stringify({ version: 1, sources: [{ id: sourceKey, items: [{ id: 'movie:5101', position: 600, duration: 2400 }] }] }));

    // Ayarlar → Ebeveyn kilidi: a PIN; nothing is locked yet.
    await moveTo(page, 'ArrowUp', /^(Canlı TV|Filmler|Diziler|Ayarlar|Ara)$/);
    await moveTo(page, (await focusedName(page)) === 'Ara' ? 'ArrowLeft' : 'ArrowRight', 'Ayarlar', 4);
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowDown', 'Ebeveyn kilidi', 8);
    await page.keyboard.press('Enter');
    for (const digit of '24682468') await page.keyboard.press(digit);
    await page.getByText('PIN kaydedildi.').waitFor();
    await back(page);
    await focusReaches(page, 'TRT 1 HD');
    await moveToSection(page, 'Filmler');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Tümü');
    await page.keyboard.press('ArrowUp');
    await focusReaches(page, 'Son eklenenler');
    await page.keyboard.press('Enter');
    await headingIs(page, 'Son eklenenler');
    await focusReaches(page, 'Kurtlar Vadisi');
    await page.getByText('4 film', { exact: true }).waitFor();
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Güneşi Gördüm');
    await back(page);
    await focusReaches(page, 'Son eklenenler');
    await page.keyboard.press('ArrowUp');
    await focusReaches(page, 'İzlemeye devam et');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'İstanbul Boğazı');
    await back(page);
    await focusReaches(page, 'İzlemeye devam et');

    // "Belgesel" locked from its row.
    await moveTo(page, 'ArrowDown', 'Belgesel', 5);

    await page.keyboard.press('ArrowRight');
    await focusReaches(page, 'Kilitle: Belgesel');
    await page.keyboard.press('Enter');
    await button(page, 'Kilidi aç: Belgesel').waitFor();

    // Its titles leave the whole catalogue and its count, the newest titles, and what was left part way.
    await moveTo(page, 'ArrowLeft', 'Belgesel', 2);
    await moveTo(page, 'ArrowUp', 'Tümü', 4);
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Issız Adam');
    await page.getByText('2 film', { exact: true }).waitFor();
    expect(await button(page, 'Kurtlar Vadisi').count()).toBe(0);
    await back(page);
    await moveTo(page, 'ArrowUp', 'Son eklenenler', 2);
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Güneşi Gördüm');
    await page.getByText('2 film', { exact: true }).waitFor();
    expect(await button(page, 'Kurtlar Vadisi').count()).toBe(0);
    await back(page);
    await moveTo(page, 'ArrowUp', 'İzlemeye devam et', 2);
    await page.keyboard.press('Enter');
    await page.getByText('Yarıda bıraktığın bir şey yok.').waitFor({ timeout: 15_000 });
    expect(await button(page, 'İstanbul Boğazı').count()).toBe(0);
    await back(page);

    // Nor does the search show them; the series and the channel still show.
    await openSearch(page);
    await page.keyboard.type('kurt');
    await expect.poll(() => sections(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Kanallar (1)', 'Diziler (1)']));
    expect((await sections(page)).some((text) => text.startsWith('Filmler'))).toBe(false);
    await back(page);
  });
});
