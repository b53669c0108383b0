import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { startServer, type TestServer } from '../support/httpServer';
import { projectFile } from '../support/testPage';
import { isolate } from '../../src/ui/isolate';
import { readStoreEntry } from '../support/pageStore';

// The groups rail of the live list, against a hand-made playlist, driven by the keyboard alone.

const SCREENSHOTS = projectFile('test-results/screens');

/** Three groups in the provider's order, a channel in none, one entry in two groups and one grouped by #EXTGRP. */
function groupedPlaylist(provider: string): string {
  const lines = ['#EXTM3U'];
  const add = (name: string, group: string | undefined) =>
    lines.push(`#EXTINF:-1${group === undefined ? '' : ` group-title="${group}"`},${name}`, `${provider}hls/g${lines.length}/index.m3u8`);
  add('TRT 1 HD', 'Ulusal');
  add('TRT Spor', 'Spor');
  add('Show TV', 'Ulusal');
  add('A Spor', 'Spor');
  add('Gece Kanalı', 'Yetişkin');
  add('Bein Sports 1', 'Spor');
  add('Yerel Kanal', undefined);
  add('Haber Spor', 'Spor;Ulusal');
  lines.push('#EXTGRP:Yetişkin', '#EXTINF:-1,Gece Kanalı 2', `${provider}hls/g99/index.m3u8`);
  return `${lines.join('\n')}\n`;
}

describe('the groups rail in Chromium, by keyboard alone', () => {
  const journey = useJourney();
  let host: TestServer;

  beforeAll(async () => {
    host = await startServer((req, res) => {
      if (req.url === '/groups.m3u') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(groupedPlaylist(journey.provider.url));
      else res.writeHead(404).end();
    });
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  afterAll(() => host?.close());

  async function openList(): Promise<Page> {
    const page = await journey.openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${host.url}groups.m3u`);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('TRT 1 HD');
    return page;
  }

  /** The rail's entries, top to bottom, and the one drawn chosen. */
  const rail = (page: Page) =>
    page.evaluate(() => {
      const heading = [...document.querySelectorAll('div')].find((node) => node.textContent === 'Gruplar' && node.children.length === 0);
      const panel = heading?.parentElement;
      const buttons = panel ? [...panel.querySelectorAll('button')] : [];
      return {
        entries: buttons.map((button) => button.getAttribute('aria-label')),
        chosen: buttons.filter((button) => button.getAttribute('aria-selected') === 'true').map((button) => button.getAttribute('aria-label')),
      };
    });
  const listed = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('button[aria-label^="Favorilere ekle: "]')].map((star) => star.getAttribute('aria-label')!.slice('Favorilere ekle: '.length)),
    );

  it('narrows the list to a group from the rail, searches inside it, and goes back to "Tümü"', async () => {
    const page = await openList();
    expect(await rail(page)).toEqual({
      entries: ['Tümü', 'Favoriler', 'Son izlenenler', 'Ulusal · 3', 'Spor · 4', 'Yetişkin · 2', 'Grupları düzenle'],
      chosen: ['Tümü'],
    });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'groups-rail.png') });

    // Left from the list comes to the rail at its choice; down to "Spor", and the list follows the choice.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Tümü');
    await moveTo(page, 'ArrowDown', 'Spor · 4', 4);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'groups-rail-focused.png') });
    await page.keyboard.press('Enter');
    await page.getByText('4 / 9 kanal').waitFor();
    expect(await listed(page)).toEqual(['TRT Spor', 'A Spor', 'Bein Sports 1', 'Haber Spor']);
    expect((await rail(page)).chosen).toEqual(['Spor · 4']);
    await expect.poll(() => focusedName(page)).toBe('TRT Spor');

    // An unnumbered list is numbered by place; the digits reach the channels of the group chosen.
    // (The centre key confirms a number at once.)
    for (const [digit, reaches] of [['6', 'Bein Sports 1'], ['2', 'TRT Spor']] as const) {
      await page.keyboard.press(digit);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe(reaches);
    }
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    await page.getByText('1 numaralı kanal bulunamadı.').waitFor();
    expect(await focusedName(page)).toBe('TRT Spor');

    // Right from the rail goes back to the list's highlighted channel.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('A Spor');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Spor · 4');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('A Spor');

    // The search applies inside the group.
    await moveTo(page, 'ArrowUp', 'Kanal ara', 3);
    await page.keyboard.type('trt');
    await page.getByText('1 / 9 kanal').waitFor();
    expect(await listed(page)).toEqual(['TRT Spor']);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('bein');
    await page.getByText('1 / 9 kanal').waitFor();
    expect(await listed(page)).toEqual(['Bein Sports 1']);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Bein Sports 1');

    // Back leaves the group first, keeping the search; then the search; then the source screen.
    await page.keyboard.press('Escape');
    await page.getByText('1 / 9 kanal').waitFor();
    expect((await rail(page)).chosen).toEqual(['Tümü']);
    await page.keyboard.press('Escape');
    await page.getByText('9 kanal', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'M3U listeni ekle' }).waitFor();
  });

  it('hides a group from the editor at the end of the rail: its channels leave the list and zapping, and stay hidden after a reload', async () => {
    const page = await openList();
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Grupları düzenle', 8);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Grupları düzenle' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Gizle: Ulusal');
    await moveTo(page, 'ArrowDown', 'Gizle: Yetişkin', 3);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Göster: Yetişkin');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'groups-editor.png') });

    // Back on the list: "Tümü" has lost both of its channels, and the rail the group.
    await page.keyboard.press('Escape');
    await page.getByText('7 kanal', { exact: true }).waitFor();
    expect(await listed(page)).toEqual(['TRT 1 HD', 'TRT Spor', 'Show TV', 'A Spor', 'Bein Sports 1', 'Yerel Kanal', 'Haber Spor']);
    expect((await rail(page)).entries).toEqual(['Tümü', 'Favoriler', 'Son izlenenler', 'Ulusal · 3', 'Spor · 4', 'Grupları düzenle']);

    // Zapping on from "A Spor" passes "Gece Kanalı" by.
    await expect.poll(() => focusedName(page)).toBe('TRT 1 HD');
    await moveTo(page, 'ArrowDown', 'A Spor', 4);
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowRight', 'Sonraki kanal');
    await page.keyboard.press('Enter');
    await page.getByText(isolate('Bein Sports 1'), { exact: true }).first().waitFor();
    expect(await page.getByText('Gece Kanalı').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('7 kanal', { exact: true }).waitFor();

    // A reload restores the list with the group still hidden; "Göster" brings it back.
    await page.reload();
    await page.getByText('7 kanal', { exact: true }).waitFor();
    expect(await listed(page)).not.toContain('Gece Kanalı');
    await expect.poll(() => focusedName(page)).not.toBeNull();
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Grupları düzenle', 8);
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowDown', 'Göster: Yetişkin', 3);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Gizle: Yetişkin');
    await page.keyboard.press('Escape');
    await page.getByText('9 kanal', { exact: true }).waitFor();
  });

  it('fills "Son izlenenler" with the channels watched 10 s, newest first, and keeps it after a reload', async () => {
    const page = await openList();
    const recorded = async () => {
      const text = await readStoreEntry(page, 'zelto.recent');
      return text === null ? 0 : (JSON.parse(text).sources[0]?.channels.length ?? 0);
    };
    // Played for 10 s after the first frame, each channel joins the list.
    for (const [name, count] of [['TRT 1 HD', 1], ['Show TV', 2]] as const) {
      await moveTo(page, 'ArrowDown', name, 4);
      await page.keyboard.press('Enter');
      await page.getByText(isolate(name), { exact: true }).first().waitFor();
      await expect.poll(recorded, { timeout: 25_000 }).toBe(count);
      await page.keyboard.press('Escape');
      await page.getByText('9 kanal', { exact: true }).waitFor();
      await expect.poll(() => focusedName(page)).toBe(name);
    }
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Son izlenenler', 3);
    await page.keyboard.press('Enter');
    await page.getByText('2 / 9 kanal').waitFor();
    expect(await listed(page)).toEqual(['Show TV', 'TRT 1 HD']);
    expect((await rail(page)).chosen).toEqual(['Son izlenenler']);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'groups-recent.png') });

    // Back returns to "Tümü"; the list stays stored.
    await page.keyboard.press('Escape');
    await page.getByText('9 kanal', { exact: true }).waitFor();
    await page.reload();
    await page.getByText('9 kanal', { exact: true }).waitFor();
    await expect.poll(() => focusedName(page)).not.toBeNull();
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Son izlenenler', 3);
    await page.keyboard.press('Enter');
    await page.getByText('2 / 9 kanal').waitFor();
    expect(await listed(page)).toEqual(['Show TV', 'TRT 1 HD']);
  }, 90_000);

  it("shows an Xtream account's categories in the panel's order, two of one title apart, and never draws a hidden one's channels", async () => {
    const saved = journey.provider.panel.catalogue;
    const streams = saved.liveStreams as Record<string, unknown>[];
    journey.provider.panel.catalogue = {
      ...saved,
      liveCategories: [
        { category_id: '3', category_name: 'Spor', parent_id: 0 },
        { category_id: '1', category_name: 'Ulusal', parent_id: 0 },
        { category_id: '2', category_name: 'Haber', parent_id: 0 },
        { category_id: '4', category_name: 'Spor', parent_id: 0 },
      ],
      // The account's radio station stands in a category of its own, which this list of categories leaves out.
      liveStreams: streams
        .filter((stream) => stream.stream_type !== 'radio_streams')
        .map((stream) => (stream.name === 'Çağrı Haber' ? { ...stream, name: 'Spor Haber', category_id: '4' } : stream)),
    };
    try {
      // Every channel row ever drawn, from the first moment of each page on.
      const page = await journey.openApp({
        prepare: (profile) =>
          profile.addInitScript(() => {
            const drawn = new Set<string>();
            (window as unknown as { drawnChannels: Set<string> }).drawnChannels = drawn;
            new MutationObserver(() => {
              for (const star of document.querySelectorAll('button[aria-label^="Favorilere ekle: "]')) drawn.add(star.getAttribute('aria-label')!.slice(17));
            }).observe(document, { childList: true, subtree: true });
          }),
      });
      const drawn = () => page.evaluate(() => [...(window as unknown as { drawnChannels: Set<string> }).drawnChannels]);
      await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
      await submitXtreamAccount(page);
      // The list shows before the load has saved the account, and until then the back key ends the load instead
      // of leaving a group; the sections open once it has ended.
      await page.getByRole('button', { name: 'Filmler', exact: true, disabled: false }).waitFor();
      await expect.poll(() => focusedName(page)).toBe('TRT 1 HD');
      expect(await rail(page)).toEqual({
        entries: ['Tümü', 'Favoriler', 'Son izlenenler', 'Spor · 1', 'Ulusal · 2', 'Haber · 1', 'Spor · 1', 'Grupları düzenle'],
        chosen: ['Tümü'],
      });

      // The second "Spor" is a group of its own; back returns to "Tümü".
      await page.keyboard.press('ArrowLeft');
      await moveTo(page, 'ArrowDown', 'Haber · 1', 6);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByText('1 / 5 kanal').waitFor();
      expect(await listed(page)).toEqual(['Spor Haber']);
      await page.keyboard.press('Escape');
      await page.getByText('5 kanal', { exact: true }).waitFor();

      // Hiding the first "Spor" leaves the second; after a reload its channel is never drawn, not for a moment.
      await expect.poll(() => focusedName(page)).not.toBeNull();
      await page.keyboard.press('ArrowLeft');
      await moveTo(page, 'ArrowDown', 'Grupları düzenle', 10);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Grupları düzenle' }).waitFor();
      await moveTo(page, 'ArrowDown', 'Gizle: Spor', 3);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe('Göster: Spor');
      await page.keyboard.press('Escape');
      await page.getByText('4 kanal', { exact: true }).waitFor();
      expect(await listed(page)).toEqual(['TRT 1 HD', 'Show TV', 'Haber Global', 'Spor Haber']);
      expect(JSON.parse((await readStoreEntry(page, 'zelto.groups'))!).sources[0].hidden).toEqual(['3']);

      await page.reload();
      await page.getByText('4 kanal', { exact: true }).waitFor();
      expect(await drawn()).not.toContain('Spor Arena');
      expect(await drawn()).toContain('Spor Haber');
      expect((await rail(page)).entries).toEqual(['Tümü', 'Favoriler', 'Son izlenenler', 'Ulusal · 2', 'Haber · 1', 'Spor · 1', 'Grupları düzenle']);
    } finally {
      journey.provider.panel.catalogue = saved;
    }
  });

  it('goes back with "0" to the channel watched before, and a reload opens at the group and channel last watched', async () => {
    const page = await openList();
    // A channel plays once its own session shows its name: not while a zap to it is pending, whose shutter the
    // session left shows under the name it goes to, nor while that session hands over under its own name again.
    const playing = (name: string) =>
      page.waitForFunction(
        (title) =>
          [...document.querySelectorAll('[role="heading"]')].some((heading) => heading.textContent === title) &&
          ![...document.querySelectorAll('div')].some((node) => node.children.length === 0 && node.textContent === 'Kanal değiştiriliyor…'),
        isolate(name),
      );
    await page.keyboard.press('ArrowLeft');
    await moveTo(page, 'ArrowDown', 'Spor · 4', 5);
    await page.keyboard.press('Enter');
    await page.getByText('4 / 9 kanal').waitFor();
    await expect.poll(() => focusedName(page)).toBe('TRT Spor');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('A Spor');
    await page.keyboard.press('Enter');
    await playing('A Spor');
    await page.keyboard.press('Escape');
    await page.getByText('4 / 9 kanal').waitFor();
    await expect.poll(() => focusedName(page)).toBe('A Spor');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Bein Sports 1');
    await page.keyboard.press('Enter');
    await playing('Bein Sports 1');

    // "0" in the player goes back to "A Spor", and again to "Bein Sports 1"; the centre key confirms it at once.
    await page.keyboard.press('0');
    await page.keyboard.press('Enter');
    await playing('A Spor');
    // The title of the channel left went with its session.
    expect(await page.getByText(isolate('Bein Sports 1'), { exact: true }).count()).toBe(0);
    await page.keyboard.press('0');
    await playing('Bein Sports 1');
    await page.keyboard.press('Escape');
    await page.getByText('4 / 9 kanal').waitFor();

    // "0" from the list plays the channel before.
    await expect.poll(() => focusedName(page)).toBe('Bein Sports 1');
    await page.keyboard.press('0');
    await page.keyboard.press('Enter');
    await playing('A Spor');
    await page.keyboard.press('Escape');
    await page.getByText('4 / 9 kanal').waitFor();

    // A reload opens at "Spor" with "A Spor" focused and selected; this run has no channel before it. Playing does
    // not wait for the store to take the channel last watched, so the reload does, or it could open at the one before.
    const address = (name: string) => {
      const lines = groupedPlaylist(journey.provider.url).split('\n');
      return lines[lines.findIndex((line) => line.endsWith(`,${name}`)) + 1];
    };
    const lastWatched = async () => {
      const text = await readStoreEntry(page, 'zelto.recent');
      return text === null ? undefined : JSON.parse(text).sources[0]?.last?.channel;
    };
    await expect.poll(lastWatched, { timeout: 10_000 }).toBe(`url:${address('A Spor')}`);
    await page.reload();
    await page.getByText('4 / 9 kanal').waitFor();
    await expect.poll(() => focusedName(page)).toBe('A Spor');
    expect((await rail(page)).chosen).toEqual(['Spor · 4']);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'groups-back-where-left.png') });
    await page.keyboard.press('0');
    await page.getByLabel('Kanal numarası 0').waitFor();
    await page.keyboard.press('Enter');
    // The number is gone, and nothing came in its place: an unknown number would have shown its notice at once.
    await page.getByLabel('Kanal numarası 0').waitFor({ state: 'detached' });
    expect(await page.getByText('0 numaralı kanal bulunamadı.').count()).toBe(0);
    expect(await focusedName(page)).toBe('A Spor');
    await page.getByText('4 / 9 kanal').waitFor();
  });
});
