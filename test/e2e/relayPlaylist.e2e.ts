/*
 * Loads a small Chromium page with the real playlist loader and web HTTP client, served by the
 * launcher, and checks what they return for a playlist on another origin. The provider redirects
 * the start address to the list itself, so one load covers both the redirect and the missing CORS
 * headers. Each test opens its own page and calls the functions the bundle puts on window, once
 * they exist there. Launcher, provider and browser are shared by the tests and closed at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import { launchBrowser } from '../support/browser';
import { startServer, type TestServer } from '../support/httpServer';
import { buildTestPage, projectFile } from '../support/testPage';

// A page on the launcher's origin loads a playlist from another local origin that sends no CORS headers.
const entry = `
import { loadM3U } from ${JSON.stringify(projectFile('src/sources/index.ts'))};
import { httpClient } from ${JSON.stringify(projectFile('src/platform/http.web.ts'))};
window.loadPlaylist = async (url) => {
  try {
    return { playlist: await loadM3U(url, httpClient) };
  } catch (error) {
    return { error: { name: error.name, code: error.code, message: error.message } };
  }
};
window.directFetch = (url) => fetch(url).then(() => 'read', () => 'refused');
`;

describe('web HTTP client through the relay', () => {
  let launcher: Launcher;
  let provider: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    provider = await startServer((req, res) => {
      if (req.url === '/start.m3u') {
        res.writeHead(302, { location: '/lists/tv.m3u' }).end();
        return;
      }
      if (req.url === '/lists/tv.m3u') {
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        // Both addresses in the list are relative, so the result shows which base was used:
        // streams/1.ts becomes /lists/streams/1.ts against the final address, but would become
        // /streams/1.ts against /start.m3u.
        res.end('#EXTM3U url-tvg="guide.xml"\n#EXTINF:-1 group-title="Haber",Haber Kanalı\nstreams/1.ts\n');
        return;
      }
      res.writeHead(404).end();
    });
    const [dist, chromium] = await Promise.all([buildTestPage(entry), launchBrowser()]);
    browser = chromium;
    // The launcher is given the built directory, so it can start only after the build has
    // finished.
    launcher = await startLauncher({ distDir: dist });
  });
  afterAll(async () => {
    // If the setup fails halfway, some of these are still undefined, and the optional calls let
    // the others close.
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close()]);
  });

  it('loads a playlist from a host without CORS headers, resolving against its real final address', async () => {
    const page = await browser.newPage();
    await page.goto(launcher.url);
    await page.waitForFunction(() => 'loadPlaylist' in window);
    // The browser alone may not read it...
    expect(await page.evaluate((url) => (window as any).directFetch(url), `${provider.url}lists/tv.m3u`)).toBe('refused');
    // ...the relay may.
    const result = await page.evaluate((url) => (window as any).loadPlaylist(url), `${provider.url}start.m3u`);
    expect(result).toEqual({
      playlist: {
        channels: [{ id: 'channel-1', name: 'Haber Kanalı', url: `${provider.url}lists/streams/1.ts`, group: 'Haber' }],
        skippedCount: 0,
        epgUrl: `${provider.url}lists/guide.xml`,
      },
    });
    await page.close();
  });

  it('reports an unreachable host as the network failure', async () => {
    // A server started and closed at once yields a well-formed local address at which nothing
    // answers any more.
    const gone = await startServer(() => undefined);
    await gone.close();
    const page = await browser.newPage();
    await page.goto(launcher.url);
    await page.waitForFunction(() => 'loadPlaylist' in window);
    const result = await page.evaluate((url) => (window as any).loadPlaylist(url), `${gone.url}x.m3u`);
    expect(result.error).toMatchObject({ name: 'PlaylistError', code: 'NETWORK_ERROR', message: 'Oynatma listesi yüklenemedi.' });
    await page.close();
  });
});
