import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedName } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { videoTime } from '../support/pageVideo';
import { startServer, type TestServer } from '../support/httpServer';

// A playlist whose guide host answers with a status no HTTP library passes on: the list must show, the guide
// report its failure, and the app (and the launcher serving it) carry on as if the host were merely down.

describe('a guide host that answers status 099', () => {
  const journey = useJourney({ media: true });
  let lists: TestServer;
  let guideHost: net.Server;
  let guideRequests = 0;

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
    lists = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(
        `#EXTM3U url-tvg="${guideUrl}"\n` +
          `#EXTINF:-1 tvg-id="trt1.tr",TRT 1 HD\n${journey.provider.url}hls/trt1/index.m3u8\n` +
          `#EXTINF:-1 tvg-id="showtv.tr",Show TV\n${journey.provider.url}hls/showtv/index.m3u8\n`,
      );
    });
  });
  afterAll(async () => {
    await lists?.close();
    await new Promise<void>((resolve) => guideHost?.close(() => resolve()));
  });


  it('shows the list with the guide failure, plays a channel and comes back, with the launcher still serving', async () => {
    const page = await journey.openApp();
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
    expect((await fetch(journey.app.url)).status).toBe(200);
  });
});
