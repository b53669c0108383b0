import { describe, expect, it } from 'vitest';
import { readConforming } from './conformingReader';
import { MAX_ELEMENT_DEPTH } from './documentChecks';
import { readFast } from './fastReader';
import { ElementDepthLimitError, ProgrammeTextLimitError, type ReadDocument } from './programmeCollector';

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

const INSERTIONS = ['<', '>', '&', ';', '"', "'", '/', '!', '-', ']', '[', '?', '=', ':', '#', 'x', ' ', '\t', '\r', '\n', '\u0001', '\ufffe', '\ud800', 'ç'];
// Whole constructs dropped where they may or may not stand.
const CONSTRUCTS = ['<!--c-->', '<![CDATA[d]]>', '<?p q?>', '&#13;', '&#xD800;', ' xmlns:a="u"', ' a:b="1"', '<a/>', '</a>', '\r\n'];

function* corruptions(seed: string): Generator<string> {
  for (let i = 0; i <= seed.length; i++) {
    const before = seed.slice(0, i);
    if (i < seed.length) yield before + seed.slice(i + 1);
    for (const insertion of INSERTIONS) {
      yield before + insertion + seed.slice(i);
      if (i < seed.length) yield before + insertion + seed.slice(i + 1);
    }
    for (const construct of CONSTRUCTS) yield before + construct + seed.slice(i);
  }
}

function conforming(text: string): ReadDocument | 'refused' {
  try {
    return readConforming(text);
  } catch {
    return 'refused';
  }
}

describe('fast reader against the conforming reader', () => {
  it('reads the seed documents itself', () => {
    for (const seed of SEEDS) {
      expect(conforming(seed)).not.toBe('refused');
      expect(readFast(seed)).toEqual(conforming(seed));
    }
  });

  it('never accepts a corruption that saxes refuses, and reads every one it accepts alike', () => {
    const disagreements: string[] = [];
    let readFastly = 0;
    for (const seed of SEEDS) {
      for (const text of corruptions(seed)) {
        const fast = readFast(text);
        if (fast === undefined) continue;
        readFastly++;
        const reference = conforming(text);
        if (reference === 'refused') disagreements.push(`accepted: ${JSON.stringify(text)}`);
        else if (JSON.stringify(fast) !== JSON.stringify(reference)) disagreements.push(`differs: ${JSON.stringify(text)}`);
      }
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    // Without this the comparison could pass by the fast reader giving up on everything.
    expect(readFastly).toBeGreaterThan(0);
  });
});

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
    expect(typeof conforming === 'string' ? conforming : 'read').toBe(expected);
    const fast = outcome(readFast, text);
    if (fastReads) expect(fast).toEqual(conforming);
    else expect(fast).toBe('left to the conforming reader');
  });

  it('stop at the first element too deep, before reading on to where the document breaks', () => {
    // Never closed: a reader that read on would find it not well-formed instead.
    const cutOff = (root: string): string => `${root}${'<a>'.repeat(MAX_ELEMENT_DEPTH)}`;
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
  const markup = shared('').length;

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
