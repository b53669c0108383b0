/*
 * Runs the app in a browser at two CPU speeds and measures how fast the guide grid opens, follows
 * a held arrow key and jumps a day, and how much heap it holds. `run` starts the servers and gives
 * `measure` a fresh browser context for each speed; the figures are printed as one table after
 * everything is closed. `measure` walks the screen in a fixed order, each step relying on the
 * focus the previous one left. Timings are taken inside the page by state left on `window`, while
 * `presses` collects the grid's names and `steps` turns them into moves, drops and doubles.
 */
import type { CDPSession, Page } from 'playwright-core';
import buildApp from '../test/e2e/globalSetup';
import { largePlaylist } from '../test/provider/documents';
import { startProvider } from '../test/provider/provider';
import { startApp } from '../test/support/app';
import { focusedName, moveTo } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { startServer } from '../test/support/httpServer';
import { holdKey, mainThreadFrames, percentile, startFrameTrace } from './frames';
import { printTable } from './measure';

// "Rehber", the guide grid, in Chromium against the app: 2,000 channels with a week of hour-long and half-hour
// programmes each (the sample provider's large guide, within the guide's text bound), at full speed and under 4×
// CPU throttling. Driven by the keyboard, watched from outside the app through the grid's accessible name.

const CHANNELS = 2000;
const HOURS = 168;
/**
 * Sets both how long a key is held and how far `steps` expects the focus to get. The row titles
 * and goals in `run` spell out 200 themselves, so a change here has to be made there too.
 */
const PRESSES = 200;

interface Figures {
  guideMiB: number;
  openMs: number;
  downMoves: number;
  downDropped: number;
  downDoubled: number;
  downP95: number;
  downLongest: number;
  rightMoves: number;
  rightDropped: number;
  rightDoubled: number;
  rightP95: number;
  rightLongest: number;
  dayJumpMs: number;
  heapMiB: number;
}

/**
 * `presses` fills this list in one evaluate call and reads it back in a later one, so it has to
 * live on `window`.
 */
declare global {
  interface Window {
    __gridLabels?: string[];
  }
}

/** The grid's accessible name: "Kanal 12, Program 34, Bugün 20:00–21:00". */
const gridLabel = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="grid"]')?.getAttribute('aria-label') ?? null);

/** From the next key press to the first frame in which the grid's name differs from `before` (and, given, matches). */
async function timeToLabel(page: Page, key: string, pattern: string): Promise<number> {
  // Must be in place before the key is pressed. The capturing listener fires once and stamps
  // `start`; until then `start` is 0, so a name that already matches cannot end the timing.
  await page.evaluate((source) => {
    const state = { start: 0, end: 0 };
    (window as unknown as { __timing: typeof state }).__timing = state;
    const wanted = new RegExp(source);
    window.addEventListener('keydown', () => (state.start = performance.now()), { capture: true, once: true });
    const frame = () => {
      const grid = document.querySelector('[data-testid="grid"]');
      const label = grid?.getAttribute('aria-label') ?? '';
      // A matching name is not enough: the grid must also hold the focus. Once `end` is set, no
      // further frame is requested and the loop stops.
      if (state.start > 0 && grid !== null && document.activeElement === grid && wanted.test(label)) state.end = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, pattern);
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(
    () => {
      // `undefined` keeps the wait polling. Both stamps come from the page's clock, so the delay
      // before the poll notices does not lengthen the result.
      const state = (window as unknown as { __timing: { start: number; end: number } }).__timing;
      return state.end > 0 ? state.end - state.start : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue())!;
}

/** 200 presses of `key` at 30/s, every change of the grid's name recorded and the main thread traced. */
async function presses(page: Page, cdp: CDPSession, key: string): Promise<{ labels: string[]; frames: number[] }> {
  await page.evaluate(() => {
    const labels: string[] = [];
    window.__gridLabels = labels;
    const grid = document.querySelector('[data-testid="grid"]')!;
    // The callback reads the name as it stands when it runs, so two changes delivered together
    // record the later name twice; `steps` then sees a jump, not two moves. A second call of
    // `presses` adds another observer with its own array, and the earlier one keeps filling its
    // old array, which is no longer read.
    new MutationObserver(() => labels.push(grid.getAttribute('aria-label') ?? '')).observe(grid, { attributes: true, attributeFilter: ['aria-label'] });
  });
  await startFrameTrace(cdp);
  await holdKey(page, key, PRESSES);
  // Gives updates still pending after the key's release time to land in both the names and the
  // trace, which ends on the next line.
  await page.waitForTimeout(700);
  const frames = await mainThreadFrames(cdp);
  const labels = await page.evaluate(() => window.__gridLabels!.splice(0));
  return { labels, frames };
}

/** Steps along a number in the names: each change must be one step on; anything else is a drop or a double. */
function steps(labels: string[], pattern: RegExp, first: number): { moves: number; dropped: number; doubled: number } {
  // With `first` 1, the names 2, 4, 4, 5 give three moves and one drop: 4 skips 3, and the
  // repeated 4 is passed over.
  let previous = first;
  let dropped = 0;
  let doubled = 0;
  let moves = 0;
  for (const label of labels) {
    // A name without the number gives NaN, which equals nothing and is greater than nothing, so it
    // counts as a move and a double. The next name is then compared with NaN and counts as a
    // double too.
    const value = Number(pattern.exec(label)?.[1] ?? NaN);
    if (value === previous) continue; // the name changed for another reason (the clock)
    moves += 1;
    if (value > previous + 1) dropped += value - previous - 1;
    // Written as a negation so that NaN lands here together with steps backwards.
    if (!(value > previous)) doubled += 1;
    previous = value;
  }
  // Presses that never showed at the end are drops as well: from 1, 200 presses should reach 201,
  // so stopping at 190 adds 11.
  if (previous < first + PRESSES) dropped += first + PRESSES - previous;
  return { moves, dropped, doubled };
}

const CHANNEL = /^Kanal (\d+),/;
const PROGRAMME = /, Program (\d+),/;

async function measure(page: Page, cdp: CDPSession, playlistUrl: string): Promise<Omit<Figures, 'guideMiB'>> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle', undefined, { timeout: 60_000 });
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(playlistUrl);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kanal 1', undefined, { timeout: 120_000 });
  // The whole guide is loaded for the preview once the focus rests on the first channel.
  await page
    .getByText('Şu anda', { exact: true })
    .waitFor({ timeout: 180_000 })
    .catch(async (error: unknown) => {
      // Prints the start of the page's text when the preview does not appear, to show what the app
      // was displaying instead; the error still ends the run.
      console.log((await page.evaluate(() => document.body.innerText)).slice(0, 800));
      throw error;
    });
  await moveTo(page, 'ArrowUp', /^(Tümü|Favoriler|Rehber|Kanal ara)$/, 6);
  await moveTo(page, 'ArrowRight', 'Rehber', 4);

  // The programme number is left open, as only the channel and the day are known beforehand.
  const openMs = await timeToLabel(page, 'Enter', '^Kanal 1, Program \\d+, Bugün');

  // A day ahead from the buttons above the grid, and back.
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'ArrowRight', 'Sonraki gün', 4);
  const before = await gridLabel(page);
  const dayJumpMs = await (async () => {
    // Differs from `timeToLabel` in its end condition: the press goes to a button above the grid,
    // so the grid is not required to have the focus, only a changed name that says "Yarın".
    await page.evaluate((old) => {
      const state = { start: 0, end: 0 };
      (window as unknown as { __timing: typeof state }).__timing = state;
      window.addEventListener('keydown', () => (state.start = performance.now()), { capture: true, once: true });
      const frame = () => {
        const label = document.querySelector('[data-testid="grid"]')?.getAttribute('aria-label');
        if (state.start > 0 && label !== old && /Yarın/.test(label ?? '')) state.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, before);
    await page.keyboard.press('Enter');
    const handle = await page.waitForFunction(() => {
      const state = (window as unknown as { __timing: { start: number; end: number } }).__timing;
      return state.end > 0 ? state.end - state.start : undefined;
    });
    return (await handle.jsonValue())!;
  })();
  // Undoes the day jump, so the key runs start from the present programme of the first channel.
  await moveTo(page, 'ArrowLeft', 'Şimdi', 4);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'grid');
  // The downward count below takes channel 1 as its start; from any other row, its drops and
  // doubles would be wrong.
  if (!/^Kanal 1, .*Bugün/.test((await focusedName(page)) ?? '')) throw new Error(`grid not back at now: ${await focusedName(page)}`);

  const down = await presses(page, cdp, 'ArrowDown');
  const downSteps = steps(down.labels, CHANNEL, 1);
  // Read after the downward run, because the programme in focus now belongs to another channel's
  // row.
  const atRight = Number(PROGRAMME.exec((await gridLabel(page)) ?? '')?.[1] ?? NaN);
  const right = await presses(page, cdp, 'ArrowRight');
  const rightSteps = steps(right.labels, PROGRAMME, atRight);

  // Collects garbage first, so the figure shows what the page still holds, not what it has merely
  // finished with.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    openMs,
    downMoves: downSteps.moves,
    downDropped: downSteps.dropped,
    downDoubled: downSteps.doubled,
    downP95: percentile(down.frames, 95),
    downLongest: Math.max(...down.frames),
    rightMoves: rightSteps.moves,
    rightDropped: rightSteps.dropped,
    rightDoubled: rightSteps.doubled,
    rightP95: percentile(right.frames, 95),
    rightLongest: Math.max(...right.frames),
    dayJumpMs,
    heapMiB: usedSize / 1048576,
  };
}

export async function run(): Promise<void> {
  const provider = await startProvider();
  // Joined straight onto the provider's address, which therefore has to end in a slash.
  const guidePath = `guide/large.xml?count=${CHANNELS}&hours=${HOURS}&mix=1`;
  // The provider's large playlist, its header naming the week-long guide of every channel.
  const host = await startServer((req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    let first = true;
    for (const chunk of largePlaylist(provider.url, CHANNELS)) {
      if (first) {
        first = false;
        const text = chunk.toString();
        // Swaps the playlist's first line for one that names the guide and keeps the rest from the
        // first line break on. This needs the whole first line to be in the first chunk.
        res.write(`#EXTM3U url-tvg="${provider.url}${guidePath}"${text.slice(text.indexOf('\n'))}`);
      } else res.write(chunk);
    }
    res.end();
  });
  // Fetched once in Node only to report the guide's size; the app loads it again for itself.
  const guideBytes = Number((await fetch(`${provider.url}${guidePath}`).then((r) => r.arrayBuffer())).byteLength);
  await buildApp();
  const [launcher, browser] = await Promise.all([startApp(), launchBrowser()]);
  console.log(`guide: ${(guideBytes / 1048576).toFixed(1)} MiB of text, ${CHANNELS} channels × ${HOURS / 24} days; ${PRESSES} presses at 30/s each way`);

  const results: Record<string, Omit<Figures, 'guideMiB'>> = {};
  try {
    for (const rate of [1, 4]) {
      // A new context starts with empty storage, so the second speed also begins at the playlist
      // form that `measure` expects.
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await context.addInitScript('window.__name = (target) => target');
      const page = await context.newPage();
      await page.goto(launcher.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      results[`${rate}x`] = await measure(page, cdp, `${host.url}large.m3u`);
      await context.close();
    }
  } finally {
    await browser.close();
    await Promise.all([launcher.close(), provider.close(), host.close()]);
  }

  const rows: Record<string, string | number>[] = [];
  for (const rate of [1, 4]) {
    const f = results[`${rate}x`]!;
    const full = rate === 1;
    // An empty goal leaves the `met` column blank whatever `met` was passed, so the 300 ms
    // comparison for opening shows only at 1x. `text` lets counts print without a decimal.
    const line = (metric: string, goal: string, value: number, met: boolean, text = value.toFixed(1)) =>
      rows.push({ cpu: `${rate}x`, metric, goal, value: text, met: goal === '' ? '' : met ? 'yes' : 'NO' });
    line('"Rehber" pressed to focused cell drawn (ms)', full ? '< 300' : '', f.openMs, f.openMs < 300);
    line('down: rows moved by 200 presses', '200', f.downMoves, f.downMoves === PRESSES, String(f.downMoves));
    line('down: presses dropped', '0', f.downDropped, f.downDropped === 0, String(f.downDropped));
    line('down: presses doubled', '0', f.downDoubled, f.downDoubled === 0, String(f.downDoubled));
    line('down: 95th-percentile frame (ms)', full ? '< 16.7' : '< 33', f.downP95, f.downP95 < (full ? 16.7 : 33));
    line('down: longest frame (ms)', full ? '< 50' : '', f.downLongest, f.downLongest < 50);
    line('right: programmes moved by 200 presses', '200', f.rightMoves, f.rightMoves === PRESSES, String(f.rightMoves));
    line('right: presses dropped', '0', f.rightDropped, f.rightDropped === 0, String(f.rightDropped));
    line('right: presses doubled', '0', f.rightDoubled, f.rightDoubled === 0, String(f.rightDoubled));
    line('right: 95th-percentile frame (ms)', full ? '< 16.7' : '< 33', f.rightP95, f.rightP95 < (full ? 16.7 : 33));
    line('right: longest frame (ms)', full ? '< 50' : '', f.rightLongest, f.rightLongest < 50);
    line('"Sonraki gün" to the grid a day ahead (ms)', '', f.dayJumpMs, true);
    line('JS heap with the grid shown (MiB)', full ? '< 200' : '', f.heapMiB, f.heapMiB < 200);
  }
  printTable(rows);
}
