/*
 * Checks which listings of a guide table count as past programmes, first by handing arrays
 * straight to archiveListings, then by running loadXtreamArchive against a test panel. Both halves
 * share the fixed instant NOW, and the panel's clock is set to it, so the results do not depend on
 * the day the tests run. Listings carry seconds while programmes come back in milliseconds, hence
 * the factors of 1000 in the expectations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { rejection } from '../../test/support/playlistErrors';
import type { HttpClient } from './types';
import { archiveListings, loadXtreamArchive, MAX_ARCHIVE_LISTINGS } from './xtreamArchive';

const httpClient: HttpClient = (url, init) => fetch(url, init);
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const NOW = 1798891200_000;
const HOUR = 3600;
const nowSeconds = NOW / 1000;

const listing = (start: number, end: number, title: unknown, extra: Record<string, unknown> = {}) => ({
  start_timestamp: String(start),
  stop_timestamp: String(end),
  title,
  ...extra,
});

describe('archiveListings', () => {
  it('keeps the past programmes within the days and one more, decoded, by start, each once', () => {
    // With days = 1 the window reaches back (1 + 1) * 24 = 48 hours: the listing that began 30
    // hours ago stays, the one from 50 hours ago goes. Ana Haber ends exactly at now and still
    // counts as past; the one ending 600 seconds later does not.
    const listings = [
      listing(nowSeconds - HOUR, nowSeconds, base64('Ana Haber'), { description: base64('Günün haberleri'), has_archive: 1 }),
      listing(nowSeconds - 2 * HOUR, nowSeconds - HOUR, 'Dizi', { has_archive: '1' }),
      listing(nowSeconds - 2 * HOUR, nowSeconds - HOUR, 'Dizi', { has_archive: '1' }),
      listing(nowSeconds - 3 * HOUR, nowSeconds - 2 * HOUR, 'Eski', { has_archive: 0 }),
      listing(nowSeconds - 30 * HOUR, nowSeconds - 29 * HOUR, 'Dünden önce', { has_archive: 0 }),
      listing(nowSeconds - 50 * HOUR, nowSeconds - 49 * HOUR, 'Çok eski', { has_archive: 0 }),
      listing(nowSeconds - 600, nowSeconds + 600, 'Şu an', { has_archive: 1 }),
      listing(nowSeconds + HOUR, nowSeconds + 2 * HOUR, 'Gelecek'),
      listing(nowSeconds - HOUR, nowSeconds - HOUR, 'Boş süre'),
      listing(0, 10, 'Sıfır'),
      'bozuk',
    ];
    expect(archiveListings(listings, 1, NOW)).toEqual([
      { title: 'Dünden önce', start: NOW - 30 * HOUR * 1000, end: NOW - 29 * HOUR * 1000, hasArchive: false },
      { title: 'Eski', start: NOW - 3 * HOUR * 1000, end: NOW - 2 * HOUR * 1000, hasArchive: false },
      { title: 'Dizi', start: NOW - 2 * HOUR * 1000, end: NOW - HOUR * 1000, hasArchive: true },
      { title: 'Ana Haber', description: 'Günün haberleri', start: NOW - HOUR * 1000, end: NOW, hasArchive: true },
    ]);
  });

  it('keeps the latest when a panel sends more than it should', () => {
    // One-minute programmes going back 1005 minutes lie well inside the window, so only the cap
    // cuts: P1004 to P1000 go, and P0, which ends at now, comes last.
    const many = Array.from({ length: MAX_ARCHIVE_LISTINGS + 5 }, (_, i) => listing(nowSeconds - (i + 1) * 60, nowSeconds - i * 60, `P${i}`));
    const kept = archiveListings(many, 7, NOW);
    expect(kept).toHaveLength(MAX_ARCHIVE_LISTINGS);
    expect(kept.at(-1)?.title).toBe('P0');
  });
});

describe('loadXtreamArchive against a panel', () => {
  let panel: StartedXtreamPanel;
  beforeAll(async () => {
    panel = await startXtreamPanel({ now: () => NOW });
  });
  afterAll(() => panel.close());
  beforeEach(() => panel.reset());

  it('asks for the stream table after the login', async () => {
    const programmes = await loadXtreamArchive(panel.credentials, '0101', 3, NOW, httpClient);
    // slice(2) takes off the username and password pairs, which leaves nothing for the login. The
    // id '0101' is sent as '101'.
    expect(panel.requests.map((r) => r.query.slice(2))).toEqual([[], [['action', 'get_simple_data_table'], ['stream_id', '101']]]);
    expect(programmes.filter((p) => p.hasArchive)).toHaveLength(3 * 48);
    expect(programmes.every((p) => p.end <= NOW && p.start >= NOW - 4 * 86_400_000)).toBe(true);
    expect(programmes.at(-1)).toMatchObject({ end: NOW, hasArchive: true });
  });

  it('fails on an answer of the wrong shape and on a bad stream id', async () => {
    panel.setFault('get_simple_data_table', { kind: 'json', value: { epg_listings: {} } });
    expect((await rejection(loadXtreamArchive(panel.credentials, 101, 3, NOW, httpClient))).message).toBe('Sunucu geçersiz bir yayın akışı verdi.');
    // The id is checked before any request, so the fault set above plays no part here.
    expect((await rejection(loadXtreamArchive(panel.credentials, 'x', 3, NOW, httpClient))).message).toBe('Kanal kimliği geçersiz.');
  });
});
