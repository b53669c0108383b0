import type { CDPSession, Page } from 'playwright-core';
import buildApp from '../test/e2e/globalSetup';
import { startApp } from '../test/support/app';
import { focusedName } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { startServer } from '../test/support/httpServer';
import { projectFile } from '../test/support/testPage';
import type { TraceEvent } from './frames';
import { printTable } from './measure';
import { bomb, generateGuide, guideIds } from './xmltv-large.bench';

// The app in Chromium while a large guide loads: the guide of the large-guide benchmark (gzip,
// 2,000 channels) named by a 500-channel playlist. Its whole week is 263 MiB of text, past the
// app's 128 MiB bound, so it is refused once that much is read; its first three days, 113 MiB,
// load. A 1 GiB gzip bomb is named the same way. The page's main thread is traced from the moment
// the list has the focus until the guide shows (or its failure does), with presses of the remote
// on the way; the longest task is the figure, at full speed and under 4x CPU throttling.

const GOAL_MS: Record<number, number> = { 1: 50, 4: 150 };
const PRESSES = 6;
const PRESS_GAP_MS = 400;
const DAY_MS = 86_400_000;

/** Ends the trace and gives the durations of the tasks on the page's main thread, in milliseconds. */
async function mainThreadTasks(cdp: CDPSession): Promise<number[]> {
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  const parsed = JSON.parse(parts.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const tasksOf = (main: TraceEvent) =>
    events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  // The page's renderer is the busiest one.
  const tasks = mains.map(tasksOf).sort((a, b) => b.length - a.length)[0] ?? [];
  return tasks.map((task) => (task.dur ?? 0) / 1000);
}

interface Figures {
  longestTaskMs: number;
  tasksOver50: number;
  loadMs: number;
  pressed: number;
  moved: number;
}

async function measure(page: Page, cdp: CDPSession, playlistUrl: string, done: string): Promise<Figures> {
  await page.getByRole('button', { name: 'Listeyi yükle', exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(playlistUrl);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kanal 1', undefined, { timeout: 120_000 });
  await page.evaluate(() => {
    const record = { names: [] as string[] };
    (window as unknown as { __moves: typeof record }).__moves = record;
    document.addEventListener('focusin', (event) => record.names.push((event.target as Element).getAttribute('aria-label') ?? ''));
  });

  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline'] },
  });
  const start = performance.now();
  // Presses while the guide loads: each moves the focus, and each new channel starts the load
  // again once the focus rests, as the guide loader does.
  for (let i = 0; i < PRESSES; i += 1) {
    await page.waitForTimeout(PRESS_GAP_MS);
    await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
  }
  await page
    .getByText(done, { exact: true })
    .first()
    .waitFor({ timeout: Number(process.env.BENCH_FRAMES_WAIT_MS ?? 300_000) })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: projectFile('test-results/bench-xmltv-frames-failure.png') });
      throw error;
    });
  const loadMs = performance.now() - start - PRESSES * PRESS_GAP_MS;
  await page.waitForTimeout(300);
  const tasks = await mainThreadTasks(cdp);
  const moves = await page.evaluate(() => (window as unknown as { __moves: { names: string[] } }).__moves.names);
  const expected = Array.from({ length: PRESSES }, (_, i) => (i % 2 === 0 ? 'Kanal 2' : 'Kanal 1'));
  let moved = 0;
  for (let i = 0; i < expected.length; i++) if (moves[i] === expected[i]) moved++;
  if ((await focusedName(page)) !== expected[expected.length - 1]) moved = Math.min(moved, PRESSES - 1);
  return {
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((ms) => ms >= 50).length,
    loadMs,
    pressed: PRESSES,
    moved,
  };
}

/** A playlist of the channels the guide keeps, numbered in order, its header naming `guideUrl`. */
function playlist(guideUrl: string): string {
  const lines = [`#EXTM3U url-tvg="${guideUrl}"`];
  let n = 0;
  for (const id of guideIds) {
    n += 1;
    lines.push(`#EXTINF:-1 tvg-id="${id}",Kanal ${n}`, `http://127.0.0.1:9/live/${n}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export async function run(): Promise<void> {
  // The week around now, so that the preview has a programme on.
  const dayStart = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const week = generateGuide(dayStart - 3 * DAY_MS);
  const days = generateGuide(dayStart - DAY_MS, 3);
  const bombBytes = bomb(1024);
  const files: Record<string, Buffer> = { week: week.packed, days: days.packed, bomb: bombBytes };
  const host = await startServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    const name = url.pathname.slice(1).replace(/\.(xml\.gz|m3u)$/, '');
    if (url.pathname.endsWith('.xml.gz')) return void res.writeHead(200, { 'content-type': 'application/gzip' }).end(files[name]);
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(playlist(`${host.url}${name}.xml.gz`));
  });
  await buildApp();
  const [launcher, browser] = await Promise.all([startApp(), launchBrowser()]);
  const mib = (bytes: number): string => (bytes / 1048576).toFixed(0);
  console.log(
    `guide: a week ${mib(week.textBytes)} MiB unpacked (${mib(week.packed.length)} MiB gzip), three days ${mib(days.textBytes)} MiB ` +
      `(${mib(days.packed.length)} MiB gzip), ${guideIds.size} channels kept; bomb: 1 GiB of text, ` +
      `${(bombBytes.length / 1048576).toFixed(1)} MiB gzip; ${PRESSES} presses during each load`,
  );
  const failed = 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.';
  const cases = [
    { label: `three days, ${mib(days.textBytes)} MiB, load`, path: 'days.m3u', done: 'Şu anda' },
    { label: `the week, ${mib(week.textBytes)} MiB, is refused at the bound`, path: 'week.m3u', done: failed },
    { label: 'the gzip bomb is refused', path: 'bomb.m3u', done: failed },
  ];
  const rows: Record<string, string | number>[] = [];
  const verdicts: string[] = [];
  try {
    for (const rate of [1, 4]) {
      for (const { label, path, done } of cases) {
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        const page = await context.newPage();
        await page.goto(launcher.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const figures = await measure(page, cdp, `${host.url}${path}`, done);
        await context.close();
        rows.push({
          while: label,
          cpu: `${rate}x`,
          'longest main-thread task ms': figures.longestTaskMs.toFixed(1),
          [`goal ms`]: `under ${GOAL_MS[rate]}`,
          'tasks of 50 ms or more': figures.tasksOver50,
          'load after the last press ms': figures.loadMs.toFixed(0),
          'presses that moved the focus': `${figures.moved} of ${figures.pressed}`,
        });
        const met = figures.longestTaskMs < GOAL_MS[rate]! && figures.moved === figures.pressed;
        verdicts.push(`${label} at ${rate}x: ${met ? 'met' : 'missed'}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([launcher.close(), host.close()]);
  }
  printTable(rows);
  console.log(`goals (longest task under 50 ms at 1x and 150 ms at 4x, every press moving the focus): ${verdicts.join('; ')}`);
}
