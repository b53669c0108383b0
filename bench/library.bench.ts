import type { Browser, Page } from 'playwright-core';
import { filterByName } from '../src/sources/filter';
import { loadXtreamMovies } from '../src/sources/xtreamCatalogue';
import buildApp from '../test/e2e/globalSetup';
import { largeXtreamCatalogue } from '../test/provider/fixtures/largeCatalogue';
import { startProvider } from '../test/provider/provider';
import { startApp } from '../test/support/app';
import { addXtreamAccount, focusedName, moveTo, openLibrarySection, submitXtreamAccount } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { median, printTable, timeMedianAsync } from './measure';

// The library's title list in Chromium, at 1920×1080, for a catalogue of the size providers send and for a
// small one (the floor): from Enter on "Tümü" to the first row focused (login, catalogue request through the
// relay, validation, the list drawn), one letter typed into the search until the count shows it, and the
// page's JavaScript heap with the list open. A virtualized list keeps the drawing and the heap of the large
// catalogue close to the floor's; what grows is the catalogue's own transfer and parsing, shown apart. Goal: the
// list opens within 1.5× the catalogue's own load (login and request in Node, without the page).
//
// Then "Ara" over 50,000 movies, 10,000 series, 50,000 live channels and 30,000 programmes of the guide: from a
// letter typed into the field until its line of counts shows the new ones. Goal: 50 ms at 1× (no throttling).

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


/** What ends a timed step: the control named so has the focus, or the page shows the text (every one of them). */
type Done = { focused: string } | { shows: string } | { showsAll: string[] };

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
      const text = document.body.textContent ?? '';
      const held =
        'focused' in condition
          ? document.activeElement?.getAttribute('aria-label') === condition.focused
          : 'shows' in condition
            ? text.includes(condition.shows)
            : condition.showsAll.every((part) => text.includes(part));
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

const WORDS = ['Aşk', 'Gece', 'İstanbul', 'Yolculuk', 'Şehir', 'Kurt', 'Deniz', 'Güneş', 'Rüzgâr', 'Çarşı', 'Ölüm', 'Işık'];
const LIVE_CHANNELS = 50_000;
const GUIDE_CHANNELS = 3_000;
const PROGRAMMES_PER_CHANNEL = 10;
const HOUR_SECONDS = 3600;

/** 50,000 live channels, the first 3,000 with ten programmes each, two hours apart from the one on now. */
function liveCatalogue(nowSeconds: number): { liveCategories: unknown[]; liveStreams: unknown[]; shortEpg: Record<string, unknown[]> } {
  const liveStreams = Array.from({ length: LIVE_CHANNELS }, (_, i) => ({
    num: i + 1,
    name: `${WORDS[i % WORDS.length]} TV ${i + 1}`,
    stream_type: 'live',
    stream_id: 1_000_000 + i,
    epg_channel_id: i < GUIDE_CHANNELS ? `c${i}.tr` : null,
    category_id: String(1 + (i % 20)),
  }));
  const shortEpg: Record<string, unknown[]> = {};
  const first = Math.floor(nowSeconds / HOUR_SECONDS) * HOUR_SECONDS;
  for (let i = 0; i < GUIDE_CHANNELS; i += 1) {
    shortEpg[String(1_000_000 + i)] = Array.from({ length: PROGRAMMES_PER_CHANNEL }, (_, k) => ({
      title: `${WORDS[(i + k) % WORDS.length]} ${WORDS[(i * 5 + k * 7) % WORDS.length]}`,
      description: '',
      start_timestamp: String(first + k * 2 * HOUR_SECONDS),
      stop_timestamp: String(first + (k * 2 + 1) * HOUR_SECONDS),
    }));
  }
  const liveCategories = Array.from({ length: 20 }, (_, i) => ({ category_id: String(i + 1), category_name: `Grup ${i + 1}` }));
  return { liveCategories, liveStreams, shortEpg };
}

/** The counts the search shows for `query` above its sections, counted in Node over the same names as the page's. */
function expectedHeadings(names: { channels: string[]; movies: string[]; series: string[]; programmes: string[] }, query: string): string[] {
  const count = (list: string[]) => filterByName(list.map((name) => ({ name })), query).length;
  return [`${count(names.channels)} kanal · ${count(names.movies)} film · ${count(names.series)} dizi · ${count(names.programmes)} program`];
}

/** Median and slowest milliseconds of a letter typed into "Ara", for the first letter and for the ones after it. */
export async function searchFigures(browser: Browser, launcherUrl: string): Promise<Record<string, string>> {
  const account = { username: 'ara', password: 'ara-pass' };
  const nowSeconds = Math.floor(Date.now() / 1000);
  const live = liveCatalogue(nowSeconds);
  const large = largeXtreamCatalogue();
  const provider = await startProvider({ ...account, xtream: { catalogue: { ...large, ...live } } });
  try {
    const text = (entries: unknown[]) => entries.map((entry) => String((entry as { name?: unknown; title?: unknown }).name ?? (entry as { title: unknown }).title).trim());
    const names = {
      channels: text(live.liveStreams),
      movies: text(large.vodStreams ?? []),
      series: text(large.series ?? []),
      programmes: text(Object.values(live.shortEpg).flat()),
    };
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(launcherUrl);
    await addXtreamAccount(page, { serverUrl: provider.url, ...account });
    await submitXtreamAccount(page);
    await page.getByRole('button', { name: 'Ara', exact: true, disabled: false }).waitFor({ timeout: 60_000 });
    await moveTo(page, 'ArrowUp', /^(Canlı TV|Filmler|Diziler|Ayarlar|Ara)$/);
    await moveTo(page, 'ArrowRight', 'Ara', 5);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kanal, film, dizi veya program ara');

    // The catalogues load on the first search, and the guide by then: a letter waits for all four counts.
    await page.keyboard.type('k');
    await page.waitForFunction((parts) => parts.every((part) => document.body.textContent?.includes(part)), expectedHeadings(names, 'k'), {
      timeout: 120_000,
    });
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => !document.body.textContent?.includes('Kanallar ('));

    const query = 'kurt';
    const firsts: number[] = [];
    const laters: number[] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      for (let at = 1; at <= query.length; at += 1) {
        const ms = await timed(page, () => page.keyboard.type(query[at - 1]!), { showsAll: expectedHeadings(names, query.slice(0, at)) });
        if (i > 0) (at === 1 ? firsts : laters).push(ms);
      }
      for (let at = 0; at < query.length; at += 1) await page.keyboard.press('Backspace');
      await page.waitForFunction(() => !document.body.textContent?.includes('Kanallar ('));
    }
    await context.close();
    return {
      'first letter, median ms': median(firsts).toFixed(0),
      'first letter, slowest ms': Math.max(...firsts).toFixed(0),
      'next letters, median ms': median(laters).toFixed(0),
      'next letters, slowest ms': Math.max(...laters).toFixed(0),
      goal: '≤ 50 ms',
    };
  } finally {
    await provider.close();
  }
}

export async function run(): Promise<void> {
  const account = { username: 'bench', password: 'bench-pass' };
  await buildApp();
  const [provider, launcher, browser] = await Promise.all([startProvider(account), startApp(), launchBrowser()]);
  const credentials = { serverUrl: provider.url, ...account };
  const rows: { size: number; open: number; search: number; heap: number; load: number }[] = [];
  let search: Record<string, string> = {};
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
    search = await searchFigures(browser, launcher.url);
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
  console.log('\n"Ara": 50,000 movies, 10,000 series, 50,000 channels, 30,000 programmes; a letter until its counts show');
  printTable([search]);
}
