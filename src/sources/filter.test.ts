import { describe, expect, it } from 'vitest';
import { filterByName, filterChannels, normalizeName } from './filter';
import type { Channel } from './types';

const named = (...names: string[]) => names.map((name, i) => ({ id: `n${i}`, name }));
const namesOf = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('normalizeName', () => {
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['IĞDIR ışık', 'igdir isik'],
    ['ÇAĞRI ŞÖLEN ÜNLÜ', 'cagri solen unlu'],
    ['I\u0307zmir', 'izmir'], // already decomposed
    [' \tTRT \u00a0\u3000 Spor\n', 'trt spor'],
    ['Straße', 'straße'], // lower-casing never expands ß
    ['\u212a\u212b', 'ka'], // Kelvin and Ångström signs decompose to K and Å
  ])('%j folds to %j', (text, folded) => {
    expect(normalizeName(text)).toBe(folded);
  });
});

describe('filterByName', () => {
  const names = named('TRT SPOR', 'İSTANBUL TV', 'Iğdır Haber', 'ışık fm', 'Show  Türk', 'BEIN\tSPORTS 1', 'Kanal D');

  it.each([
    ['spor', ['TRT SPOR', 'BEIN\tSPORTS 1']],
    ['istanbul', ['İSTANBUL TV']],
    ['ISTANBUL', ['İSTANBUL TV']],
    ['IGDIR', ['Iğdır Haber']],
    ['İşık', ['ışık fm']],
    ['show türk', ['Show  Türk']],
    ['show \t turk', ['Show  Türk']],
    ['ports 1', ['BEIN\tSPORTS 1']],
    ['anal', ['Kanal D']],
    ['tv', ['İSTANBUL TV']],
    ['radyo', []],
  ])('%j finds %j', (query, expected) => {
    expect(namesOf(filterByName(names, query))).toEqual(expected);
  });

  it('gives back the list itself for a query of white space, and leaves the input alone', () => {
    const before = [...names];
    expect(filterByName(names, '')).toBe(names);
    expect(filterByName(names, ' \t\u00a0\n')).toBe(names);
    filterByName(names, 'spor');
    expect(names).toEqual(before);
  });

  it('filters channels the same way, keeping whole records in order', () => {
    const channels: Channel[] = [
      { id: 'channel-1', name: 'TRT 1', url: 'http://a.test/1', group: 'Ulusal' },
      { id: 'channel-2', name: 'ATV', url: 'http://a.test/2' },
      { id: 'channel-3', name: 'TRT Çocuk', url: 'http://a.test/3', epgId: 'trtcocuk' },
    ];
    expect(filterChannels(channels, 'trt')).toEqual([channels[0], channels[2]]);
    expect(filterChannels(channels, 'trt')[1]).toBe(channels[2]);
  });

  it('folds every character of the first planes as the normalisation does', () => {
    for (let code = 0; code < 0x3100; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const name = `a${String.fromCharCode(code)}b`;
      const folded = normalizeName(name);
      const hex = code.toString(16);
      expect(filterByName([{ name }], folded), hex).toHaveLength(1);
      expect(filterByName([{ name }], 'ab').length, hex).toBe(folded.includes('ab') ? 1 : 0);
    }
    // Twelve thousand searches, each with a pattern of its own: seconds on a busy machine.
  }, 30000);

  // Queries of plain ASCII are decided by one pattern over the unfolded names, which relies on how every
  // other character folds; over every code point it must agree with the normalisation.
  it('decides plain queries as the normalisation does, whatever character stands among the letters', () => {
    const agrees = (names: { name: string }[], query: string) => {
      const expected = names.filter((item) => normalizeName(item.name).includes(normalizeName(query)));
      expect(namesOf(filterByName(names, query)), query).toEqual(namesOf(expected));
    };
    const inWord: { name: string }[] = [];
    const inSpace: { name: string }[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      const ch = String.fromCodePoint(code);
      inWord.push({ name: `S${ch}por` });
      if (code > 0xffff) continue;
      inSpace.push({ name: `Sp ${ch} or` });
      const folded = normalizeName(ch);
      if (/^[\x00-\x7f]+$/.test(folded)) expect(filterByName([{ name: ch }], folded), code.toString(16)).toHaveLength(1);
    }
    agrees(inWord, 'spor');
    agrees(inSpace, 'sp or');
    agrees(inSpace, 'p o');
  }, 20000);

  // The matcher folds names one character at a time instead of running the whole normalisation on each;
  // over names chosen to break that shortcut it must agree with the normalisation exactly.
  it('agrees with the normalisation on names that resist folding one character at a time', () => {
    const corpus = named(
      'S\u0301por Toto', // a mark already decomposed inside the word
      'a \u0301 b', // a mark inside a white-space run
      'ΟΔΥΣΣΕΑΣ', // final sigma depends on what follows
      'ΣΟΦΙΑ',
      '😀 Spor', // surrogate pair
      'Ｓｐｏｒ', // full-width letters fold to themselves only
      'Tiếng Việt',
      'x\u0483y \u0483', // a mark outside the stripped range
      'ב\u05b4\u05b0', // marks outside the range that canonical ordering swaps
      '\u{10400}', // an astral letter with a lower case
      '가나 TV', // Hangul decomposes into several units
      '\u1100\u1161',
      'ǅemal', // a title-case digraph
      'ﬁlm', // a ligature that lower-casing keeps
      'a\u2028b\u0085c',
      '  lead', 'trail  ',
      '\u2126mega', // Ohm sign decomposes to Omega
      'İİ ıı II ii',
    );
    const queries = ['spor', 's', 'a b', 'σ', 'ς', 'οδυσσεας', 'σοφια', 'ｓｐｏｒ', 'viet', 'tieng viet', 'x\u0483y', 'y \u0483', '가',
      '\u1100', 'ᄀ\u1161', 'ǆ', 'ﬁ', 'fi', 'a b c', 'b c', 'lead', 'trail', 'ωmega', 'ii ii ii ii', 'i i', '😀', '\ud83d', 'spor toto',
      'ב\u05b0\u05b4', '\u{10428}'];
    for (const query of queries) {
      const folded = normalizeName(query);
      const expected = corpus.filter((item) => normalizeName(item.name).includes(folded));
      expect(namesOf(filterByName(corpus, query)), query).toEqual(namesOf(expected));
    }
  });
});
