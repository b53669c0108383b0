import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, moveToSection, submitXtreamAccount } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { startServer, type TestServer } from '../support/httpServer';
import { readStoreEntry, storeEntryNames } from '../support/pageStore';
import { isolate } from '../../src/ui/isolate';

// A household's TV in Chromium, by keyboard alone: two sources side by side, a list that changes at the provider,
// and the parental lock.

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const focusReaches = (page: Page, name: string | RegExp) =>
  typeof name === 'string'
    ? expect.poll(() => focused(page), { timeout: 15_000 }).toBe(name)
    : expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(name);
const back = (page: Page) => page.keyboard.press('Escape');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();

/** The page goes to the background and comes back, as a TV does when another app was in front. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('a household in Chromium, by keyboard alone', () => {
  const journey = useJourney();
  let host: TestServer;
  /** The home list's entries as [name, group]; the test changes them as a provider would. */
  let home: [string, string][];

  beforeAll(async () => {
    host = await startServer((req, res) => {
      if (req.url !== '/ev.m3u') return void res.writeHead(404).end();
      const lines = ['#EXTM3U'];
      // Each channel keeps its address whatever its place, as a provider's channels do.
      for (const [name, group] of home) {
        lines.push(`#EXTINF:-1 group-title="${group}",${name}`, `${journey.provider.url}hls/ev-${name.replace(/[^A-Za-z0-9]/g, '')}/index.m3u8`);
      }
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`${lines.join('\n')}\n`);
    });
  });
  afterAll(() => host?.close());

  function openApp(options: { clock?: boolean } = {}): Promise<Page> {
    home = [
      ['TRT 1 HD', 'Ulusal'],
      ['Gece Kuşağı', 'Yetişkin'],
      ['Spor Arena', 'Spor'],
      ['Belgesel', 'Belgesel'],
    ];
    return journey.openApp({ prepare: (profile) => options.clock && profile.clock.install() });
  }

  async function addHomeList(page: Page): Promise<void> {
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('M3U liste adresi');
    await page.keyboard.type(`${host.url}ev.m3u`);
    await page.keyboard.press('Enter');
    await page.getByText('4 kanal', { exact: true }).waitFor();
    await focusReaches(page, 'TRT 1 HD');
  }

  /** From a channel row: its star, pressed, and back to the row. */
  async function star(page: Page, name: string): Promise<void> {
    await moveTo(page, 'ArrowDown', name);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`Favorilere ekle: ${name}`);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: `Favorilerden çıkar: ${name}`, exact: true }).waitFor();
    await page.keyboard.press('ArrowLeft');
  }

  /**
   * Presses `key` from where the focus is and waits for it to move: a loaded page may not have moved it yet when
   * the next look comes, and a walk that then pressed again would step past where it meant to stop.
   */
  async function step(page: Page, at: string | null, key: string): Promise<void> {
    await page.keyboard.press(key);
    await page.waitForFunction((label) => (document.activeElement?.getAttribute('aria-label') ?? null) !== label, at);
  }

  async function openSources(page: Page): Promise<void> {
    // Up from the list, across the toolbar, to "Listeyi değiştir" at the right of the heading.
    for (let i = 0; i < 8 && (await focused(page)) !== 'Listeyi değiştir'; i += 1) {
      const at = await focused(page);
      await step(page, at, at === 'Kanal ara' || at === 'Tümü' ? 'ArrowRight' : at === 'Ayarlar' ? 'ArrowLeft' : 'ArrowUp');
    }
    for (let i = 0; i < 3 && (await focused(page)) !== 'Listeyi değiştir'; i += 1) await step(page, await focused(page), 'ArrowRight');
    expect(await focused(page)).toBe('Listeyi değiştir');
    await page.keyboard.press('Enter');
    await heading(page, 'Kaynaklar');
  }

  /** Types digits with the remote's digit keys; the pad on the screen takes them as well. */
  async function typePin(page: Page, pin: string): Promise<void> {
    for (const digit of pin) await page.keyboard.press(digit);
  }

  /** From the list: the channel played and left again, back at its row. */
  async function watch(page: Page, name: string): Promise<void> {
    await moveTo(page, 'ArrowDown', name);
    await page.keyboard.press('Enter');
    await page.getByText(isolate(name), { exact: true }).first().waitFor();
    await back(page);
    await focusReaches(page, name);
  }

  /** On "Kaynaklar": the source's row chosen, and its list open at `at`. */
  async function choose(page: Page, row: string, at: string): Promise<void> {
    await moveTo(page, 'ArrowDown', row, 3).catch(() => moveTo(page, 'ArrowUp', row, 3));
    await page.keyboard.press('Enter');
    await focusReaches(page, at);
  }

  const starred = (page: Page, name: string) => page.getByRole('button', { name: `Favorilerden çıkar: ${name}`, exact: true }).count();
  /** The list shows the star of `own` once its favorites have loaded, and none of `other`. */
  async function starsAre(page: Page, own: string, other: string): Promise<void> {
    await expect.poll(() => starred(page, own), { timeout: 15_000 }).toBe(1);
    expect(await starred(page, other)).toBe(0);
  }

  it('keeps an M3U list and an Xtream account side by side, each with its own favorites and last channel, and deletes one with its favorites', async () => {
    const page = await openApp();
    await addHomeList(page);
    await star(page, 'Spor Arena');
    await watch(page, 'Belgesel');

    await openSources(page);
    const listName = `127.0.0.1:${host.port} · ev.m3u`;
    const accountName = new URL(journey.provider.url).host;
    await focusReaches(page, `${listName}, etkin`);
    await moveTo(page, 'ArrowDown', 'Yeni kaynak ekle', 3);
    await page.keyboard.press('Enter');
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await submitXtreamAccount(page);
    await focusReaches(page, 'TRT 1 HD');
    await star(page, 'Show TV');
    await watch(page, 'Show TV');

    // Back to the list: it opens at its own last channel with its own star, not the account's; and there again.
    await openSources(page);
    await focusReaches(page, `${accountName}, etkin`);
    await choose(page, listName, 'Belgesel');
    await page.getByText('4 kanal', { exact: true }).waitFor();
    await starsAre(page, 'Spor Arena', 'Show TV');
    await openSources(page);
    await choose(page, accountName, 'Show TV');
    await starsAre(page, 'Show TV', 'Spor Arena');

    // A reload opens the active one where it was left, and keeps the other with its own.
    await page.reload();
    await focusReaches(page, 'Show TV');
    await starsAre(page, 'Show TV', 'Spor Arena');
    await openSources(page);
    await focusReaches(page, `${accountName}, etkin`);
    await choose(page, listName, 'Belgesel');
    await starsAre(page, 'Spor Arena', 'Show TV');

    // Deleting the account asks first, then takes its favorites along.
    await openSources(page);
    await moveTo(page, 'ArrowDown', accountName, 3);
    await moveTo(page, 'ArrowRight', 'Sil', 4);
    await page.keyboard.press('Enter');
    await page.getByText('Bu kaynak silinsin mi?').waitFor();
    await focusReaches(page, 'Sil');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: accountName, exact: true }).count()).toBe(0);
    const favorites = JSON.parse((await readStoreEntry(page, 'zelto.favorites'))!) as { sources: { id: string; channels: string[] }[] };
    expect(favorites.sources.map((source) => source.id)).toEqual([`m3u:${host.url}ev.m3u`]);
    await back(page);
    await page.getByText('4 kanal', { exact: true }).waitFor();
  });

  it('leads from the source screen a failed start leaves to "Kaynaklar" and back, where another saved source loads', async () => {
    const page = await openApp();
    await addHomeList(page);
    await watch(page, 'Spor Arena');
    await openSources(page);
    await moveTo(page, 'ArrowDown', 'Yeni kaynak ekle', 3);
    await page.keyboard.press('Enter');
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await submitXtreamAccount(page);
    await focusReaches(page, 'TRT 1 HD');
    // The sections take presses once the load has saved the account as the active one.
    await page.getByRole('button', { name: 'Filmler', exact: true, disabled: false }).waitFor();

    // The account is active; at the next start its panel fails, and the source screen stands alone.
    journey.provider.panel.setFault('account', { kind: 'status', status: 500 });
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();
      await page.getByRole('alert').waitFor();
      await moveTo(page, 'ArrowRight', 'Kaynaklar', 3);
      await page.keyboard.press('Enter');
      await heading(page, 'Kaynaklar');
      const accountName = new URL(journey.provider.url).host;
      await focusReaches(page, `${accountName}, etkin`);
      await back(page);
      await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();
      await page.getByRole('alert').waitFor();

      await focusReaches(page, /^(Listeyi yükle|Kaynaklar)$/);
      await moveTo(page, 'ArrowRight', 'Kaynaklar', 3);
      await page.keyboard.press('Enter');
      await heading(page, 'Kaynaklar');
      await choose(page, `127.0.0.1:${host.port} · ev.m3u`, 'Spor Arena');
      await page.getByText('4 kanal', { exact: true }).waitFor();
    } finally {
      journey.provider.panel.clearFaults();
    }
  });

  it('picks up a list changed at the provider when the app returns after 6 hours, keeping the focus', async () => {
    const page = await openApp({ clock: true });
    await addHomeList(page);
    await moveTo(page, 'ArrowDown', 'Spor Arena');
    home = [['Yeni Kanal', 'Ulusal'], ...home];

    await page.clock.fastForward('05:59:00');
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
    expect(await page.getByText('4 kanal', { exact: true }).count()).toBe(1);

    await page.clock.fastForward('00:01:00');
    await leaveAndReturn(page);
    await page.getByText('5 kanal', { exact: true }).waitFor();
    expect(await focused(page)).toBe('Spor Arena');
  });

  it('locks the adult group behind a PIN: hidden from the list and from zapping, opened by the PIN, waiting after three wrong ones', async () => {
    const page = await openApp();
    await addHomeList(page);

    // Ayarlar → Ebeveyn kilidi: a new PIN, twice; a mismatch starts over.
    await moveTo(page, 'ArrowUp', 'Listeyi değiştir');
    await moveTo(page, 'ArrowRight', 'Ayarlar', 2);
    await page.keyboard.press('Enter');
    await heading(page, 'Ayarlar');
    await page.getByText('Sürüm 0.1.0').waitFor();
    await moveTo(page, 'ArrowDown', 'Ebeveyn kilidi', 8);
    await page.keyboard.press('Enter');
    await heading(page, 'Yeni PIN');
    await typePin(page, '2468');
    await heading(page, "PIN'i tekrar girin");
    await typePin(page, '2469');
    await page.getByText("PIN'ler eşleşmedi.").waitFor();
    await typePin(page, '2468');
    // The second round on the pad itself, by the arrows: 2, 4, 6, 8.
    await heading(page, "PIN'i tekrar girin");
    await focusReaches(page, '1');
    for (const [digit, keys] of [
      ['2', ['ArrowRight']],
      ['4', ['ArrowDown', 'ArrowLeft']],
      ['6', ['ArrowRight', 'ArrowRight']],
      ['8', ['ArrowDown', 'ArrowLeft']],
    ] as const) {
      for (const key of keys) await page.keyboard.press(key);
      expect(await focused(page)).toBe(digit);
      await page.keyboard.press('Enter');
    }
    await page.getByText('PIN kaydedildi.').waitFor();
    const lock = (await readStoreEntry(page, 'zelto.lock'))!;
    expect(JSON.parse(lock).pin).toMatchObject({ iterations: expect.any(Number), salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Nowhere in the store as a value of its own: the salt and the hash are random hex, which may hold any four
    // digits, as may a longer number such as a port.
    const names = await storeEntryNames(page);
    expect(names).toContain('zelto.lock');
    for (const name of names) {
      const text = (await readStoreEntry(page, name)) ?? '';
      expect(text.replace(/"[0-9a-f]{32}"|"[0-9a-f]{64}"/g, '""'), name).not.toMatch(/(^|[^0-9])2468([^0-9]|$)/);
    }

    // "Yetişkin" is locked by its name: its channel leaves the list, and zapping passes it by.
    await back(page);
    await page.getByText('3 kanal', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Gece Kuşağı' }).count()).toBe(0);
    // The group editor at the end of the rail shows it locked, the others open.
    await focusReaches(page, 'TRT 1 HD');
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Grupları düzenle', 8);
    await page.keyboard.press('Enter');
    await heading(page, 'Grupları düzenle');
    await page.getByRole('button', { name: 'Kilidi aç: Yetişkin', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Kilitle: / }).count()).toBe(3);
    await back(page);
    await page.getByText('3 kanal', { exact: true }).waitFor();
    await focusReaches(page, 'TRT 1 HD');
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowRight', 'Sonraki kanal');
    await page.keyboard.press('Enter');
    await page.getByText(isolate('Spor Arena'), { exact: true }).first().waitFor();
    expect(await page.getByText('Gece Kuşağı').count()).toBe(0);
    await back(page);
    await page.getByText('3 kanal', { exact: true }).waitFor();

    // The group stays on the rail and asks for the PIN; a wrong one is refused, the right one opens it.
    await focusReaches(page, 'TRT 1 HD');
    await page.keyboard.press('ArrowLeft');
    await focusReaches(page, 'Tümü');
    await moveTo(page, 'ArrowDown', 'Yetişkin · 1', 6);
    await page.keyboard.press('Enter');
    await heading(page, 'PIN kodunu girin');
    await typePin(page, '1111');
    await page.getByText('PIN yanlış.').waitFor();
    await back(page);
    await page.getByText('3 kanal', { exact: true }).waitFor();
    await moveTo(page, 'ArrowLeft', /^(Tümü|Yetişkin · 1)$/, 3);
    await moveTo(page, 'ArrowDown', 'Yetişkin · 1', 6);
    await page.keyboard.press('Enter');
    await heading(page, 'PIN kodunu girin');
    await typePin(page, '2468');
    await page.getByRole('button', { name: 'Gece Kuşağı', exact: true }).waitFor();
    await page.getByText('1 / 4 kanal', { exact: true }).waitFor();
    await back(page);
    await page.getByText('4 kanal', { exact: true }).waitFor();

    // Leaving the foreground locks it again; three wrong PINs make the user wait.
    await leaveAndReturn(page);
    await page.getByText('3 kanal', { exact: true }).waitFor();
    await moveTo(page, 'ArrowUp', 'Listeyi değiştir');
    await moveTo(page, 'ArrowRight', 'Ayarlar', 2);
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowDown', 'Ebeveyn kilidi', 8);
    await page.keyboard.press('Enter');
    for (const wrong of ['0000', '1234']) {
      await typePin(page, wrong);
      await page.getByText('PIN yanlış.').waitFor();
    }
    await typePin(page, '9999');
    await page.getByText('Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.').waitFor();
    await typePin(page, '2468');
    await page.waitForTimeout(300);
    expect(await page.getByText('Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.').count()).toBe(1);
    expect(await page.getByText('Kilitli içerik, uygulama arka plana geçene dek açık.').count()).toBe(0);
  });

  it('locks an adult movie category of an account: marked, out of "Tümü", opened by the PIN', async () => {
    const saved = journey.provider.panel.catalogue;
    const template = saved.vodStreams[0] as Record<string, unknown>;
    journey.provider.panel.catalogue = {
      ...saved,
      vodCategories: [
        ...saved.vodCategories,
        { category_id: '66', category_name: 'Yetişkin', parent_id: 0 },
        { category_id: '67', category_name: 'Adult', parent_id: 0 },
      ],
      vodStreams: [
        ...saved.vodStreams,
        { ...template, num: 99, name: 'Gece Filmi', stream_id: 6601, category_id: '66' },
        { ...template, num: 100, name: 'Geç Saat', stream_id: 6701, category_id: '67' },
      ],
    };
    try {
      const page = await openApp();
      await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
      await submitXtreamAccount(page);
      await focusReaches(page, 'TRT 1 HD');

      await moveTo(page, 'ArrowUp', /^(Canlı TV|Filmler|Diziler|Ayarlar|Ara)$/);
      await moveTo(page, (await focusedName(page)) === 'Ara' ? 'ArrowLeft' : 'ArrowRight', 'Ayarlar', 4);
      await page.keyboard.press('Enter');
      await moveTo(page, 'ArrowDown', 'Ebeveyn kilidi', 8);
      await page.keyboard.press('Enter');
      await typePin(page, '2468');
      await typePin(page, '2468');
      await page.getByText('PIN kaydedildi.').waitFor();
      await back(page);
      await focusReaches(page, 'TRT 1 HD');

      await moveToSection(page, 'Filmler');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Yetişkin', exact: true }).waitFor();
      // Row details are drawn in a bidi isolate.
      await page.getByText(/^\u2068?Kilitli\u2069?$/).first().waitFor();
      await focusReaches(page, 'Tümü');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Issız Adam', exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Gece Filmi' }).count()).toBe(0);
      await back(page);
      await page.getByRole('button', { name: 'Yetişkin', exact: true }).waitFor();

      await moveTo(page, 'ArrowDown', 'Yetişkin');
      await page.keyboard.press('Enter');
      await heading(page, 'PIN kodunu girin');
      await typePin(page, '1357');
      await page.getByText('PIN yanlış.').waitFor();
      await typePin(page, '2468');
      await page.getByRole('button', { name: 'Gece Filmi', exact: true }).waitFor();
      // The PIN opened the category it was typed for, not the other locked one.
      await back(page);
      await page.getByRole('button', { name: 'Yetişkin', exact: true }).waitFor();
      await moveTo(page, 'ArrowUp', 'Tümü');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Gece Filmi', exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Geç Saat' }).count()).toBe(0);
    } finally {
      journey.provider.panel.catalogue = saved;
    }
  });
});
