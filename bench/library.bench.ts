import type { Page } from 'playwright-core';
import { loadXtreamMovies } from '../src/sources/xtreamCatalogue';
import buildApp from '../test/e2e/globalSetup';
import { startProvider } from '../test/provider/provider';
import { startApp } from '../test/support/app';
import { focusedName, openLibrarySection } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { median, printTable, timeMedianAsync } from './measure';

// The library's title list in Chromium, at 1920×1080, for a catalogue of the size providers send and for a
// small one (the floor): from Enter on "Tümü" to the first row focused (login, catalogue request through the
// relay, validation, the list drawn), one letter typed into the search until the count shows it, and the
// page's JavaScript heap with the list open. A virtualized list keeps the drawing and the heap of the large
// catalogue close to the floor's; what grows is the catalogue's own transfer and parsing, shown apart. Goal: the
// list opens within 1.5× the catalogue's own load (login and request in Node, without the page).

const SIZES = [100, 50_000];
const RUNS = 7;

function movies(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: `Film ${String(i + 1).padStart(5, '0')} ${['Aşk', 'Gece', 'İstanbul', 'Yolculuk', 'Şehir'][i % 5]}`,
    stream_type: 'movie',
    stream_id: 100_000 + i,
    category_id: String(10 + (i % 7)),
    container_extension: 'mp4',
  }));
}


/** What ends a timed step: the control named so has the focus, or the page shows the text. */
type Done = { focused: string } | { shows: string };

/**
 * Milliseconds from the mark set just before `act` until `done` holds in the page, checked every frame. The check is
 * a function of its own, not text made into code: the page's content security policy allows no eval.
 */
async function timed(page: Page, act: () => Promise<void>, done: Done): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { mark: number }).mark = performance.now();
  });
  await act();
  const handle = await page.waitForFunction(
    (condition) => {
      const held =
        'focused' in condition
          ? document.activeElement?.getAttribute('aria-label') === condition.focused
          : (document.body.textContent ?? '').includes(condition.shows);
      return held ? performance.now() - (window as unknown as { mark: number }).mark : 0;
    },
    done,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

export async function run(): Promise<void> {
  const account = { username: 'bench', password: 'bench-pass' };
  await buildApp();
  const [provider, launcher, browser] = await Promise.all([startProvider(account), startApp(), launchBrowser()]);
  const credentials = { serverUrl: provider.url, ...account };
  const rows: { size: number; open: number; search: number; heap: number; load: number }[] = [];
  try {
    for (const size of SIZES) {
      provider.panel.catalogue.vodStreams = movies(size);
      const load = await timeMedianAsync(() => loadXtreamMovies(credentials, undefined, fetch), RUNS, 1);

      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      await page.goto(launcher.url);
      await openLibrarySection(page, credentials, 'Filmler');

      const opens: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        const ms = await timed(page, () => page.keyboard.press('Enter'), { focused: 'Film 00001 Aşk' });
        if (i > 0) opens.push(ms);
        if (i < RUNS) {
          await page.keyboard.press('Escape');
          await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Tümü');
        }
      }
      const heap = await heapMiB(page);

      await page.keyboard.press('ArrowUp');
      if ((await focusedName(page)) !== 'Film ara') throw new Error('the search field did not take the focus');
      const searches: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        const ms = await timed(page, () => page.keyboard.type('7'), { shows: ` / ${size} film` });
        if (i > 0) searches.push(ms);
        await page.keyboard.press('Backspace');
        await page.waitForFunction((text) => document.body.textContent?.includes(text), `${size} film`);
      }
      await context.close();
      rows.push({ size, open: median(opens), search: median(searches), heap, load });
    }
  } finally {
    await browser.close();
    await Promise.all([launcher.close(), provider.close()]);
  }

  const floor = rows[0]!;
  printTable(
    rows.map((row) => ({
      movies: row.size,
      'open list, median ms': row.open.toFixed(0),
      'x floor': (row.open / floor.open).toFixed(2),
      'catalogue load alone (Node), ms': row.load.toFixed(0),
      'open ÷ load (goal ≤ 1.5 for the large one)': (row.open / row.load).toFixed(2),
      'search letter, median ms': row.search.toFixed(0),
      'search x floor': (row.search / floor.search).toFixed(2),
      'JS heap with list open, MiB': row.heap.toFixed(1),
      'heap x floor': (row.heap / floor.heap).toFixed(2),
    })),
  );
}
