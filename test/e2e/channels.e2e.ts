import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_CHANNELS } from '../provider/documents';
import { useJourney } from '../support/journey';
import { startServer, type TestServer } from '../support/httpServer';
import { projectFile } from '../support/testPage';
import { isolate } from '../../src/ui/isolate';

// The live section of the app, against the sample provider, driven by the keyboard alone.

const SCREENSHOTS = projectFile('test-results/screens');
const LONG_NAME = 'Türkiye Büyük Millet Meclisi Televizyonu Canlı Yayın Yedek Akış HD (Bölgesel)';

/** A hand-made list around the provider's media: Turkish names, a very long one, a bad link, room to scroll. */
function ownPlaylist(provider: string): string {
  const lines = [`#EXTM3U url-tvg="${provider}guide.xml"`];
  const add = (name: string, group: string, epgId = '') =>
    lines.push(`#EXTINF:-1 tvg-id="${epgId}" group-title="${group}",${name}`, `${provider}hls/own${lines.length}/index.m3u8`);
  add('TRT 1 HD', 'Ulusal', 'trt1.tr');
  add('TRT Çocuk', 'Çocuk');
  add(LONG_NAME, 'Ulusal', 'showtv.tr');
  add('Minika ÇOCUK', 'Çocuk');
  add('İzmir Spor', 'Spor', 'sporarena.tr');
  lines.push('#EXTINF:-1,Bozuk Bağlantı', 'rtmp://yayin.example/canli');
  for (let n = 1; n <= 40; n += 1) add(`Kanal ${n}`, 'Genel');
  return `${lines.join('\n')}\n`;
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The texts of the guide preview pane, top to bottom. */
const previewTexts = (page: Page) =>
  page.evaluate(() => {
    const heading = [...document.querySelectorAll('div')].find((node) => node.textContent === 'YAYIN AKIŞI');
    // The heading and the programme blocks stand together above the button.
    const above = heading?.parentElement;
    const below = above?.parentElement ? [...above.parentElement.children].slice(1) : [];
    const parts = above ? [...above.children, ...below] : [];
    // Provider texts are drawn in bidi isolates; read as the eye reads them.
    return parts.map((child) => (child as HTMLElement).innerText.replace(/\n+/g, ' | ').replace(/[\u2066-\u2069]/g, ''));
  });

/**
 * Presses `key` until `label` has the focus, one press at a time: a move into rows a list has yet to draw
 * ends a few frames later. Fails when the focus stops moving first.
 */
async function moveUntil(page: Page, key: string, label: string): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    const before = await focused(page);
    if (before === label) return;
    await page.keyboard.press(key);
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') !== name, before, { timeout: 2000 }).catch(() => undefined);
  }
  expect(await focused(page)).toBe(label);
}

async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

describe('live channels and guide in Chromium, by keyboard alone', () => {
  const journey = useJourney();
  let host: TestServer;

  beforeAll(async () => {
    host = await startServer((req, res) => {
      if (req.url === '/own.m3u') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(ownPlaylist(journey.provider.url));
      else if (req.url === '/noguide.m3u') {
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`#EXTM3U\n#EXTINF:-1 tvg-id="trt1.tr",TRT 1 HD\n${journey.provider.url}hls/trt1/index.m3u8\n`);
      } else if (req.url === '/numbered.m3u') {
        const entries = [
          ['1', 'TRT 1 HD'],
          ['1234', LONG_NAME],
          ['77', 'Show TV'],
        ].map(([number, name]) => `#EXTINF:-1 tvg-chno="${number}",${name}\n${journey.provider.url}hls/trt1/index.m3u8`);
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`#EXTM3U\n${entries.join('\n')}\n`);
      } else res.writeHead(404).end();
    });
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  afterAll(() => host?.close());

  /**
   * A fresh profile (nothing saved), the address typed into the source screen and loaded. `failFavoriteReads`
   * makes the first reads of the favorites entry fail, as a broken platform store would.
   */
  async function openList(address: string, failFavoriteReads = 0): Promise<Page> {
    const page = await journey.openApp({
      prepare: (profile) =>
        failFavoriteReads > 0 &&
        profile.addInitScript((failures) => {
          let left = failures;
          const get = IDBObjectStore.prototype.get;
          IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
            if (key === 'zelto.favorites' && left > 0) {
              left -= 1;
              throw new DOMException('store unavailable', 'UnknownError');
            }
            return get.call(this, key);
          };
        }, failFavoriteReads),
    });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(address);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    return page;
  }

  const guideRequests = () => journey.provider.requests.filter((request) => request.kind === 'guide').length;

  it('previews now and next of the channel where the focus rests, and says when a list has no guide', async () => {
    const before = guideRequests();
    const page = await openList(`${journey.provider.url}playlist.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    expect(await page.getByText('10 kanal', { exact: true }).isVisible()).toBe(true);

    const titles = (name: string) => SMALL_CHANNELS.find((channel) => channel.name === name)!.titles!;
    const time = /\d\d:\d\d–\d\d:\d\d/;
    await expect.poll(() => previewTexts(page)).toEqual([
      'YAYIN AKIŞI',
      expect.stringMatching(/^Şu anda \| .+ \| \d\d:\d\d–\d\d:\d\d$/),
      expect.stringMatching(/^Sırada \| .+ \| \d\d:\d\d–\d\d:\d\d$/),
      'Yayın akışı',
    ]);
    const [, now] = await previewTexts(page);
    expect(titles('TRT 1 HD')).toContain(now!.split(' | ')[1]);

    // Two rows down: the preview shows the loading state until the focus has rested, then that channel.
    await pressTimes(page, 'ArrowDown', 2);
    expect(await focused(page)).toBe('Haber Global');
    await expect.poll(() => previewTexts(page)).toContain('Yayın akışı yükleniyor…');
    await expect.poll(async () => (await previewTexts(page))[1]?.split(' | ')[1]).toSatisfy((title) =>
      titles('Haber Global').includes(title as string),
    );
    expect((await previewTexts(page))[1]).toMatch(time);
    // One document serves every channel of the source.
    expect(guideRequests() - before).toBe(1);

    // A channel the guide has no id for.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Çağrı Haber');
    await expect.poll(() => previewTexts(page)).toEqual(['YAYIN AKIŞI', 'Bu kanal için yayın akışı bulunmuyor.', 'Yayın akışı']);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => previewTexts(page)).toHaveLength(4);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'channels-preview.png') });

    // A playlist that names no guide.
    const other = await openList(`${host.url}noguide.m3u`);
    await expect.poll(() => focused(other)).toBe('TRT 1 HD');
    await expect.poll(() => previewTexts(other)).toEqual(['YAYIN AKIŞI', 'Bu kanal için yayın akışı bulunmuyor.', 'Yayın akışı']);
  });

  it('opens the guide, steps channels, refreshes, and returns to the list at the same channel', async () => {
    const page = await openList(`${journey.provider.url}playlist.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Show TV');
    await pressTimes(page, 'ArrowRight', 2);
    expect(await focused(page)).toBe('Yayın akışı');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    expect(await page.getByText(isolate('Show TV'), { exact: true }).isVisible()).toBe(true);
    // "Kanalı izle" holds the focus while the guide loads; once loaded, the first coming programme takes it: the
    // one on now.
    const first = page.locator('[aria-label]:focus');
    await expect.poll(() => first.innerText()).toContain('Şu anda');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'guide.png') });

    const channelName = () =>
      page
        .getByRole('heading', { name: 'Yayın akışı' })
        // The channel's line: its number (every list is numbered), then its name.
        .locator('xpath=following-sibling::*[1]/*[last()]')
        .evaluate((node) => node.textContent?.replace(/[\u2066-\u2069]/g, ''));
    /** From the programme list up to the channel controls, then along them to `label`. */
    const stepTo = async (label: string) => {
      await page.keyboard.press('ArrowUp');
      await pressTimes(page, 'ArrowLeft', 3);
      await moveUntil(page, 'ArrowRight', label);
    };

    await stepTo('Sonraki kanal');
    await page.keyboard.press('Enter');
    await expect.poll(channelName).toBe('Haber Global');
    await expect.poll(() => page.locator('[aria-label]:focus').innerText()).toContain('Şu anda');

    await stepTo('Önceki kanal');
    await page.keyboard.press('Enter');
    await expect.poll(channelName).toBe('Show TV');
    await expect.poll(() => page.locator('[aria-label]:focus').innerText()).toContain('Şu anda');

    const before = guideRequests();
    await stepTo('Yenile');
    await page.keyboard.press('Enter');
    await expect.poll(guideRequests).toBe(before + 1);
    await expect.poll(() => page.locator('[aria-label]:focus').innerText()).toContain('Şu anda');
    const shown = await channelName();

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    await expect.poll(() => focused(page)).toBe(shown);
  });

  it('reaches the preview\'s button right from any star, and comes back left or up to the star of the channel it shows', async () => {
    const page = await openList(`${host.url}own.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await expect.poll(() => previewTexts(page)).toHaveLength(4);
    /** The channel whose row is drawn selected: the one the preview shows. */
    const highlighted = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('button[aria-selected="true"]')]
          .map((button) => button.getAttribute('aria-label'))
          .filter((name) => name !== 'Tümü' && !name?.startsWith('Favori')),
      );
    const visibleRows = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('div')].find((node) => getComputedStyle(node).overflowY === 'auto' && node.querySelector('[aria-label^="Favorilere ekle"]'));
      const box = scroller!.getBoundingClientRect();
      return [...scroller!.querySelectorAll('[aria-label^="Favorilere ekle"]')].filter((star) => {
        const rect = star.getBoundingClientRect();
        return rect.top >= box.top && rect.bottom <= box.bottom;
      }).length;
    });
    expect(visibleRows).toBeGreaterThanOrEqual(3);

    // Every fully shown row, the first one included, whose star lies level with the toolbar's "Tümü" above.
    const names = ['TRT 1 HD', 'TRT Çocuk', LONG_NAME, 'Minika ÇOCUK', 'İzmir Spor'].slice(0, visibleRows);
    for (const [row, name] of names.entries()) {
      // A move within the list may end a few frames later, while it scrolls.
      if (row > 0) await page.keyboard.press('ArrowDown');
      else await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe(`Favorilere ekle: ${name}`);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe('Yayın akışı');
      await page.keyboard.press(row % 2 === 0 ? 'ArrowLeft' : 'ArrowUp');
      await expect.poll(() => focused(page)).toBe(`Favorilere ekle: ${name}`);
      // The preview never moved on to another channel on the way.
      expect(await highlighted()).toEqual([name]);
    }

    // And the button still does its work: the guide of the channel the preview shows, then back to it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    await expect.poll(() => focused(page)).toBe(names.at(-1));
  });

  it('stars a channel, narrows the list to favorites, and keeps the star across a reload of the page', async () => {
    const page = await openList(`${host.url}own.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    expect(await page.getByText('1 uyumsuz bağlantı atlandı.').isVisible()).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Favorilere ekle: TRT Çocuk');
    expect(await page.locator(':focus').innerText()).toBe('☆');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Favorilerden çıkar: TRT Çocuk');
    expect(await page.locator(':focus').innerText()).toBe('★');

    // The saved source loads again on a new start, with its star.
    await page.reload();
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Favorilerden çıkar: TRT Çocuk', exact: true }).isEnabled()).toBe(true);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Favorilerden çıkar: TRT Çocuk');

    // Up to the toolbar, over to "Favoriler".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await moveUntil(page, 'ArrowRight', 'Favoriler');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('1 / 45 kanal').isVisible()).toBe(true);
    await expect.poll(() => focused(page)).toBe('TRT Çocuk');
    expect(await page.getByRole('button', { name: 'TRT 1 HD', exact: true }).count()).toBe(0);

    // Unstarring under the filter leaves no favorite.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Henüz favori kanalın yok.').isVisible()).toBe(true);
    expect(await page.getByText('0 / 45 kanal').isVisible()).toBe(true);
    // The focus went with the row's place to the toolbar, not to the page, and the remote goes on from there.
    await expect.poll(() => focused(page)).toBe('Tümü');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('45 kanal', { exact: true }).isVisible()).toBe(true);
  });

  it('shows a failing favorites store and repairs it with "Favorileri yeniden yükle"', async () => {
    const page = await openList(`${host.url}own.m3u`, 1);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Favoriler yüklenemedi. Tekrar deneyin.');
    // The toolbar's "Favoriler" and the rail's both.
    expect(await page.getByRole('button', { name: 'Favoriler', exact: true }).evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);
    expect(await page.getByRole('button', { name: 'Favorilere ekle: TRT 1 HD', exact: true }).isDisabled()).toBe(true);

    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Favorileri yeniden yükle');
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Favorileri yeniden yükle', exact: true }).count()).toBe(0);
    // The stars come back once the second read has succeeded.
    await expect.poll(() => page.getByRole('button', { name: 'Favorilere ekle: TRT 1 HD', exact: true }).isDisabled()).toBe(false);
  });

  it('finds Turkish names typed without accents and clears the search', async () => {
    const page = await openList(`${host.url}own.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Kanal ara');
    await page.keyboard.type('cocuk');
    await expect.poll(() => page.getByText('2 / 45 kanal').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'TRT Çocuk', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Minika ÇOCUK', exact: true }).isVisible()).toBe(true);
    // Typing keeps the focus in the field.
    expect(await focused(page)).toBe('Kanal ara');

    // The return key confirms: the list opens at the highlighted channel, which takes the focus.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('TRT Çocuk');

    // Up to the toolbar (with "Aramayı temizle" beside it the field no longer stands over the list), left into the field.
    await page.keyboard.press('ArrowUp');
    await moveUntil(page, 'ArrowLeft', 'Kanal ara');
    await page.keyboard.press('End');
    await moveUntil(page, 'ArrowRight', 'Aramayı temizle');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('45 kanal', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Aramayı temizle', exact: true }).count()).toBe(0);
    // The cleared list opens at the channel that was highlighted.
    await expect.poll(() => focused(page)).toBe('TRT Çocuk');

    // Down out of the field goes on into the list, even though leaving the field rebuilds it.
    await moveUntil(page, 'ArrowUp', 'Kanal ara');
    await page.keyboard.type('izmir');
    await expect.poll(() => page.getByText('1 / 45 kanal').isVisible()).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('İzmir Spor');
  });

  it('draws numbers in one narrow column and gives the name the rest of its button', async () => {
    const page = await openList(`${host.url}numbered.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    const rows = await page.evaluate((names) =>
      names.map((name) => {
        const button = document.querySelector(`button[aria-label="${name}"]`)!;
        const [number, label] = [...button.querySelectorAll('div[dir="auto"]')] as HTMLElement[];
        const box = (node: Element) => node.getBoundingClientRect();
        const padding = parseFloat(getComputedStyle(button).paddingRight) + parseFloat(getComputedStyle(button).borderRightWidth);
        return {
          number: { left: box(number!).left, right: box(number!).right, cut: number!.scrollWidth > number!.clientWidth },
          name: { left: box(label!).left, right: box(label!).right, cut: label!.scrollWidth > label!.clientWidth },
          innerRight: box(button).right - padding * (box(button).width / (button as HTMLElement).offsetWidth),
        };
      }),
    ['TRT 1 HD', LONG_NAME, 'Show TV']);
    const [one, long, seventySeven] = rows;
    // One column for "1", "77" and "1234": the names all start at one place, none of the numbers cut.
    for (const row of rows) {
      expect(row.number.left).toBeCloseTo(one!.number.left, 0);
      expect(row.number.right).toBeCloseTo(one!.number.right, 0);
      expect(row.name.left).toBeCloseTo(one!.name.left, 0);
      expect(row.number.cut).toBe(false);
      // The name starts just past the column and reaches the button's inner edge.
      expect(row.name.right).toBeCloseTo(row.innerRight, 0);
      expect(row.name.left - row.number.right).toBeLessThanOrEqual(24);
    }
    expect([one!.name.cut, long!.name.cut, seventySeven!.name.cut]).toEqual([false, true, false]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'channels-numbers.png') });
  });

  it('moves one row per press while the down arrow is held, and cuts long names at their end', async () => {
    const page = await openList(`${host.url}own.m3u`);
    await expect.poll(() => focused(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(LONG_NAME);
    // The long name is cut with an ellipsis inside its button.
    // The name, after the number the list gives it by its place.
    const cut = await page.locator(':focus div[dir="auto"]').nth(1).evaluate((node) => ({
      ellipsis: getComputedStyle(node).textOverflow,
      overflows: node.scrollWidth > node.clientWidth,
    }));
    expect(cut).toEqual({ ellipsis: 'ellipsis', overflows: true });
    await expect.poll(() => previewTexts(page)).toHaveLength(4);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'channels-long-name.png') });

    // A held key: the first press and then repeats, as a remote sends them.
    await page.keyboard.down('ArrowDown');
    for (let i = 1; i < 30; i += 1) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    await expect.poll(() => focused(page)).toBe('Kanal 28');
    const row = await page.locator(':focus').boundingBox();
    const list = await page.locator(':focus').evaluate((node) => {
      let scroller = node.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      const box = scroller!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    expect(row!.y).toBeGreaterThanOrEqual(list.top - 1);
    expect(row!.y + row!.height).toBeLessThanOrEqual(list.bottom + 1);
  });
});
