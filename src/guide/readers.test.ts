import { describe, expect, it } from 'vitest';
import { PlaylistError } from '../sources/errors';
import type { ChunkStage } from './chunkStage';
import { readConforming } from './conformingReader';
import { DocumentScreen, MAX_ELEMENT_DEPTH, MAX_ELEMENT_STARTS, screenDocument } from './documentChecks';
import { FastStreamReader, MAX_HELD_CHARACTERS, readFast } from './fastReader';
import { ProgrammeFilter } from './programmeFilter';
import {
  ElementDepthLimitError,
  ProgrammeCollector,
  ProgrammeTextLimitError,
  type ReadDocument,
} from './programmeCollector';
import { isXmlSpace } from './xmlBytes';
import { xmltvTime } from './xmltvTime';

// The fast reader may leave any document to saxes, but must never read one that saxes refuses,
// and must read exactly what saxes reads. Every small corruption of a few seed documents, and each
// seed with a whole construct dropped in at any place, is put to both.

const SEEDS = [
  [
    '<?xml version="1.0" encoding="UTF-8" standalone=\'yes\'?>',
    '<!DOCTYPE tv PUBLIC "-//X//EN" \'xmltv.dtd\'>',
    '<!-- guide --><?xml-stylesheet href="a"?>',
    '<tv date="2024" xml:lang=\'tr\'>',
    ' <channel id="x"><display-name>A &amp; B</display-name></channel>',
    ' <programme channel=" x " start="20240105200000 +0300" stop=\'20240105210000 +0300\'>',
    '  <title lang="tr">T &#x131;&#305;</title><desc>D <![CDATA[c]]> &lt;&gt;&quot;&apos;</desc>',
    ' </programme>',
    ' <programme channel="y" start="20240105200000" stop="20240105210000"><title/><?pi d?></programme >',
    '</tv>',
    '<!-- end -->',
  ].join('\n'),
  '<tv><programme channel="a&#9;b" start="20240105200000" stop="20240105210000"><title>x<b>y</b></title></programme></tv>',
];

/**
 * The control character, the noncharacter and the lone surrogate are here because XML 1.0 allows
 * none of them in a document.
 */
const INSERTIONS = ['<', '>', '&', ';', '"', "'", '/', '!', '-', ']', '[', '?', '=', ':', '#', 'x', ' ', '\t', '\r', '\n', '\u0001', '\ufffe', '\ud800', 'ç'];
// Whole constructs dropped where they may or may not stand.
const CONSTRUCTS = ['<!--c-->', '<![CDATA[d]]>', '<?p q?>', '&#13;', '&#xD800;', ' xmlns:a="u"', ' a:b="1"', '<a/>', '</a>', '\r\n'];

/** How a corruption changes its seed at one place. */
const CORRUPTION_KINDS = ['deletion', 'insertion', 'replacement', 'construct'] as const;
type CorruptionKind = (typeof CORRUPTION_KINDS)[number];

function* corruptions(seed: string): Generator<[kind: CorruptionKind, text: string]> {
  for (let i = 0; i <= seed.length; i++) {
    const before = seed.slice(0, i);
    if (i < seed.length) yield ['deletion', before + seed.slice(i + 1)];
    for (const insertion of INSERTIONS) {
      yield ['insertion', before + insertion + seed.slice(i)];
      if (i < seed.length) yield ['replacement', before + insertion + seed.slice(i + 1)];
    }
    for (const construct of CONSTRUCTS) yield ['construct', before + construct + seed.slice(i)];
  }
}

/**
 * Folds whatever `readConforming` throws into one value, so a limit error counts as a refusal just
 * as a syntax error does. Use `outcome` where the reason matters.
 */
function conforming(text: string): ReadDocument | 'refused' {
  try {
    return readConforming(text);
  } catch {
    return 'refused';
  }
}

/** A corruption of a seed, with what the fast reader makes of it read whole. */
interface Corruption {
  text: string;
  fast: ReadDocument | undefined | 'threw';
  /** What reading it whole gives, as text to compare: the document as JSON, or the refusal. */
  verdict: string;
}

// The sweeps below go over the same corruptions, each several times: each distinct text is made and read whole
// once per seed (a deletion beside a like character, or an insertion of the character beside it, gives a text
// already made), and the sweeps share what the fast reader made of it.
const corruptionsOf = new Map<string, Map<CorruptionKind, Corruption[]>>();

function corruptionsRead(seed: string): Map<CorruptionKind, Corruption[]> {
  let byKind = corruptionsOf.get(seed);
  if (byKind === undefined) {
    byKind = new Map(CORRUPTION_KINDS.map((kind) => [kind, []]));
    const made = new Set<string>();
    for (const [kind, text] of corruptions(seed)) {
      if (made.has(text)) continue;
      made.add(text);
      let fast: Corruption['fast'];
      try {
        fast = readFast(text);
      } catch {
        fast = 'threw';
      }
      byKind.get(kind)!.push({ text, fast, verdict: JSON.stringify(fast === undefined || fast === 'threw' ? REFUSED : fast) });
    }
    corruptionsOf.set(seed, byKind);
  }
  return byKind;
}

const SEED_CASES = SEEDS.map((seed, i) => [i + 1, seed] as const);

describe('fast reader against the conforming reader', () => {
  it('reads the seed documents itself', () => {
    for (const seed of SEEDS) {
      expect(conforming(seed)).not.toBe('refused');
      expect(readFast(seed)).toEqual(conforming(seed));
    }
  });

  it.each(SEED_CASES)('never accepts a corruption of seed %i that saxes refuses, and reads every one it accepts alike', (_n, seed) => {
    const disagreements: string[] = [];
    let readFastly = 0;
    for (const { text, fast, verdict } of [...corruptionsRead(seed).values()].flat()) {
      if (fast === undefined) continue;
      if (fast === 'threw') {
        disagreements.push(`threw: ${JSON.stringify(text)}`);
        continue;
      }
      readFastly++;
      const reference = conforming(text);
      if (reference === 'refused') disagreements.push(`accepted: ${JSON.stringify(text)}`);
      else if (verdict !== JSON.stringify(reference)) disagreements.push(`differs: ${JSON.stringify(text)}`);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    // Without this the comparison could pass by the fast reader giving up on everything.
    expect(readFastly).toBeGreaterThan(0);
  });
});

/**
 * Keeps apart the ways a read can end without a document: left to the other reader, over the text
 * limit, or over the depth limit. Whatever else is thrown is taken for a syntax error, so a new
 * limit error class would need its own test ahead of that fallback.
 */
function outcome(read: (text: string) => ReadDocument | undefined, text: string): ReadDocument | string {
  try {
    return read(text) ?? 'left to the conforming reader';
  } catch (error) {
    if (error instanceof ProgrammeTextLimitError) return 'refused';
    return error instanceof ElementDepthLimitError ? 'too deep' : 'not well-formed';
  }
}

describe('both readers at the nesting limit', () => {
  const PROGRAMME = '<programme channel="c" start="20240105200000" stop="20240105210000">';
  /** A document `depth` elements deep, the root included: `open` repeated inside the root, closed again. */
  const nesting = (depth: number, open: string, close: string, root = '<tv>', innermost = ''): string =>
    `${root}${open.repeat(depth - 1)}${innermost}${close.repeat(depth - 1)}</tv>`;
  // Where `fastReads` is false, the fast reader has to leave the text alone even one level past
  // the limit, instead of reporting the depth itself.
  const shapes: [label: string, build: (depth: number) => string, fastReads: boolean][] = [
    ['plain elements', (depth) => nesting(depth, '<a>', '</a>'), true],
    ['an empty-element tag innermost', (depth) => nesting(depth - 1, '<a>', '</a>', '<tv>', '<b/>'), true],
    [
      'programmes with a title innermost',
      (depth) => nesting(depth - 1, PROGRAMME, '</programme>', '<tv>', '<title>x</title>'),
      true,
    ],
    ['a root that declares a namespace', (depth) => nesting(depth, '<a>', '</a>', '<tv xmlns="urn:x">'), false],
    ['prefixed elements', (depth) => nesting(depth, '<p:a>', '</p:a>', '<tv xmlns:p="urn:p">'), false],
  ];
  const cases = shapes.flatMap(([label, build, fastReads]) => [
    [`${label}, exactly at the limit`, build(MAX_ELEMENT_DEPTH), fastReads, 'read'] as const,
    [`${label}, one level deeper`, build(MAX_ELEMENT_DEPTH + 1), fastReads, 'too deep'] as const,
  ]);

  it.each(cases)('agree on %s', (_label, text, fastReads, expected) => {
    const conforming = outcome(readConforming, text);
    // The reference is held to a fixed verdict first, so the comparison below cannot pass by both
    // readers being wrong alike.
    expect(typeof conforming === 'string' ? conforming : 'read').toBe(expected);
    const fast = outcome(readFast, text);
    if (fastReads) expect(fast).toEqual(conforming);
    else expect(fast).toBe('left to the conforming reader');
  });

  it('stop at the first element too deep, before reading on to where the document breaks', () => {
    // Never closed: a reader that read on would find it not well-formed instead.
    const cutOff = (root: string): string => `${root}${'<a>'.repeat(MAX_ELEMENT_DEPTH)}`;
    // The root and MAX_ELEMENT_DEPTH open tags make exactly one level too many, so the last tag is
    // the one that must stop the reader.
    expect(outcome(readFast, cutOff('<tv>'))).toBe('too deep');
    expect(outcome(readConforming, cutOff('<tv>'))).toBe('too deep');
    expect(outcome(readConforming, cutOff('<tv xmlns="urn:x">'))).toBe('too deep');
  });
});

describe('both readers against programme texts longer than the document', () => {
  // Two programmes share one title, so their texts come to twice its length. Line ends and
  // references shrink as they are read; the limit is the length of the document as given.
  const shared = (title: string): string =>
    '<tv><programme channel="a" start="20240105200000" stop="20240105210000">' +
    `<programme channel="b" start="20240105200000" stop="20240105210000"><title>${title}</title></programme></programme></tv>`;
  // A plain title of t characters makes the document `markup + t` long and its two texts 2t, so
  // the limit is met exactly at t = markup. One character more gives 2 * markup + 2 against 2 *
  // markup + 1.
  const markup = shared('').length;

  // The CDATA wrapper adds 12 characters to the document and none to the text, so `markup + 12`
  // would still fit, while `markup + 13` gives texts of 2 * markup + 26 against a length of 2 *
  // markup + 25. The line ends count two characters each in the document but one in the text: 2 *
  // markup + 2 against 3 * markup + 2.
  it.each([
    ['a title as long as the markup', shared('x'.repeat(markup)), 'read'],
    ['a title one character longer', shared('x'.repeat(markup + 1)), 'refused'],
    ['line ends that would be too long once normalised', shared('\r\n'.repeat(markup + 1)), 'read'],
    ['references that decode to less', shared('&amp;'.repeat(markup)), 'read'],
    ['CDATA one character too long', shared(`<![CDATA[${'x'.repeat(markup + 13)}]]>`), 'refused'],
  ])('agree on %s', (_label, text, expected) => {
    const fast = outcome(readFast, text);
    expect(typeof fast === 'string' ? fast : 'read').toBe(expected);
    expect(fast).toEqual(outcome(readConforming, text));
  });
});

// Read in pieces, a document must give what it gives read whole, wherever it is cut: the same
// verdict of the checks, and the same programmes or the same refusal from the reader.

/** The text cut into pieces of `size`, or at the one place `size` when `once`. */
function cut(text: string, size: number, once = false): string[] {
  // A cut at 0 or at the text's length gives an empty first or last piece, so the loops over each
  // place also try an empty push.
  if (once) return [text.slice(0, size), text.slice(size)];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

// With no conforming reader behind it, the reader of pieces refuses what the fast reader would
// leave to saxes as well as what it would throw on.
const REFUSED = 'refused';

/** Hands a text to `write` piece by piece, as `cut` cuts it, without making the list of pieces. */
type Cutting = (text: string, write: (piece: string) => void) => void;

const inPiecesOf =
  (size: number): Cutting =>
  (text, write) => {
    for (let at = 0; at < text.length; at += size) write(text.slice(at, at + size));
  };
const inHalves: Cutting = (text, write) => {
  const half = text.length >> 1;
  write(text.slice(0, half));
  write(text.slice(half));
};

function streamed(pieces: string[], keep?: ReadonlySet<string>): ReadDocument | string {
  return streamedBy((write) => {
    for (const piece of pieces) write(piece);
  }, keep);
}

function streamedBy(feed: (write: (piece: string) => void) => void, keep?: ReadonlySet<string>): ReadDocument | string {
  const reader = new FastStreamReader(new ProgrammeCollector(0, keep));
  try {
    feed((piece) => reader.write(piece));
    return reader.end();
  } catch (error) {
    // Anything but the one refusal shows as itself, and differs from every expected outcome.
    return error instanceof PlaylistError && error.code === 'INVALID_RESPONSE' ? REFUSED : `threw ${String(error)}`;
  }
}

function whole(text: string): ReadDocument | string {
  try {
    return readFast(text) ?? REFUSED;
  } catch {
    return REFUSED;
  }
}

function screened(pieces: string[], limit = MAX_ELEMENT_STARTS): string | undefined {
  const screen = new DocumentScreen(limit);
  try {
    for (const piece of pieces) screen.write(piece);
    screen.end();
  } catch (error) {
    if (!(error instanceof PlaylistError) || error.code !== 'INVALID_RESPONSE') return `threw ${String(error)}`;
  }
  return screen.failure;
}

describe('the fast reader over a document in pieces', () => {
  it('reads each seed alike, cut at every place and in pieces of every small size', () => {
    for (const seed of SEEDS) {
      const expected = whole(seed);
      // Without this, both sides could agree by leaving the seed to the other reader.
      expect(expected).not.toBeTypeOf('string');
      for (let at = 0; at <= seed.length; at++) expect(streamed(cut(seed, at, true))).toEqual(expected);
      for (const size of [1, 2, 3, 5, 8, 13, 64]) expect(streamed(cut(seed, size))).toEqual(expected);
    }
  });

  // One case for each seed, kind of corruption and way of cutting, so that none of them carries the whole sweep.
  const cuttings: [label: string, cutting: Cutting][] = [
    ['in pieces of 1', inPiecesOf(1)],
    ['in pieces of 7', inPiecesOf(7)],
    ['cut in half', inHalves],
  ];
  const sweeps = SEED_CASES.flatMap(([n, seed]) =>
    CORRUPTION_KINDS.flatMap((kind) => cuttings.map(([label, cutting]) => [n, kind, label, seed, cutting] as const)),
  );
  it.each(sweeps)('gives the whole-text verdict on every corruption of seed %i by %s, %s', (_n, kind, _label, seed, cutting) => {
    const disagreements: string[] = [];
    for (const { text, verdict } of corruptionsRead(seed).get(kind)!) {
      if (JSON.stringify(streamedBy((write) => cutting(text, write))) !== verdict) disagreements.push(JSON.stringify(text));
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  it('keeps only the programmes of the channels asked for, by their trimmed ids', () => {
    const seed = SEEDS[0]!;
    const all = whole(seed) as ReadDocument;
    // The seed writes this id as ` x `, spaces included, yet it is asked for and reported as `x`.
    const kept = streamed(cut(seed, 5), new Set(['x'])) as ReadDocument;
    expect(all.channels).toEqual(['x', 'y']);
    expect(kept.channels).toEqual(['x']);
    expect(kept.programmes).toEqual([all.programmes[0]]);
    // An empty set keeps nothing. Leaving `keep` out is the opposite case and keeps all channels.
    expect((streamed([seed], new Set()) as ReadDocument).programmes).toEqual([]);
  });

  it('holds descriptions packed when asked, yet gives them to every reader as plain text', () => {
    // Long enough to take a block of its own, beside short ones that share blocks; a repeat.
    const long = `Uzun anlatım: ${'çığ ışık öğün '.repeat(30000)}`.trim();
    const texts = ['Şehir & ağaç 𝄞', long, 'İkinci bölüm', 'Şehir & ağaç 𝄞'];
    const hour = (i: number): string => `2024010520${String(i).padStart(2, '0')}00`;
    const text = `<tv>${texts
      .map(
        (description, i) =>
          `<programme channel="a" start="${hour(i)}" stop="${hour(i + 1)}"><title>Dizi</title><desc>${description.replace('&', '&amp;')}</desc></programme>`,
      )
      .join('')}</tv>`;
    const reader = new FastStreamReader(new ProgrammeCollector(0, undefined, true));
    for (const piece of cut(text, 4096)) reader.write(piece);
    const list = reader.end().programmes;
    const plain = texts.map((description, i) => ({ title: 'Dizi', start: xmltvTime(hour(i))!, end: xmltvTime(hour(i + 1))!, description }));
    expect(list.map((p) => p!.description)).toEqual(texts);
    expect(list).toEqual(plain);
    expect(list.map((p) => ({ ...p }))).toEqual(plain);
    expect(JSON.parse(JSON.stringify(list))).toEqual(plain);
    expect(Object.keys(list[0]!)).toEqual(['title', 'start', 'end', 'description']);
    expect(whole(text)).toEqual(streamed([text]));
  });

  it('reads a construct far longer than a piece without growing quadratically', () => {
    // The 2^20 characters take 4096 pushes of 256, so scanning the comment from its start on each
    // push would touch about 2^31 characters. No time is measured, so that would show only through
    // the runner's time limit. The comment must also fit within what the stream reader may hold,
    // or `streamed` would report the text as left.
    const comment = `<!--${'c'.repeat(1 << 20)}-->`;
    const text = `<tv>${comment}<programme channel="a" start="20240105200000" stop="20240105210000"><title>t</title></programme></tv>`;
    expect(streamed(cut(text, 256))).toEqual(whole(text));
  });
});

describe('the document checks over a document in pieces', () => {
  // The list carries no verdicts of its own: each comes from `screenDocument` on the whole text,
  // so a case can be added without working out its answer.
  const cases = [
    '<tv><a/><b/></tv>',
    '<!DOCTYPE tv SYSTEM "x.dtd"><tv/>',
    '<!DOCTYPE tv [<!ELEMENT tv ANY>]><tv/>',
    '<!DOCTYPE tv SYSTEM "x" <a [',
    '<!doctype tv ["x"> <tv/>',
    '<tv><!ENTITY x "y"></tv>',
    '<tv><!-- <!entity --></tv>',
    '<tv><!ENTITYx></tv>',
    '<tv><!ENTITY',
    '<tv>a < b <_ <: <1</tv>',
    ...SEEDS,
  ];

  it('give the whole-text verdict wherever the text is cut', () => {
    for (const text of cases) {
      const expected = screenDocument(text);
      for (let at = 0; at <= text.length; at++) expect(screened(cut(text, at, true)), text).toBe(expected);
      for (const size of [1, 2, 3, 9]) expect(screened(cut(text, size)), text).toBe(expected);
    }
  });

  it('count element starts across pieces up to the limit given', () => {
    const text = '<tv>' + '<a/>'.repeat(9) + '</tv>';
    expect(screened(cut(text, 3), 10)).toBeUndefined();
    expect(screened(cut(text, 3), 9)).toBe('too-many-elements');
  });
});

describe('programmes of other channels cut out before reading', () => {
  // Every programme element that could be mistaken, next to ones the filter may cut.
  const TRICKY = [
    '<?xml version="1.0"?><!DOCTYPE tv SYSTEM "a<programme channel=\'u\'>">',
    '<tv>',
    '<programme start="20240105200000" stop="20240105210000" channel="u"><title>cut</title><desc a="&gt;">x</desc></programme>',
    '<programme channel="k" start="20240105200000" stop="20240105210000"><title>kept</title></programme>',
    '<!-- <programme channel="u" start="20240105200000" stop="20240105210000"><title>in a comment</title></programme> -->',
    '<programme channel="k" start="20240105210000" stop="20240105220000"><title>T</title>',
    '<desc><![CDATA[ <programme channel="u"> </programme> ]]></desc></programme>',
    '<programme channel="u" start="20240105200000" stop="20240105210000"><title>outer<programme channel="k" start="20240105220000" stop="20240105230000"><title>nested</title></programme></title></programme>',
    '<programme channel=" k " start="20240105230000" stop="20240106000000"><title>trimmed id</title></programme>',
    '<programme channel="k&#32;" start="20240105230000" stop="20240106000000"><title>referenced id</title></programme>',
    '<programme channel="u" start="20240105200000" stop="20240105210000"/>',
    '<programme channel="u" start="20240105200000" stop="20240105210000"><title>x</title><?pi ?></programme>',
    '<programme channel="u" start="20240105200000" stop="20240105210000" ><title>spaced end</title></programme >',
    '<programmes channel="u"><title>other name</title></programmes>',
    '<channel id="u"><display-name>Ü</display-name></channel>',
    '<programme start="20240106000000" stop="20240106010000" channel="k" a=">"><title>gt in a value</title></programme>',
    '<programme channel="k" start="20240106010000" stop="20240106020000"><title>Çağrı &amp; İz</title></programme>',
    '</tv>',
  ].join('\n');

  function filtered(bytes: Uint8Array, cuts: number[], keep: ReadonlySet<string>): { read: ReadDocument | string; cut: number } {
    const decoder = new TextDecoder();
    const reader = new FastStreamReader(new ProgrammeCollector(0, keep));
    const decoding: ChunkStage<Uint8Array, ReadDocument> = {
      write: (piece) => reader.write(decoder.decode(piece, { stream: true })),
      end: () => {
        reader.write(decoder.decode());
        return reader.end();
      },
    };
    let cut = 0;
    const filter = new ProgrammeFilter(keep, decoding, { countElementStarts: (count) => (cut += count) });
    let from = 0;
    try {
      for (const at of [...cuts, bytes.byteLength]) {
        filter.write(bytes.subarray(from, at));
        from = at;
      }
      return { read: filter.end(), cut };
    } catch {
      return { read: REFUSED, cut };
    }
  }

  it('gives what reading everything gives, wherever the bytes are cut', () => {
    const keep = new Set(['k']);
    const bytes = new TextEncoder().encode(TRICKY);
    // The reference uses the same collector and channel set without the filter. Its titles show
    // what is easily lost: `nested` lies inside a `u` programme, and `referenced id` belongs to
    // `k` only once `k&#32;` is decoded and trimmed.
    const expected = streamed([TRICKY], keep) as ReadDocument;
    expect(expected.programmes.map((programme) => programme?.title)).toEqual([
      'kept',
      'T',
      'nested',
      'trimmed id',
      'referenced id',
      'gt in a value',
      'Çağrı & İz',
    ]);
    for (let at = 0; at <= bytes.byteLength; at++) expect(filtered(bytes, [at], keep).read).toEqual(expected);
    for (const size of [1, 7, 64]) {
      const cuts = Array.from({ length: Math.ceil(bytes.byteLength / size) }, (_, i) => i * size);
      expect(filtered(bytes, cuts, keep).read).toEqual(expected);
    }
  });

  it('passes a programme too long to hold on to the reader, and refuses a construct too long for the reader', () => {
    const long = (channel: string, length: number): string =>
      `<tv><programme channel="${channel}" start="20240105200000" stop="20240105210000"><title>t</title><desc>${'d'.repeat(length)}</desc></programme>` +
      '<programme channel="k" start="20240105200000" stop="20240105210000"><title>kept</title></programme></tv>';
    const text = long('u', 2 * 1048576);
    const bytes = new TextEncoder().encode(text);
    const cuts = Array.from({ length: 40 }, (_, i) => i * 65536);
    expect(filtered(bytes, cuts, new Set(['k']))).toEqual({ read: streamed([text], new Set(['k'])), cut: 0 });
    // Still unfinished once longer than the reader holds: refused before its end comes.
    const open = `<tv><!--${'c'.repeat(MAX_HELD_CHARACTERS)}`;
    expect(streamed([...cut(open, 1048576), '--></tv>'])).toBe(REFUSED);
    expect(whole(`${open}--></tv>`)).not.toBeTypeOf('string');
  });

  it('takes a carriage return for the white space it is in XML, between attributes and in end tags', () => {
    const time = 'start="20240105200000" stop="20240105210000"';
    const text = [
      '<tv>',
      `<programme\r\n${time.replace(' ', '\r')} channel="u"\r\n><title>cut</title></programme\r\n>`,
      `<programme channel="k"\r\n${time}\r><title>kept\r\n</title></programme\r>`,
      '</tv>',
    ].join('\r\n');
    const keep = new Set(['k']);
    const read = filtered(new TextEncoder().encode(text), [], keep);
    expect(read.cut).toBe(2);
    expect(read.read).toEqual(streamed([text], keep));
    expect((read.read as ReadDocument).programmes.map((programme) => programme?.title)).toEqual(['kept']);
    expect([0x20, 0x09, 0x0a, 0x0d].map(isXmlSpace)).toEqual([true, true, true, true]);
    expect([0x0b, 0x0c, 0x85, 0xa0, undefined].map(isXmlSpace)).toEqual([false, false, false, false, false]);
  });

  it('cuts only what it is sure of, and counts the element starts it cuts', () => {
    const bytes = new TextEncoder().encode(TRICKY);
    // The first programme (two element starts inside), the empty-element one and the spaced one.
    expect(filtered(bytes, [], new Set(['k'])).cut).toBe(3 + 1 + 2);
    const all = filtered(bytes, [], new Set(['k', 'u']));
    expect(all.cut).toBe(0);
  });
});
