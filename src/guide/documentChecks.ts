/**
 * Cheap checks on the raw text of a guide, run before any XML parser sees it: entity declarations
 * (the road to entity expansion attacks), internal DTD subsets, and more element starts than a
 * guide may hold. One left-to-right pass over the "<" characters; every lookahead is cached so that
 * no part of the text is scanned twice, whatever the text holds.
 */

import type { ChunkStage } from './chunkStage';
import { invalidGuide } from './invalidGuide';
import { BANG, isAsciiLetter, isElementStart, isWordCharacter } from './xmlBytes';

/** Most element starts a guide may hold; exactly this many still passes. */
export const MAX_ELEMENT_STARTS = 100000;

/**
 * Deepest nesting of elements a guide may have, the document element counting as one; exactly
 * this deep still passes. Real guides nest a handful of levels. saxes looks a prefix up through
 * every open element, so its time grows with the square of the nesting: left unbounded, a document
 * within the other limits could hold the app for many minutes. The readers enforce this as they read.
 */
export const MAX_ELEMENT_DEPTH = 256;

export type DocumentCheckFailure = 'entity-declaration' | 'internal-subset' | 'too-many-elements';

/** The first reason to refuse the text unparsed, or undefined when it may be parsed. */
export function screenDocument(text: string): DocumentCheckFailure | undefined {
  const screen = new DocumentScreen(MAX_ELEMENT_STARTS);
  try {
    screen.write(text);
    screen.end();
  } catch {
    // The screen keeps the reason it refused for.
  }
  return screen.failure;
}

/** Where element starts that another stage saw are counted against the limit. */
export interface ElementStartCount {
  countElementStarts(count: number): void;
}

// The longest look past a "<" that a check needs: "<!ENTITY" and the character after it.
const LOOKAHEAD = 8;

/**
 * The same checks over a text that arrives in pieces, with the same outcome as on the whole text
 * however it is cut: a "<" too near the end of a piece to be judged waits for the next one, and a
 * document type declaration still open at the end of a piece is looked through on the next. It
 * refuses the document by throwing, and keeps the reason in `failure`.
 */
export class DocumentScreen implements ChunkStage<string, void>, ElementStartCount {
  private readonly maxElementStarts: number;
  private elementStarts = 0;
  private carry = '';
  // Inside a document type declaration whose end or internal subset has not been seen yet.
  private inDoctype = false;
  /** Why the document was refused, once it was. */
  failure: DocumentCheckFailure | undefined;

  constructor(maxElementStarts: number) {
    this.maxElementStarts = maxElementStarts;
  }

  /** Nothing of the text so far waits for the next piece to be judged. */
  get holdsNothing(): boolean {
    return this.carry === '' && !this.inDoctype;
  }

  /** Counts element starts of text screened elsewhere (a programme cut out unread). */
  countElementStarts(count: number): void {
    this.elementStarts += count;
    if (this.failure === undefined && this.elementStarts > this.maxElementStarts) this.failure = 'too-many-elements';
    this.check();
  }

  /** Screens the next piece; once refused, every later piece is refused too. */
  write(piece: string): void {
    if (this.failure === undefined) this.failure = this.scan(this.carry === '' ? piece : this.carry + piece, false);
    this.check();
  }

  end(): void {
    if (this.failure === undefined && this.carry !== '') this.failure = this.scan(this.carry, true);
    this.check();
  }

  private check(): void {
    if (this.failure !== undefined) throw invalidGuide();
  }

  private scan(text: string, final: boolean): DocumentCheckFailure | undefined {
    this.carry = '';
    if (this.inDoctype) {
      // The declaration left open by the last piece: its internal subset or its end may be here.
      const gt = text.indexOf('>');
      const bracket = text.indexOf('[');
      if (bracket >= 0 && (gt < 0 || bracket < gt)) return 'internal-subset';
      if (gt >= 0) this.inDoctype = false;
    }
    // Positions of the next ">" and "[" at or after some point, found lazily and reused while still ahead.
    let nextGt = -2;
    let nextBracket = -2;
    for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
      if (!final && at + LOOKAHEAD >= text.length) {
        this.carry = text.slice(at);
        break;
      }
      const code = text.charCodeAt(at + 1);
      if (isElementStart(code)) {
        if (++this.elementStarts > this.maxElementStarts) return 'too-many-elements';
        continue;
      }
      if (code !== BANG) continue;
      if (matchesFolded(text, at + 2, 'ENTITY')) {
        const after = text.charCodeAt(at + 8);
        // NaN past the end of the text: a declaration cut short still counts.
        if (Number.isNaN(after) || !isWordCharacter(after)) return 'entity-declaration';
      } else if (matchesFolded(text, at + 2, 'DOCTYPE')) {
        const from = at + 9;
        if (nextGt !== -1 && nextGt < from) nextGt = text.indexOf('>', from);
        if (nextBracket !== -1 && nextBracket < from) nextBracket = text.indexOf('[', from);
        if (nextBracket >= 0 && (nextGt < 0 || nextBracket < nextGt)) return 'internal-subset';
        // Neither seen in this piece: the declaration runs on into the next.
        if (nextGt < 0) this.inDoctype = true;
      }
    }
    return undefined;
  }
}

/** Whether `upper` (ASCII capitals) stands at `at`, letters compared without regard to ASCII case. */
function matchesFolded(text: string, at: number, upper: string): boolean {
  for (let i = 0; i < upper.length; i++) {
    const code = text.charCodeAt(at + i);
    // Only ASCII letters fold: setting the 0x20 bit maps "A"-"Z" onto "a"-"z" and nothing else onto them.
    if (!isAsciiLetter(code) || (code | 0x20) !== (upper.charCodeAt(i) | 0x20)) return false;
  }
  return true;
}
