import { describe, expect, it } from 'vitest';
import { expectPlaying, firstFrames, focused, item, seen, status, usePlayerHarness, videoTime } from './playerHarness';

// Streams that stall or never answer, from the sample provider's fault plans: the player reloads by itself, and
// gives up at the failure overlay within the incident deadline, from which "Tekrar dene" brings it back.

describe('player recovery in Chromium, by keyboard alone', () => {
  const harness = usePlayerHarness();

  it('reloads a live stream that stalls by itself and plays again', async () => {
    const opened = await harness.openLive([item('Kanal S', `${harness.provider.url}ts/stalling.ts?fault=stall=4`)]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // The stream stops after 4 s; 10 s without progress schedule a reload 1 s later.
    await expect
      .poll(() => firstFrames(lines).map((line) => line.session), { timeout: 30_000 })
      .toEqual([0, 1]);
    expect(await seen(page, 'Yayın yeniden bağlanıyor…')).toBe(true);
    await expectPlaying(opened);
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"waiting-reload"'))).toBe(true);
  });

  it("carries a movie's position into the reload after a stall", async () => {
    // The account's address carries the fault, so the movie's media, and only that, comes slowly and stalls.
    const opened = await harness.openMovies({ serverUrl: `${harness.provider.url}fault/slow=60000,stall=5,on=vod/` });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await expect.poll(() => firstFrames(lines).length, { timeout: 40_000 }).toBe(2);
    const carried = await videoTime(page);
    expect(carried).toBeGreaterThan(3);
    await expectPlaying(opened);
  });

  it('ends a stream that never answers at the failure overlay within the incident deadline, and retries once it answers', async () => {
    harness.gateOpen = false;
    const opened = await harness.openLive([item('Kanal G', `${harness.gate.url}hls/gated/index.m3u8`)], { clock: true });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await status(page, 'Yayın hazırlanıyor').waitFor();
    const failure = page.getByText('Yayın bağlantısı kurulamadı.', { exact: true });
    // Startup time-outs at 15 s, reloads at 16, 33 and 52 s, and the incident's deadline at 60 s, on the page's clock.
    let elapsed = 0;
    while ((await failure.count()) === 0 && elapsed < 70_000) {
      await page.clock.fastForward(1000);
      elapsed += 1000;
    }
    expect(await failure.isVisible()).toBe(true);
    expect(elapsed).toBeLessThanOrEqual(61_000);
    expect(await page.getByText('Yayın hatası', { exact: true }).last().isVisible()).toBe(true);
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"failed"'))).toBe(true);

    harness.gateOpen = true;
    expect(await focused(page)).toBe('Tekrar dene');
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    expect(await failure.count()).toBe(0);
  });

  it.each([
    ['probed first, no extension', () => `${harness.provider.url}fault/status=404/ts/missing`],
    ['with hls.js', () => `${harness.provider.url}fault/status=404/hls/missing/index.m3u8`],
  ])('shows a stream that answers 404 (%s) as an error, reloads it once and gives up', async (_name, url) => {
    const opened = await harness.openLive([item('Kanal M', url())]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await page.getByText('Yayın bağlantısı kurulamadı.', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await seen(page, 'Yayın yeniden bağlanmayı deniyor…')).toBe(true);
    const recovery = lines.filter((line) => line.startsWith('ZeltoRecovery ')).map((line) => JSON.parse(line.slice(14)) as { event: string; phase: string });
    expect(recovery.filter((line) => line.event === 'native-error').map((line) => line.phase)).toEqual(['waiting-reload', 'failed']);
  });
});
