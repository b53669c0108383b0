/*
 * Checks the player from three kinds of evidence: what the page shows, the position of the video
 * element, and the JSON lines the app prints to the console. Each test opens its own page through
 * the harness, presses Enter on the focused entry and waits for expectPlaying before it judges
 * anything else. The console lines pile up in one array for the life of the page, so later checks
 * pick theirs out by event, by session or from the tail. The provider is shared by the tests, so
 * its request log has to be cut to the part a test caused.
 */
import type { Page } from 'playwright-core';
import { isolate } from '../../src/ui/isolate';
import { describe, expect, it } from 'vitest';
import { account, expectPlaying, focused, item, playback, seen, status, usePlayerHarness, videoCount, videoTime, type Item } from './playerHarness';

// The app's player, driven by the keyboard alone, playing the sample provider's real media through the launcher's
// relay: live channels, movies and zapping. An episode's end going on to the next is a library journey.

interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The computed visibility of the parts of the video element's own controls, found in its browser-internal tree. */
async function controlsVisibility(page: Page, parts: string[]): Promise<Record<string, string | undefined>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    // The CSS domain refuses to start unless the DOM domain is already enabled, so these two calls
    // keep their order.
    await cdp.send('CSS.enable');
    // A depth of -1 asks for the whole tree, and pierce includes shadow roots, among them the
    // browser's own, which page script cannot reach.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const found: Record<string, string | undefined> = {};
    const visit = async (node: DomNode): Promise<void> => {
      const attributes = node.attributes ?? [];
      // Attributes come as a flat list of names and values in turn: in ['type', 'button',
      // 'pseudo', 'x'] the name is at 2 and its value at 3. Without the attribute, indexOf gives
      // -1 and this reads entry 0, which is why the condition below also asks for
      // includes('pseudo').
      const pseudo = attributes[attributes.indexOf('pseudo') + 1];
      // The first node found for a part wins; a part with no node gets no key in the result at
      // all.
      if (attributes.includes('pseudo') && pseudo !== undefined && parts.includes(pseudo) && !(pseudo in found)) {
        const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: node.nodeId })) as {
          computedStyle: { name: string; value: string }[];
        };
        found[pseudo] = computedStyle.find((entry) => entry.name === 'visibility')?.value;
      }
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) await visit(child);
    };
    await visit(root);
    return found;
  } finally {
    await cdp.detach();
  }
}

describe('player in Chromium, by keyboard alone', () => {
  const harness = usePlayerHarness();

  // The addresses are functions because this table is built while tests are collected, before the
  // hooks have started the provider.
  it.each([
    ['live HLS', () => `${harness.provider.url}hls/news/index`, 'segment'],
    ['raw MPEG-TS', () => `${harness.provider.url}live/${harness.credentials()}/102`, 'stream'],
  ])('plays %s given with no extension, and Escape leaves only after the drain', async (_name, url, kind) => {
    const before = harness.provider.requests.length;
    const opened = await harness.openLive([item('Kanal A', url())]);
    await opened.page.keyboard.press('Enter');
    await expectPlaying(opened);
    expect(harness.provider.requests.slice(before).map((request) => request.kind)).toContain(kind);
    expect(await focused(opened.page)).toBe('Kanallara dön');
    // The sample channels are 320×180 at 25 frames a second; their playlists name no bit rate.
    await expect.poll(() => opened.page.getByText(/^320×180 · 25 fps/).count(), { timeout: 10_000 }).toBe(1);

    await opened.page.keyboard.press('Escape');
    await expect.poll(() => focused(opened.page)).toBe('Kanal A');
    const events = playback(opened.lines).map((line) => line.event);
    expect(events.slice(-2)).toEqual(['drain-start', 'drain-ready']);
    // The root is told only after the drain: the list comes back after the drain has ended.
    const drained = playback(opened.lines).find((line) => line.event === 'drain-ready')!.at;
    const started = playback(opened.lines).find((line) => line.event === 'drain-start')!.at;
    // The search starts at the drain's start, not its end: a list drawn too early is then found
    // and fails the comparison below. Searching from the end could only find times that pass.
    const listBack = await opened.page.evaluate(
      (after) => window.textAppearances.find((drawn) => drawn.at >= after && drawn.text.includes('1 kanal'))?.at,
      started,
    );
    expect(listBack).toBeGreaterThanOrEqual(drained);
    expect(await videoCount(opened.page)).toBe(0);
  });

  it('shows a stall after the first frame as loading on a dark layer, with "Duraklat" and no second spinner', async () => {
    const opened = await harness.openLive([item('Kanal S', `${harness.provider.url}ts/stall-view.ts?fault=stall=4`)]);
    const { page } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // The status line and the layer over the picture.
    await expect.poll(() => page.getByText('Yayın yükleniyor…', { exact: true }).count(), { timeout: 15_000 }).toBe(2);
    expect(await status(page, 'Oynatılıyor').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Duraklat' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Oynat' }).count()).toBe(0);
    // Of the two matches, the last is the text over the picture; its parent element carries the
    // dark background.
    const layer = await page
      .getByText('Yayın yükleniyor…', { exact: true })
      .last()
      .evaluate((text) => getComputedStyle(text.parentElement!).backgroundColor);
    expect(layer).toBe('rgba(16, 18, 22, 0.88)');
    // The element draws no controls of its own, so no busy spinner of its own either: the row stands in for them.
    expect(await page.evaluate(() => document.querySelector('video')?.controls)).toBe(false);
    // Only a panel computed as visible fails here; a hidden panel, or none in the tree, passes.
    expect(await controlsVisibility(page, ['-internal-media-controls-loading-panel'])).not.toEqual({ '-internal-media-controls-loading-panel': 'visible' });
  });

  it('resumes a movie at its saved position, saves while playing, and starts it over', async () => {
    const opened = await harness.openMovies({ saved: { position: 40, duration: 90 } });
    const { page } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Kaldığın yerden devam: 40 sn').waitFor({ timeout: 30_000 });
    await expectPlaying(opened);
    expect(await videoTime(page)).toBeGreaterThan(40);
    // The planted position is 40, so a stored value above 41 can only come from a save made during
    // playback.
    await expect.poll(() => harness.savedMoviePosition(page), { timeout: 15_000 }).toMatchObject({
      position: expect.toSatisfy((position: number) => position > 41),
    });

    expect(await focused(page)).toBe('Filmlere dön');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Baştan başlat');
    await page.keyboard.press('Enter');
    // Playback was past 40, so a position under 5 shows the jump back to the start.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeLessThan(5);
    await expect.poll(() => status(page, 'Kaldığın yerden devam: 40 sn').count()).toBe(0);
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
  });

  function twoChannels(): Item[] {
    // One address is an HLS playlist and the other a .ts stream, so a zap between them also
    // changes the kind of media.
    return [item('Kanal A', `${harness.provider.url}hls/zap-a/index.m3u8`), item('Kanal B', `${harness.provider.url}live/${harness.credentials()}/102.ts`)];
  }

  it('zaps to the next channel with one drain and one new session, the focus staying on the control', async () => {
    const opened = await harness.openLive(twoChannels());
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Sonraki kanal');

    await page.keyboard.press('Enter');
    // This asks for any text ever drawn, so a notice that has already gone still counts.
    await expect.poll(() => seen(page, 'Kanal değiştiriliyor…')).toBe(true);
    // The first channel's first-frame line stays in the array, so the event alone would match at
    // once; the session number ties the wait to the new channel.
    await expect.poll(() => playback(lines).some((line) => line.event === 'first-frame' && line.session === 1000), { timeout: 30_000 }).toBe(true);
    await expectPlaying(opened);
    expect(await page.getByText(isolate('Kanal B'), { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => focused(page)).toBe('Sonraki kanal');
    expect(await seen(page, 'Yayın hazırlanıyor…')).toBe(true);
    const drains = playback(lines).filter((line) => line.event === 'drain-start');
    expect(drains.map((line) => line.session)).toEqual([0]);
    // A repeated request for either channel would add a third entry and fail.
    expect(playback(lines).filter((line) => line.event === 'request').map((line) => line.session)).toEqual([0, 1000]);
    expect(await videoCount(page)).toBe(1);
  });

  it('writes recovery and playback lines that carry no address and no password', async () => {
    const opened = await harness.openLive(twoChannels());
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // Wait for a recovery line before leaving, or the address checks below might have none to
    // examine.
    await expect.poll(() => lines.filter((line) => line.startsWith('ZeltoRecovery ')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Kanal A');

    // One session played and left gives at least request, first-frame, drain-start and
    // drain-ready, which makes four.
    expect(lines.filter((line) => line.startsWith('ZeltoPlayback ')).length).toBeGreaterThanOrEqual(4);
    // The password has characters that URL encoding changes, so both its plain and encoded forms
    // are looked for.
    const secrets = [`127.0.0.1:${harness.provider.port}`, account.password, encodeURIComponent(account.password)];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    // Lines with the app's own prefix may hold no http address of any kind; other console output
    // is held only to the three strings above.
    for (const line of lines.filter((text) => text.startsWith('Zelto'))) expect(line).not.toMatch(/https?:/);
  });
});
