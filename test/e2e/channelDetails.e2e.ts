import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { moveTo } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { playsPast, videoTime } from '../support/pageVideo';

// Channels as real playlists describe them, in the whole app in Chromium, by keyboard alone: logos that load or
// fall back, numbers typed on the remote, a stream that answers only its own user agent, and DASH.

const SHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'e2e-screens');

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
const focusReaches = (page: Page, name: string) => expect.poll(() => focused(page), { timeout: 15_000 }).toBe(name);


/** The row of the channel button named `name`: its logo square, the button and the star. */
const row = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).locator('..');
const placeholderOf = (area: Locator) => area.locator('[data-testid="logo-placeholder"]');

/** Whether the logo image inside `area` has loaded and shows (its placeholder gone). */
const logoShows = (area: Locator) =>
  area.evaluate((element) => {
    const image = element.querySelector('[data-testid="logo-image"] img') as HTMLImageElement | null;
    return image !== null && image.complete && image.naturalWidth > 0 && element.querySelector('[data-testid="logo-placeholder"]') === null;
  });

/**
 * The controls that the panel of the typed number, found by a text inside it, lies over: it must leave every one
 * of them in view (buttons, the search field, the list's rows).
 */
const controlsUnder = (inside: Locator) =>
  inside.evaluate((node) => {
    const panel = node.closest('[aria-live]') ?? node;
    const box = panel.getBoundingClientRect();
    return [...document.querySelectorAll('button, input, textarea, [role="button"]')]
      .filter((control) => {
        const area = control.getBoundingClientRect();
        return area.width > 0 && area.height > 0 && area.left < box.right && area.right > box.left && area.top < box.bottom && area.bottom > box.top;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
  });

/** Types a channel number on the remote, one digit at a time. */
async function typeNumber(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.keyboard.press(digit);
}

describe('channel details in Chromium, by keyboard alone', () => {
  const journey = useJourney({ media: true });
  let scripts: string[];
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  async function openList(): Promise<Page> {
    scripts = [];
    const page = await journey.openApp({
      prepare: (profile) =>
        void profile.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        }),
    });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${journey.provider.url}playlist/extras.m3u`);
    await page.keyboard.press('Enter');
    await page.getByText('9 kanal').waitFor();
    await focusReaches(page, 'TRT 1 HD');
    return page;
  }

  const shoot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `extras-${name}.png`) });

  it('shows logos and numbers in the rows, falls back to the first letter, and jumps to a typed number', async () => {
    const page = await openList();
    for (const name of ['TRT 1 HD', 'Show TV', 'Haber Global', 'Spor Arena']) {
      await expect.poll(() => logoShows(row(page, name)), { timeout: 10_000 }).toBe(true);
    }
    // The logo the server does not have, and the channel without one, show their first letter.
    await expect.poll(() => placeholderOf(row(page, 'Çağrı Haber')).textContent(), { timeout: 10_000 }).toBe('Ç');
    expect(await row(page, 'Çağrı Haber').locator('[data-testid="logo-image"]').count()).toBe(0);
    expect(await placeholderOf(row(page, 'Belgesel & Doğa')).textContent()).toBe('B');
    expect(await row(page, 'Spor Arena').textContent()).toContain('12');
    // Every row keeps the one length, logo or none.
    const heights = await page.getByRole('button', { name: /^(TRT 1 HD|Çağrı Haber|Belgesel & Doğa)$/ }).evaluateAll((buttons) =>
      buttons.map((button) => button.getBoundingClientRect().height),
    );
    expect(new Set(heights).size).toBe(1);
    await shoot(page, '01-logos-numbers');

    // "1" alone would be TRT 1; "1", "2" within the pause is channel 12.
    await typeNumber(page, '12');
    await page.getByLabel('Kanal numarası 12').waitFor();
    expect(await controlsUnder(page.getByLabel('Kanal numarası 12'))).toEqual([]);
    await shoot(page, '02-number-typed');
    await focusReaches(page, 'Spor Arena');
    await page.getByLabel('Kanal numarası 12').waitFor({ state: 'detached' });
    // The centre key looks the number up at once; an unknown one says so and leaves the focus where it was.
    await typeNumber(page, '99');
    await page.keyboard.press('Enter');
    await page.getByText('99 numaralı kanal bulunamadı.').waitFor();
    expect(await controlsUnder(page.getByText('99 numaralı kanal bulunamadı.'))).toEqual([]);
    await shoot(page, '03-number-unknown');
    expect(await focused(page)).toBe('Spor Arena');
    expect(await videoTime(page)).toBe(-1); // Enter went to the number, not to the row
    await page.getByText('99 numaralı kanal bulunamadı.').waitFor({ state: 'detached' });
    await typeNumber(page, '7');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Çağrı Haber');
  });

  it('zaps to a typed number from the player, plays the user-agent stream and the DASH channel', async () => {
    const page = await openList();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Kanallara dön', exact: true }).first().waitFor();
    await playsPast(page, 0.5);
    await expect.poll(() => logoShows(page.getByRole('heading', { name: 'TRT 1 HD' }).locator('..')), { timeout: 10_000 }).toBe(true);

    await typeNumber(page, '12');
    await page.getByLabel('Kanal numarası 12').waitFor();
    expect(await controlsUnder(page.getByLabel('Kanal numarası 12'))).toEqual([]);
    await page.getByRole('heading', { name: 'Spor Arena' }).waitFor();
    await page.getByText('Oynatılıyor').waitFor();
    await playsPast(page, 0.5);
    await shoot(page, '04-player-zapped-by-number');

    // The stream that answers only its own user agent, reached from the player by its number.
    const uaRequestsBefore = journey.provider.requests.filter((request) => request.path.startsWith('/ua/')).length;
    await typeNumber(page, '21');
    await page.getByRole('heading', { name: 'Kimlik İsteyen Kanal' }).waitFor();
    await playsPast(page, 1);
    expect(journey.provider.requests.filter((request) => request.path.startsWith('/ua/')).length).toBeGreaterThan(uaRequestsBefore);
    await shoot(page, '05-player-user-agent');
    // And the one that wants the page it is embedded in as its referrer.
    await typeNumber(page, '22');
    await page.getByRole('heading', { name: 'Yönlendiren İsteyen Kanal' }).waitFor();
    await playsPast(page, 1);

    // DASH: dash.js is fetched only now, on first use.
    expect(scripts.some((name) => /dash/i.test(name))).toBe(false);
    await typeNumber(page, '30');
    await page.getByRole('heading', { name: 'DASH Kanalı' }).waitFor();
    await playsPast(page, 2);
    expect(scripts.some((name) => /dash/i.test(name))).toBe(true);
    expect(journey.provider.requests.some((request) => request.path.startsWith('/dash/ornek/chunk-'))).toBe(true);
    await shoot(page, '06-player-dash');

    // Full screen, the number stands at the top right of the picture, clear of the controls and of a zap's banner.
    await moveTo(page, 'ArrowRight', 'Tam ekran', 8);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('heading', { name: 'ZELTO' }).count()).toBe(0);
    await typeNumber(page, '12');
    await page.getByLabel('Kanal numarası 12').waitFor();
    expect(await controlsUnder(page.getByLabel('Kanal numarası 12'))).toEqual([]);
    await page.getByTestId('zap-banner').waitFor();
    const [number, banner] = await Promise.all(
      [page.getByLabel('Kanal numarası 12'), page.getByTestId('zap-banner')].map((locator) => locator.boundingBox()),
    );
    if (number && banner) expect(number.x).toBeGreaterThan(banner.x + banner.width);
    await shoot(page, '07-player-full-screen-number');
    await expect.poll(() => page.getByTestId('zap-banner').textContent(), { timeout: 10_000 }).toContain('Spor Arena');
    // Back steps out of full screen, then leaves the player.
    await moveTo(page, 'Escape', 'Spor Arena', 3);
  });
});
