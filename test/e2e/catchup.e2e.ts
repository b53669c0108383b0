import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount, walkTo } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { playsPast } from '../support/pageVideo';

// Catch-up in Chromium, by keyboard alone, the browser in UTC: past programmes in the guide, played from the
// panel's archive or by each M3U dialect's rule, "Baştan başlat" from the live player, and back again.

const HALF_HOUR = 1_800_000;
const focused = focusedName;


/** The text of the focused control. */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

/** "HH:MM" of a moment in UTC, and its "MM-DD", as the sample titles name them. */
const clock = (ms: number) => new Date(ms).toISOString().slice(11, 16);
const day = (ms: number) => new Date(ms).toISOString().slice(5, 10);
// Late in the evening a programme of a day ago, rounded up to the half hour, and the one after it fall on today.
const dayWord = (ms: number) => (day(ms) === day(Date.now()) ? 'Bugün' : 'Dün');
const guideHeading = (page: Page) => page.getByRole('heading', { name: 'Yayın akışı' });

describe('catch-up in Chromium', () => {
  const journey = useJourney({ provider: { username: 'izleyici', password: 'gizli/şifre' }, media: true });
  const openApp = () => journey.openApp({ timezoneId: 'UTC' });

  /** From the focused channel row to its guide, resting on the programme on now. */
  async function openGuide(page: Page): Promise<void> {
    await moveTo(page, 'ArrowRight', 'Yayın akışı', 4);
    await page.keyboard.press('Enter');
    await guideHeading(page).waitFor();
    await expect.poll(() => focusedText(page), { timeout: 15_000 }).toContain('Şu anda');
    // The list opened at that row, below a day of archive: the row stands whole in sight, without a scroll of its own.
    const inSight = await page.evaluate(() => {
      const row = document.activeElement!.getBoundingClientRect();
      return row.top >= 0 && row.bottom <= window.innerHeight;
    });
    expect(inSight).toBe(true);
  }

  it('plays yesterday from an Xtream archive, in the panel zone, and starts the current programme over', async () => {
    const page = await openApp();
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await submitXtreamAccount(page);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await openGuide(page);

    // Yesterday's programmes are listed above today's, marked.
    const now = Date.now();
    const yesterday = Math.floor((now - 86_400_000) / HALF_HOUR) * HALF_HOUR + HALF_HOUR;
    const title = `Arşiv ${day(yesterday)} ${clock(yesterday)}`;
    await walkTo(page, 'ArrowUp', title, 80);
    const row = await focusedText(page);
    expect(row).toContain('⟲');
    expect(row).toContain('Geri izle');
    expect(row).toContain(`${dayWord(yesterday)} ${clock(yesterday)}`);

    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);
    await page.getByRole('heading', { name: `TRT 1 HD · ${title} · ${dayWord(yesterday)} ${clock(yesterday)}` }).waitFor();
    // Istanbul keeps UTC+3.
    const istanbul = new Date(yesterday + 3 * 3_600_000).toISOString();
    expect(journey.provider.panel.archiveRequests.at(-1)).toMatchObject({
      streamId: '101',
      minutes: 30,
      written: `${istanbul.slice(0, 10)}:${istanbul.slice(11, 13)}-${istanbul.slice(14, 16)}`,
      startMs: yesterday,
    });
    expect(journey.provider.panel.archiveRequests.at(-1)?.refused).toBeUndefined();

    // At its end the next programme's archive follows, under its own title.
    const following = yesterday + HALF_HOUR;
    await expect.poll(() => journey.provider.panel.archiveRequests.at(-1)?.startMs, { timeout: 30_000 }).toBe(following);
    await page.getByRole('heading', { name: `TRT 1 HD · Arşiv ${day(following)} ${clock(following)} · ${dayWord(following)} ${clock(following)}` }).waitFor();

    // Back returns to the guide.
    await page.keyboard.press('Escape');
    await guideHeading(page).waitFor();

    // The live channel from the list, then its current programme from the start.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);
    await moveTo(page, 'ArrowRight', 'Baştan başlat', 6);
    const before = journey.provider.panel.archiveRequests.length;
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);
    expect(journey.provider.panel.archiveRequests.length).toBe(before + 1);
    const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000;
    expect(journey.provider.panel.archiveRequests.at(-1)).toMatchObject({ streamId: '101', minutes: 60, startMs: hour });
    // Back leaves the archive for the live channel it was started from.
    await page.keyboard.press('Escape');
    await moveTo(page, 'ArrowRight', 'Baştan başlat', 6);
  });

  it('the seek bar moves an archive: the panel is asked for it again from the new minute, and back returns to the guide', async () => {
    const page = await openApp();
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...journey.provider.account });
    await submitXtreamAccount(page);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await openGuide(page);
    const yesterday = Math.floor((Date.now() - 86_400_000) / HALF_HOUR) * HALF_HOUR + HALF_HOUR;
    await walkTo(page, 'ArrowUp', `Arşiv ${day(yesterday)} ${clock(yesterday)}`, 80);
    await page.keyboard.press('Enter');
    await playsPast(page, 0.3);
    expect(journey.provider.panel.archiveRequests.at(-1)).toMatchObject({ startMs: yesterday, minutes: 30 });

    // The bar measures the programme, not the piece of it the panel sends.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Konum');
    expect(await page.getByTestId('seek-bar').textContent()).toMatch(/^0:0\d \/ 30:00$/);
    const requests = journey.provider.panel.archiveRequests.length;
    // Held a little over a second: four 10 s steps, then 30 s ones, past the first whole minute.
    await page.keyboard.down('ArrowRight');
    const start = Date.now();
    while (Date.now() - start < 1300) {
      await page.waitForTimeout(50);
      await page.keyboard.down('ArrowRight');
    }
    await page.keyboard.up('ArrowRight');
    await expect.poll(() => journey.provider.panel.archiveRequests.length, { timeout: 10_000 }).toBe(requests + 1);
    // Whole minutes in the address; the rest is what the bar shows from there.
    expect(journey.provider.panel.archiveRequests.at(-1)).toMatchObject({ streamId: '101', startMs: yesterday + 60_000, minutes: 29 });
    await playsPast(page, 0.3);
    await expect.poll(() => page.getByTestId('seek-bar').textContent()).toMatch(/^1:0\d \/ 30:00$/);
    await page.getByRole('heading', { name: `TRT 1 HD · Arşiv ${day(yesterday)} ${clock(yesterday)} · ${dayWord(yesterday)} ${clock(yesterday)}` }).waitFor();

    await page.keyboard.press('Escape');
    await guideHeading(page).waitFor();
  });

  it('requests each M3U dialect by its rule and plays it; a programme older than the archive has no mark and plays nothing', async () => {
    const page = await openApp();
    await moveTo(page, 'ArrowUp', 'M3U liste adresi', 3);
    await page.keyboard.type(`${journey.provider.url}playlist/catchup.m3u`);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('Arşiv Default');
    await openGuide(page);

    const previous = Math.floor(Date.now() / HALF_HOUR) * HALF_HOUR - HALF_HOUR;
    const start = previous / 1000;
    const expected = [
      new RegExp(`^/catchup/default/archive\\.m3u8\\?start=${start}&end=${start + 1800}&d=30$`),
      new RegExp(`^/catchup/append/live\\.m3u8\\?utc=${start}&lutc=\\d+&o=\\d+$`),
      new RegExp(`^/catchup/shift/live\\.m3u8\\?utc=${start}&lutc=\\d+$`),
      new RegExp(`^/catchup/flussonic/index-${start}-1800\\.m3u8$`),
      new RegExp(`^/catchup/fs/timeshift_abs-${start}\\.ts$`),
      new RegExp(`^/catchup/xc/timeshift/arsiv/sifre/30/${new Date(previous).toISOString().slice(0, 10)}:${clock(previous).replace(':', '-')}/77\\.ts$`),
    ];
    for (const [index, pattern] of expected.entries()) {
      // The programme before the one on now.
      await walkTo(page, 'ArrowUp', `Arşiv ${day(previous)} ${clock(previous)}`, 1);
      await page.keyboard.press('Enter');
      await playsPast(page, 0.3);
      expect(journey.provider.catchupRequests.at(-1)).toMatch(pattern);
      await page.keyboard.press('Escape');
      await guideHeading(page).waitFor();
      if (index === expected.length - 1) break;
      // Back to the list, down to the next channel, and its guide.
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page), { timeout: 15_000 }).toMatch(/^Arşiv /);
      await moveTo(page, 'ArrowLeft', /^Arşiv [A-Z]/, 4);
      await page.keyboard.press('ArrowDown');
      await openGuide(page);
    }

    // The last channel keeps one day: what started more than a day ago shows without the mark and plays nothing.
    const old = Math.floor((Date.now() - 86_400_000) / HALF_HOUR) * HALF_HOUR - HALF_HOUR;
    await walkTo(page, 'ArrowUp', `Arşiv ${day(old)} ${clock(old)}`, 80);
    expect(await focusedText(page)).not.toContain('⟲');
    const asked = journey.provider.catchupRequests.length;
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    expect(journey.provider.catchupRequests.length).toBe(asked);
    expect(await guideHeading(page).isVisible()).toBe(true);
  });
});
