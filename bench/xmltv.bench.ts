import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseXmltv as peerParse } from '@iptv/xmltv';
import { readConforming } from '../src/guide/conformingReader';
import { MAX_ELEMENT_DEPTH, MAX_ELEMENT_STARTS, screenDocument } from '../src/guide/documentChecks';
import { parseXmltv } from '../src/guide/xmltv';
import { gc, measurePeakIfAsked, peakMiB, printTable, timeMedian } from './measure';

// The CommonJS peer exports one object with a `parse` function.
const require = createRequire(import.meta.url);
const otherPeer = require('epg-parser') as { parse: (text: string) => { programs: unknown[] } };

const PEERS = ['@iptv/xmltv', 'epg-parser'];

/** Parsers under test, by the name the table shows. */
const parsers: Record<string, (text: string) => unknown> = {
  'zelto parseXmltv': (text) => parseXmltv(text),
  // What the parse would cost with the conforming reader alone, checks included.
  'zelto, saxes reader only': (text) => (screenDocument(text), readConforming(text)),
  '@iptv/xmltv': (text) => peerParse(text),
  'epg-parser': (text) => otherPeer.parse(text),
};

/** A small deterministic generator, so every run and every child process sees the same guide. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

const WORDS = [
  'haber', 'spor', 'belgesel', 'film', 'dizi', 'müzik', 'çocuk', 'şov', 'İstanbul', 'ağaç', 'gün', 'ışık', 'öğle',
  'yağmur', 'güneş', 'maç', 'canlı', 'yayın', 'özel', 'bölüm', 'sezon', 'tekrar', 'akşam', 'sabah', 'dünya', 'tarih',
  'doğa', 'ekonomi', 'sağlık', 'yemek', 'Iğdır', 'Ankara', 'finali', 'şampiyonlar',
];
const OFFSETS = [' +0300', ' +0000', ' -0500', ' +0100', '', ' +1400', ' -0330'];
const CHANNELS = 400;
const HALF_HOUR = 1800000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/**
 * A guide shaped like a provider's: a few hundred channels with display names, then half-hour
 * programmes with titles and descriptions in Turkish, time offsets, entities, character
 * references and some CDATA, up to `bytes` of UTF-8.
 */
export function generateGuide(bytes = 10 * 1048576): string {
  const next = random(7);
  const sentence = (): string => {
    const words = Array.from({ length: 6 + Math.floor(next() * 8) }, () => pick(next, WORDS)).join(' ');
    return `${words[0]!.toUpperCase()}${words.slice(1)}.`;
  };
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n'];
  for (let c = 0; c < CHANNELS; c++) {
    parts.push(`  <channel id="kanal${c}.tr">\n    <display-name lang="tr">Kanal ${c} &amp; HD</display-name>\n  </channel>\n`);
  }
  let size = Buffer.byteLength(parts.join(''));
  const base = Date.UTC(2024, 2, 1);
  for (let i = 0; ; i++) {
    const slot = Math.floor(i / CHANNELS);
    const offset = OFFSETS[i % OFFSETS.length]!;
    let title = `${pick(next, WORDS)} ${pick(next, WORDS)}`;
    if (i % 4 === 0) title += ` &amp; ${pick(next, WORDS)}`;
    let description = `${sentence()} ${sentence()} ${sentence()}`;
    if (i % 3 === 0) description += ` &quot;${sentence()}&quot;`;
    if (i % 4 === 1) description += ` Kanal&#39;da ${sentence()}`;
    if (i % 5 === 2) description += ' Bugün &#x131;ş&#305;k.';
    if (i % 10 === 3) description += ' <![CDATA[<b>özel</b>]]>';
    const programme =
      `  <programme start="${stamp(base + slot * HALF_HOUR)}${offset}" stop="${stamp(base + (slot + 1) * HALF_HOUR)}${offset}" channel="kanal${i % CHANNELS}.tr">\n` +
      `    <title lang="tr">${title}</title>\n    <desc lang="tr">${description}</desc>\n  </programme>\n`;
    const length = Buffer.byteLength(programme);
    if (size + length + 6 > bytes) break;
    parts.push(programme);
    size += length;
  }
  parts.push('</tv>\n');
  return parts.join('');
}

let held: unknown;

/**
 * Heap that a parse result holds once the caller has let the document go: a result made of views
 * into the document keeps all of it alive. Held outside the function until the second collection.
 */
function retainedAfterDocument(parse: (text: string) => unknown, file: string): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  let text: string | undefined = readFileSync(file, 'utf8');
  held = parse(text);
  text = undefined;
  // The engine keeps the subject of the last regular-expression match reachable; a parser that
  // matched against the document would be charged for it here, one that left it behind is not.
  gc();
  const after = process.memoryUsage().heapUsed;
  held = undefined;
  return (after - before) / 1048576;
}

function programmeCount(result: unknown): number {
  if (result instanceof Map) return [...result.values()].reduce((sum: number, list: unknown[]) => sum + list.length, 0);
  const record = result as { programmes?: unknown[]; programs?: unknown[] };
  return (record.programmes ?? record.programs ?? []).filter((entry) => entry !== undefined).length;
}

export async function run(): Promise<void> {
  const text = generateGuide();
  let elements = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) if (/[A-Za-z_:]/.test(text[at + 1] ?? '')) elements++;
  console.log(
    `guide: ${Buffer.byteLength(text)} bytes, ${CHANNELS} channels, ${programmeCount(parseXmltv(text))} programmes, ` +
      `${elements} element starts (limit ${MAX_ELEMENT_STARTS})`,
  );

  const folder = mkdtempSync(path.join(tmpdir(), 'zelto-xmltv-bench-'));
  const file = path.join(folder, 'guide.xml');
  writeFileSync(file, text);
  const rows: { name: string; ms: number; programmes: number; retained: number; peak: number }[] = [];
  try {
    for (const [name, parse] of Object.entries(parsers)) {
      // epg-parser takes seconds a run; fewer runs keep the whole benchmark short.
      const slow = name === 'epg-parser';
      rows.push({
        name,
        ms: timeMedian(() => parse(text), slow ? 3 : 9, slow ? 1 : 2),
        programmes: programmeCount(parse(text)),
        retained: retainedAfterDocument(parse, file),
        peak: peakMiB(import.meta.url, name, file),
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const fastestPeer = rows.filter((row) => PEERS.includes(row.name)).reduce((a, b) => (a.ms <= b.ms ? a : b));
  console.log(`ratios are to the fastest peer, ${fastestPeer.name} (goal for parseXmltv: at most 0.6, stretch 0.4)`);
  printTable(
    rows.map((row) => ({
      parser: row.name,
      'median ms': row.ms.toFixed(1),
      'x fastest peer': (row.ms / fastestPeer.ms).toFixed(2),
      programmes: row.programmes,
      'retained MiB (document let go)': row.retained.toFixed(1),
      'peak RSS growth MiB': row.peak.toFixed(1),
      'x peer peak': (row.peak / fastestPeer.peak).toFixed(2),
    })),
  );

  // Programme elements inside one another share their title text, which grows with the square of
  // the nesting; such a guide is refused once its titles outgrow the document. Deeper than the
  // nesting limit, a guide is refused at the first element too deep, namespaced or not (saxes would
  // otherwise take time growing with the square of the depth).
  const nested = (depth: number, title: string): string =>
    `<tv>${`<programme channel="a" start="20240301000000" stop="20240301003000"><title>${title}`.repeat(depth)}` +
    `${'</title></programme>'.repeat(depth)}</tv>`;
  const deep = (root: string): string => `${root}${'<a>'.repeat(99999)}${'</a>'.repeat(99999)}</tv>`;
  const deepest = Math.floor((MAX_ELEMENT_DEPTH - 1) / 2);
  const hostile: [label: string, text: string][] = [
    [`${deepest} nested programmes with 1000-character titles`, nested(deepest, 'x'.repeat(1000))],
    ['49999 nested programmes', nested(49999, 'x')],
    ['99999 nested elements under a namespaced root', deep('<tv xmlns="urn:x">')],
    ['99999 nested elements without namespaces', deep('<tv>')],
  ];
  for (const [label, text] of hostile) {
    const refuse = (): void => {
      try {
        parseXmltv(text);
      } catch {
        return;
      }
      throw new Error(`${label}: read`);
    };
    console.log(`${label}: parseXmltv refuses them in ${timeMedian(refuse, 3, 1).toFixed(1)} ms (median)`);
  }
}

measurePeakIfAsked(parsers);
