import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addXtreamAccount, focusedName, moveTo, submitXtreamAccount } from '../support/appKeys';
import { useJourney } from '../support/journey';

// Radio stations in the whole app in Chromium, by keyboard alone: a station marked in its list, one over HLS, one
// its list forgot to mark, and the Xtream account's station each show their card while their sound plays, and a
// zap to a television channel brings its picture back, and a zap back the card.

const account = { username: 'radyo', password: 'dinle 1/2&' };

const focusReaches = (page: Page, name: string) => expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe(name);

/** The one video element that has a source: its position, its picture's size and whether its sound is off. */
const media = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')].filter((video) => video.currentSrc !== '' || video.src !== '');
    const video = videos.length === 1 ? videos[0]! : undefined;
    return video ? { time: video.currentTime, width: video.videoWidth, muted: video.muted, volume: video.volume } : undefined;
  });

/** The position moves on by more than a second, the sound on: what is played is heard. */
async function soundPlays(page: Page): Promise<void> {
  await expect.poll(async () => (await media(page))?.time ?? -1, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.2);
  const from = (await media(page))!.time;
  await expect.poll(async () => (await media(page))?.time ?? -1, { timeout: 15_000, interval: 250 }).toBeGreaterThan(from + 1);
  expect(await media(page)).toMatchObject({ muted: false, volume: 1 });
}

const card = (page: Page) => page.getByTestId('radio-card');

/** The station named plays: its card shows, no picture is drawn, and its sound goes on. */
async function stationPlays(page: Page, name: string, number: string): Promise<void> {
  await page.getByRole('heading', { name }).waitFor();
  // The card of the station zapped from may still show while its session hands over.
  await expect.poll(async () => (await card(page).count()) === 1 && (await card(page).textContent())?.includes(name), { timeout: 15_000 }).toBe(true);
  expect(await card(page).textContent()).toContain(number);
  await soundPlays(page);
  expect((await media(page))!.width).toBe(0);
  // The level moves by a CSS animation of each bar's transform, which the compositor runs without the page's script.
  await expect
    .poll(() =>
      card(page).evaluate((element) =>
        [...element.querySelectorAll('[data-testid="sound-level"] > *')].map((bar) => {
          const style = getComputedStyle(bar);
          return `${style.animationName} ${style.animationPlayState}`;
        }),
      ),
    )
    .toEqual(Array.from({ length: 5 }, () => 'zelto-sound-level running'));
}

/** The television channel named plays its picture, without any card. */
async function pictureShows(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name }).waitFor();
  await soundPlays(page);
  expect((await media(page))!.width).toBeGreaterThan(0);
  expect(await card(page).count()).toBe(0);
}

describe('radio in Chromium, by keyboard alone', () => {
  const journey = useJourney({ provider: account, media: true });
  const openApp = () => journey.openApp();

  it('plays marked and unmarked stations with their card, and zaps between them and television channels', async () => {
    const page = await openApp();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${journey.provider.url}playlist/radio.m3u`);
    await page.keyboard.press('Enter');
    await page.getByText('5 kanal').waitFor();
    await focusReaches(page, 'TRT 1 HD');

    await page.keyboard.press('Enter');
    await pictureShows(page, 'TRT 1 HD');

    await moveTo(page, 'ArrowRight', 'Sonraki kanal');
    await page.keyboard.press('Enter');
    // Marked, raw MPEG-TS through mpegts.js; the card tells what the guide says is on now and next.
    await stationPlays(page, 'Radyo Klasik', '40');
    await expect
      .poll(() => card(page).textContent(), { timeout: 15_000 })
      .toMatch(/Şu anda · \d\d:\d\d–\d\d:\d\d · .*(Sabah Konseri|Türk Sanat Müziği|Caz Saati).*Sırada · \d\d:\d\d–\d\d:\d\d · /);
    await focusReaches(page, 'Sonraki kanal');
    await page.keyboard.press('Enter');
    // Marked, HLS through hls.js.
    await stationPlays(page, 'Radyo Pop', '41');
    await page.keyboard.press('Enter');
    // Not marked: the stream itself tells that it has no picture.
    await stationPlays(page, 'Haber Radyosu', '42');
    expect(journey.provider.requests.some((request) => request.path.startsWith('/radio/haber/'))).toBe(true);

    await page.keyboard.press('Enter');
    await pictureShows(page, 'Show TV');
    await moveTo(page, 'ArrowLeft', 'Önceki kanal');
    await page.keyboard.press('Enter');
    await stationPlays(page, 'Haber Radyosu', '42');

    await page.keyboard.press('Escape');
    await focusReaches(page, 'Haber Radyosu');
    expect(await card(page).count()).toBe(0);
  });

  it('plays the Xtream account\'s radio stream, of type radio_streams, with its card', async () => {
    const page = await openApp();
    await addXtreamAccount(page, { serverUrl: journey.provider.url, ...account });
    await submitXtreamAccount(page);
    await focusReaches(page, 'TRT 1 HD');
    await moveTo(page, 'ArrowDown', 'Radyo Klasik');
    await page.keyboard.press('Enter');
    await stationPlays(page, 'Radyo Klasik', '6');
    expect(journey.provider.requests.some((request) => request.path.endsWith('/401.m3u8') || request.path.endsWith('/401.ts'))).toBe(true);

    await moveTo(page, 'ArrowRight', 'Önceki kanal');
    await page.keyboard.press('Enter');
    await pictureShows(page, 'Spor Arena');
  });
});
