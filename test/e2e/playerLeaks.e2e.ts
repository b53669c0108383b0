import { describe, expect, it } from 'vitest';
import { expectPlaying, focused, item, playback, usePlayerHarness, videoCount, type Item } from './playerHarness';

// Zapping on and on must leave nothing behind: no element, media source, library instance, worker or object
// address, and the page's heap back near where it started.

describe('player resources in Chromium', () => {
  const harness = usePlayerHarness();

  function twoChannels(): Item[] {
    return [item('Kanal A', `${harness.provider.url}hls/zap-a/index.m3u8`), item('Kanal B', `${harness.provider.url}live/${harness.credentials()}/102.ts`)];
  }

  it('leaves no video element, media source, library instance, worker or object address behind after fifty zaps', async () => {
    const opened = await harness.openLive(twoChannels());
    const { page, lines } = opened;
    const cdp = await page.context().newCDPSession(page);
    const heapMiB = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1048576;
    };
    const liveInstances = async (name: string) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.mediaPrototypes().then((all) => all.${name})`, awaitPromise: true });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId! });
      const { result: count } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        // Prototypes of the library's own subclasses share the chain; only instances count.
        functionDeclaration: "function () { return this.filter((object) => !Object.hasOwn(object, 'constructor')).length; }",
        returnByValue: true,
      });
      return count.value as number;
    };
    const frames = (session: number) => playback(lines).some((line) => line.event === 'first-frame' && line.session === session);
    const leave = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toMatch(/^Kanal [AB]$/);
    };

    // The baseline has both libraries loaded and one session played and left.
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => frames(1000), { timeout: 30_000 }).toBe(true);
    await leave();
    const before = await heapMiB();

    // A screen opened afresh numbers its sessions from 0 again.
    lines.length = 0;
    await page.keyboard.press('Enter');
    await expect.poll(() => frames(0), { timeout: 30_000 }).toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    for (let zap = 1; zap <= 50; zap++) {
      expect(await focused(page)).toBe('Sonraki kanal');
      await page.keyboard.press('Enter');
      await expect.poll(() => frames(zap * 1000), { timeout: 30_000 }).toBe(true);
    }
    await leave();
    const after = await heapMiB();

    expect(await videoCount(page)).toBe(0);
    // The app's own player class lies inside its bundle, out of reach; what it owns is counted instead.
    const names = ['HTMLVideoElement', 'MediaSource', 'Hls', 'MpegtsPlayer'];
    const counts: Record<string, number> = {};
    for (const name of names) counts[name] = await liveInstances(name);
    expect(counts).toEqual(Object.fromEntries(names.map((name) => [name, 0])));
    expect(page.workers()).toEqual([]);
    expect(await page.evaluate(() => window.liveObjectUrls())).toBe(0);
    console.info(`heap after one session ${before.toFixed(1)} MiB, after fifty zaps ${after.toFixed(1)} MiB`);
    expect(after - before).toBeLessThan(3);
  });
});
