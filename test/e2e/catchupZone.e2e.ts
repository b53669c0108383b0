import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount, walkTo } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { videoTime } from '../support/pageVideo';

// A panel in Berlin time on the day its clocks go forward (29 March 2026, 01:00 UTC), the browser in UTC with
// its clock on that day: the archive is asked for in Berlin's winter time before the change and in its summer
// time after it.

const DAY_OF_CHANGE = Date.UTC(2026, 2, 29, 12, 10);
const focused = focusedName;

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

describe('an archive across a change of daylight-saving time, in Chromium', () => {
  const journey = useJourney({
    provider: () => {
      const skew = DAY_OF_CHANGE - Date.now();
      return { username: 'izleyici', password: 'sifre', now: () => Date.now() + skew };
    },
    media: true,
  });

  it('writes the start in Berlin time on both sides of the change', async () => {
    // The page's clock starts on that day and runs on from there.
    const page = await journey.openApp({ timezoneId: 'UTC', prepare: (profile) => profile.clock.install({ time: DAY_OF_CHANGE }) });
    await addXtreamAccount(page, { serverUrl: `${journey.provider.url}berlin/`, ...journey.provider.account });
    await submitXtreamAccount(page);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe('TRT 1 HD');
    await moveTo(page, 'ArrowRight', 'Yayın akışı', 4);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    await expect.poll(() => focusedText(page), { timeout: 15_000 }).toContain('Şu anda');

    // 01:30 UTC is 03:30 in Berlin's summer time; 00:30 UTC was 01:30 in its winter time.
    for (const [title, written] of [
      ['Arşiv 03-29 01:30', '2026-03-29:03-30'],
      ['Arşiv 03-29 00:30', '2026-03-29:01-30'],
    ] as const) {
      await walkTo(page, 'ArrowUp', title, 40);
      expect(await focusedText(page)).toContain('⟲');
      await page.keyboard.press('Enter');
      await expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.3);
      expect(journey.provider.berlinPanel.archiveRequests.at(-1)).toMatchObject({ streamId: '101', minutes: 30, written, extension: 'm3u8' });
      expect(journey.provider.berlinPanel.archiveRequests.at(-1)?.refused).toBeUndefined();
      if (written === '2026-03-29:03-30') {
        // At its end the next programme's archive follows: 02:00 UTC, 04:00 in Berlin.
        await expect.poll(() => journey.provider.berlinPanel.archiveRequests.at(-1)?.written, { timeout: 40_000 }).toBe('2026-03-29:04-00');
      }
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Yayın akışı' }).waitFor();
    }
  });
});
