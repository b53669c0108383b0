import type { ChunkStage } from './chunkStage';
import { isWellFormedUtf16 } from './conformingReader';
import { invalidGuide } from './invalidGuide';
import {
  DESC_ELEMENT,
  OTHER_ELEMENT,
  PROGRAMME_ELEMENT,
  ProgrammeCollector,
  TITLE_ELEMENT,
  type ElementKind,
  type ReadDocument,
} from './programmeCollector';
import {
  BANG,
  CLOSE_BRACKET,
  COLON,
  CR,
  DOT,
  DOUBLE_QUOTE,
  EQUALS,
  GT,
  HASH,
  HYPHEN,
  LOWER_X,
  LOW_LINE,
  LT,
  QUESTION,
  SEMICOLON,
  SINGLE_QUOTE,
  SLASH,
  isAsciiDigit,
  isAsciiLetter,
  isXmlChar,
  isXmlSpace,
} from './xmlBytes';

/**
 * A fast reader for the shape real guides have: ASCII names without namespace prefixes, the
 * predefined entities and character references, comments, CDATA, an XML 1.0 declaration and an
 * external document type declaration. It is written by hand because a general streaming parser
 * spends most of a large guide's time on events and attribute records this reader never builds.
 *
 * It never refuses a document: it either reads one that it has checked is well-formed in every
 * respect, or gives undefined and leaves the document to the conforming reader, which then decides.
 * So it may be stricter than XML, never laxer. Like the conforming reader, it throws a
 * `ProgrammeTextLimitError` for a document whose programme texts outgrow it, and an
 * `ElementDepthLimitError` for one that nests too deep.
 */
export function readFast(source: string): ReadDocument | undefined {
  const text = normalisedText(source);
  if (text === undefined) return undefined;
  const reader = new FastReader(new ProgrammeCollector(source.length));
  return reader.run(text, true) ? reader.document() : undefined;
}

/**
 * The text as the reader reads it, or undefined when it holds a character that sends it to saxes.
 * One scan settles the common case; carriage returns, surrogates and disallowed characters send the
 * text through the exact checks. Line-end handling comes before everything else in XML, so doing
 * it up front changes nothing else.
 */
function normalisedText(text: string): string | undefined {
  if (!UNUSUAL_CHARACTER.test(text)) return text;
  if (DISALLOWED_CHARACTER.test(text) || !isWellFormedUtf16(text)) return undefined;
  return text.replace(LINE_END, '\n');
}

/** Longest unfinished construct a reader of pieces holds on to. */
export const MAX_HELD_CHARACTERS = 16 * 1048576;

/**
 * The fast reader over a document that arrives in pieces, as a guide too large to hold arrives:
 * it reads every construct as soon as the construct is whole and keeps only the unfinished rest,
 * so that what it holds is the collected programmes and one piece. What it collects is that of
 * `readFast` over the whole text, however the text is cut, and it refuses the document wherever
 * `readFast` would not vouch for it or would throw: with no conforming reader behind it, a
 * document it cannot vouch for is no guide. It keeps what `keep` of its collector asks for.
 */
export class FastStreamReader implements ChunkStage<string, ReadDocument> {
  private readonly reader: FastReader;
  private readonly collector: ProgrammeCollector;
  private pieces: string[] = [];
  private pendingLength = 0;
  // The length that the last read stopped short of: a construct longer than a piece is read again
  // only once the text held has doubled, so a long one costs linear time, not quadratic.
  private stalledLength = 0;
  private received = 0;
  private failed = false;

  constructor(collector: ProgrammeCollector) {
    this.collector = collector;
    this.reader = new FastReader(collector);
  }

  /** Reads on through `piece`. */
  write(piece: string): void {
    if (this.failed) throw invalidGuide();
    this.received += piece.length;
    this.pieces.push(piece);
    this.pendingLength += piece.length;
    if (this.pendingLength < 2 * this.stalledLength && this.pendingLength <= MAX_HELD_CHARACTERS) return;
    this.runPending(false);
  }

  /**
   * Reads all the text it was given; whether it now stands directly inside the document element,
   * between its children, with nothing held: a programme may then be collected whole elsewhere.
   */
  settle(): boolean {
    if (this.failed) return false;
    if (this.pendingLength > 0) this.runPending(false);
    return this.pendingLength === 0 && this.reader.isBetweenRootChildren && this.collector.idle;
  }

  /** Characters of the document read elsewhere: they count as received all the same. */
  passOver(characters: number): void {
    this.received += characters;
  }

  /** The document, once the reader vouches for the whole of it. */
  end(): ReadDocument {
    if (this.failed) throw invalidGuide();
    this.runPending(true);
    return this.reader.document();
  }

  private runPending(final: boolean): void {
    let vouched: boolean;
    try {
      vouched = this.readPending(final);
    } catch {
      // The collector's limits (nesting, texts) end a document like any other fault of it.
      vouched = false;
    }
    if (!vouched) {
      this.failed = true;
      throw invalidGuide();
    }
  }

  private readPending(final: boolean): boolean {
    let joined = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
    // A carriage return at the end may be the first half of a CR LF pair.
    let held = '';
    if (!final && joined.charCodeAt(joined.length - 1) === CR) {
      held = '\r';
      joined = joined.slice(0, -1);
    }
    const text = normalisedText(joined);
    this.collector.textLimit = this.received;
    if (text === undefined || !this.reader.run(text, final)) return false;
    const rest = text.slice(this.reader.stoppedAt) + held;
    // Only a tag, comment, CDATA section or instruction still unfinished is held; one this long is
    // no guide's, and holding it would let a document grow the memory it takes without bound.
    if (rest.length > MAX_HELD_CHARACTERS) return false;
    this.pieces = rest === '' ? [] : [rest];
    this.pendingLength = rest.length;
    this.stalledLength = rest.length;
    return true;
  }
}

const UNUSUAL_CHARACTER = /[\u0000-\u0008\u000B-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const DISALLOWED_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const LINE_END = /\r\n?/g;

const XML_DECLARATION =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.0"|'1\.0')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/y;
const DOCTYPE =
  /<!DOCTYPE[ \t\n]+[A-Za-z_][\w.-]*(?:[ \t\n]+(?:SYSTEM[ \t\n]+(?:"[^"]*"|'[^']*')|PUBLIC[ \t\n]+(?:"[ \na-zA-Z0-9\-'()+,./:=?;!*#@$_%]*"|'[ \na-zA-Z0-9\-()+,./:=?;!*#@$_%]*')[ \t\n]+(?:"[^"]*"|'[^']*')))?[ \t\n]*>/y;
const ATTRIBUTE_WHITE_SPACE = /[\t\n]/g;

// ASCII name characters: 1 may start a name, 2 only continue one. Other names, prefixed ones
// included, go to saxes.
const NAME_CHARACTER = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  if (isAsciiLetter(code) || code === LOW_LINE) NAME_CHARACTER[code] = 1;
  else if (isAsciiDigit(code) || code === DOT || code === HYPHEN) NAME_CHARACTER[code] = 2;
}

/** Where the ASCII name starting at `from` ends, or -1 when none starts there. */
function asciiNameEnd(text: string, from: number): number {
  const first = text.charCodeAt(from);
  if (!(first < 128 && NAME_CHARACTER[first] === 1)) return -1;
  let p = from + 1;
  for (let code = text.charCodeAt(p); code < 128 && NAME_CHARACTER[code] !== 0; code = text.charCodeAt(++p));
  return p;
}

function sameSpan(text: string, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  return true;
}

function isNamed(text: string, start: number, length: number, name: string): boolean {
  return length === name.length && text.startsWith(name, start);
}

function kindOf(text: string, start: number, length: number): ElementKind {
  if (isNamed(text, start, length, 'programme')) return PROGRAMME_ELEMENT;
  if (isNamed(text, start, length, 'title')) return TITLE_ELEMENT;
  return isNamed(text, start, length, 'desc') ? DESC_ELEMENT : OTHER_ELEMENT;
}

const PREDEFINED_ENTITIES: [name: string, value: string][] = [
  ['amp;', '&'],
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['apos;', "'"],
];

/** The predefined entity whose name and ";" stand at `at`, picked by its first letter. */
function predefinedEntity(raw: string, at: number): [name: string, value: string] | undefined {
  const first = raw.charCodeAt(at);
  const candidates = first === 0x61 ? ENTITIES_A : first === 0x6c ? ENTITIES_L : first === 0x67 ? ENTITIES_G : first === 0x71 ? ENTITIES_Q : NONE;
  for (const entity of candidates) if (raw.startsWith(entity[0], at)) return entity;
  return undefined;
}

const byFirstLetter = (letter: string): [name: string, value: string][] =>
  PREDEFINED_ENTITIES.filter(([name]) => name.startsWith(letter));
const ENTITIES_A = byFirstLetter('a');
const ENTITIES_L = byFirstLetter('l');
const ENTITIES_G = byFirstLetter('g');
const ENTITIES_Q = byFirstLetter('q');
const NONE: [name: string, value: string][] = [];

/** Decodes the references of a run that holds at least one "&"; undefined when one is malformed. */
function decodeReferences(raw: string): string | undefined {
  let out = '';
  let from = 0;
  for (let at = raw.indexOf('&'); at >= 0; at = raw.indexOf('&', from)) {
    let decoded: string | undefined;
    let next = -1;
    if (raw.charCodeAt(at + 1) === HASH) {
      const hex = raw.charCodeAt(at + 2) === LOWER_X;
      const first = at + (hex ? 3 : 2);
      let code = 0;
      let p = first;
      for (; ; p++) {
        const c = raw.charCodeAt(p);
        let digit: number;
        if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
        else if (hex && (c | 0x20) >= 0x61 && (c | 0x20) <= 0x66) digit = (c | 0x20) - 0x57;
        else break;
        code = code * (hex ? 16 : 10) + digit;
        if (code > 0x10ffff) return undefined;
      }
      if (p === first || raw.charCodeAt(p) !== SEMICOLON || !isXmlChar(code)) return undefined;
      decoded = String.fromCodePoint(code);
      next = p + 1;
    } else {
      const entity = predefinedEntity(raw, at + 1);
      if (entity === undefined) return undefined;
      decoded = entity[1];
      next = at + 1 + entity[0].length;
    }
    out += at > from ? raw.slice(from, at) + decoded : decoded;
    from = next;
  }
  return from < raw.length ? out + raw.slice(from) : out;
}

class FastReader {
  private text = '';
  private readonly collector: ProgrammeCollector;
  // Open elements by the place and length of their names in the text being read; an element
  // opened in an earlier piece has a negative place, and its name stands in `carriedNames`.
  private readonly nameStarts: number[] = [];
  private readonly nameLengths: number[] = [];
  private readonly carriedNames: string[] = [];
  // Attributes of the tag being read, for the duplicate check.
  private readonly attributeStarts: number[] = [];
  private readonly attributeLengths: number[] = [];
  private rootSeen = false;
  private rootIsTv = false;
  private started = false;
  private doctypeAllowed = true;
  /** Where the last run stopped: everything before it is read, everything after waits for more text. */
  stoppedAt = 0;
  // Next "<", "&" and "]]>" at or after some earlier point: -2 unknown, -1 none left. Kept so that
  // no stretch of the text is searched twice for the same thing.
  private nextLt = -2;
  private nextAmp = -2;
  private nextCdataEnd = -2;

  constructor(collector: ProgrammeCollector) {
    this.collector = collector;
  }

  /** The document element is open, and no other element. */
  get isBetweenRootChildren(): boolean {
    return this.rootSeen && this.nameStarts.length === 1;
  }

  document(): ReadDocument {
    const { channels, programmes } = this.collector;
    return { rootIsTv: this.rootIsTv, channels, programmes };
  }

  /**
   * Reads `text`, which continues the text of the last run after its `stoppedAt`. Unless `final`,
   * a construct that may go on past the end of the text is left for the next run, and `stoppedAt`
   * says where. False when the reader cannot vouch for the document.
   */
  run(text: string, final: boolean): boolean {
    this.carryOpenNames();
    this.text = text;
    this.nextLt = this.nextAmp = this.nextCdataEnd = -2;
    let pos = 0;
    if (!this.started) {
      if (text.startsWith('<?xml') && (isXmlSpace(text.charCodeAt(5)) || text.charCodeAt(5) === QUESTION)) {
        if (!final && !text.includes('?>')) return this.stop(0);
        XML_DECLARATION.lastIndex = 0;
        if (!XML_DECLARATION.test(text)) return false;
        pos = XML_DECLARATION.lastIndex;
      } else if (!final && text.length < 6 && '<?xml'.startsWith(text.slice(0, 5))) {
        return this.stop(0);
      }
      this.started = true;
    }
    const open = this.nameStarts;
    for (;;) {
      const lt = this.ltFrom(pos);
      if (lt < 0 && !final) {
        // Character data goes on into the next piece: what is sure to be whole is read now.
        const end = this.wholeTextEnd(pos);
        if (end > pos && !(open.length === 0 ? this.isSpaceRun(pos, end) : this.textRun(pos, end))) return false;
        return this.stop(end);
      }
      const end = lt < 0 ? text.length : lt;
      if (end > pos && !(open.length === 0 ? this.isSpaceRun(pos, end) : this.textRun(pos, end))) return false;
      if (lt < 0) break;
      const next = text.charCodeAt(lt + 1);
      let after: number;
      if (next === SLASH) {
        after = this.endTag(lt);
      } else if (next === BANG) {
        if (text.startsWith('--', lt + 2)) {
          after = this.comment(lt);
        } else if (open.length > 0 && text.startsWith('[CDATA[', lt + 2)) {
          after = this.cdata(lt);
        } else if (this.doctypeAllowed && !this.rootSeen && text.startsWith('DOCTYPE', lt + 2)) {
          DOCTYPE.lastIndex = lt;
          after = DOCTYPE.test(text) ? DOCTYPE.lastIndex : -1;
          if (after >= 0) this.doctypeAllowed = false;
        } else {
          after = -1;
        }
      } else if (next === QUESTION) {
        after = this.processingInstruction(lt);
      } else {
        after = this.startTag(lt);
        if (after >= 0) this.doctypeAllowed = false;
      }
      if (after < 0) {
        // A construct cut off by the end of the text fails like a malformed one; which it was, the
        // text to come decides. Failing leaves no trace, so the construct is simply read again.
        return !final && !this.isWhole(lt) ? this.stop(lt) : false;
      }
      pos = after;
    }
    this.stoppedAt = text.length;
    return this.rootSeen && open.length === 0;
  }

  /**
   * The end of the character data from `pos` to the end of the text, short of what the next piece
   * may change: a reference without its ";" yet, and the "]]" that may begin a "]]>".
   */
  private wholeTextEnd(pos: number): number {
    const text = this.text;
    let end = text.length;
    for (let held = 0; held < 2 && end > pos && text.charCodeAt(end - 1) === CLOSE_BRACKET; held++) end--;
    const amp = text.lastIndexOf('&', end - 1);
    if (amp >= pos && text.indexOf(';', amp) < 0) end = amp;
    return end;
  }

  private stop(at: number): boolean {
    this.stoppedAt = at;
    return true;
  }

  /** Names of elements still open keep their text when the reader moves on to the next piece. */
  private carryOpenNames(): void {
    const starts = this.nameStarts;
    for (let i = 0; i < starts.length; i++) {
      const start = starts[i]!;
      if (start < 0) continue;
      this.carriedNames[i] = this.text.slice(start, start + this.nameLengths[i]!);
      starts[i] = -1;
    }
  }

  /**
   * Whether the construct at `lt`, which the reader failed to read, ends within the text, so that
   * it would fail with all the text to come too: a tag ends at its first ">" outside quotes, or is cut off
   * by a "<" (which the reader refuses inside a tag anyway); the others end at their closing
   * marks. Too little text to tell what the construct is counts as not whole.
   */
  private isWhole(lt: number): boolean {
    const text = this.text;
    const next = text.charCodeAt(lt + 1);
    if (next === BANG) {
      if (lt + 9 > text.length) return false;
      if (text.startsWith('--', lt + 2)) return text.indexOf('-->', lt + 4) >= 0;
      if (text.startsWith('[CDATA[', lt + 2)) return text.indexOf(']]>', lt + 9) >= 0;
      return this.tagEnd(lt + 2);
    }
    if (next === QUESTION) return text.indexOf('?>', lt + 2) >= 0;
    return lt + 1 < text.length && this.tagEnd(lt + 1);
  }

  private tagEnd(from: number): boolean {
    const text = this.text;
    let quote = 0;
    for (let p = from; p < text.length; p++) {
      const code = text.charCodeAt(p);
      if (quote !== 0) {
        if (code === quote) quote = 0;
        else if (code === LT) return true;
      } else if (code === GT || code === LT) {
        return true;
      } else if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
        quote = code;
      }
    }
    return false;
  }

  private ltFrom(pos: number): number {
    if (this.nextLt !== -1 && this.nextLt < pos) this.nextLt = this.text.indexOf('<', pos);
    return this.nextLt;
  }

  private ampFrom(pos: number): number {
    if (this.nextAmp !== -1 && this.nextAmp < pos) this.nextAmp = this.text.indexOf('&', pos);
    return this.nextAmp;
  }

  private isSpaceRun(start: number, end: number): boolean {
    const text = this.text;
    for (let i = start; i < end; i++) if (!isXmlSpace(text.charCodeAt(i))) return false;
    return true;
  }

  /** Character data inside the document element: checked, and decoded only when it is kept. */
  private textRun(start: number, end: number): boolean {
    if (this.nextCdataEnd !== -1 && this.nextCdataEnd < start) this.nextCdataEnd = this.text.indexOf(']]>', start);
    if (this.nextCdataEnd !== -1 && this.nextCdataEnd < end) return false;
    const amp = this.ampFrom(start);
    const hasReference = amp !== -1 && amp < end;
    if (!hasReference && !this.collector.capturing) return true;
    const raw = this.text.slice(start, end);
    const decoded = hasReference ? decodeReferences(raw) : raw;
    if (decoded === undefined) return false;
    if (this.collector.capturing) this.collector.text(decoded);
    return true;
  }

  private startTag(lt: number): number {
    const text = this.text;
    if (this.nameStarts.length === 0 && this.rootSeen) return -1;
    const nameStart = lt + 1;
    const nameEnd = asciiNameEnd(text, nameStart);
    if (nameEnd < 0) return -1;
    const nameLength = nameEnd - nameStart;
    const kind = kindOf(text, nameStart, nameLength);
    let channel: string | undefined;
    let start: string | undefined;
    let stop: string | undefined;
    let p = nameEnd;
    // No "<" may stand inside the tag, attribute values included.
    const limit = this.ltFrom(p);
    const attributeStarts = this.attributeStarts;
    const attributeLengths = this.attributeLengths;
    let attributeCount = 0;
    let selfClosing: boolean;
    for (;;) {
      let code = text.charCodeAt(p);
      let spaced = false;
      while (isXmlSpace(code)) {
        code = text.charCodeAt(++p);
        spaced = true;
      }
      if (code === GT) {
        p += 1;
        selfClosing = false;
        break;
      }
      if (code === SLASH) {
        if (text.charCodeAt(p + 1) !== GT) return -1;
        p += 2;
        selfClosing = true;
        break;
      }
      if (!spaced) return -1;
      const attributeStart = p;
      let attributeEnd = asciiNameEnd(text, p);
      // "xml:" is the one prefix that needs no declaration; any other colon leaves the document to saxes.
      if (attributeEnd === p + 3 && text.charCodeAt(attributeEnd) === COLON && text.startsWith('xml', p)) {
        attributeEnd = asciiNameEnd(text, attributeEnd + 1);
      }
      if (attributeEnd < 0) return -1;
      const attributeLength = attributeEnd - attributeStart;
      if (isNamed(text, attributeStart, attributeLength, 'xmlns')) return -1;
      for (let i = 0; i < attributeCount; i++) {
        if (
          attributeLengths[i] === attributeLength &&
          sameSpan(text, attributeStarts[i]!, attributeStart, attributeLength)
        ) {
          return -1;
        }
      }
      attributeStarts[attributeCount] = attributeStart;
      attributeLengths[attributeCount++] = attributeLength;
      p = attributeEnd;
      code = text.charCodeAt(p);
      while (isXmlSpace(code)) code = text.charCodeAt(++p);
      if (code !== EQUALS) return -1;
      code = text.charCodeAt(++p);
      while (isXmlSpace(code)) code = text.charCodeAt(++p);
      if (code !== DOUBLE_QUOTE && code !== SINGLE_QUOTE) return -1;
      const valueStart = p + 1;
      const valueEnd = text.indexOf(code === DOUBLE_QUOTE ? '"' : "'", valueStart);
      if (valueEnd < 0 || (limit >= 0 && valueEnd > limit)) return -1;
      const amp = this.ampFrom(valueStart);
      const hasReference = amp !== -1 && amp < valueEnd;
      p = valueEnd + 1;
      const wanted =
        kind !== PROGRAMME_ELEMENT
          ? 0
          : isNamed(text, attributeStart, attributeLength, 'channel')
            ? 1
            : isNamed(text, attributeStart, attributeLength, 'start')
              ? 2
              : isNamed(text, attributeStart, attributeLength, 'stop')
                ? 3
                : 0;
      if (wanted === 0) {
        if (hasReference && decodeReferences(text.slice(valueStart, valueEnd)) === undefined) return -1;
        continue;
      }
      // Attribute-value normalisation: each white-space character becomes a space, then references decode.
      let value: string | undefined = text.slice(valueStart, valueEnd);
      if (value.includes('\t') || value.includes('\n')) value = value.replace(ATTRIBUTE_WHITE_SPACE, ' ');
      if (hasReference) value = decodeReferences(value);
      if (value === undefined) return -1;
      if (wanted === 1) channel = value;
      else if (wanted === 2) start = value;
      else stop = value;
    }
    if (!this.rootSeen) {
      this.rootSeen = true;
      this.rootIsTv = isNamed(text, nameStart, nameLength, 'tv');
    }
    if (kind === PROGRAMME_ELEMENT) this.collector.openProgramme(channel, start, stop);
    else this.collector.openElement(kind);
    if (selfClosing) {
      this.collector.close();
    } else {
      this.nameStarts.push(nameStart);
      this.nameLengths.push(nameLength);
    }
    return p;
  }

  private endTag(lt: number): number {
    const text = this.text;
    // Nothing changes before the tag is known good: a tag cut off by the end of a piece is read again.
    const top = this.nameStarts.length - 1;
    if (top < 0) return -1;
    const nameStart = this.nameStarts[top]!;
    const nameLength = this.nameLengths[top]!;
    const matches =
      nameStart < 0 ? text.startsWith(this.carriedNames[top]!, lt + 2) : sameSpan(text, nameStart, lt + 2, nameLength);
    if (!matches) return -1;
    let p = lt + 2 + nameLength;
    while (isXmlSpace(text.charCodeAt(p))) p++;
    if (text.charCodeAt(p) !== GT) return -1;
    this.nameStarts.pop();
    this.nameLengths.pop();
    this.collector.close();
    return p + 1;
  }

  private comment(lt: number): number {
    const close = this.text.indexOf('-->', lt + 4);
    // "--" may appear only as the start of the closing "-->"; the search stops there at the latest.
    if (close < 0 || this.text.indexOf('--', lt + 4) !== close) return -1;
    return close + 3;
  }

  private cdata(lt: number): number {
    const close = this.text.indexOf(']]>', lt + 9);
    if (close < 0) return -1;
    if (this.collector.capturing) this.collector.text(this.text.slice(lt + 9, close));
    return close + 3;
  }

  private processingInstruction(lt: number): number {
    const text = this.text;
    const p = asciiNameEnd(text, lt + 2);
    if (p < 0 || text.slice(lt + 2, p).toLowerCase() === 'xml') return -1;
    const code = text.charCodeAt(p);
    if (code === QUESTION && text.charCodeAt(p + 1) === GT) return p + 2;
    if (!isXmlSpace(code)) return -1;
    const close = text.indexOf('?>', p);
    return close < 0 ? -1 : close + 2;
  }
}
