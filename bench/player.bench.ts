import type { Browser, Page } from 'playwright-core';
import type { Launcher } from '../launcher/server';
import { favoriteSourceKey } from '../src/storage/favorites';
import buildApp from '../test/e2e/globalSetup';
import { startProvider, type Provider } from '../test/provider/provider';
import { startApp } from '../test/support/app';
import { focusedName, openLibrarySection } from '../test/support/appKeys';
import { launchBrowser } from '../test/support/browser';
import { startServer, type TestServer } from '../test/support/httpServer';
import { writeStoreEntry } from '../test/support/pageStore';
import { installPlayerProbe } from '../test/support/playerProbe';
import { median, printTable } from './measure';

// The app's player in Chromium, against the sample provider through the relay: key press to the first frame of
// the next channel, beside the floor that the zap delay sets; the start of a movie at a saved position, beside
// its start from the beginning; a seek on the bar to the first frame at its target; a key in full screen to the
// controls drawn; and a switch of the sound, from the press to the first frame heard with it.

const ZAPS = 20;
const STARTS = 10;
const SEEKS = 10;
const KEYS = 10;
const TRACK_SWITCHES = 10;
const TRACK_SWITCH_GOAL_MS = 1000;
/** The bar sends its seek this long after the last key. */
const SEEK_SETTLE_MS = 700;
/** The root waits this long after the last zap key before it changes the item. */
const ZAP_FLOOR_MS = 250;

interface PlaybackLine {
  event: string;
  session: number;
  at: number;
}

interface Item {
  name: string;
  url: string;
}

/** A fresh profile on the app's source screen, its player watched, its playback lines collected. */
async function openPage(browser: Browser, launcher: Launcher) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await installPlayerProbe(context);
  const page = await context.newPage();
  const lines: PlaybackLine[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('ZeltoPlayback ')) lines.push(JSON.parse(text.slice('ZeltoPlayback '.length)) as PlaybackLine);
  });
  await page.goto(launcher.url);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle');
  return { page, lines, close: () => context.close() };
}

async function until<T>(read: () => T | undefined, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Polls `read` until `accept` takes its value; gives a reader for `until` that is then done at once. */
async function waitFor<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 30_000): Promise<() => true | undefined> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (accept(await read())) return () => true;
    if (Date.now() > end) return () => undefined;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const frameOf = (lines: PlaybackLine[], session: number) =>
  lines.find((line) => line.event === 'first-frame' && line.session === session);

/** Key press to the first frame of the next channel, for each of `ZAPS` zaps. */
async function zapTimes(browser: Browser, launcher: Launcher, lists: TestServer, items: Item[]): Promise<number[]> {
  const { page, lines, close } = await openPage(browser, launcher);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(`${lists.url}list.m3u?items=${encodeURIComponent(JSON.stringify(items))}`);
  await page.keyboard.press('Enter');
  await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, items[0]!.name);
  await page.keyboard.press('Enter');
  await until(() => frameOf(lines, 0), 'first channel');
  await focus(page, 'Sonraki kanal');
  const times: number[] = [];
  for (let zap = 1; zap <= ZAPS; zap++) {
    await page.keyboard.press('Enter');
    const frame = await until(() => frameOf(lines, zap * 1000), `zap ${zap}`);
    times.push(frame.at - (await page.evaluate(() => window.lastKeyAt)));
    // Let the channel play a moment, as a viewer would before zapping on.
    await page.waitForTimeout(300);
  }
  await close();
  return times;
}

async function focus(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 6; step++) {
    if ((await focusedName(page)) === label) return;
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`no ${label} button`);
}

/** Request to the first frame at the saved position (or at the start when nothing is saved). */
/** Request to the first frame at the saved position (or at the start when nothing is saved) of movie 5001. */
async function startTimes(
  browser: Browser,
  launcher: Launcher,
  account: { serverUrl: string; username: string; password: string },
  savedAt: number | undefined,
): Promise<number[]> {
  const { page, lines, close } = await openPage(browser, launcher);
  await openLibrarySection(page, account, 'Filmler');
  await page.keyboard.press('Enter');
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  await until(await waitFor(focusedLabel, (label) => label === 'Issız Adam'), 'the movie in its list');
  const sourceKey = favoriteSourceKey({ type: 'xtream', ...account });
  const items = savedAt === undefined ? [] : [{ id: 'movie:5001', position: savedAt, duration: 90 }];
  const saved = JSON.stringify({ version: 1, sources: [{ id: sourceKey, items }] });
  const times: number[] = [];
  for (let run = 0; run < STARTS; run++) {
    // The close saves where playback stood: put the position back (or none) before each start, before the
    // movie's page reads it for its first button.
    await writeStoreEntry(page, 'zelto.progress', saved);
    await page.keyboard.press('Enter');
    const play = savedAt === undefined ? /^İzle$/ : /^Kaldığın yerden devam: /;
    await until(await waitFor(focusedLabel, (label) => play.test(label)), "the movie's page");
    const requests = lines.filter((line) => line.event === 'request').length;
    const frame = page.evaluate((seconds) => window.frameAtOrAfter(seconds), (savedAt ?? 0) - 0.5);
    await page.keyboard.press('Enter');
    const presented = await frame;
    const request = await until(() => lines.filter((line) => line.event === 'request')[requests], 'request');
    times.push(presented - request.at);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
    // Back from the movie's page to the list, so that the next start reads the position afresh.
    await until(await waitFor(focusedLabel, (label) => label !== '' && label !== 'Issız Adam'), "the movie's page again");
    await page.keyboard.press('Escape');
    await until(await waitFor(focusedLabel, (label) => label === 'Issız Adam'), 'the movie in its list again');
  }
  await close();
  return times;
}

/** Movie 5001 listed as the provider's 20-minute HLS presentation, its player open and playing, the bar focused. */
async function openLongMovie(browser: Browser, launcher: Launcher, provider: Provider, account: { serverUrl: string; username: string; password: string }) {
  const { catalogue } = provider.panel;
  const listed = (catalogue.vodStreams as { stream_id: number; container_extension: string }[]).find((movie) => movie.stream_id === 5001)!;
  const info = (catalogue.vodInfo as Record<string, { movie_data: { container_extension: string } }>)['5001']!;
  listed.container_extension = 'm3u8';
  info.movie_data.container_extension = 'm3u8';
  const opened = await openPage(browser, launcher);
  const { page, lines } = opened;
  await openLibrarySection(page, account, 'Filmler');
  await page.keyboard.press('Enter');
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  await until(await waitFor(focusedLabel, (label) => label === 'Issız Adam'), 'the movie in its list');
  await page.keyboard.press('Enter');
  await until(await waitFor(focusedLabel, (label) => label === 'İzle'), "the movie's page");
  await page.keyboard.press('Enter');
  await until(() => frameOf(lines, 0), 'the movie');
  await page.keyboard.press('ArrowUp');
  await until(await waitFor(focusedLabel, (label) => label === 'Konum'), 'the bar');
  const close = async () => {
    listed.container_extension = 'mp4';
    info.movie_data.container_extension = 'mp4';
    await opened.close();
  };
  return { page, close, focusedLabel };
}

/**
 * Three presses of right within the settle time (a 30 s jump, past what the player holds ahead), `SEEKS` times:
 * from the seek going out, and from the last key's release, to the first frame at the target.
 */
async function seekTimes(page: Page): Promise<{ issued: number[]; released: number[] }> {
  await page.evaluate(() => {
    const watched = window as unknown as { seekingAt: number; keyUpAt: number };
    document.querySelector('video')!.addEventListener('seeking', () => (watched.seekingAt = performance.now()));
    window.addEventListener('keyup', () => (watched.keyUpAt = performance.now()), true);
  });
  const issued: number[] = [];
  const released: number[] = [];
  for (let run = 0; run < SEEKS; run++) {
    await page.waitForTimeout(1500);
    const from = await page.evaluate(() => document.querySelector('video')!.currentTime);
    const frame = page.evaluate((seconds) => window.frameAtOrAfter(seconds), from + 29);
    for (let press = 0; press < 3; press++) await page.keyboard.press('ArrowRight');
    const presented = await frame;
    const { seekingAt, keyUpAt } = await page.evaluate(() => {
      const watched = window as unknown as { seekingAt: number; keyUpAt: number };
      return { seekingAt: watched.seekingAt, keyUpAt: watched.keyUpAt };
    });
    issued.push(presented - seekingAt);
    released.push(presented - keyUpAt);
  }
  return { issued, released };
}

/** In full screen with the controls away, a key to the first frame that draws them, `KEYS` times. */
async function controlsTimes(page: Page, focusedLabel: () => Promise<string>): Promise<number[]> {
  await page.keyboard.press('ArrowDown');
  await focus(page, 'Tam ekran');
  const times: number[] = [];
  for (let run = 0; run < KEYS; run++) {
    // "Tam ekran" again leaves full screen; once more, it is on with the controls away.
    if (run > 0) await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await until(await waitFor(() => page.getByTestId('player-controls').evaluate((element) => getComputedStyle(element).opacity), (opacity) => opacity === '0'), 'controls away');
    await page.waitForTimeout(300);
    // Sent as source: a loader that keeps function names wraps the inner function in a helper the page lacks.
    const drawn = page.evaluate(`new Promise((resolve) => {
      const chrome = document.querySelector('[data-testid="player-controls"]');
      // The frame's own time stamp is its start, which may come before the key; the moment its styles are read is
      // when it is being drawn.
      const look = () => (getComputedStyle(chrome).opacity === '1' ? resolve(performance.now()) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    })`) as Promise<number>;
    await page.keyboard.press('ArrowLeft');
    const at = await drawn;
    times.push(at - (await page.evaluate(() => window.lastKeyAt)));
    if ((await focusedLabel()) !== 'Tam ekran') throw new Error('the focus left "Tam ekran"');
  }
  return times;
}

/**
 * Watches the audio buffer of every media source: when the library empties it ahead of the playhead (a switch of
 * rendition) and when an append to it has been taken in. The first append after the press and the emptying holds
 * the new rendition; `firstFrameWithNewAudio(after)` resolves with the presentation time of the first frame once it
 * is in. Plain script text, so that the compiler's helpers never reach the page.
 */
const AUDIO_BUFFER_PROBE = `(() => {
  const audio = new WeakSet();
  const record = { removedAt: 0, appended: [] };
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (type) {
    const buffer = addSourceBuffer.call(this, type);
    if (type.startsWith('audio/')) audio.add(buffer);
    return buffer;
  };
  const remove = SourceBuffer.prototype.remove;
  SourceBuffer.prototype.remove = function (start, end) {
    // Not the back buffer's trimming behind the playhead: the emptying of what lies ahead of it.
    const video = document.querySelector('video');
    if (audio.has(this) && video && end > video.currentTime) record.removedAt = performance.now();
    return remove.call(this, start, end);
  };
  const appendBuffer = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data) {
    if (audio.has(this)) this.addEventListener('updateend', () => record.appended.push(performance.now()), { once: true });
    return appendBuffer.call(this, data);
  };
  window.firstFrameWithNewAudio = (after) => new Promise((resolve, reject) => {
    const started = performance.now();
    const wait = () => {
      const appended = record.removedAt >= after ? record.appended.find((at) => at >= record.removedAt) : undefined;
      if (appended !== undefined) return void document.querySelector('video').requestVideoFrameCallback((now) => resolve(now));
      if (performance.now() - started > 10000) return reject(new Error('no audio of the new rendition'));
      requestAnimationFrame(wait);
    };
    wait();
  });
})();`;

/**
 * "Ses ve altyazı" on the HLS movie with two sounds, then the other language chosen `TRACK_SWITCHES` times by turns:
 * the press of Enter to the first frame presented once the new rendition's first audio is in the buffer.
 */
async function trackSwitchTimes(browser: Browser, launcher: Launcher, provider: Provider): Promise<number[]> {
  const { page, close } = await openPage(browser, launcher);
  await page.context().addInitScript(AUDIO_BUFFER_PROBE);
  await page.reload();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Listeyi yükle');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.type(`${provider.url}playlist/tracks.m3u`);
  await page.keyboard.press('Enter');
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  await until(await waitFor(focusedLabel, (label) => label === 'Çok Dilli Film'), 'the movie in the list');
  await page.keyboard.press('Enter');
  await page.getByText('Oynatılıyor', { exact: true }).waitFor({ timeout: 30_000 });
  await focus(page, 'Ses ve altyazı');
  await page.keyboard.press('Enter');
  await until(await waitFor(focusedLabel, (label) => label === 'Türkçe ✓'), 'the list of tracks');
  const times: number[] = [];
  for (let run = 0; run < TRACK_SWITCHES; run++) {
    const target = run % 2 === 0 ? 'İngilizce' : 'Türkçe';
    await page.keyboard.press(run % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
    await until(await waitFor(focusedLabel, (label) => label === target), target);
    await page.keyboard.press('Enter');
    const pressedAt = await page.evaluate(() => window.lastKeyAt);
    const presented = await page.evaluate(
      (after) => (window as unknown as { firstFrameWithNewAudio: (after: number) => Promise<number> }).firstFrameWithNewAudio(after),
      pressedAt,
    );
    times.push(presented - pressedAt);
    await until(await waitFor(focusedLabel, (label) => label === `${target} ✓`), `${target} chosen`);
    // Let the new sound play a moment before the next switch, as a viewer would.
    await page.waitForTimeout(1000);
  }
  await close();
  return times;
}

function row(name: string, times: number[], floorMs: number, goalMs?: number) {
  const mid = median(times);
  const worst = Math.max(...times);
  return {
    case: name,
    'median ms': Math.round(mid),
    'worst ms': Math.round(worst),
    'floor ms': floorMs,
    'median above floor': Math.round(mid - floorMs),
    'worst above floor': Math.round(worst - floorMs),
    'goal above floor': goalMs ?? '-',
    'median / floor': floorMs > 0 ? (mid / floorMs).toFixed(2) : '-',
  };
}

export async function run(): Promise<void> {
  await buildApp();
  let provider: Provider | undefined;
  let launcher: Launcher | undefined;
  let browser: Browser | undefined;
  let lists: TestServer | undefined;
  try {
    [provider, launcher, browser, lists] = await Promise.all([
      startProvider({ username: 'bench', password: 'bench' }),
      startApp(),
      launchBrowser(),
      // Serves /list.m3u?items=<JSON of the items>: the two channels of each zap case.
      startServer((req, res) => {
        const items = JSON.parse(new URL(req.url ?? '/', 'http://lists.invalid').searchParams.get('items') ?? '[]') as Item[];
        const lines = ['#EXTM3U', ...items.flatMap((item) => [`#EXTINF:-1,${item.name}`, item.url])];
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`${lines.join('\n')}\n`);
      }),
    ]);
    await provider.prepareMedia();
    const base = provider.url;
    const channel = (id: string, url: string): Item => ({ name: `Kanal ${id}`, url });
    const hls = await zapTimes(browser, launcher, lists, [channel('1', `${base}hls/bench-1/index.m3u8`), channel('2', `${base}hls/bench-2/index.m3u8`)]);
    const ts = await zapTimes(browser, launcher, lists, [channel('1', `${base}ts/bench-1.ts`), channel('2', `${base}ts/bench-2.ts`)]);
    const probed = await zapTimes(browser, launcher, lists, [channel('1', `${base}live/bench/bench/101`), channel('2', `${base}live/bench/bench/102`)]);
    const account = { serverUrl: base, username: 'bench', password: 'bench' };
    const fromStart = await startTimes(browser, launcher, account, undefined);
    const resumed = await startTimes(browser, launcher, account, 40);
    const movie = await openLongMovie(browser, launcher, provider, account);
    const seeks = await seekTimes(movie.page);
    const keys = await controlsTimes(movie.page, movie.focusedLabel);
    await movie.close();
    const switches = await trackSwitchTimes(browser, launcher, provider);

    console.log(`zap: key press to the first frame of the next channel, ${ZAPS} zaps each; the floor is the zap delay`);
    printTable([
      row('live HLS (hls.js)', hls, ZAP_FLOOR_MS, 400),
      row('live MPEG-TS (mpegts.js)', ts, ZAP_FLOOR_MS, 250),
      row('live MPEG-TS, no extension (probed first)', probed, ZAP_FLOOR_MS, 250),
    ]);
    console.log(`movie start: request to the first frame at the position, ${STARTS} starts each`);
    const startRow = (name: string, times: number[]) => ({
      case: name,
      'median ms': Math.round(median(times)),
      'worst ms': Math.round(Math.max(...times)),
      'median / from start': (median(times) / median(fromStart)).toFixed(2),
    });
    printTable([startRow('MP4 from the start', fromStart), startRow('MP4 at a saved 40 s', resumed)]);
    console.log(`seek: a 30 s jump on the bar of an HLS movie to the first frame at the target, ${SEEKS} seeks; goal under 300 ms`);
    printTable([
      { case: 'from the seek going out', 'median ms': Math.round(median(seeks.issued)), 'worst ms': Math.round(Math.max(...seeks.issued)), 'goal ms': 300 },
      {
        case: `from the key's release (the bar waits ${SEEK_SETTLE_MS} ms for more keys)`,
        'median ms': Math.round(median(seeks.released)),
        'worst ms': Math.round(Math.max(...seeks.released)),
        'goal ms': SEEK_SETTLE_MS + 300,
      },
    ]);
    console.log(`full screen: a key while the controls are away to the frame that draws them, ${KEYS} keys; goal under 50 ms`);
    printTable([{ case: 'ArrowLeft to the controls drawn', 'median ms': Math.round(median(keys)), 'worst ms': Math.round(Math.max(...keys)), 'goal ms': 50 }]);
    console.log(`track switch: press to the first frame with the new audio rendition, ${TRACK_SWITCHES} switches by turns`);
    printTable([
      {
        case: 'HLS movie, Turkish and English renditions (hls.js)',
        'median ms': Math.round(median(switches)),
        'worst ms': Math.round(Math.max(...switches)),
        'goal ms': TRACK_SWITCH_GOAL_MS,
      },
    ]);
  } finally {
    await browser?.close();
    await Promise.all([launcher?.close(), provider?.close(), lists?.close()]);
  }
}
