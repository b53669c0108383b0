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
  const needle = new Uint16Array(folded.length);
  for (let i = 0; i < folded.length; i++) needle[i] = folded.charCodeAt(i);
  const matches: T[] = [];
  for (const item of items) {
    if (foldedContains(item.name, needle, folded)) matches.push(item);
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
const IS_MARK = /\p{M}/u;

// Names are folded anew on every search, and a full `normalizeName` costs microseconds per name, too much
// for tens of thousands of names per key press. Most characters fold on their own, independently of their
// neighbours, so each name is folded one code unit at a time through a table and matched in place, with
// no string built. A character whose folding depends on its neighbours (marks outside U+0300–U+036F,
// which canonical ordering may move; the final-sigma rule of "Σ"; anything that folds to more than one
// unit; surrogates) sends its name through `normalizeName` instead, so the result is always the same.
// The table only memoises a pure function of one code unit; no name or result is kept between calls.

// Table values: a folded code unit (below 0x10000), or one of these marks.
const DROPPED = 0x10000;
const SPACE = 0x10001;
const WHOLE_NAME = 0x10002;
const UNKNOWN = 0x10003;
/** Code unit to its folded unit or mark; filled in as characters are first met. */
const folding = new Int32Array(0x10000).fill(UNKNOWN);

function classify(code: number): number {
  if ((code >= 0xd800 && code <= 0xdfff) || code === 0x03a3) return WHOLE_NAME;
  if (code >= 0x0300 && code <= 0x036f) return DROPPED;
  const char = String.fromCharCode(code);
  if (IS_MARK.test(char)) return WHOLE_NAME;
  if (IS_WHITE_SPACE.test(char)) return SPACE;
  // A decomposition that keeps a mark outside the stripped range folds to two units or more, so it lands here too.
  const folded = normalizeName(char);
  if (folded.length === 0) return IS_WHITE_SPACE.test(char.normalize('NFD')) ? SPACE : DROPPED;
  return folded.length === 1 ? folded.charCodeAt(0) : WHOLE_NAME;
}

function unitOf(code: number): number {
  const known = folding[code]!;
  if (known !== UNKNOWN) return known;
  const unit = classify(code);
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
