import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount } from '../support/appKeys';
import { useJourney } from '../support/journey';

// "Rehber", the guide grid, in Chromium by keyboard alone: opening at the programme on now, walking through time
// and channels, playing and coming back to the same cell, a future programme's details, a channel without guide,
// and an Xtream account's grid from the panel's whole guide.

const HOUR = 3_600_000;
const focused = focusedName;
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
const clock = (ms: number) => new Date(ms).toISOString().slice(11, 16);
/** The small guide's titles by channel, hour by hour from the epoch. */
const TRT1 = ['Sabah Haberleri', 'Gönül Dağı', 'Öğle Haberleri', 'Belgesel Kuşağı'];
const SHOW = ['Gündüz Kuşağı', 'Yarışma', 'Ana Haber'];
const titleAt = (titles: string[], ms: number) => titles[Math.floor(ms / HOUR) % titles.length]!;

/** The texts of the ruler's half-hour labels. */
const rulerLabels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((node) => node.children.length === 0 && /^\d\d:\d\d$/.test(node.textContent ?? ''))
      .map((node) => node.textContent),
  );

const gridLabel = async (page: Page) => plain(await focused(page));

/** The remote's guide key, which no keyboard has: sent through the browser's own input, as a TV browser gets it. */
async function pressGuideKey(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Guide' });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Guide' });
  await session.detach();
}

describe('the guide grid in Chromium', () => {
  const journey = useJourney();
  const openApp = () => journey.openApp({ timezoneId: 'UTC' });

  async function openGrid(page: Page): Promise<void> {
    await moveTo(page, 'ArrowUp', /^(Tümü|Favoriler|Rehber|Kanal ara)$/, 6);
    await moveTo(page, 'ArrowRight', 'Rehber', 4);
    await page.keyboard.press('Enter');
  }

  it('walks an M3U guide by time and channel, plays the programme on now and comes back to it', async () => {
    const page = await openApp();
    await moveTo(page, 'ArrowUp', 'M3U liste adresi', 3);
    await page.keyboard.type(`${journey.provider.url}playlist.m3u`);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    // The guide loads for the preview; the grid reads every channel from the same document.
    await page.getByText('YAYIN AKIŞI').waitFor();
    await openGrid(page);

    const now = Date.now();
    const hour = Math.floor(now / HOUR) * HOUR;
    const onNow = `TRT 1 HD, ${titleAt(TRT1, hour)}, Bugün ${clock(hour)}–${clock(hour + HOUR)}`;
    await expect.poll(() => gridLabel(page), { timeout: 15_000 }).toBe(onNow);
    // The ruler names the day where the window starts, half an hour before now: just after midnight, yesterday.
    const windowStart = Math.floor(now / (HOUR / 2)) * (HOUR / 2) - HOUR / 2;
    await page.getByText(Math.floor(windowStart / 86_400_000) === Math.floor(now / 86_400_000) ? 'Bugün' : 'Dün', { exact: true }).waitFor();
    expect(await rulerLabels(page)).toContain(clock(Math.floor(now / (HOUR / 2)) * (HOUR / 2)));

    // Right walks into the next programmes, the ruler following.
    for (let i = 1; i <= 4; i += 1) {
      await page.keyboard.press('ArrowRight');
      const start = hour + i * HOUR;
      await expect.poll(() => gridLabel(page)).toBe(`TRT 1 HD, ${titleAt(TRT1, start)}, ${start >= Math.floor(now / 86_400_000 + 1) * 86_400_000 ? 'Yarın' : 'Bugün'} ${clock(start)}–${clock(start + HOUR)}`);
      expect(await rulerLabels(page)).toContain(clock(start));
    }
    // Down keeps the time.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => gridLabel(page)).toMatch(new RegExp(`^Show TV, ${titleAt(SHOW, hour + 4 * HOUR)}, `));

    // A future programme shows its details; Enter closes them.
    await page.keyboard.press('Enter');
    await page.getByTestId('grid-details').waitFor();
    expect(plain(await page.getByTestId('grid-details').innerText())).toContain(`${titleAt(SHOW, hour + 4 * HOUR)}: Show TV ekranlarında.`);
    await page.keyboard.press('Escape');
    await page.getByTestId('grid-details').waitFor({ state: 'detached' });

    // "Şimdi" brings the focus back to the programme on now of the focused channel.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await moveTo(page, 'ArrowLeft', 'Şimdi', 4);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    // Up went back to TRT 1 HD on its way to the buttons.
    await expect.poll(() => gridLabel(page)).toBe(onNow);

    // Enter on now plays the channel; the player's back returns to the same cell.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Rehbere dön' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => gridLabel(page), { timeout: 15_000 }).toBe(onNow);

    // A channel without guide is one cell.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    await expect.poll(() => gridLabel(page)).toMatch(/^Çağrı Haber, Yayın akışı yok, /);
    // Back leaves the grid for the list at that channel.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('Çağrı Haber');

    // The remote's guide key opens the grid again, at the channel of the list, and back leaves it again.
    await pressGuideKey(page);
    await expect.poll(() => gridLabel(page), { timeout: 15_000 }).toMatch(/^Çağrı Haber, Yayın akışı yok, /);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('Çağrı Haber');
  });

  it("shows an Xtream account's grid from the panel's xmltv.php, not a short guide per channel", async () => {
    const guideRequests = () => journey.provider.requests.filter((request) => request.kind === 'guide' || request.action === 'get_short_epg');
    const beforeAccount = guideRequests().length;
    const page = await openApp();
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await submitXtreamAccount(page);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await page.getByText('YAYIN AKIŞI').waitFor();
    await openGrid(page);
    await expect.poll(() => gridLabel(page), { timeout: 15_000 }).toMatch(/^TRT 1 HD, (?!Yayın akışı yok|Program bilgisi yok)/);
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    await expect.poll(() => gridLabel(page)).not.toMatch(/^TRT 1 HD/);
    // The whole guide was asked once, for the preview; the grid asked nothing more, least of all one short guide per row.
    expect(guideRequests().slice(beforeAccount).map((request) => request.path)).toEqual(['/xmltv.php']);
  });
});
