/*
 * Plays live HLS, raw MPEG-TS and an MP4 file in a real browser page and checks that the media
 * requests reach the provider through the launcher. Setup builds a page around the probe module,
 * serves it from the launcher and opens it once; the tests share that page, the provider and its
 * growing request log. Each test notes the log's length, runs one probe in the page, then judges
 * both the probe's result and the log entries added since.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import { startProvider, type Provider } from '../provider/provider';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';
import type { ProbeKind, ProbeResult } from './pages/mediaProbe';

// Each kind of media plays in Chromium from a page on the launcher's origin, through its relay, with the
// players the web target uses; the provider sits on another origin and sends no CORS headers.

describe('media in Chromium through the relay', () => {
  const account = { username: 'e2e', password: 'p@ss w/rd&' };
  let pageDist: string;
  let provider: Provider;
  let launcher: Launcher;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Built before the rest starts, because the launcher needs the finished directory to serve.
    // JSON.stringify turns the path into a valid string literal, escaping backslashes if it has
    // them.
    pageDist = await buildTestPage(`import ${JSON.stringify(projectFile('test/e2e/pages/mediaProbe.ts'))};\n`);
    [provider, launcher, browser] = await Promise.all([
      startProvider(account),
      startLauncher({ distDir: pageDist }),
      launchBrowser(),
    ]);
    await provider.prepareMedia();
    page = await browser.newPage();
    await page.goto(launcher.url);
    await page.waitForFunction(() => typeof window.probe === 'function');
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close()]);
    // Deletes the parent of the built directory, so that parent must hold nothing but this build.
    // The check skips removal when the build itself failed and left no path.
    if (pageDist) await rm(path.dirname(pageDist), { recursive: true, force: true });
  });

  function probe(kind: ProbeKind, url: string, options: { seekTo?: number } = {}): Promise<ProbeResult> {
    // The callback runs inside the browser and cannot see this scope, so its inputs travel as one
    // serialized array.
    return page.evaluate(([kind, url, options]) => window.probe(kind, url, options), [kind, url, options] as const);
  }

  function credentials(): string {
    // Encoding keeps each value a single path segment: the password becomes p%40ss%20w%2Frd%26,
    // where a raw slash would split it in two.
    return `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
  }

  /** Checks shared by every kind: a picture, a moving position, and no request but through the relay. */
  function expectPlayedThroughRelay(result: ProbeResult, requestsBefore: number) {
    expect(result.errors).toEqual([]);
    expect(result.firstFrameMs).toBeGreaterThan(0);
    // An undefined time makes the difference NaN, which fails the comparison too.
    expect(result.endTime! - result.startTime!).toBeGreaterThanOrEqual(2);
    expect(result.requestOrigins).toEqual([new URL(launcher.url).origin]);
    const media = provider.requests.slice(requestsBefore).filter((request) => request.kind !== 'other');
    // Without this, an empty log would let the next check pass with nothing tested.
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((request) => request.fromBrowser)).toEqual([]);
  }

  it('plays live HLS with hls.js, resolving relative segments against the redirected playlist', async () => {
    const before = provider.requests.length;
    // Xtream panels commonly redirect live playlists to another server; the segments are relative.
    const result = await probe('hls', `${provider.url}fault/redirect,on=playlist/live/${credentials()}/101.m3u8`);
    expectPlayedThroughRelay(result, before);
    expect(result.fragmentUrls.length).toBeGreaterThan(0);
    const redirectedDir = `${provider.url}fault/on=playlist/live/${credentials()}/101/`;
    expect(result.fragmentUrls.filter((url) => !url.startsWith(redirectedDir))).toEqual([]);
    expect(provider.requests.slice(before).some((request) => request.kind === 'segment')).toBe(true);
  });

  it('plays the paced raw MPEG-TS stream with mpegts.js', async () => {
    const before = provider.requests.length;
    const result = await probe('mpegts', `${provider.url}live/${credentials()}/102.ts`);
    expectPlayedThroughRelay(result, before);
    expect(provider.requests.slice(before).map((request) => request.kind)).toContain('stream');
  });

  it('plays an MP4 movie natively and seeks with byte ranges', async () => {
    const before = provider.requests.length;
    const result = await probe('file', `${provider.url}movie/${credentials()}/5001.mp4`, { seekTo: 60 });
    expectPlayedThroughRelay(result, before);
    // Zero digits of precision accept a landing less than 0.5 s away from 60.
    expect(result.seekedTo).toBeCloseTo(60, 0);
    expect(result.afterSeekTime).toBeGreaterThan(60);
    // The browser asks for ranges, and the relay passes the header on.
    const vod = provider.requests.slice(before).filter((request) => request.kind === 'vod');
    expect(vod.some((request) => request.range?.startsWith('bytes='))).toBe(true);
  });
});
