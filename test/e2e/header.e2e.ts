/*
 * Starts the app and a Chromium-driving browser once, then checks in a real page that the address,
 * header, relay token and layout width come out as served.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { RELAY_TOKEN_META } from '../../src/platform/relayProtocol';
import { startApp } from '../support/app';
import { launchBrowser } from '../support/browser';

describe('launched app', () => {
  let app: Launcher;
  let browser: Browser;
  beforeAll(async () => {
    // Both variables are assigned only after both starts succeed; if either fails, both stay
    // undefined, hence the `?.` in the teardown.
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('serves the page on loopback with the header and a relay token', async () => {
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(app.url);
    // Polled because the heading may be rendered after `goto` resolves; the checks below rely on
    // it being there.
    await expect.poll(() => page.getByRole('heading', { name: 'ZELTO' }).count()).toBe(1);
    expect(await page.getByText('IPTV PLAYER · ANDROID TV ALPHA').isVisible()).toBe(true);
    const token = await page.locator(`meta[name="${RELAY_TOKEN_META}"]`).getAttribute('content');
    expect(token).toBe(app.token);
    // The TV's 960-unit layout fills a 1920-pixel window.
    const width = await page.locator('#root').evaluate((el) => el.getBoundingClientRect().width);
    // Rounded because a scaled layout can measure a fraction off, such as 1919.99.
    expect(Math.round(width)).toBe(1920);
    await page.close();
  });
});
