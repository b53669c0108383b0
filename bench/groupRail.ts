import type { CDPSession, Page } from 'playwright-core';
import buildApp from '../test/e2e/globalSetup';
import { largePlaylist } from '../test/provider/documents';
import { startApp } from '../test/support/app';
import { focusedName } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { startServer } from '../test/support/httpServer';
import { holdKey, mainThreadFrames, percentile, startFrameTrace } from './frames';
import { printTable } from './measure';

// The groups rail of the live list in Chromium: 50,000 channels in 500 groups beside 50 channels in 50 groups as
// the floor, at full speed and under 4× CPU throttling. The rail held down at 30 presses per second down to 200
// entries or its end (every focus change recorded, the main thread traced), then a group chosen, another one, and
// back to "Tümü", each timed from the key to the narrowed list drawn. Driven by the keyboard, watched from outside
// the app. Run at the end of the screens benchmark.

const BIG = { channels: 50_000, groups: 500 };
const FLOOR = { channels: 50, groups: 50 };
const PRESSES = 200;

interface Size {
  channels: number;
  groups: number;
}

interface Figures {
  expectedMoves: number;
  moved: number;
  dropped: number;
  doubled: number;
  p95FrameMs: number;
  longestFrameMs: number;
  firstChoiceMs: number;
  secondChoiceMs: number;
  backToAllMs: number;
}

/** The rail's entries as it lists them: the playlist's groups in the order they first appear, with their counts. */
function railLabels({ channels, groups }: Size): string[] {
  const count = new Map<number, number>();
  for (let n = 1; n <= channels; n += 1) {
    const group = (n % groups) + 1;
    count.set(group, (count.get(group) ?? 0) + 1);
  }
  return ['Tümü', 'Favoriler', 'Son izlenenler', ...[...count].map(([group, size]) => `Grup ${group} · ${size}`), 'Grupları düzenle'];
}

/**
 * Presses `key` and gives the time from its keydown to the first frame that shows the list as chosen: its counts
 * text reads `counts`, and the row of `channel`, when given, is drawn.
 */
async function timeChoice(page: Page, key: string, counts: string, channel?: string): Promise<number> {
  await page.evaluate(
    ([counts, channel]) => {
      const countsShown = () =>
        [...document.querySelectorAll('div')].some((node) => node.children.length === 0 && node.textContent === counts);
      const rowShown = () => channel === undefined || document.querySelector(`button[aria-label="Favorilere ekle: ${channel}"]`) !== null;
      const state = { start: 0, end: 0 };
      (window as unknown as { __choice: typeof state }).__choice = state;
      window.addEventListener('keydown', () => (state.start = performance.now()), { capture: true, once: true });
      const frame = () => {
        if (state.start > 0 && countsShown() && rowShown()) state.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [counts, channel] as const,
  );
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(
    () => {
      const state = (window as unknown as { __choice: { start: number; end: number } }).__choice;
      return state.end > 0 ? state.end - state.start : undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue())!;
}

/** Chooses the group whose rail entry has the focus, timed: its count over the whole list's, and its first channel. */
async function timeGroupChoice(page: Page, size: Size): Promise<number> {
  const match = /^Grup (\d+) · (\d+)$/.exec((await focusedName(page)) ?? '');
  if (!match) throw new Error(`no group has the focus; ${await focusedName(page)} has it`);
  const group = Number(match[1]);
  return timeChoice(page, 'Enter', `${match[2]} / ${size.channels} kanal`, `Kanal ${group === 1 ? size.groups : group - 1}`);
}

async function waitForFocus(page: Page, name: RegExp, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (name.test((await focusedName(page)) ?? '')) return;
    await page.waitForTimeout(25);
  }
  throw new Error(`the focus did not reach ${what}; it is on ${await focusedName(page)}`);
}

async function measure(page: Page, cdp: CDPSession, playlistUrl: string, size: Size): Promise<Figures> {
  await page.getByRole('button', { name: 'Listeyi yükle', exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(playlistUrl);
  await page.keyboard.press('Enter');
  await page.getByText(`${size.channels} kanal`, { exact: true }).waitFor({ timeout: 120_000 });
  await waitForFocus(page, /^Kanal 1$/, 'the first row');
  // The favorites are read by now, so that "Favoriler" takes the focus like any entry.
  await page.waitForTimeout(500);
  await page.keyboard.press('ArrowLeft');
  await waitForFocus(page, /^Tümü$/, '"Tümü"');

  await page.evaluate(() => {
    const record = { names: [] as string[], running: true };
    (window as unknown as { __press: typeof record }).__press = record;
    document.addEventListener('focusin', (event) => {
      if (record.running) record.names.push((event.target as Element).getAttribute('aria-label') ?? '');
    });
  });
  await startFrameTrace(cdp);
  // As many presses as the rail has entries to move to, at most PRESSES: a press at its end measures the edge.
  const labels = railLabels(size);
  const presses = Math.min(labels.length - 1, PRESSES);
  await holdKey(page, 'ArrowDown', presses);
  await page.waitForTimeout(500);
  const frames = await mainThreadFrames(cdp);
  const names = await page.evaluate(() => {
    const record = (window as unknown as { __press: { names: string[]; running: boolean } }).__press;
    record.running = false;
    return record.names;
  });

  // Every focus change must be the entry below the one before; anything else is a skip or a double.
  let dropped = 0;
  let doubled = 0;
  let previous = 0;
  for (const name of names) {
    const place = labels.indexOf(name);
    if (place > previous + 1) dropped += place - previous - 1;
    if (!(place > previous)) doubled += 1;
    previous = place;
  }
  const expectedMoves = presses;
  if (previous < expectedMoves) dropped += expectedMoves - previous;

  // The rail's focus stands on a group, or at the short rail's end on the editor's entry just below the last one.
  if ((await focusedName(page)) === 'Grupları düzenle') await page.keyboard.press('ArrowUp');
  await waitForFocus(page, /^Grup \d+ · \d+$/, 'a group');
  const firstChoiceMs = await timeGroupChoice(page, size);
  // Back on the rail at the choice, the next group up.
  if (!/ · \d+$/.test((await focusedName(page)) ?? '')) await page.keyboard.press('ArrowLeft');
  await waitForFocus(page, /^Grup \d+ · \d+$/, 'the chosen group');
  await page.keyboard.press('ArrowUp');
  await waitForFocus(page, /^Grup \d+ · \d+$/, 'the group above');
  const secondChoiceMs = await timeGroupChoice(page, size);
  // With a group chosen, back first returns to "Tümü".
  const backToAllMs = await timeChoice(page, 'Escape', `${size.channels} kanal`);

  return {
    expectedMoves,
    moved: names.length,
    dropped,
    doubled,
    p95FrameMs: percentile(frames, 95),
    longestFrameMs: Math.max(...frames),
    firstChoiceMs,
    secondChoiceMs,
    backToAllMs,
  };
}

export async function run(): Promise<void> {
  const host = await startServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    let first = true;
    for (const chunk of largePlaylist('http://127.0.0.1:9/', Number(url.searchParams.get('count')), Number(url.searchParams.get('groups')))) {
      // No guide: the rail and the list are measured, not the preview.
      if (first) {
        first = false;
        const text = chunk.toString();
        res.write(`#EXTM3U${text.slice(text.indexOf('\n'))}`);
      } else res.write(chunk);
    }
    res.end();
  });
  await buildApp();
  const [launcher, browser] = await Promise.all([startApp(), launchBrowser()]);
  console.log(`groups rail: ${PRESSES} presses at 30/s, then a group chosen, another, and back to "Tümü"`);

  const results: Record<string, Figures> = {};
  try {
    for (const rate of [1, 4]) {
      for (const size of [FLOOR, BIG]) {
        // A fresh profile each time, so no saved source, favorites or recent channels carry over.
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        // tsx names the functions this file hands to the page with a helper that only Node has.
        await context.addInitScript('window.__name = (target) => target');
        const page = await context.newPage();
        await page.goto(launcher.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        results[`${size.channels}@${rate}x`] = await measure(page, cdp, `${host.url}large.m3u?count=${size.channels}&groups=${size.groups}`, size);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all([launcher.close(), host.close()]);
  }

  const fmt = (value: number) => value.toFixed(1);
  const rows: Record<string, string | number>[] = [];
  const bigColumn = `${BIG.channels} channels, ${BIG.groups} groups`;
  const floorColumn = `${FLOOR.channels} channels, ${FLOOR.groups} groups (floor)`;
  for (const rate of [1, 4]) {
    const big = results[`${BIG.channels}@${rate}x`]!;
    const floor = results[`${FLOOR.channels}@${rate}x`]!;
    const full = rate === 1;
    const line = (metric: string, goal: string, value: (f: Figures) => number, met: (v: number, f: Figures) => boolean, digits = fmt) => {
      const v = value(big);
      const f = value(floor);
      rows.push({
        cpu: `${rate}x`,
        metric,
        goal,
        [bigColumn]: digits(v),
        [floorColumn]: digits(f),
        ratio: f > 0 ? (v / f).toFixed(2) : '-',
        // The goal is the large list's; the floor shows what the rail costs with next to nothing in it.
        met: goal === '' ? '' : met(v, big) ? 'yes' : 'NO',
      });
    };
    line(`rail entries moved, one a press (${PRESSES} presses, fewer to a shorter rail's end)`, 'every press', (f) => f.moved, (v, f) => v === f.expectedMoves, String);
    line('presses dropped', '0', (f) => f.dropped, (v) => v === 0, String);
    line('presses doubled', '0', (f) => f.doubled, (v) => v === 0, String);
    // The rail scrolls like the list: the list's own frame goals.
    line('95th-percentile frame: main-thread work (ms)', full ? '< 16.7' : '< 33', (f) => f.p95FrameMs, (v) => v < (full ? 16.7 : 33));
    line('longest frame (ms)', full ? '< 50' : '', (f) => f.longestFrameMs, (v) => v < 50);
    line('group chosen to narrowed list drawn (ms)', full ? '< 50' : '', (f) => f.firstChoiceMs, (v) => v < 50);
    line('another group chosen (ms)', full ? '< 50' : '', (f) => f.secondChoiceMs, (v) => v < 50);
    line('back to "Tümü" drawn (ms)', full ? '< 50' : '', (f) => f.backToAllMs, (v) => v < 50);
  }
  printTable(rows);
}
