import net from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { startProvider, type Provider } from '../provider/provider';
import { startApp } from '../support/app';
import { focusedName } from '../support/appKeys';
import { launchBrowser } from '../support/browser';
import { startServer, type TestServer } from '../support/httpServer';

// A playlist whose guide host answers with a status no HTTP library passes on: the list must show, the guide
// report its failure, and the app (and the launcher serving it) carry on as if the host were merely down.

describe('a guide host that answers status 099', () => {
  let launcher: Launcher;
  let browser: Browser;
  let provider: Provider;
  let lists: TestServer;
  let guideHost: net.Server;
  let guideRequests = 0;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    guideHost = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.once('data', () => {
        guideRequests += 1;
        socket.end('HTTP/1.1 099 Odd\r\nContent-Length: 5\r\n\r\n<tv/>');
      });
    });
    await new Promise<void>((resolve) => guideHost.listen(0, '127.0.0.1', resolve));
    const guideUrl = `http://127.0.0.1:${(guideHost.address() as net.AddressInfo).port}/guide.xml`;
    [launcher, browser, provider] = await Promise.all([startApp(), launchBrowser(), startProvider()]);
    await provider.prepareMedia();
    lists = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(
        `#EXTM3U url-tvg="${guideUrl}"\n` +
          `#EXTINF:-1 tvg-id="trt1.tr",TRT 1 HD\n${provider.url}hls/trt1/index.m3u8\n` +
          `#EXTINF:-1 tvg-id="showtv.tr",Show TV\n${provider.url}hls/showtv/index.m3u8\n`,
      );
    });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close(), lists?.close()]);
    await new Promise<void>((resolve) => guideHost?.close(() => resolve()));
  });

  const videoTime = (page: Page) =>
    page.evaluate(() => {
      const videos = [...document.querySelectorAll('video')].filter((video) => video.currentSrc !== '' || video.src !== '');
      return videos.length === 1 ? videos[0]!.currentTime : -1;
    });

  it('shows the list with the guide failure, plays a channel and comes back, with the launcher still serving', async () => {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(launcher.url);
    await expect.poll(() => focusedName(page)).toBe('Listeyi yükle');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type(`${lists.url}list.m3u`);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Canlı TV' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('TRT 1 HD');

    // The guide's failure, as for a host that cannot be reached, shown in the preview.
    await page.getByText('Yayın akışı yüklenemedi. Tekrar deneyebilirsin.').waitFor({ timeout: 15_000 });
    expect(guideRequests).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('TRT 1 HD');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Show TV');

    // The launcher outlived the answer: a fresh load of the page is served.
    expect((await fetch(launcher.url)).status).toBe(200);
  });
});
