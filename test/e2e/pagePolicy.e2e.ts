import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_TOKEN_META } from '../../src/platform/relayProtocol';
import { focusedName } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { playsPast } from '../support/pageVideo';
import { startServer, type TestServer } from '../support/httpServer';

// The launcher's page runs under a strict content security policy. The app and every engine it plays with must
// work under it without one refusal, and no other site may frame the page.

const focusReaches = (page: Page, name: string) => expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe(name);


const logoShows = (area: Locator) =>
  area.evaluate((element) => {
    const image = element.querySelector('[data-testid="logo-image"] img') as HTMLImageElement | null;
    return image !== null && image.complete && image.naturalWidth > 0;
  });

async function typeNumber(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.keyboard.press(digit);
}

describe('the page under its content security policy, in Chromium', () => {
  const journey = useJourney({ media: true });
  let framer: TestServer;

  beforeAll(async () => {
    framer = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${journey.app.url}" width="960" height="540"></iframe>`);
    });
  });
  afterAll(() => framer?.close());

  /** A fresh page that records every refusal of the policy, whether the browser reports it as an event or a log line. */
  async function watchedPage(): Promise<{ page: Page; refusals: string[] }> {
    const refusals: string[] = [];
    const profile = await journey.newProfile();
    profile.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });
    await profile.exposeBinding('reportRefusal', (_source, text: string) => void refusals.push(text));
    await profile.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportRefusal(text: string): void }).reportRefusal(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    return { page: await profile.newPage(), refusals };
  }

  it('plays HLS, MPEG-TS and DASH and shows the provider\'s logos without one refusal', async () => {
    const { page, refusals } = await watchedPage();
    await page.goto(journey.app.url);
    await focusReaches(page, 'Listeyi yükle');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${journey.provider.url}playlist/extras.m3u`);
    await page.keyboard.press('Enter');
    await focusReaches(page, 'TRT 1 HD');
    // Logos come from the provider's own host, not through the relay.
    const trtRow = page.getByRole('button', { name: 'TRT 1 HD', exact: true }).locator('..');
    await expect.poll(() => logoShows(trtRow), { timeout: 10_000 }).toBe(true);

    await page.keyboard.press('Enter'); // HLS with hls.js
    await playsPast(page, 0.5);
    await typeNumber(page, '5'); // a raw MPEG-TS stream with mpegts.js
    await page.getByRole('heading', { name: 'Haber Global' }).waitFor();
    await playsPast(page, 1);
    await typeNumber(page, '30'); // DASH with dash.js
    await page.getByRole('heading', { name: 'DASH Kanalı' }).waitFor();
    await playsPast(page, 1);
    await page.keyboard.press('Escape');
    await focusReaches(page, 'DASH Kanalı');

    expect(refusals).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const { page, refusals } = await watchedPage();
    await page.goto(framer.url);
    await expect.poll(() => refusals.some((text) => /frame-ancestors/.test(text)), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    const served = await frame?.evaluate((name) => document.querySelector(`meta[name="${name}"]`) !== null, RELAY_TOKEN_META).catch(() => false);
    expect(served).toBe(false);
  });
});
