import type { Channel } from './types';

/**
 * Folds a text for searching: canonical decomposition, combining marks (U+0300–U+036F) removed, dotless
 * "ı" as "i", locale-independent lower case, white-space runs as one space, spaces trimmed. After it
 * "İSTANBUL", "istanbul" and "Istanbul" are the same text, and so are "Çağrı" and "cagri".
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(DOTLESS_I, 'i')
    .toLowerCase()
    .replace(WHITE_SPACE_RUN, ' ')
    .replace(EDGE_SPACES, '');
}

/** The records whose folded name contains the folded query, in input order; the list itself for an empty query. */
export function filterByName<T extends { name: string }>(items: T[], query: string): T[];
export function filterByName<T extends { readonly name: string }>(items: readonly T[], query: string): readonly T[];
export function filterByName<T extends { readonly name: string }>(items: readonly T[], query: string): readonly T[] {
  const folded = normalizeName(query);
  if (folded === '') return items;
  const matches: T[] = [];
  if (isPlain(folded)) {
    const pattern = plainPattern(folded);
    for (const item of items) if (pattern.test(item.name)) matches.push(item);
    return matches;
  }
  const needle = new Uint16Array(folded.length);
  for (let i = 0; i < folded.length; i++) needle[i] = folded.charCodeAt(i);
  const { pattern, unusual } = nativePattern(folded);
  for (const item of items) {
    const name = item.name;
    // The pattern's verdict is final for names of common characters only; others take the exact matcher.
    if (pattern.test(name) || (unusual.test(name) && foldedContains(name, needle, folded))) matches.push(item);
  }
  return matches;
}

export function filterChannels(channels: Channel[], query: string): Channel[];
export function filterChannels(channels: readonly Channel[], query: string): readonly Channel[];
export function filterChannels(channels: readonly Channel[], query: string): readonly Channel[] {
  return filterByName(channels, query);
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DOTLESS_I = /ı/g;
const WHITE_SPACE_RUN = /\p{White_Space}+/gu;
const EDGE_SPACES = /^ +| +$/g;
const IS_WHITE_SPACE = /^\p{White_Space}$/u;
const MARKS = /\p{M}/gu;
const WHITE_SPACE = /\p{White_Space}/gu;

// Names are folded anew on every search, and a full `normalizeName` costs microseconds per name, too much
// for tens of thousands of names per key press. Most characters fold on their own, independently of their
// neighbours, which allows shortcuts that give exactly the result of folding the whole name:
// - `nativePattern` turns the folded query into a regular expression over the unfolded name, each query
//   character a class of every common character that folds to it, so that the engine's own matcher does
//   the work. It is several times faster, but only knows the characters of the scripts most names use;
// - `foldedContains` folds a name one code unit at a time through a table and matches in place, for the
//   names that hold other characters;
// - `plainPattern` decides a query of plain ASCII alone, in one scan of each name (see there).
// A character whose folding depends on its neighbours (marks outside U+0300–U+036F, which canonical
// ordering may move; the final-sigma rule of "Σ"; anything that folds to more than one unit; surrogates)
// sends its name through `normalizeName` instead. The tables only memoise pure functions of one code
// unit; no name or result is kept between calls.

// Table values: a folded code unit (below 0x10000), or one of these marks.
const DROPPED = 0x10000;
const SPACE = 0x10001;
const WHOLE_NAME = 0x10002;
const UNKNOWN = 0x10003;
/** Code unit to its folded unit or mark; filled in as characters are first met. */
const folding = new Int32Array(0x10000).fill(UNKNOWN);

/**
 * Folds each code unit on its own, running the string operations once over all of them: one character at
 * a time would make the first search of a session wait for thousands of small calls. U+0001 keeps the
 * characters apart, since it decomposes and lower-cases to itself and canonical ordering never moves a
 * mark across it.
 */
function classify(codes: readonly number[]): number[] {
  // The separator itself stands in the batch as a letter; it folds to itself.
  const joined = codes.map((code) => (code === 0x0001 ? 'a' : String.fromCharCode(code))).join('\u0001');
  const folded = joined.normalize('NFD').replace(COMBINING_MARKS, '').replace(DOTLESS_I, 'i').toLowerCase().split('\u0001');
  // Character i stands at 2 * i of the joined text.
  const kinds = new Int32Array(codes.length);
  for (const mark of joined.matchAll(MARKS)) kinds[mark.index / 2] = WHOLE_NAME;
  for (const space of joined.matchAll(WHITE_SPACE)) kinds[space.index / 2] = SPACE;
  return codes.map((code, i) => {
    if ((code >= 0xd800 && code <= 0xdfff) || code === 0x03a3) return WHOLE_NAME;
    if (code >= 0x0300 && code <= 0x036f) return DROPPED;
    if (code === 0x0001) return code;
    if (kinds[i] !== 0) return kinds[i]!;
    // A decomposition that keeps a mark outside the stripped range folds to two units or more, so it lands here too.
    const unit = folded[i]!;
    if (unit.length === 0) return DROPPED;
    if (unit.length > 1) return WHOLE_NAME;
    return IS_WHITE_SPACE.test(unit) ? SPACE : unit.charCodeAt(0);
  });
}

function unitOf(code: number): number {
  const known = folding[code]!;
  if (known !== UNKNOWN) return known;
  const unit = classify([code])[0]!;
  folding[code] = unit;
  return unit;
}

/**
 * Whether the folded `name` contains the folded query `needle`, read straight off the name: a naive search
 * that starts an attempt only where a character folds to the first unit of the query. Leading and trailing
 * spaces never take part in a match, since the folded query has none at its ends.
 */
function foldedContains(name: string, needle: Uint16Array, foldedQuery: string): boolean {
  const first = needle[0]!;
  const size = needle.length;
  const length = name.length;
  outer: for (let i = 0; i < length; i++) {
    const unit = unitOf(name.charCodeAt(i));
    if (unit !== first) {
      if (unit === WHOLE_NAME) return normalizeName(name).includes(foldedQuery);
      continue;
    }
    let k = i + 1;
    for (let j = 1; j < size; j++) {
      let next: number;
      do {
        if (k === length) return false; // later starts see even less of the name
        next = unitOf(name.charCodeAt(k++));
      } while (next === DROPPED);
      if (next === WHOLE_NAME) return normalizeName(name).includes(foldedQuery);
      if (next === SPACE) {
        if (needle[j] !== 0x20) continue outer;
        // A run of white space, marks included, folds to the one space just matched.
        while (k < length) {
          const after = unitOf(name.charCodeAt(k));
          if (after !== SPACE && after !== DROPPED) break;
          k++;
        }
      } else if (next !== needle[j]) {
        continue outer;
      }
    }
    return true;
  }
  return false;
}

/** Characters that the native pattern knows: Latin, Greek and Cyrillic letters, phonetic letters, punctuation and symbols. */
const COMMON_RANGES: readonly [number, number][] = [
  [0x0000, 0x052f],
  [0x1d00, 0x1eff],
  [0x2000, 0x27bf],
];
/** White space outside those ranges, which the pattern must know to match a space of the query. */
const OTHER_WHITE_SPACE = [0x1680, 0x3000];

interface CommonFolding {
  /** Folded unit to the common characters that fold to it. */
  sources: Map<number, number[]>;
  /** Class body of the white-space characters. */
  space: string;
  /** Class body of the characters that fold to nothing. */
  dropped: string;
  /** Finds any character the native pattern does not know. */
  unusual: RegExp;
}

let common: CommonFolding | undefined;

function commonFolding(): CommonFolding {
  if (common) return common;
  const codes = new Set(OTHER_WHITE_SPACE);
  for (const [from, to] of COMMON_RANGES) for (let code = from; code <= to; code++) codes.add(code);
  const units = classify([...codes]);
  const sources = new Map<number, number[]>();
  const space: number[] = [];
  const dropped: number[] = [];
  const known: number[] = [];
  let i = 0;
  for (const code of codes) {
    const unit = units[i++]!;
    folding[code] = unit;
    if (unit === DROPPED) dropped.push(code);
    // For `nativePattern`, marks that fold to nothing are left to the exact matcher, like every other
    // unknown character: allowing them between every two characters would cost it much of its speed for
    // the few names that hold them, and its scan for unknown characters finds them anyway.
    if (unit === WHOLE_NAME || unit === DROPPED) continue;
    known.push(code);
    if (unit === SPACE) space.push(code);
    else {
      const list = sources.get(unit);
      if (list) list.push(code);
      else sources.set(unit, [code]);
    }
  }
  common = { sources, space: classBody(space), dropped: classBody(dropped), unusual: new RegExp(`[^${classBody(known)}]`) };
  return common;
}

/** A regular-expression class body for the code units, written as escaped ranges. */
function classBody(codes: number[]): string {
  const sorted = [...codes].sort((a, b) => a - b);
  const hex = (code: number): string => `\\u${code.toString(16).padStart(4, '0')}`;
  let body = '';
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    body += i === j ? hex(sorted[i]!) : `${hex(sorted[i]!)}-${hex(sorted[j]!)}`;
    i = j + 1;
  }
  return body;
}

/**
 * A pattern that finds the folded query in an unfolded name of common characters: each query unit becomes
 * the class of characters folding to it, and a query space stands for a run of white space.
 */
function nativePattern(folded: string): { pattern: RegExp; unusual: RegExp } {
  const { sources, space, unusual } = commonFolding();
  let source = '';
  for (let i = 0; i < folded.length; i++) {
    const unit = folded.charCodeAt(i);
    const chars = sources.get(unit);
    // An empty class matches nothing: no common character folds to that unit.
    source += unit === 0x20 ? `[${space}]+` : `[${chars ? classBody(chars) : ''}]`;
  }
  return { pattern: new RegExp(source), unusual };
}

// A query of plain ASCII, which is what most searches are, needs neither the exact matcher nor the scan for
// unknown characters. Only common characters fold to an ASCII unit (the grave accent aside, which U+1FEF
// decomposes to), and every other character folds to at least one unit that is not ASCII, except the
// marks that fold to nothing. So a name of any characters holds such a query exactly when it holds a run
// of common characters folding to the query's units, with marks that fold to nothing allowed anywhere
// inside the run: one pattern decides, and each name is scanned once.

/** Whether every unit of the folded query is ASCII other than the grave accent. */
function isPlain(folded: string): boolean {
  for (let i = 0; i < folded.length; i++) {
    const unit = folded.charCodeAt(i);
    if (unit >= 0x80 || unit === 0x60) return false;
  }
  return true;
}

/** The native pattern of a plain query, with dropped marks allowed between its units and inside white space. */
function plainPattern(folded: string): RegExp {
  const { sources, space, dropped } = commonFolding();
  const units: string[] = [];
  for (let i = 0; i < folded.length; i++) {
    const unit = folded.charCodeAt(i);
    units.push(unit === 0x20 ? `[${space}][${space}${dropped}]*` : `[${classBody(sources.get(unit) ?? [])}]`);
  }
  return new RegExp(units.join(`[${dropped}]*`));
}
