import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { gunzipSync, gzipSync } from 'node:zlib';
import { Gunzip } from 'fflate';
import { PlaylistError } from '../src/sources/errors';
import type { ChunkStage } from '../src/guide/chunkStage';
import { elementStartLimit, GuideBody, MAX_GUIDE_TEXT_BYTES } from '../src/guide/guideBody';
import { ProgrammeFilter } from '../src/guide/programmeFilter';
import type { XmltvGuide } from '../src/sources/types';
import { gc, median, printTable } from './measure';

// A week of half-hour programmes for 2,000 channels, gzip-compressed as providers publish it, read
// as it would arrive against a playlist of 500 of those channels. The floor is Node's own zlib
// unpacking the same bytes and nothing else.

const CHANNELS = 2000;
const PLAYLIST_CHANNELS = 500;
const DAYS = 7;
const HALF_HOUR = 1800000;
const CHUNK = 65536;
const RUNS = 5;

/**
 * A linear congruential generator modulo 2^32: the same seed gives the same guide on every run,
 * which keeps results comparable. `Math.imul` keeps the low 32 bits of the product exact and `>>>
 * 0` brings the state back to unsigned, so the quotient is at least 0 and below 1, and scaling it
 * by a list's length cannot index past the end.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const WORDS = [
  'haber', 'spor', 'belgesel', 'film', 'dizi', 'müzik', 'çocuk', 'şov', 'İstanbul', 'ağaç', 'gün', 'ışık', 'öğle',
  'yağmur', 'güneş', 'maç', 'canlı', 'yayın', 'özel', 'bölüm', 'sezon', 'tekrar', 'akşam', 'sabah', 'dünya', 'tarih',
  'doğa', 'ekonomi', 'sağlık', 'yemek', 'Iğdır', 'Ankara', 'finali', 'şampiyonlar', 'gündem', 'köşe', 'röportaj',
];

const pad = (n: number): string => String(n).padStart(2, '0');
function stamp(ms: number): string {
  // The instant is moved three hours ahead so that the UTC getters read as +0300 wall time,
  // whatever the machine's own zone. Midnight UTC on 21 December 2026 becomes 20261221030000
  // +0300.
  const d = new Date(ms + 3 * 3600000);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0300`;
}

/** The guide, gzip-compressed, and its size unpacked; its `days` begin at `base`. */
export function generateGuide(
  base = Date.UTC(2026, 11, 21),
  days = DAYS,
): { packed: Buffer; textBytes: number; elements: number } {
  const next = random(11);
  const word = (): string => WORDS[Math.floor(next() * WORDS.length)]!;
  const sentence = (words: number): string => Array.from({ length: words }, word).join(' ');
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n'];
  let elements = 1;
  for (let c = 1; c <= CHANNELS; c++) {
    parts.push(`  <channel id="kanal${c}.tr">\n    <display-name lang="tr">Kanal ${c} &amp; HD</display-name>\n    <icon src="http://logo.example/${c}.png"/>\n  </channel>\n`);
    elements += 3;
  }
  for (let c = 1; c <= CHANNELS; c++) {
    for (let slot = 0; slot < days * 48; slot++) {
      const start = base + slot * HALF_HOUR;
      const title = slot % 5 === 0 ? `${word()} &amp; ${word()}` : `${word()} ${word()}`;
      const desc = `${sentence(12 + Math.floor(next() * 12))}. ${sentence(6)} &quot;${word()}&quot;.`;
      parts.push(
        `  <programme start="${stamp(start)}" stop="${stamp(start + HALF_HOUR)}" channel="kanal${c}.tr">\n` +
          `    <title lang="tr">${title}</title>\n    <desc lang="tr">${desc}</desc>\n` +
          `    <category lang="tr">${word()}</category>\n  </programme>\n`,
      );
      elements += 4;
    }
  }
  parts.push('</tv>\n');
  const text = Buffer.from(parts.join(''));
  return { packed: gzipSync(text), textBytes: text.length, elements };
}

/** Ids of the playlist's channels: every fourth of the guide's. */
export const guideIds = new Set(Array.from({ length: PLAYLIST_CHANNELS }, (_, i) => `kanal${i * 4 + 1}.tr`));

/** The bound for this document; the app's own refuses more than 128 MiB of text. */
const BENCH_TEXT_BOUND = 512 * 1048576;

function readStreamed(packed: Uint8Array, onChunk?: () => void): XmltvGuide {
  const body = new GuideBody({ guideIds, maxTextBytes: BENCH_TEXT_BOUND });
  for (let at = 0; at < packed.byteLength; at += CHUNK) {
    body.write(packed.subarray(at, at + CHUNK));
    onChunk?.();
  }
  return body.end();
}

function time(task: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    // Collecting before the clock starts keeps garbage from the previous round out of this one's
    // time.
    gc();
    const start = performance.now();
    task();
    // The first round only warms up the code and is dropped: with RUNS at 3 the task runs four
    // times and three times count.
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The floor, fflate alone unpacking as the app does (4 KiB at a time, the text thrown away), the same with the
 * programmes of other channels cut out (what is kept thrown away), and the app's whole reading: the steps between
 * show where the time goes.
 */
type Reader = 'floor' | 'fflate' | 'filter' | 'zelto';
const READERS: readonly Reader[] = ['floor', 'fflate', 'filter', 'zelto'];

function inflateOnly(packed: Uint8Array, filtered = false): number {
  let total = 0;
  const sink: ChunkStage<Uint8Array, void> = {
    write: (data) => {
      total += data.byteLength;
    },
    end: () => undefined,
  };
  const next = filtered ? new ProgrammeFilter(guideIds, sink, { countElementStarts: () => undefined }) : sink;
  const gunzip = new Gunzip((data) => next.write(data));
  for (let at = 0; at < packed.byteLength; at += 4096) gunzip.push(packed.subarray(at, at + 4096));
  gunzip.push(new Uint8Array(0), true);
  next.end();
  return total;
}

interface Measured {
  ms: number;
  peakHeap: number;
  retainedHeap: number;
  /**
   * The same with the array buffers, where the packed descriptions are held: what the process must
   * hold, and the figure the goal is stated against.
   */
  peakMemory: number;
  retainedMemory: number;
  peakRss: number;
}

/**
 * One read in a fresh process, so that no earlier run's heap or compiled code is counted: its time,
 * and the growth of heap and resident memory over it, sampled after every chunk.
 */
function measureFresh(file: string, reader: Reader): Measured {
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_LARGE_GUIDE_FILE: file, BENCH_LARGE_GUIDE_READER: reader },
    encoding: 'utf8',
  });
  // The result is the last line printed, so anything the child writes to stdout before it does no
  // harm. The exit status is checked before parsing, so a failed child is reported with its stderr
  // and not as a JSON error.
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0) throw new Error(`measurement failed: ${result.stderr}`);
  return JSON.parse(line) as Measured;
}

/**
 * Holds the result at module level so that it is still reachable during the collection that
 * precedes the retained-heap reading; without it the guide could be collected and count as
 * nothing.
 */
let kept: unknown;

function measureChild(file: string, reader: string): void {
  // The file's own buffer, not a copy: a copy would leave the original to be freed during the
  // read, and what it held be taken off what the result holds.
  const packed: Uint8Array = readFileSync(file);
  gc();
  // Descriptions are held as bytes outside the engine's heap: the array buffers are shown beside it.
  const memoryOf = (usage: NodeJS.MemoryUsage): number => usage.heapUsed + usage.arrayBuffers;
  const before = process.memoryUsage();
  let peakHeap = before.heapUsed;
  let peakMemory = memoryOf(before);
  let peakRss = before.rss;
  const sample = (): void => {
    const usage = process.memoryUsage();
    peakHeap = Math.max(peakHeap, usage.heapUsed);
    peakMemory = Math.max(peakMemory, memoryOf(usage));
    peakRss = Math.max(peakRss, usage.rss);
  };
  const start = performance.now();
  kept =
    reader === 'floor'
      ? gunzipSync(packed)
      : reader === 'fflate' || reader === 'filter'
        ? inflateOnly(packed, reader === 'filter')
        : readStreamed(packed, sample);
  const ms = performance.now() - start;
  sample();
  gc();
  const after = process.memoryUsage();
  const mib = (bytes: number): number => bytes / 1048576;
  console.log(
    JSON.stringify({
      ms,
      peakHeap: mib(peakHeap - before.heapUsed),
      retainedHeap: mib(after.heapUsed - before.heapUsed),
      peakMemory: mib(peakMemory - memoryOf(before)),
      retainedMemory: mib(memoryOf(after) - memoryOf(before)),
      peakRss: mib(peakRss - before.rss),
    }),
  );
  kept = undefined;
}

const TIME_GOAL = 3;
/** Against the growth of heap and array buffers together: the heap alone leaves out the packed texts. */
const MEMORY_GOAL_MIB = 64;

/**
 * The least the descriptions of a result can take as engine strings: each different one once,
 * one byte a character when all its characters are Latin-1, else two, and a 16-byte header.
 */
function textFloor(guide: XmltvGuide): {
  descriptions: number;
  averageLength: number;
  beyondLatin1: number;
  mebibytes: number;
  utf8Mebibytes: number;
} {
  const seen = new Set<string>();
  let bytes = 0;
  let utf8 = 0;
  let characters = 0;
  let wide = 0;
  for (const list of guide.values()) {
    for (const { description } of list) {
      if (description === undefined || seen.has(description)) continue;
      seen.add(description);
      const twoBytes = /[^\u0000-\u00ff]/.test(description);
      if (twoBytes) wide++;
      characters += description.length;
      bytes += 16 + description.length * (twoBytes ? 2 : 1);
      utf8 += Buffer.byteLength(description);
    }
  }
  return {
    descriptions: seen.size,
    averageLength: characters / seen.size,
    beyondLatin1: wide / seen.size,
    mebibytes: bytes / 1048576,
    utf8Mebibytes: utf8 / 1048576,
  };
}

/** Members of 1 MiB of blanks inside the root: valid text all the way, 1000 times smaller packed. */
export function bomb(mebibytes: number): Buffer {
  const blanks = gzipSync(Buffer.alloc(1048576, 0x20));
  return Buffer.concat([gzipSync('<tv>'), ...Array<Buffer>(mebibytes).fill(blanks), gzipSync('</tv>')]);
}

export async function run(): Promise<void> {
  const { packed, textBytes, elements } = generateGuide();
  const guide = readStreamed(packed);
  let programmes = 0;
  for (const list of guide.values()) programmes += list.length;
  console.log(
    `guide: ${CHANNELS} channels, ${DAYS} days, ${(textBytes / 1048576).toFixed(1)} MiB unpacked, ` +
      `${(packed.length / 1048576).toFixed(1)} MiB gzip, ${elements} element starts; playlist of ${PLAYLIST_CHANNELS} ` +
      `channels keeps ${guide.size} channels, ${programmes} programmes`,
  );
  console.log(
    `the app's text bound is ${MAX_GUIDE_TEXT_BYTES / 1048576} MiB (element starts ${elementStartLimit(MAX_GUIDE_TEXT_BYTES)}); ` +
      `this document is read with ${BENCH_TEXT_BOUND / 1048576} MiB (element starts ${elementStartLimit(BENCH_TEXT_BOUND)})`,
  );

  const folder = mkdtempSync(path.join(tmpdir(), 'zelto-xmltv-large-'));
  const runs: Record<Reader, Measured[]> = { floor: [], fflate: [], filter: [], zelto: [] };
  try {
    const file = path.join(folder, 'guide.xml.gz');
    writeFileSync(file, packed);
    for (let i = 0; i < RUNS; i++) for (const reader of READERS) runs[reader].push(measureFresh(file, reader));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const mid = (reader: Reader, key: keyof Measured): number => median(runs[reader].map((run) => run[key]));
  const label: Record<Reader, string> = {
    floor: 'zlib gunzipSync alone (floor)',
    fflate: 'fflate alone, 4 KiB steps, text thrown away',
    filter: `fflate and the filter, the ${PLAYLIST_CHANNELS} channels' programmes thrown away`,
    zelto: `zelto GuideBody: fflate, filter, screen, reader; ${PLAYLIST_CHANNELS} channels kept`,
  };
  const floorMs = mid('floor', 'ms');
  console.log(
    `goal: at most ${TIME_GOAL}x the floor, peak growth of heap and array buffers together under ${MEMORY_GOAL_MIB} MiB; ` +
      `medians of ${RUNS} runs, each in a fresh process`,
  );
  printTable(
    READERS.map((reader) => {
      // Only the app's reading is sampled as it goes; the others hold nothing on the heap worth showing.
      const sampled = reader === 'zelto';
      return {
        reader: label[reader],
        'median ms': mid(reader, 'ms').toFixed(0),
        'x floor': (mid(reader, 'ms') / floorMs).toFixed(2),
        'peak heap + array buffers growth MiB (goal)': sampled ? mid(reader, 'peakMemory').toFixed(1) : '',
        'peak heap growth MiB': sampled ? mid(reader, 'peakHeap').toFixed(1) : '',
        'result: heap + array buffers / heap MiB': sampled
          ? `${mid(reader, 'retainedMemory').toFixed(1)} / ${mid(reader, 'retainedHeap').toFixed(1)}`
          : '',
        'working heap MiB (peak - result)': sampled ? (mid(reader, 'peakHeap') - mid(reader, 'retainedHeap')).toFixed(1) : '',
        'peak RSS growth MiB': mid(reader, 'peakRss').toFixed(1),
      };
    }),
  );

  const ratio = mid('zelto', 'ms') / floorMs;
  const verdict = (met: boolean, over: string): string => (met ? 'met' : `missed by ${over}`);
  console.log(
    `time: ${mid('zelto', 'ms').toFixed(0)} ms, ${ratio.toFixed(2)}x the floor; goal at most ${TIME_GOAL}x: ` +
      verdict(ratio <= TIME_GOAL, `${(ratio - TIME_GOAL).toFixed(2)}x of the floor, ${(mid('zelto', 'ms') - TIME_GOAL * floorMs).toFixed(0)} ms`),
  );
  const memory = mid('zelto', 'peakMemory');
  console.log(
    `memory: peak growth of heap and array buffers ${memory.toFixed(1)} MiB (the result ${mid('zelto', 'retainedMemory').toFixed(1)} MiB); ` +
      `goal under ${MEMORY_GOAL_MIB} MiB: ` +
      verdict(memory < MEMORY_GOAL_MIB, `${(memory - MEMORY_GOAL_MIB).toFixed(1)} MiB`),
  );
  console.log(
    `of which the heap alone: peak growth ${mid('zelto', 'peakHeap').toFixed(1)} MiB, the result ${mid('zelto', 'retainedHeap').toFixed(1)} MiB; ` +
      'the array buffers hold the packed descriptions',
  );
  const texts = textFloor(guide);
  console.log(
    `of the result, the characters of its ${texts.descriptions} different descriptions alone take at least ` +
      `${texts.mebibytes.toFixed(1)} MiB (${texts.averageLength.toFixed(0)} characters on average, ${(100 * texts.beyondLatin1).toFixed(0)}% ` +
      'of them with characters beyond Latin-1, which engines store in two bytes each); ' +
      `as UTF-8 bytes, as the app holds them, ${texts.utf8Mebibytes.toFixed(1)} MiB`,
  );

  const bombBytes = bomb(1024);
  const refuse = (): void => {
    const body = new GuideBody({ guideIds });
    try {
      body.write(bombBytes);
      body.end();
    } catch (error) {
      if (error instanceof PlaylistError && error.code === 'TOO_LARGE') return;
      throw error;
    }
    throw new Error('bomb read');
  };
  console.log(
    `a gzip bomb of 1 GiB of text (${(bombBytes.length / 1048576).toFixed(1)} MiB packed, in one chunk) is refused ` +
      `at the ${MAX_GUIDE_TEXT_BYTES / 1048576} MiB bound in ${time(refuse).toFixed(0)} ms (median)`,
  );
}

/**
 * Set only by `measureFresh`. This check has to stay below the module's constants and `kept`,
 * because `measureChild` uses them as soon as it is called and they cannot be read before their
 * declarations have run.
 */
const childFile = process.env.BENCH_LARGE_GUIDE_FILE;
if (childFile) measureChild(childFile, process.env.BENCH_LARGE_GUIDE_READER ?? 'zelto');
