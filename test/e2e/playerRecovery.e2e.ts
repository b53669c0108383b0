/*
 * Drives the player in Chromium through streams that stall, close, reset or answer 404, and checks
 * that it reloads by itself or stops at the failure overlay. Each test opens a list on the
 * harness, starts a channel or movie with Enter, then reads two sources: the page itself, and
 * `lines`, the console log that grows while the page runs. Helpers turn that log into first frames
 * and recovery steps, whose `at` times measure recovery on the page's clock. Session numbers tell
 * a reload from a zap: 0 then 1 is one channel reloaded, while 1000 belongs to the next channel.
 */
import { describe, expect, it } from 'vitest';
import { isolate } from '../../src/ui/isolate';
import { expectPlaying, firstFrames, focused, item, playback, seen, status, usePlayerHarness, videoTime } from './playerHarness';

/**
 * The fields these tests read from a recovery log line. The parsed JSON is cast to this shape
 * without a check, so a field renamed in the player would read as undefined here.
 */
interface RecoveryLine {
  event: string;
  phase: string;
  at: number;
  suspension: string | null;
}

/**
 * Parses the log afresh on each call and keeps its order, so `find` gives the earliest match and a
 * later call sees lines added since.
 */
const recovery = (lines: string[]) =>
  lines.filter((line) => line.startsWith('ZeltoRecovery ')).map((line) => JSON.parse(line.slice('ZeltoRecovery '.length)) as RecoveryLine);

/** When the first generation's stream broke, on the page's clock. */
const breakAt = (lines: string[]) => recovery(lines).find((line) => line.event === 'native-error')?.at;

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
    // Matches the raw text, so it relies on the JSON being logged without spaces after its colons.
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"waiting-reload"'))).toBe(true);
  });

  it.each([
    // The sample playlist's own channel: each connection sends 30 s of stream and closes.
    ['a TS stream whose connection closes', 'fault/end=30,on=stream,id=demo-end/ts/testend.ts'],
    ['a TS stream whose connection is reset', 'ts/reset.ts?fault=reset=8,on=stream'],
  ])('plays again after %s: never read as a pause, never "Tamamlandı"', async (_name, path) => {
    const opened = await harness.openLive([item('Kanal K', `${harness.provider.url}${path}`)]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // The exact list allows one reload only: a second one drawing a frame before the poll matches
    // would make it [0, 1, 2] and fail.
    await expect.poll(() => firstFrames(lines).map((line) => line.session), { timeout: 70_000 }).toEqual([0, 1]);
    // The `!` only quiets the type checker; the next expectation is what catches a log without a
    // break.
    const broke = breakAt(lines)!;
    expect(broke).toBeDefined();
    expect(firstFrames(lines)[1]!.at - broke).toBeLessThan(60_000);
    await expectPlaying(opened);
    // Looks through every recovery line so far, so even a brief spell read as a pause or an end
    // fails the test.
    expect(recovery(lines).some((line) => line.suspension === 'paused' || line.suspension === 'ended')).toBe(false);
    expect(await seen(page, 'Tamamlandı')).toBe(false);
    expect(await seen(page, 'Duraklatıldı')).toBe(false);
  });

  it('plays out a TS stream that came in one burst before it reconnects', async () => {
    // Each connection sends 12 s of stream at once and closes.
    const opened = await harness.openLive([item('Kanal B', `${harness.provider.url}ts/burst.ts?fault=burst=12,on=stream`)]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await expect.poll(() => breakAt(lines), { timeout: 30_000 }).toBeDefined();
    // Counting from the first picture keeps the startup time out of the measured span.
    const shown = firstFrames(lines)[0]!.at;
    // What was buffered played on: the break came near the burst's end, not at the connection's close.
    expect(breakAt(lines)! - shown).toBeGreaterThan(8_000);
    await expect.poll(() => firstFrames(lines).map((line) => line.session), { timeout: 30_000 }).toEqual([0, 1]);
    await expectPlaying(opened);
    expect(await seen(page, 'Tamamlandı')).toBe(false);
  });

  it('offers "Tekrar dene" within a minute of the break when a TS channel stays down', async () => {
    // The first connection sends 6 s and closes; from 4 s on, every new one is refused.
    const id = `down-${Date.now()}`;
    // Refusals start at 4 s, before the first connection closes at 6 s, so the first reload
    // already meets a 404. The time within `id` gives each run its own stream address.
    const opened = await harness.openLive([
      item('Kanal D', `${harness.provider.url}fault/end=6,on=stream/ts/${id}.ts?fault=status=404,after=4,on=stream,id=${id}`),
    ]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    const failure = page.getByText('Yayın bağlantısı kurulamadı.', { exact: true });
    // Waits longer than the 60 s allowed, because the limit itself is checked below from the
    // logged times.
    await failure.waitFor({ timeout: 70_000 });
    const failedAt = recovery(lines).find((line) => line.phase === 'failed')!.at;
    expect(failedAt - breakAt(lines)!).toBeLessThan(60_000);
    expect(await focused(page)).toBe('Tekrar dene');
    expect(recovery(lines).some((line) => line.suspension === 'paused')).toBe(false);
    // The first request plus at least one reload: giving up without having tried again would leave
    // just one.
    expect(playback(lines).filter((line) => line.event === 'request').length).toBeGreaterThanOrEqual(2);
  });

  it('leaves a dead channel from its failure overlay with "Sonraki kanal" in one press, to the next channel playing', async () => {
    const opened = await harness.openLive([
      item('Kanal Ölü', `${harness.provider.url}fault/status=404/hls/dead/index.m3u8`),
      item('Kanal Canlı', `${harness.provider.url}hls/alive/index.m3u8`),
    ]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await page.getByText('Yayın bağlantısı kurulamadı.', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await focused(page)).toBe('Tekrar dene');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('Sonraki kanal');
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    // The page wraps a provider's names in bidi isolates, so an exact match needs the same
    // wrapping.
    expect(await page.getByText(isolate('Kanal Canlı'), { exact: true }).first().isVisible()).toBe(true);
    expect(await seen(page, 'Oynatıcı güvenle kapatılamadı.')).toBe(false);
    // The dead channel drew no frame at all, so the only entry is the first session after one zap.
    expect(firstFrames(lines).map((line) => line.session)).toEqual([1000]);
  });

  it("carries a movie's position into the reload after a stall", async () => {
    // The account's address carries the fault, so the movie's media, and only that, comes slowly and stalls.
    const opened = await harness.openMovies({ serverUrl: `${harness.provider.url}fault/slow=60000,stall=5,on=vod/` });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    await expect.poll(() => firstFrames(lines).length, { timeout: 40_000 }).toBe(2);
    const carried = await videoTime(page);
    // The stall is set at 5 s, so a carried position lies past 3, while a reload from the start
    // would read close to 0.
    expect(carried).toBeGreaterThan(3);
    await expectPlaying(opened);
  });

  it('ends a stream that never answers at the failure overlay within the incident deadline, and retries once it answers', async () => {
    // The gate has to be shut before the channel is opened, or the first attempt could get its
    // answer.
    harness.gateOpen = false;
    const opened = await harness.openLive([item('Kanal G', `${harness.gate.url}hls/gated/index.m3u8`)], { clock: true });
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    // The attempt must be under way before the clock is moved, or the first steps would pass with
    // no time-out running.
    await status(page, 'Yayın hazırlanıyor').waitFor();
    const failure = page.getByText('Yayın bağlantısı kurulamadı.', { exact: true });
    // Startup time-outs at 15 s, reloads at 16, 33 and 52 s, and the incident's deadline at 60 s, on the page's clock.
    let elapsed = 0;
    // Steps of 1 s let each time-out set the next timer at its proper moment; a single long jump
    // fires due timers at most once. The 70 s bound ends the loop if the overlay never comes, and
    // the check after it then fails.
    while ((await failure.count()) === 0 && elapsed < 70_000) {
      await page.clock.fastForward(1000);
      elapsed += 1000;
    }
    expect(await failure.isVisible()).toBe(true);
    // The 60 s deadline plus one step, since the overlay may be noticed only on the round after it
    // is due.
    expect(elapsed).toBeLessThanOrEqual(61_000);
    expect(await page.getByText('Yayın hatası', { exact: true }).last().isVisible()).toBe(true);
    expect(lines.some((line) => line.startsWith('ZeltoRecovery ') && line.includes('"phase":"failed"'))).toBe(true);

    // Opened before the retry is pressed, so that the new attempt is answered.
    harness.gateOpen = true;
    expect(await focused(page)).toBe('Tekrar dene');
    await page.keyboard.press('Enter');
    await expectPlaying(opened);
    expect(await failure.count()).toBe(0);
  });

  // Each row holds a function because the table is built while tests are collected; the provider's
  // address is read only when the test runs.
  it.each([
    ['probed first, no extension', () => `${harness.provider.url}fault/status=404/ts/missing`],
    ['with hls.js', () => `${harness.provider.url}fault/status=404/hls/missing/index.m3u8`],
  ])('shows a stream that answers 404 (%s) as an error, reloads it once and gives up', async (_name, url) => {
    const opened = await harness.openLive([item('Kanal M', url())]);
    const { page, lines } = opened;
    await page.keyboard.press('Enter');
    await page.getByText('Yayın bağlantısı kurulamadı.', { exact: true }).waitFor({ timeout: 30_000 });
    // Matches any of several error texts, so a wrong one shows up by name in the failed comparison
    // instead of as a missing element.
    const detail = page.getByText(/hatası verdi\.$|^Bağlantı koptu\.$|^Yayın yanıt vermiyor\.$|^Yayın çözülemedi\.$|desteklenmiyor\.$/);
    await expect.poll(() => detail.textContent(), { message: lines.filter((line) => line.startsWith('Zelto')).join('\n') }).toBe('Sunucu 404 hatası verdi.');
    expect(await seen(page, 'Yayın yeniden bağlanmayı deniyor…')).toBe(true);
    // Shadows the helper of the same name above; 14 is the length of "ZeltoRecovery " with its
    // space.
    const recovery = lines.filter((line) => line.startsWith('ZeltoRecovery ')).map((line) => JSON.parse(line.slice(14)) as { event: string; phase: string });
    // Two errors in all: the first leads to a reload, the second to giving up, which proves
    // exactly one reload.
    expect(recovery.filter((line) => line.event === 'native-error').map((line) => line.phase)).toEqual(['waiting-reload', 'failed']);
  });
});
