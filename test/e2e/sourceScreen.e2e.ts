/*
 * Works the app's source screen with key presses alone and checks what the page shows and which
 * control holds the focus. One Xtream panel and one small HTTP host serve the whole suite, while
 * each test opens its own page through `openApp`. The M3U tests type an address on that host or
 * one with a refused scheme; the Xtream tests fill the account form from the panel's own url and
 * account. Focus is read by accessible name, and `lit` adds which buttons are drawn as focused, so
 * a stale highlight fails even when the focus itself is right.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../provider/xtreamPanel';
import { useJourney } from '../support/journey';
import { startServer, type TestServer } from '../support/httpServer';

/**
 * Three entries, the number the first test waits for as "3 kanal". The last has no group-title,
 * and the stream paths are relative to the playlist's address. The host answers 404 for them, so
 * the list can be loaded but not played.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Haber",Haber Kanalı',
  'streams/1.ts',
  '#EXTINF:-1 group-title="Spor",Spor Kanalı',
  'streams/2.ts',
  '#EXTINF:-1,Belgesel',
  'streams/3.ts',
].join('\n');

/** The accessible name of the control that has the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The accessible names of the buttons drawn with the focused fill. */
const lit = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .filter((button) => getComputedStyle(button).backgroundColor === 'rgb(245, 247, 250)')
      .map((button) => button.getAttribute('aria-label')),
  );

describe('source screen in Chromium, by keyboard alone', () => {
  const journey = useJourney({ provider: false });
  let playlistHost: TestServer;
  let panel: StartedXtreamPanel;

  beforeAll(async () => {
    // The two servers start side by side; the names on the left must keep the order of the calls
    // in the array.
    [panel, playlistHost] = await Promise.all([
      startXtreamPanel(),
      startServer((req, res) => {
        if (req.url === '/tv.m3u') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(PLAYLIST);
        else res.writeHead(404).end();
      }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([panel?.close(), playlistHost?.close()]);
  });

  /** A fresh profile each time, so no saved source is restored. */
  const openApp = () => journey.openApp();

  it('loads an M3U address and closes the source screen, warning about plain HTTP on the way', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('M3U liste adresi');
    // The address is joined without a slash, so `playlistHost.url` has to end in one for the host
    // to see /tv.m3u.
    await page.keyboard.type(`${playlistHost.url}tv.m3u`);
    await expect.poll(() => page.getByText('HTTP bağlantısı şifrelenmez.').isVisible()).toBe(true);

    await page.keyboard.press('Enter');
    // `count()` below reads the page once without waiting, so the channel count has to be on
    // screen first.
    await page.getByText('3 kanal').waitFor();
    expect(await page.getByRole('heading', { name: 'M3U listeni ekle' }).count()).toBe(0);
  });

  it('shows the address error for an address that is not http or https, and gives the focus back', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type('ftp://liste.example/tv.m3u');
    expect(await page.getByText('HTTP bağlantısı şifrelenmez.').count()).toBe(0);
    await page.keyboard.press('Enter');

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Yalnızca HTTP veya HTTPS adresleri desteklenir.');
    // The load button takes the focus again once the load has ended, so the remote can go on at once.
    await expect.poll(() => focused(page)).toBe('Listeyi yükle');
  });

  it('switches to Xtream, moves through the three fields with the return key and loads the account', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Xtream Codes');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();

    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Xtream sunucu adresi');
    await page.keyboard.type(panel.url);
    // Enter moves on from the first two fields and starts the load from the third, so no arrow
    // press to the load button is needed.
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('Xtream kullanıcı adı');
    await page.keyboard.type(panel.account.username);
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('Xtream şifresi');
    await page.keyboard.type(panel.account.password);
    await page.keyboard.press('Enter');

    await page.getByText(/^\d+ kanal$/).waitFor();
    expect(await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).count()).toBe(0);
    // The panel and its request record are shared by the suite. This is the first test here to
    // load an account from it, so an authorized request found now is its own.
    expect(panel.requests.some((request) => request.target === 'account' && request.authorized)).toBe(true);
  });

  it('shows the focus again on the load button alone after a failed Xtream load', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();

    // Pressed with an empty form: the button turns disabled for the load, then takes the focus back.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    // Three presses from the "Xtream Codes" button go to the server address, the user name and the
    // load button. The password field is not on this vertical path, which is why the press up
    // further down lands on the user name.
    expect(await focused(page)).toBe('Listeyi yükle');
    await page.keyboard.press('Enter');
    await page.getByText('Geçerli bir HTTP veya HTTPS sunucu adresi girin.').waitFor();
    await expect.poll(() => focused(page)).toBe('Listeyi yükle');
    expect(await lit(page)).toEqual(['Listeyi yükle']);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Xtream kullanıcı adı');
    // `lit` looks at buttons only, so with the focus in a text field the list has to be empty.
    expect(await lit(page)).toEqual([]);

    // The return key of the password field puts the keyboard away; the focus waits below the field.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(panel.url);
    await page.keyboard.press('Enter');
    await page.keyboard.type(panel.account.username);
    await page.keyboard.press('Enter');
    await page.keyboard.type('yanlış');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor();
    await expect.poll(() => focused(page)).toBe('Listeyi yükle');
    expect(await lit(page)).toEqual(['Listeyi yükle']);
  });

  it('opens "Listeyi değiştir" of an Xtream account with the focus on "Listeyi yükle", and goes back to the list', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(panel.url);
    await page.keyboard.press('Enter');
    await page.keyboard.type(panel.account.username);
    await page.keyboard.press('Enter');
    await page.keyboard.type(panel.account.password);
    await page.keyboard.press('Enter');
    await page.getByText(/^\d+ kanal$/).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');

    // Reads the values by label. null stands for an input that is not in the page, so a missing
    // field cannot pass for an empty one.
    const fields = () =>
      page.evaluate(() =>
        ['Xtream sunucu adresi', 'Xtream kullanıcı adı', 'Xtream şifresi'].map(
          (name) => (document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement | null)?.value ?? null,
        ),
      );
    // The second round starts from the state the first one left, so it shows that going back
    // restores a focus from which the same way works again.
    for (let round = 0; round < 2; round += 1) {
      // Up from the first row, across to "Listeyi değiştir" at the right of the heading.
      for (let i = 0; i < 4 && (await focused(page)) !== 'Listeyi değiştir'; i += 1) {
        // Right is pressed on "Kanal ara" or "Tümü", up anywhere else. Both loops have a limit, so
        // a focus that never arrives fails at the check below instead of hanging the test.
        await page.keyboard.press((await focused(page)) === 'Kanal ara' || (await focused(page)) === 'Tümü' ? 'ArrowRight' : 'ArrowUp');
      }
      for (let i = 0; i < 3 && (await focused(page)) !== 'Listeyi değiştir'; i += 1) await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('Listeyi değiştir');
      // "Kaynaklar" first, at the active source; its "Düzenle" opens the form.
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Kaynaklar' }).waitFor();
      await expect.poll(() => focused(page)).toMatch(/, etkin$/);
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('Düzenle');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();
      await expect.poll(() => focused(page)).toBe('Listeyi yükle');
      expect(await lit(page)).toEqual(['Listeyi yükle']);
      // The first press moves within the form; nothing lands on "M3U" and the account stays in its fields.
      await page.keyboard.press('ArrowUp');
      expect(await focused(page)).toBe('Xtream kullanıcı adı');
      expect(await fields()).toEqual([panel.url, panel.account.username, panel.account.password]);
      await page.keyboard.press('Escape');
      // The second Escape waits for the sources heading; sent earlier, it could still reach the
      // form.
      await page.getByRole('heading', { name: 'Kaynaklar' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText(/^\d+ kanal$/).waitFor();
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    }
  });
});
