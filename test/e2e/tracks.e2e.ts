/*
 * Plays a movie, a live channel and a DASH item and checks their sound and subtitle choices from
 * three sides: the labels in the track menu, the text tracks of the video element, and the
 * requests the provider recorded. `watch` and `openMenu` carry the keyboard steps up to the player
 * and its menu. The provider's record keeps growing through the suite, so a test notes its length
 * in `from` before acting and then looks only at what came after. The first test also follows a
 * choice into the page's store and back into a second playback.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { favoriteSourceKey } from '../../src/storage/favorites';
import { TRACK_ITEM_NAMES, TRACK_MOVIE_STREAM_ID } from '../provider/provider';
import { focusedName, moveTo, openLibrarySection } from '../support/appKeys';
import { useJourney } from '../support/journey';
import { readStoreEntry } from '../support/pageStore';

// Audio and subtitle tracks in Chromium, driven by the keyboard alone: a movie of the sample panel listed as HLS,
// with a Turkish and an English sound as renditions of their own and WebVTT subtitles in both languages.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'e2e-screenshots');
/**
 * The catalogue entry below takes the id as a number, and the same id turns up in the stored key
 * as `movie:` plus the number.
 */
const MOVIE_ID = Number(TRACK_MOVIE_STREAM_ID);
const status = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The text tracks of the video element that show, with the cues showing now. */
const shownCues = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    // No video gives the same empty list as a video with no showing track, so an empty result says
    // something about subtitles only while the player is open.
    if (!video) return [];
    return [...video.textTracks]
      .filter((track) => track.mode === 'showing')
      .map((track) => ({ language: track.language, cues: [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text) }));
  });

describe('audio and subtitle tracks in Chromium, by keyboard alone', () => {
  // The password holds a space, a non-ASCII letter and a slash, all of which need encoding in a
  // URL; a raw slash would split a path in two.
  const account = { username: 'izleyici', password: 'gizli şifre/1' };
  const journey = useJourney({ provider: account, media: true });

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    // The movie is added to a copy of the list before a page is opened, so the app already finds
    // it when it loads the catalogue.
    journey.provider.panel.catalogue.vodStreams = [
      ...journey.provider.panel.catalogue.vodStreams,
      { num: 9, name: TRACK_ITEM_NAMES.movie, stream_type: 'movie', stream_id: MOVIE_ID, stream_icon: '', added: '1700300000', category_id: '10', container_extension: 'm3u8' },
    ];
  });

  async function press(page: Page, ...keys: string[]): Promise<void> {
    for (const key of keys) await page.keyboard.press(key);
  }

  /** Paths of the requests made from `from` on (an index into the provider's record). */
  const requestedSince = (from: number) => journey.provider.requests.slice(from).map((request) => request.path);

  /** From the movie's page: "İzle", and the picture playing. */
  async function watch(page: Page): Promise<void> {
    // The button's name depends on history: the first playback starts from "İzle", while a movie
    // left part way may offer to resume instead. Both lead to the player with Enter.
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toMatch(/^(İzle|Kaldığın yerden devam: .*)$/);
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
  }

  async function openMenu(page: Page): Promise<void> {
    await moveTo(page, 'ArrowRight', 'Ses ve altyazı', 6);
    await press(page, 'Enter');
    // Waiting for the menu makes sure the arrows a test sends next go to its entries and not to
    // the player's buttons.
    await page.getByRole('menu', { name: 'Ses ve altyazı' }).waitFor();
  }

  it('starts in Turkish, switches to English and keeps it, and shows and hides Turkish subtitles', async () => {
    const page = await journey.openApp();
    await openLibrarySection(page, { serverUrl: journey.provider.url, ...account }, 'Filmler');
    await page.getByRole('button', { name: 'Favoriler', disabled: false }).waitFor();
    await press(page, 'Enter');
    await moveTo(page, 'ArrowDown', TRACK_ITEM_NAMES.movie, 10);
    await press(page, 'Enter');

    let from = journey.provider.requests.length;
    await watch(page);
    // Turkish, which the stream also marks its default; the English sound is not even fetched.
    expect(requestedSince(from)).toContain('/tracks/movie/audio-tr.m3u8');
    // The prefix covers the playlist and the segments of the English sound alike.
    expect(requestedSince(from).some((path) => path.startsWith('/tracks/movie/audio-en'))).toBe(false);
    expect(await shownCues(page)).toEqual([]);

    await openMenu(page);
    expect(await focusedName(page)).toBe('Türkçe ✓');
    const names = await page.getByRole('menu').getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // Two sounds come first, then "Kapalı" and two subtitle languages. The language names occur in
    // both groups, and the tick is part of the accessible name, so tests below have to mind which
    // group a name is found in.
    expect(names).toEqual(['Türkçe ✓', 'İngilizce', 'Kapalı ✓', 'Türkçe', 'İngilizce']);
    // The arrows stay in the list while it shows.
    await press(page, 'ArrowUp', 'ArrowLeft');
    expect(await focusedName(page)).toBe('Türkçe ✓');

    from = journey.provider.requests.length;
    await press(page, 'ArrowDown', 'Enter');
    await page.getByRole('button', { name: 'İngilizce ✓' }).waitFor();
    await expect.poll(() => requestedSince(from), { timeout: 10_000 }).toContain('/tracks/movie/audio-en.m3u8');
    // Fetching the playlist alone would not prove the switch; a segment of the English sound has
    // to be requested too.
    await expect.poll(() => requestedSince(from).some((path) => /^\/tracks\/movie\/audio-en\/\d+\.ts$/.test(path)), { timeout: 10_000 }).toBe(true);
    const time = await page.evaluate(() => document.querySelector('video')!.currentTime);
    // The clock must gain more than a second after the switch, say from 7.2 to beyond 8.2, which a
    // stalled picture would not do.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 10_000 }).toBeGreaterThan(time + 1);

    // Turkish subtitles over the picture, then none.
    await moveTo(page, 'ArrowDown', 'Türkçe', 4);
    await press(page, 'Enter');
    await page.getByRole('button', { name: 'Türkçe ✓' }).nth(0).waitFor();
    // One showing track with one active cue is expected. The cue's number is left open because it
    // depends on the moment the check runs.
    await expect
      .poll(() => shownCues(page), { timeout: 15_000 })
      .toEqual([{ language: 'tr', cues: [expect.stringMatching(/^Türkçe altyazı \d+$/)] }]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tracks-subtitles.png') });
    await moveTo(page, 'ArrowUp', 'Kapalı', 3);
    await press(page, 'Enter');
    await page.getByRole('button', { name: 'Kapalı ✓' }).waitFor();
    await expect.poll(() => shownCues(page)).toEqual([]);

    // Back closes the list, and a second back leaves the player.
    await press(page, 'Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focusedName(page)).toBe('Ses ve altyazı');
    // The key is derived from the same address and account the app was given, so it should match
    // the source id in the store.
    const sourceKey = favoriteSourceKey({ type: 'xtream', serverUrl: journey.provider.url, ...account });
    // A store entry not written yet is read as `{}`, which does not match, so polling goes on. The
    // comparison covers the whole entry: one source, one item, and "off" kept as a choice of its
    // own.
    await expect
      .poll(async () => JSON.parse((await readStoreEntry(page, 'zelto.tracks')) ?? '{}'))
      .toEqual({ version: 1, sources: [{ id: sourceKey, items: [{ id: `movie:${MOVIE_ID}`, audio: 'en', subtitles: 'off' }] }] });
    await press(page, 'Escape');
    await expect.poll(() => page.getByRole('button', { name: 'Filmlere dön' }).count(), { timeout: 10_000 }).toBe(0);

    // Played again: English from the start, subtitles off as left.
    from = journey.provider.requests.length;
    await watch(page);
    // No menu key has been pressed in this playback, so an English request here comes from the
    // stored choice.
    await expect.poll(() => requestedSince(from), { timeout: 10_000 }).toContain('/tracks/movie/audio-en.m3u8');
    await openMenu(page);
    expect(await focusedName(page)).toBe('İngilizce ✓');
    await page.getByRole('button', { name: 'Kapalı ✓' }).waitFor();
    expect(await shownCues(page)).toEqual([]);
  });

  it('a live channel whose stream prefers English starts in Turkish and shows its English cues; a DASH item switches between its audio sets', async () => {
    const page = await journey.openApp();
    await press(page, 'ArrowUp');
    await page.keyboard.type(`${journey.provider.url}playlist/tracks.m3u`);
    await press(page, 'Enter');
    await expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe(TRACK_ITEM_NAMES.movie);

    await moveTo(page, 'ArrowDown', TRACK_ITEM_NAMES.live, 3);
    let from = journey.provider.requests.length;
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    // Segments are asked for, not only the playlist, so the Turkish sound is really being loaded
    // although the stream prefers English.
    await expect.poll(() => requestedSince(from).filter((path) => /^\/tracks\/live\/audio-tr\/\d+\.ts$/.test(path)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await openMenu(page);
    expect(await focusedName(page)).toBe('Türkçe ✓');
    // The live subtitles sit on the live picture's clock: the cue of the segment playing shows.
    await moveTo(page, 'ArrowDown', 'Kapalı ✓', 3);
    await moveTo(page, 'ArrowDown', 'İngilizce', 2);
    await press(page, 'Enter');
    await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual([{ language: 'en', cues: [expect.stringMatching(/^English subtitle \d+$/)] }]);
    // The first Escape closes the menu and the second leaves the player. The focus then has to be
    // back on the live channel, because the next move down is counted from there.
    await press(page, 'Escape', 'Escape');
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toBe(TRACK_ITEM_NAMES.live);

    await moveTo(page, 'ArrowDown', TRACK_ITEM_NAMES.dash, 3);
    await press(page, 'Enter');
    await status(page, 'Oynatılıyor').waitFor({ timeout: 30_000 });
    await openMenu(page);
    const names = await page.getByRole('menu').getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // This item lists sounds only; without subtitles there is no "Kapalı" entry either.
    expect(names).toEqual(['Türkçe ✓', 'İngilizce']);
    // Noted after playback has begun, so segments loaded before the switch cannot satisfy the
    // check at the end.
    from = journey.provider.requests.length;
    await press(page, 'ArrowDown', 'Enter');
    await page.getByRole('button', { name: 'İngilizce ✓' }).waitFor({ timeout: 10_000 });
    // The English set is the presentation's third adaptation set, its segments named for representation 2.
    await expect.poll(() => requestedSince(from).some((path) => /^\/dash\/languages\/chunk-2-\d+\.m4s$/.test(path)), { timeout: 10_000 }).toBe(true);
  });
});
