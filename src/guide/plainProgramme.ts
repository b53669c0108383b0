import { isTrimmed } from '../sources/text';
import type { Utf8Source } from './packedTexts';
import {
  AMP,
  CLOSE_BRACKET,
  DOUBLE_QUOTE,
  EQUALS,
  GT,
  HASH,
  LF,
  LOWER_X,
  LT,
  SEMICOLON,
  SINGLE_QUOTE,
  SLASH,
  SPACE,
  TAB,
  isXmlChar,
} from './xmlBytes';

/**
 * A kept programme element of the plain shape real guides write, read straight from its UTF-8
 * bytes: decoding the kept part of a large guide to text, reading it as text and encoding the
 * descriptions again cost most of the time and nearly all the garbage of reading it.
 *
 * The plain shape: ASCII names without prefixes; attributes of printable ASCII without
 * references; children that hold only character data (valid UTF-8 without control characters
 * other than tab and line feed, references of the predefined entities or characters, no "]]>").
 * Every such element is well-formed, so the text reader would read it, and what is taken from it
 * here is what that reader takes. Anything else (comments, CDATA, grandchildren, carriage
 * returns, a byte that is not plain) is left to the text reader, which then decides as ever.
 */

/**
 * What a plain programme element holds. The reader fills in one record and reads the next into it
 * too, so it and the bytes it points into hold only until then.
 */
export class PlainProgramme implements Utf8Source {
  /** Where the element ends, after the ">" of its end tag. */
  end = 0;
  start: string | undefined;
  stop: string | undefined;
  /** The text of the first "title" child, untrimmed; undefined when there is none. */
  title: string | undefined;
  /**
   * The bytes of the first "desc" child's text, trimmed, from `descriptionFrom` to `descriptionTo`;
   * undefined when there is none or it is blank. With `descriptionReferences` its references are
   * still to decode, which `writeUtf8` does; trimming ends next to one has done that already.
   */
  description: Uint8Array | undefined;
  descriptionFrom = 0;
  descriptionTo = 0;
  descriptionReferences = false;
  /** UTF-16 code units of the element as text, and of its title and description before trimming. */
  characters = 0;
  textCharacters = 0;
  elementStarts = 0;

  /** Writes the description, its references decoded, at `at` of `out`, which has room: its length in bytes. */
  writeUtf8(out: Uint8Array, at: number): number {
    const bytes = this.description!;
    if (!this.descriptionReferences) {
      out.set(bytes.subarray(this.descriptionFrom, this.descriptionTo), at);
      return this.descriptionTo - this.descriptionFrom;
    }
    return decodeReferences(bytes, this.descriptionFrom, this.descriptionTo, out, at);
  }
}

/** The element at `lt` is not of the plain shape. */
export const NOT_PLAIN = 0;
/** The bytes end before the element does. */
export const PLAIN_WAITING = 1;

// A byte order mark in a text is a character like any other, as the text reader keeps it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// Byte classes: 0 plain in character data, 1 needs a look (markup, references, controls, UTF-8 leads).
const PLAIN_BYTE = new Uint8Array(256);
for (let code = 0; code < 256; code++) {
  PLAIN_BYTE[code] = code >= 0x20 && code < 0x80 && code !== AMP && code !== CLOSE_BRACKET && code !== LT ? 0 : 1;
}

// ASCII name characters as the text reader takes them: 1 may start a name, 2 only continue one.
const NAME_BYTE = new Uint8Array(256);
for (let code = 0; code < 128; code++) {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  if (letter || code === 0x5f) NAME_BYTE[code] = 1;
  else if ((code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x2d) NAME_BYTE[code] = 2;
}

const TITLE = [0x74, 0x69, 0x74, 0x6c, 0x65];
const DESC = [0x64, 0x65, 0x73, 0x63];
const PROGRAMME = [0x70, 0x72, 0x6f, 0x67, 0x72, 0x61, 0x6d, 0x6d, 0x65];
const START = [0x73, 0x74, 0x61, 0x72, 0x74];
const STOP = [0x73, 0x74, 0x6f, 0x70];
const XMLNS = [0x78, 0x6d, 0x6c, 0x6e, 0x73];

function isSpace(code: number | undefined): boolean {
  return code === SPACE || code === LF || code === TAB;
}

function isNamed(bytes: Uint8Array, at: number, length: number, name: readonly number[]): boolean {
  if (length !== name.length) return false;
  for (let i = 0; i < length; i++) if (bytes[at + i] !== name[i]) return false;
  return true;
}

/**
 * Reads programme elements of the plain shape. It keeps a buffer for descriptions that hold
 * references, and the last time texts read, which the next programme's start usually repeats.
 */
export class PlainProgrammeReader {
  private scratch = new Uint8Array(4096);
  private readonly programme = new PlainProgramme();
  private readonly attributeStarts: number[] = [];
  private readonly attributeLengths: number[] = [];
  // The attribute read last: its name's length and its value's place.
  private nameLength = 0;
  private valueStart = 0;
  private valueEnd = 0;
  // Times and titles repeat all through a guide: each is made into text once.
  private readonly times = new ShortTexts();
  private readonly titles = new ShortTexts();
  // What the last character data run held in UTF-16 code units: as written, and with its references decoded.
  private runRawCharacters = 0;
  private runCharacters = 0;

  /**
   * The programme whose start tag opens at `lt` with its name, its attributes from `attributesFrom`
   * and its ">" at `tagEnd`, when the whole element is plain and in the bytes.
   */
  read(bytes: Uint8Array, lt: number, tagEnd: number): PlainProgramme | typeof NOT_PLAIN | typeof PLAIN_WAITING {
    const length = bytes.byteLength;
    let start: string | undefined;
    let stop: string | undefined;
    // The start tag: "programme" stands at lt + 1, and the tag ends at tagEnd.
    let p = lt + 10;
    let count = 0;
    const selfClosing = bytes[tagEnd - 1] === SLASH;
    const attributesEnd = selfClosing ? tagEnd - 1 : tagEnd;
    for (;;) {
      const spaced = isSpace(bytes[p]);
      while (isSpace(bytes[p])) p++;
      if (p >= attributesEnd) {
        if (p !== attributesEnd) return NOT_PLAIN;
        break;
      }
      if (!spaced || !this.attribute(bytes, p, attributesEnd, count++)) return NOT_PLAIN;
      const { nameLength, valueStart, valueEnd } = this;
      if (isNamed(bytes, p, nameLength, START)) start = this.times.text(bytes, valueStart, valueEnd);
      else if (isNamed(bytes, p, nameLength, STOP)) stop = this.times.text(bytes, valueStart, valueEnd);
      p = valueEnd + 1;
    }
    // UTF-16 code units of the element beyond its bytes: markup is ASCII, character data may not be.
    let extraCharacters = 0;
    let elementStarts = 1;
    let title: string | undefined;
    let titleSeen = false;
    let descriptionFrom = 0;
    let descriptionTo = 0;
    let descriptionSeen = false;
    let textCharacters = 0;
    if (!selfClosing) {
      p = tagEnd + 1;
      for (;;) {
        // Character data between the children.
        const next = bytes.indexOf(LT, p);
        if (next < 0) return PLAIN_WAITING;
        if (next > p) {
          if (!this.run(bytes, p, next)) return NOT_PLAIN;
          extraCharacters += this.runRawCharacters - (next - p);
        }
        p = next + 1;
        if (p >= length) return PLAIN_WAITING;
        if (bytes[p] === SLASH) {
          // Only the programme's own end tag closes at this level.
          if (p + 10 >= length) return PLAIN_WAITING;
          if (!isNamed(bytes, p + 1, 9, PROGRAMME)) return NOT_PLAIN;
          let q = p + 10;
          while (isSpace(bytes[q])) q++;
          if (q >= length) return PLAIN_WAITING;
          if (bytes[q] !== GT) return NOT_PLAIN;
          p = q + 1;
          break;
        }
        // A child: its name, its attributes, its text and its end tag.
        const nameStart = p;
        if (NAME_BYTE[bytes[p]!] !== 1) return p >= length ? PLAIN_WAITING : NOT_PLAIN;
        p++;
        while (p < length && NAME_BYTE[bytes[p]!] !== 0) p++;
        if (p >= length) return PLAIN_WAITING;
        const nameLength = p - nameStart;
        let childCount = 0;
        let childSelfClosing = false;
        for (;;) {
          const spaced = isSpace(bytes[p]);
          while (isSpace(bytes[p])) p++;
          if (p >= length) return PLAIN_WAITING;
          const code = bytes[p];
          if (code === GT) break;
          if (code === SLASH) {
            if (p + 1 >= length) return PLAIN_WAITING;
            if (bytes[p + 1] !== GT) return NOT_PLAIN;
            childSelfClosing = true;
            p++;
            break;
          }
          if (!spaced) return NOT_PLAIN;
          const tagClose = bytes.indexOf(GT, p);
          if (tagClose < 0) return PLAIN_WAITING;
          if (!this.attribute(bytes, p, tagClose, childCount++)) return NOT_PLAIN;
          p = this.valueEnd + 1;
        }
        // p stands on the ">" of the child's start tag.
        elementStarts++;
        const isTitle = !titleSeen && isNamed(bytes, nameStart, nameLength, TITLE);
        const isDescription = !isTitle && !descriptionSeen && isNamed(bytes, nameStart, nameLength, DESC);
        const textFrom = p + 1;
        let textTo = textFrom;
        if (!childSelfClosing) {
          const close = bytes.indexOf(LT, textFrom);
          if (close < 0) return PLAIN_WAITING;
          textTo = close;
          let runCharacters = 0;
          if (textTo > textFrom) {
            if (!this.run(bytes, textFrom, textTo)) return NOT_PLAIN;
            runCharacters = this.runCharacters;
            extraCharacters += this.runRawCharacters - (textTo - textFrom);
          }
          // Its end tag, right after its text: "</", the same name, white space, ">".
          let q = close + 1;
          if (q + nameLength + 1 >= length) return PLAIN_WAITING;
          if (bytes[q] !== SLASH) return NOT_PLAIN;
          for (let i = 0; i < nameLength; i++) if (bytes[q + 1 + i] !== bytes[nameStart + i]) return NOT_PLAIN;
          q += 1 + nameLength;
          while (isSpace(bytes[q])) q++;
          if (q >= length) return PLAIN_WAITING;
          if (bytes[q] !== GT) return NOT_PLAIN;
          if (isTitle || isDescription) textCharacters += runCharacters;
          p = q;
        }
        if (isTitle) {
          titleSeen = true;
          title = textTo > textFrom ? this.text(bytes, textFrom, textTo) : '';
        } else if (isDescription) {
          descriptionSeen = true;
          descriptionFrom = textFrom;
          descriptionTo = textTo;
        }
        p++;
      }
    } else {
      p = tagEnd + 1;
    }
    const programme = this.programme;
    programme.end = p;
    programme.start = start;
    programme.stop = stop;
    programme.title = title;
    programme.characters = p - lt + extraCharacters;
    programme.textCharacters = textCharacters;
    programme.elementStarts = elementStarts;
    // Last: the title's references pass through the same buffer.
    this.describe(bytes, descriptionFrom, descriptionTo);
    return programme;
  }

  /** Sets the programme's description to the run from `from` to `to`, trimmed. */
  private describe(bytes: Uint8Array, from: number, to: number): void {
    const programme = this.programme;
    // White space trimmed where it stands: enough unless an end is a reference or beyond ASCII.
    while (from < to && isSpace(bytes[from])) from++;
    while (to > from && isSpace(bytes[to - 1])) to--;
    programme.description = undefined;
    if (from === to) return;
    let description = bytes;
    let references = hasReference(bytes, from, to);
    const first = bytes[from]!;
    const last = bytes[to - 1]!;
    if (first >= 0x80 || last >= 0x80 || (references && (first === AMP || last === SEMICOLON))) {
      if (references) {
        if (this.scratch.byteLength < to - from) this.scratch = new Uint8Array(2 * (to - from));
        to = decodeReferences(bytes, from, to, this.scratch, 0);
        from = 0;
        description = this.scratch;
        references = false;
      }
      from = trimmedStart(description, from, to);
      to = trimmedEnd(description, from, to);
      if (from === to) return;
    }
    programme.description = description;
    programme.descriptionFrom = from;
    programme.descriptionTo = to;
    programme.descriptionReferences = references;
  }

  /**
   * The attribute whose name starts at `p`, before `limit`: a plain ASCII name that is not
   * "xmlns" and differs from those of the tag before it, and a quoted value of printable ASCII
   * without references. Undefined for anything else.
   */
  private attribute(bytes: Uint8Array, p: number, limit: number, index: number): boolean {
    const nameStart = p;
    if (NAME_BYTE[bytes[p]!] !== 1) return false;
    p++;
    while (p < limit && NAME_BYTE[bytes[p]!] !== 0) p++;
    const nameLength = p - nameStart;
    if (isNamed(bytes, nameStart, nameLength, XMLNS)) return false;
    const starts = this.attributeStarts;
    const lengths = this.attributeLengths;
    for (let i = 0; i < index; i++) {
      if (lengths[i] !== nameLength) continue;
      let same = true;
      for (let j = 0; j < nameLength && same; j++) same = bytes[starts[i]! + j] === bytes[nameStart + j];
      if (same) return false;
    }
    starts[index] = nameStart;
    lengths[index] = nameLength;
    while (isSpace(bytes[p])) p++;
    if (bytes[p] !== EQUALS) return false;
    p++;
    while (isSpace(bytes[p])) p++;
    const quote = bytes[p];
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return false;
    const valueStart = p + 1;
    const valueEnd = bytes.indexOf(quote, valueStart);
    if (valueEnd < 0 || valueEnd >= limit) return false;
    for (let i = valueStart; i < valueEnd; i++) {
      const code = bytes[i]!;
      if (code < 0x20 || code >= 0x7f || code === AMP || code === LT) return false;
    }
    this.nameLength = nameLength;
    this.valueStart = valueStart;
    this.valueEnd = valueEnd;
    return true;
  }

  /**
   * Checks the character data from `start` to `end` (no "<" in it): false when it is not plain.
   * Leaves its length in UTF-16 code units in `runRawCharacters`, and with references decoded in `runCharacters`.
   */
  private run(bytes: Uint8Array, start: number, end: number): boolean {
    // Code units of the references and sequences beyond one a byte, as written and decoded.
    let raw = end - start;
    let decoded = end - start;
    let p = start;
    while (p < end) {
      const code = bytes[p]!;
      if (PLAIN_BYTE[code] === 0) {
        p++;
        continue;
      }
      if (code === AMP) {
        const after = referenceEnd(bytes, p, end);
        if (after < 0) return false;
        decoded -= after - p - (referenceValue < 0x10000 ? 1 : 2);
        p = after;
        continue;
      }
      if (code === CLOSE_BRACKET) {
        if (bytes[p + 1] === CLOSE_BRACKET && bytes[p + 2] === GT) return false;
        p++;
        continue;
      }
      if (code < 0x80) {
        if (code !== TAB && code !== LF) return false;
        p++;
        continue;
      }
      const size = sequenceLength(bytes, p, end);
      if (size === 0) return false;
      const units = size === 4 ? 2 : 1;
      raw -= size - units;
      decoded -= size - units;
      p += size;
    }
    this.runRawCharacters = raw;
    this.runCharacters = decoded;
    return true;
  }

  /** The text of a checked run, references decoded. */
  private text(bytes: Uint8Array, start: number, end: number): string {
    if (!hasReference(bytes, start, end)) return this.titles.text(bytes, start, end);
    if (this.scratch.byteLength < end - start) this.scratch = new Uint8Array(2 * (end - start));
    return decoder.decode(this.scratch.subarray(0, decodeReferences(bytes, start, end, this.scratch, 0)));
  }
}

/**
 * Short runs of UTF-8 made into text, each once: a guide repeats its times and titles thousands
 * of times. Bounded, so that a guide of texts that never repeat only pays for the look-up.
 */
class ShortTexts {
  private readonly known = new Map<number, { bytes: Uint8Array; text: string }>();

  text(bytes: Uint8Array, start: number, end: number): string {
    const length = end - start;
    if (length > SHORT_TEXT_BYTES) return decoder.decode(bytes.subarray(start, end));
    let hash = length;
    for (let i = start; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
    const known = this.known.get(hash);
    if (known !== undefined && known.bytes.byteLength === length) {
      let same = true;
      for (let i = 0; i < length && same; i++) same = known.bytes[i] === bytes[start + i];
      if (same) return known.text;
    }
    const text = decoder.decode(bytes.subarray(start, end));
    if (this.known.size >= SHORT_TEXTS) this.known.clear();
    this.known.set(hash, { bytes: bytes.slice(start, end), text });
    return text;
  }
}

const SHORT_TEXT_BYTES = 96;
const SHORT_TEXTS = 8192;

function hasReference(bytes: Uint8Array, start: number, end: number): boolean {
  const amp = bytes.indexOf(AMP, start);
  return amp >= 0 && amp < end;
}

/** A checked run with its references decoded, as UTF-8 at `at` of `out`, which has room: its length. */
function decodeReferences(bytes: Uint8Array, start: number, end: number, out: Uint8Array, at: number): number {
  let o = at;
  let p = start;
  while (p < end) {
    const code = bytes[p]!;
    if (code !== AMP) {
      out[o++] = code;
      p++;
      continue;
    }
    p = referenceEnd(bytes, p, end);
    o += encodeCodePoint(referenceValue, out, o);
  }
  return o - at;
}

/** The code point of the reference `referenceEnd` read last. */
let referenceValue = 0;

/**
 * Where the reference at `amp` ends, after its ";", leaving its code point in `referenceValue`;
 * -1 when it is not one the text reader decodes: the five predefined entities, decimal and
 * hexadecimal character references to characters XML allows.
 */
function referenceEnd(bytes: Uint8Array, amp: number, end: number): number {
  let p = amp + 1;
  if (bytes[p] === HASH) {
    const hex = bytes[p + 1] === LOWER_X;
    p += hex ? 2 : 1;
    const first = p;
    let code = 0;
    for (; p < end; p++) {
      const c = bytes[p]!;
      let digit: number;
      if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
      else if (hex && (c | 0x20) >= 0x61 && (c | 0x20) <= 0x66) digit = (c | 0x20) - 0x57;
      else break;
      code = code * (hex ? 16 : 10) + digit;
      if (code > 0x10ffff) return -1;
    }
    if (p === first || p >= end || bytes[p] !== SEMICOLON || !isXmlChar(code)) return -1;
    referenceValue = code;
    return p + 1;
  }
  for (const [name, value] of ENTITIES) {
    if (p + name.length > end) continue;
    let same = true;
    for (let i = 0; i < name.length && same; i++) same = bytes[p + i] === name[i];
    if (same) {
      referenceValue = value;
      return p + name.length;
    }
  }
  return -1;
}

const ENTITIES: [name: number[], value: number][] = [
  ['amp;', 0x26],
  ['lt;', 0x3c],
  ['gt;', 0x3e],
  ['quot;', 0x22],
  ['apos;', 0x27],
].map(([name, value]) => [Array.from(name as string, (char) => char.charCodeAt(0)), value as number]);

/**
 * Bytes of the well-formed UTF-8 sequence at `p`, before `end`, of a character XML allows in
 * text (not U+FFFE or U+FFFF); 0 for anything else, which the text decoder would replace.
 */
function sequenceLength(bytes: Uint8Array, p: number, end: number): number {
  const lead = bytes[p]!;
  if (lead < 0xc2 || lead > 0xf4) return 0;
  const second = bytes[p + 1]!;
  if (p + 1 >= end || (second & 0xc0) !== 0x80) return 0;
  if (lead < 0xe0) return 2;
  if (lead === 0xe0 && second < 0xa0) return 0;
  if (lead === 0xed && second > 0x9f) return 0;
  if (lead === 0xf0 && second < 0x90) return 0;
  if (lead === 0xf4 && second > 0x8f) return 0;
  const third = bytes[p + 2]!;
  if (p + 2 >= end || (third & 0xc0) !== 0x80) return 0;
  if (lead < 0xf0) return lead === 0xef && second === 0xbf && third >= 0xbe ? 0 : 3;
  if (p + 3 >= end || (bytes[p + 3]! & 0xc0) !== 0x80) return 0;
  return 4;
}

/** Writes `code` as UTF-8 at `at`: the bytes it took. */
function encodeCodePoint(code: number, out: Uint8Array, at: number): number {
  if (code < 0x80) {
    out[at] = code;
    return 1;
  }
  if (code < 0x800) {
    out[at] = 0xc0 | (code >> 6);
    out[at + 1] = 0x80 | (code & 0x3f);
    return 2;
  }
  if (code < 0x10000) {
    out[at] = 0xe0 | (code >> 12);
    out[at + 1] = 0x80 | ((code >> 6) & 0x3f);
    out[at + 2] = 0x80 | (code & 0x3f);
    return 3;
  }
  out[at] = 0xf0 | (code >> 18);
  out[at + 1] = 0x80 | ((code >> 12) & 0x3f);
  out[at + 2] = 0x80 | ((code >> 6) & 0x3f);
  out[at + 3] = 0x80 | (code & 0x3f);
  return 4;
}

/** The code point of the well-formed UTF-8 at `p` whose lead byte is at least 0x80, and its byte count. */
function codePointAt(bytes: Uint8Array, p: number): [code: number, size: number] {
  const lead = bytes[p]!;
  if (lead < 0xe0) return [((lead & 0x1f) << 6) | (bytes[p + 1]! & 0x3f), 2];
  if (lead < 0xf0) return [((lead & 0x0f) << 12) | ((bytes[p + 1]! & 0x3f) << 6) | (bytes[p + 2]! & 0x3f), 3];
  return [
    ((lead & 0x07) << 18) | ((bytes[p + 1]! & 0x3f) << 12) | ((bytes[p + 2]! & 0x3f) << 6) | (bytes[p + 3]! & 0x3f),
    4,
  ];
}

/** Where well-formed UTF-8 from `start` to `end` begins once the characters text trimming removes are passed. */
function trimmedStart(bytes: Uint8Array, start: number, end: number): number {
  let p = start;
  while (p < end) {
    const code = bytes[p]!;
    if (code < 0x80) {
      if (!isTrimmed(code)) break;
      p++;
      continue;
    }
    const [point, size] = codePointAt(bytes, p);
    if (!isTrimmed(point)) break;
    p += size;
  }
  return p;
}

/** Where it ends once the trimmed characters at its end are left off. */
function trimmedEnd(bytes: Uint8Array, start: number, end: number): number {
  let p = end;
  while (p > start) {
    const code = bytes[p - 1]!;
    if (code < 0x80) {
      if (!isTrimmed(code)) break;
      p--;
      continue;
    }
    let lead = p - 1;
    while (lead > start && (bytes[lead]! & 0xc0) === 0x80) lead--;
    const [point] = codePointAt(bytes, lead);
    if (!isTrimmed(point)) break;
    p = lead;
  }
  return p;
}
