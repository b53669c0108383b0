import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseM3U as peerParse } from '@iptv/playlist';
import { MAX_PLAYLIST_BYTES } from '../src/sources/fetch';
import { channelGroupsOf } from '../src/sources/channelGroups';
import { filterChannels } from '../src/sources/filter';
import { parseM3U } from '../src/sources/m3u';
import { gc, measurePeakIfAsked, median, peakMiB, printTable, retainedMiB, timeMedian } from './measure';

// The CommonJS peer assigns its functions onto one exported object, which named ESM imports cannot see.
const require = createRequire(import.meta.url);
const otherPeer = require('iptv-playlist-parser') as typeof import('iptv-playlist-parser');

const BASE = 'http://provider.test:8080/get.php?username=kullanici&password=sifre&type=m3u_plus';

/** Parsers under test, by the name the table shows. */
const parsers: Record<string, (text: string) => unknown> = {
  'zelto parseM3U': (text) => parseM3U(text, BASE),
  '@iptv/playlist': (text) => peerParse(text),
  'iptv-playlist-parser': (text) => otherPeer.parse(text),
  "split('\\n') (floor)": (text) => text.split('\n'),
};

/** A small deterministic generator, so every run and every child process sees the same playlist. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const GROUPS = ['TR | Ulusal', 'TR | Spor', 'TR | Haber', 'TR | Belgesel', 'TR | Çocuk', 'TR | Müzik', 'TR | Sinema, Dizi', 'DE | Deutschland', 'UK | Entertainment', 'AZ | Azərbaycan'];
const BRANDS = ['TRT', 'ATV', 'Show TV', 'Kanal D', 'Star', 'TV8', 'beIN SPORTS', 'S Sport', 'Tivibu Spor', 'Habertürk', 'CNN Türk', 'NTV', 'Halk TV', 'Sözcü', 'TGRT Haber', 'Bloomberg HT', 'National Geographic', 'Discovery', 'Minika Çocuk', 'Cartoon Network', 'Kral Pop', 'Power Türk', 'Number1 Türk', 'Das Erste', 'BBC One'];
const WORDS = ['Gündüz', 'Kuşağı', 'Şampiyonlar', 'Ligi', 'Özel', 'Yayın', 'İstanbul', 'Ankara', 'Iğdır', 'Ağrı', 'Çağdaş', 'Dünya', 'Belgeseli', 'Müzik', 'Sineması', 'Yüzüklerin', 'Efendisi', 'Kralın', 'Dönüşü', 'Canlı'];
const SUFFIXES = ['HD', 'FHD', 'ᴴᴰ', 'UHD 4K', 'SD', '(Yedek)', 'HEVC', ''];
/** Hosts beyond ASCII, which every target must write in Punycode alike. */
const TURKISH_HOSTS = ['canlı.yayın.test', 'İzle.örnek.test', 'şimşek.tv.test', 'ÇAĞ-medya.test'];
const BAD = ['rtmp://cdn.provider.test/live/stream', 'udp://@239.1.1.1:5000', 'http://bad host/stream.ts', 'http://[::1', 'mms://radio.provider.test/fm'];

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

function channelName(next: () => number, n: number): string {
  const words = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(next, WORDS));
  // Some titles carry commas of their own, which stay in the name.
  const tail = next() < 0.1 ? `, ${pick(next, WORDS)}` : '';
  return `${pick(next, ['TR', 'TR', 'TR', 'VIP', 'DE'])}: ${pick(next, BRANDS)} ${n % 100} ${words.join(' ')}${tail} ${pick(next, SUFFIXES)}`.trim();
}

/** A playlist shaped like a provider's "m3u_plus" export: as large as the fetch accepts, or `entries` long. */
export function generatePlaylist(entries?: number): string {
  const next = random(42);
  const lines = ['#EXTM3U url-tvg="http://epg.provider.test/xmltv.php?username=kullanici&password=sifre" x-tvg-url="guide.xml.gz"'];
  let bytes = Buffer.byteLength(lines[0]!);
  for (let id = 10000; entries === undefined || lines.length <= entries; id++) {
    const name = channelName(next, id);
    const group = pick(next, GROUPS);
    const logoHost = id % 50 === 0 ? 'logo.örnek.test' : 'logo.provider.test';
    const info = `#EXTINF:-1 tvg-id="${name.slice(4, 14).toLowerCase().replace(/\W/g, '')}.tr" tvg-name="${name}" tvg-logo="http://${logoHost}/picons/${id}.png" group-title="${group}",${name}`;
    const roll = next();
    const address =
      roll < 0.02
        ? `live/kullanici/sifre/${id}.ts` // relative, resolved against the playlist
        : roll < 0.03
          ? pick(next, BAD)
          : roll < 0.04
            ? `http://${TURKISH_HOSTS[id % TURKISH_HOSTS.length]}:8080/live/kullanici/sifre/${id}.ts`
            : `http://line.provider.test:8080/live/kullanici/sifre/${id}.${roll < 0.5 ? 'ts' : 'm3u8'}`;
    const extra = roll > 0.97 ? '\n#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux)' : '';
    const entry = `${info}\n${address}${extra}`;
    bytes += Buffer.byteLength(entry) + 1;
    if (entries === undefined && bytes > MAX_PLAYLIST_BYTES) break; // stays within what the fetch accepts
    lines.push(entry);
  }
  return lines.join('\n');
}

/**
 * Median time of each parser, taking turns run by run, so that a slow spell of the machine or a heap
 * grown by an earlier parser does not fall on one parser alone.
 */
function interleavedMedians(text: string, runs = 11, warmups = 2): Map<string, number> {
  const times = new Map<string, number[]>(Object.keys(parsers).map((name) => [name, []]));
  for (let run = 0; run < warmups + runs; run++) {
    for (const [name, parse] of Object.entries(parsers)) {
      gc();
      const start = performance.now();
      parse(text);
      if (run >= warmups) times.get(name)!.push(performance.now() - start);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

/**
 * Heap that a parse result holds, the document included when the result keeps it alive. The engine keeps
 * the subject of the last regular-expression match reachable, and for a parser that is a piece of the
 * document: one small match afterwards lets the document go.
 */
function retainedWithDocument(parse: (text: string) => unknown): number {
  return retainedMiB(() => {
    const result = parse(generatePlaylist());
    /x/.exec('x');
    return result;
  });
}

const count = (result: unknown): number =>
  Array.isArray(result) ? result.length : ((result as { channels?: unknown[]; items?: unknown[] }).channels ?? (result as { items: unknown[] }).items).length;

export async function run(): Promise<void> {
  const text = generatePlaylist();
  const ours = parseM3U(text, BASE);
  console.log(
    `playlist: ${Buffer.byteLength(text)} bytes, ${text.split('\n').length} lines, ` +
      `${ours.channels.length} channels, ${ours.skippedCount} skipped`,
  );

  const folder = mkdtempSync(path.join(tmpdir(), 'zelto-m3u-bench-'));
  const file = path.join(folder, 'playlist.m3u');
  writeFileSync(file, text);
  const rows: { name: string; ms: number; entries: number; retained: number; peak: number }[] = [];
  try {
    const medians = interleavedMedians(text);
    for (const [name, parse] of Object.entries(parsers)) {
      rows.push({
        name,
        ms: medians.get(name)!,
        entries: count(parse(text)),
        retained: retainedWithDocument(parse),
        peak: peakMiB(import.meta.url, name, file),
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const floor = rows.find((row) => row.name.includes('floor'))!.ms;
  const fastestPeer = Math.min(...rows.filter((row) => row.name.startsWith('@iptv') || row.name.startsWith('iptv')).map((row) => row.ms));
  printTable(
    rows.map((row) => ({
      parser: row.name,
      'median ms': row.ms.toFixed(1),
      'x fastest peer': (row.ms / fastestPeer).toFixed(2),
      'x floor': (row.ms / floor).toFixed(1),
      entries: row.entries,
      'retained MiB (document included)': row.retained.toFixed(1),
      'peak RSS growth MiB': row.peak.toFixed(1),
    })),
  );

  const ourRatio = rows.find((row) => row.name.startsWith('zelto'))!.ms / fastestPeer;
  console.log(`parseM3U: ${ourRatio.toFixed(2)}x the fastest peer's time (goal: at most 0.25x; lower is faster)`);

  // Parsed from a playlist, as the app gets them, so that names sit in memory as they do there.
  const channels = parseM3U(generatePlaylist(51000), BASE).channels.slice(0, 50000);
  const searches = ['spor', 'tgrt haber', 'istanbul', 'çocuk', 'BEIN SPORTS'].map((query) => ({
    query,
    'median ms': timeMedian(() => filterChannels(channels, query), 15, 3).toFixed(2),
    matches: filterChannels(channels, query).length,
  }));
  console.log(`filterChannels over ${channels.length} channel names (goal: well under 16 ms):`);
  printTable(searches);

  // The groups rail's groups are built once per load, in one pass: set against the parse of the same list.
  let group = 0;
  const grouped = generatePlaylist(51000).replace(/group-title="[^"]*"/g, () => `group-title="TR | Grup ${group++ % 500}"`);
  const groupedChannels = parseM3U(grouped, BASE).channels;
  const parseMs = timeMedian(() => parseM3U(grouped, BASE), 11, 2);
  const groupsMs = timeMedian(() => channelGroupsOf(groupedChannels), 15, 3);
  console.log(`groups of ${groupedChannels.length} channels in ${channelGroupsOf(groupedChannels).length} groups (goal: at most +15% over the parse):`);
  // An account's channels, grouped by category id in the order of its 500 categories.
  const categories = Array.from({ length: 500 }, (_, i) => ({ id: String(i + 1), name: `TR | Grup ${i}` }));
  const accountChannels = groupedChannels.map((channel, i) => ({ ...channel, categoryId: String((i % 500) + 1) }));
  const categoryGroupsMs = timeMedian(() => channelGroupsOf(accountChannels, categories), 15, 3);
  printTable([
    { step: 'parseM3U', 'median ms': parseMs.toFixed(1) },
    { step: 'channelGroupsOf', 'median ms': groupsMs.toFixed(2), 'share of the parse': `+${((100 * groupsMs) / parseMs).toFixed(1)}%` },
    {
      step: "channelGroupsOf, an account's categories",
      'median ms': categoryGroupsMs.toFixed(2),
      'share of the parse': `+${((100 * categoryGroupsMs) / parseMs).toFixed(1)}%`,
    },
  ]);
}

measurePeakIfAsked(parsers);
