import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { RELAY_TOKEN_META } from '../../src/platform/relayProtocol';
import { startProvider, type Provider } from '../provider/provider';
import { startApp } from '../support/app';
import { focusedName } from '../support/appKeys';
import { launchBrowser } from '../support/browser';
import { startServer, type TestServer } from '../support/httpServer';

// The launcher's page runs under a strict content security policy. The app and every engine it plays with must
// work under it without one refusal, and no other site may frame the page.

const focusReaches = (page: Page, name: string) => expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe(name);

const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')].filter((video) => video.currentSrc !== '' || video.src !== '');
    return videos.length === 1 ? videos[0]!.currentTime : -1;
  });
const playsPast = (page: Page, seconds: number) =>
  expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(seconds);

const logoShows = (area: Locator) =>
  area.evaluate((element) => {
    const image = element.querySelector('[data-testid="logo-image"] img') as HTMLImageElement | null;
    return image !== null && image.complete && image.naturalWidth > 0;
  });

async function typeNumber(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.keyboard.press(digit);
}

describe('the page under its content security policy, in Chromium', () => {
  let provider: Provider;
  let app: Launcher;
  let browser: Browser;
  let framer: TestServer;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    [provider, app, browser] = await Promise.all([startProvider(), startApp(), launchBrowser()]);
    framer = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${app.url}" width="960" height="540"></iframe>`);
    });
    await provider.prepareMedia();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([app?.close(), provider?.close(), framer?.close()]);
  });

  /** A fresh page that records every refusal of the policy, whether the browser reports it as an event or a log line. */
  async function watchedPage(): Promise<{ page: Page; refusals: string[] }> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const refusals: string[] = [];
    context.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });
    await context.exposeBinding('reportRefusal', (_source, text: string) => void refusals.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportRefusal(text: string): void }).reportRefusal(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    return { page: await context.newPage(), refusals };
  }

  it('plays HLS, MPEG-TS and DASH and shows the provider\'s logos without one refusal', async () => {
    const { page, refusals } = await watchedPage();
    await page.goto(app.url);
    await focusReaches(page, 'Listeyi yükle');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${provider.url}playlist/extras.m3u`);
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
