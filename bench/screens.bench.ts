import type { CDPSession, Page } from 'playwright-core';
import { MAX_PLAYLIST_BYTES } from '../src/sources/fetch';
import buildApp from '../test/e2e/globalSetup';
import { guideFromEntries, largePlaylist, type GuideEntry } from '../test/provider/documents';
import { startProvider } from '../test/provider/provider';
import { startApp } from '../test/support/app';
import { focusedName } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { startServer } from '../test/support/httpServer';
import { projectFile } from '../test/support/testPage';
import { holdKey, mainThreadFrames, percentile, startFrameTrace } from './frames';
import { run as runGroupRail } from './groupRail';
import { printTable } from './measure';

// The live channel list of the app in Chromium: the sample provider's 50,000-channel playlist with a guide of
// nearly 10 MiB, beside a 50-channel playlist as the floor, each at full speed and under 4× CPU throttling (about a
// mid-range TV box). Driven by the keyboard, watched from outside the app.

const BIG = 50_000;
const FLOOR = 50;
// A guide as large as a fetch accepts that still passes the element-start limit of the guide parser: a day of
// half-hour programmes with full descriptions for the first channels of the playlist.
const GUIDE_CHANNELS = 690;
const GUIDE_SLOTS = 47;
const HALF_HOUR_MS = 1_800_000;
const SENTENCE = 'Günün öne çıkan gelişmeleri, konuklar ve canlı bağlantılarla ekranda; ayrıntılar yayın akışında. ';

/** The guide's text: its size is brought to just under `bytes` through the length of the descriptions. */
function benchGuide(nowMs: number, bytes: number): string {
  const first = Math.floor(nowMs / HALF_HOUR_MS) * HALF_HOUR_MS - 2 * HALF_HOUR_MS;
  const channels = Array.from({ length: GUIDE_CHANNELS }, (_, i) => ({ id: `ch${i + 1}.large`, name: `Kanal ${i + 1}` }));
  const write = (descriptionLength: number) => {
    const description = SENTENCE.repeat(Math.ceil(descriptionLength / SENTENCE.length) + 1).slice(0, descriptionLength);
    const entries: GuideEntry[] = [];
    for (const channel of channels) {
      for (let slot = 0; slot < GUIDE_SLOTS; slot += 1) {
        const start = first + slot * HALF_HOUR_MS;
        entries.push({ channel: channel.id, title: `Program ${slot + 1}`, start, end: start + HALF_HOUR_MS, description });
      }
    }
    return guideFromEntries(channels, entries);
  };
  const programmes = GUIDE_CHANNELS * GUIDE_SLOTS;
  const probe = write(100);
  // Characters of the sentence average a little over one byte each in UTF-8.
  const perChar = Buffer.byteLength(SENTENCE) / SENTENCE.length;
  return write(100 + Math.floor((bytes - Buffer.byteLength(probe)) / programmes / perChar) - 1);
}
const PRESSES = 200;
/** How often the big list is measured under 4× throttling, and the frame goal each of those runs must meet. */
const THROTTLED_RUNS = 10;
const THROTTLED_P95_GOAL_MS = 33;

interface LiveMarks {
  /** The playlist's last byte came in through the relay. */
  lastByte?: number;
  /** The list's counts text was first drawn. */
  listShown?: number;
  /** A channel row first held the focus. */
  firstFocusedRow?: number;
}

declare global {
  interface Window {
    __liveMarks?: LiveMarks;
  }
}

// Installed into every page before the app's script: marks when the list first shows and when its first row takes
// the focus. The observer stops at the first drawing of the list, so it costs nothing while the presses run.
function watchList(): void {
  const marks: LiveMarks = {};
  window.__liveMarks = marks;
  const observer = new MutationObserver(() => {
    const counts = [...document.querySelectorAll('div')].some((node) => node.children.length === 0 && / kanal$/.test(node.textContent ?? ''));
    if (!counts) return;
    marks.listShown = performance.now();
    const load = performance.getEntriesByType('resource').find((entry) => decodeURIComponent(entry.name).includes('large.m3u')) as PerformanceResourceTiming | undefined;
    marks.lastByte = load?.responseEnd;
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
  document.addEventListener(
    'focusin',
    function onFocus(event) {
      const target = event.target as Element;
      if (marks.listShown === undefined || target.getAttribute('aria-selected') !== 'true') return;
      marks.firstFocusedRow = performance.now();
      document.removeEventListener('focusin', onFocus, true);
    },
    true,
  );
}

interface Figures {
  firstRowMs: number;
  firstRowAfterLastByteMs: number;
  moved: number;
  dropped: number;
  doubled: number;
  p95FrameMs: number;
  longestFrameMs: number;
  p95IntervalMs: number;
  searchLetterMs: number[];
  heapMiB: number;
}


async function measure(page: Page, cdp: CDPSession, playlistUrl: string, channels: number): Promise<Figures> {
  await page.getByRole('button', { name: 'Listeyi yükle', exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(playlistUrl);
  await page.keyboard.press('Enter');

  // From the list's first drawing, and from the playlist's last byte (its parse included), to the focus on its
  // first row.
  const marks = await page.waitForFunction(
    () => {
      const m = window.__liveMarks;
      return m?.listShown !== undefined && m.firstFocusedRow !== undefined ? m : undefined;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const { lastByte, listShown, firstFocusedRow } = (await marks.jsonValue())!;
  const firstRowMs = firstFocusedRow! - listShown!;
  const firstRowAfterLastByteMs = lastByte === undefined ? NaN : firstFocusedRow! - lastByte;
  // The guide document is fetched and parsed once the focus rests; the presses start after that.
  await page
    .getByText('Şu anda', { exact: true })
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: projectFile('test-results/bench-screens-failure.png') });
      throw error;
    });

  // A held down arrow at 30 presses per second, every focus change recorded and the main thread traced.
  await page.evaluate(() => {
    const record = { names: [] as string[], frames: [] as number[], running: true };
    (window as unknown as { __press: typeof record }).__press = record;
    document.addEventListener('focusin', (event) => {
      if (record.running) record.names.push((event.target as Element).getAttribute('aria-label') ?? '');
    });
    const frame = (time: number) => {
      record.frames.push(time);
      if (record.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await startFrameTrace(cdp);
  await holdKey(page, 'ArrowDown', PRESSES);
  await page.waitForTimeout(500);
  const frames = await mainThreadFrames(cdp);
  const press = await page.evaluate(() => {
    const record = (window as unknown as { __press: { names: string[]; frames: number[]; running: boolean } }).__press;
    record.running = false;
    return { names: record.names, frames: record.frames };
  });
  // The time from one shown frame to the next: 16.7 ms at 60 Hz whenever a frame is not late.
  const intervals = press.frames.slice(1).map((time, i) => time - press.frames[i]!);
  // Every focus change must be the row below the one before; anything else is a skip or a double.
  const rows = press.names.map((name) => Number(/^Kanal (\d+)$/.exec(name)?.[1] ?? NaN));
  let dropped = 0;
  let doubled = 0;
  let previous = 1;
  for (const row of rows) {
    if (row > previous + 1) dropped += row - previous - 1;
    if (!(row > previous)) doubled += 1;
    previous = row;
  }
  const expectedLast = Math.min(channels, 1 + PRESSES);
  if (previous < expectedLast) dropped += expectedLast - previous;

  // Heap with the list shown, after a collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  // A new start restores the saved source with the first row focused; the search field is just above it.
  await page.reload();
  await page.waitForFunction(() => window.__liveMarks?.firstFocusedRow !== undefined, undefined, { timeout: 120_000 });
  await page.keyboard.press('ArrowUp');
  if ((await focusedName(page)) !== 'Kanal ara') throw new Error('search field not reached');
  const searchLetterMs: number[] = [];
  for (const letter of ['1', '2']) {
    await page.evaluate(() => {
      const counts = () => [...document.querySelectorAll('div')].find((node) => / kanal$/.test(node.textContent ?? '') && node.children.length === 0)?.textContent;
      const before = counts();
      const state = { start: 0, end: 0 };
      (window as unknown as { __letter: typeof state }).__letter = state;
      window.addEventListener('keydown', () => (state.start = performance.now()), { capture: true, once: true });
      const frame = () => {
        if (state.start > 0 && counts() !== before) state.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.keyboard.press(letter);
    const letterMs = await page.waitForFunction(() => {
      const state = (window as unknown as { __letter: { start: number; end: number } }).__letter;
      return state.end > 0 ? state.end - state.start : undefined;
    });
    searchLetterMs.push((await letterMs.jsonValue())!);
  }

  return {
    firstRowMs,
    firstRowAfterLastByteMs,
    moved: rows.length,
    dropped,
    doubled,
    p95FrameMs: percentile(frames, 95),
    longestFrameMs: Math.max(...frames),
    p95IntervalMs: percentile(intervals, 95),
    searchLetterMs,
    heapMiB: usedSize / 1048576,
  };
}

export async function run(): Promise<void> {
  const provider = await startProvider();
  const guide = Buffer.from(benchGuide(Date.now(), MAX_PLAYLIST_BYTES - 4096));
  let guideUrl = '';
  // The provider's large playlist, its header naming the guide above rather than one for every channel.
  const host = await startServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    if (url.pathname === '/guide.xml') {
      res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' }).end(guide);
      return;
    }
    const count = Number(url.searchParams.get('count'));
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    let first = true;
    for (const chunk of largePlaylist(provider.url, count)) {
      if (first) {
        first = false;
        const text = chunk.toString();
        const headerEnd = text.indexOf('\n');
        res.write(`#EXTM3U url-tvg="${guideUrl}"${text.slice(headerEnd)}`);
      } else res.write(chunk);
    }
    res.end();
  });
  guideUrl = `${host.url}guide.xml`;
  await buildApp();
  const [launcher, browser] = await Promise.all([startApp(), launchBrowser()]);
  console.log(`guide: ${(guide.length / 1048576).toFixed(2)} MiB, ${GUIDE_CHANNELS * GUIDE_SLOTS} programmes of ${GUIDE_CHANNELS} channels; ${PRESSES} presses at 30/s`);

  const results: Record<string, Figures> = {};
  // The big list under 4× throttling again and again: its frame goal must hold in every run, not in most.
  const throttledRuns: Figures[] = [];
  const measureOnce = async (channels: number, rate: number): Promise<Figures> => {
    // A fresh profile each time, so no saved source or favorites carry over.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // tsx names the functions this file hands to the page with a helper that only Node has.
    await context.addInitScript('window.__name = (target) => target');
    await context.addInitScript(watchList);
    const page = await context.newPage();
    await page.goto(launcher.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      return await measure(page, cdp, `${host.url}large.m3u?count=${channels}`, channels);
    } finally {
      await context.close();
    }
  };
  try {
    for (const rate of [1, 4]) {
      for (const channels of [FLOOR, BIG]) results[`${channels}@${rate}x`] = await measureOnce(channels, rate);
    }
    throttledRuns.push(results[`${BIG}@4x`]!);
    while (throttledRuns.length < THROTTLED_RUNS) throttledRuns.push(await measureOnce(BIG, 4));
  } finally {
    await browser.close();
    await Promise.all([launcher.close(), provider.close(), host.close()]);
  }

  const fmt = (value: number) => value.toFixed(1);
  const rows: Record<string, string | number>[] = [];
  for (const rate of [1, 4]) {
    const big = results[`${BIG}@${rate}x`]!;
    const floor = results[`${FLOOR}@${rate}x`]!;
    const line = (metric: string, goal: string, value: (f: Figures) => number, met: (v: number) => boolean, digits = fmt) => {
      const v = value(big);
      const f = value(floor);
      rows.push({
        cpu: `${rate}x`,
        metric,
        goal,
        [`${BIG} channels`]: digits(v),
        [`${FLOOR} channels (floor)`]: digits(f),
        ratio: f > 0 ? (v / f).toFixed(2) : '-',
        met: goal === '' ? '' : met(v) ? 'yes' : 'NO',
      });
    };
    const full = rate === 1;
    line('first focused row after the list shows (ms)', full ? '< 100' : '', (f) => f.firstRowMs, (v) => v < 100);
    line("first focused row after the playlist's last byte, parse included (ms)", '', (f) => f.firstRowAfterLastByteMs, () => true);
    line('rows moved by 200 presses', '200', (f) => f.moved, (v) => v === PRESSES, String);
    line('presses dropped', '0', (f) => f.dropped, (v) => v === 0, String);
    line('presses doubled', '0', (f) => f.doubled, (v) => v === 0, String);
    line('95th-percentile frame: main-thread work (ms)', full ? '< 16.7' : '< 33', (f) => f.p95FrameMs, (v) => v < (full ? 16.7 : 33));
    line('longest frame (ms)', full ? '< 50' : '', (f) => f.longestFrameMs, (v) => v < 50);
    line('95th-percentile interval between shown frames (ms)', '', (f) => f.p95IntervalMs, () => true);
    line('search letter to redrawn list, 1st (ms)', full ? '< 50' : '', (f) => f.searchLetterMs[0]!, (v) => v < 50);
    line('search letter to redrawn list, 2nd (ms)', full ? '< 50' : '', (f) => f.searchLetterMs[1]!, (v) => v < 50);
    line('JS heap with the list shown (MiB)', full ? '< 150' : '', (f) => f.heapMiB, (v) => v < 150);
  }
  printTable(rows);

  const metRuns = throttledRuns.filter((run) => run.p95FrameMs < THROTTLED_P95_GOAL_MS).length;
  const cleanRuns = throttledRuns.filter((run) => run.dropped === 0 && run.doubled === 0).length;
  console.log(
    `${BIG} channels at 4x CPU, ${throttledRuns.length} runs: 95th-percentile frame under ${THROTTLED_P95_GOAL_MS} ms in ` +
      `${metRuns} of ${throttledRuns.length} (each: ${throttledRuns.map((run) => fmt(run.p95FrameMs)).join(', ')} ms), ` +
      `no press dropped or doubled in ${cleanRuns} of ${throttledRuns.length}; goal: every run: ` +
      (metRuns === throttledRuns.length && cleanRuns === throttledRuns.length ? 'met' : 'NOT met'),
  );

  // The groups rail beside the list: its moves at 30/s and the group choice.
  await runGroupRail();
}
