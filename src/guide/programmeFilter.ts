/**
 * Cuts the programmes of channels a playlist does not have out of a guide's bytes before they are
 * decoded, so that decoding and reading cost follows what is kept, not the document: most of a
 * large guide's time otherwise goes to text that is thrown away. Written over bytes by hand because
 * no library offers this; every rule below only ever errs towards passing bytes through.
 *
 * A "programme" element is cut out only when it is sure to be one and sure to be unwanted: its
 * start tag is whole, its channel attribute is plain (no reference, no white space to fold or trim)
 * and not among the ids kept, and everything up to its end tag is tags and text, with no comment,
 * CDATA section, instruction or other programme among them. Anything else goes on to the reader
 * unchanged. Comments, CDATA sections, instructions and declarations are stepped over whole, so a
 * "<programme" inside one is never taken for an element. The element starts of what is cut out
 * are counted for the element-start limit.
 */
export class ProgrammeFilter {
  // The ids kept, as bytes by a hash of them: ids are compared where they stand, never made into text.
  private readonly keep = new Map<number, Uint8Array[]>();
  private readonly emit: (bytes: Uint8Array) => void;
  // The bytes of an unfinished construct at the end of the last chunk, at the start of `buffer`,
  // which the next chunk joins. One buffer serves every chunk: copying into it costs what joining
  // costs, without a new allocation each time.
  private buffer = new Uint8Array(0);
  private carried = 0;
  // Inside a construct that is passed through whole until its closing mark: that mark, else none.
  private closing: Uint8Array | undefined;
  /** Element starts inside the programmes cut out, their start tags included. */
  elementStarts = 0;
  // Set by `construct`: the markup it looked at was a programme left out.
  private cut = false;

  /** `emit` gets the bytes kept, which hold only during the call: their buffer is used again. */
  constructor(keep: ReadonlySet<string>, emit: (bytes: Uint8Array) => void) {
    const encoder = new TextEncoder();
    for (const id of keep) {
      const bytes = encoder.encode(id);
      const hash = hashOf(bytes, 0, bytes.byteLength);
      const list = this.keep.get(hash);
      if (list === undefined) this.keep.set(hash, [bytes]);
      else list.push(bytes);
    }
    this.emit = emit;
  }

  private isKept(bytes: Uint8Array, start: number, end: number, hash: number): boolean {
    const candidates = this.keep.get(hash);
    if (candidates === undefined) return false;
    for (const id of candidates) {
      if (id.byteLength !== end - start) continue;
      let same = true;
      for (let i = 0; i < id.byteLength && same; i++) same = id[i] === bytes[start + i];
      if (same) return true;
    }
    return false;
  }

  write(chunk: Uint8Array): void {
    if (this.carried === 0) return this.filter(chunk, false);
    const length = this.carried + chunk.byteLength;
    this.reserve(length);
    this.buffer.set(chunk, this.carried);
    this.filter(this.buffer.subarray(0, length), false);
  }

  end(): void {
    this.filter(this.buffer.subarray(0, this.carried), true);
  }

  private reserve(length: number): void {
    if (length <= this.buffer.byteLength) return;
    const grown = new Uint8Array(Math.max(length, 2 * this.buffer.byteLength));
    grown.set(this.buffer.subarray(0, this.carried));
    this.buffer = grown;
  }

  private filter(bytes: Uint8Array, final: boolean): void {
    let pos = 0;
    // What is kept goes out once per chunk, in one piece: readers pay for every piece handed over.
    const kept: Uint8Array[] = [];
    let keptLength = 0;
    let keepFrom = 0;
    const length = bytes.byteLength;
    for (;;) {
      const closing = this.closing;
      if (closing !== undefined) {
        const at = find(bytes, closing, pos);
        if (at < 0) {
          // The closing mark may begin in the last bytes; they wait for the next chunk.
          pos = final ? length : Math.max(pos, length - closing.byteLength + 1);
          break;
        }
        pos = at + closing.byteLength;
        this.closing = undefined;
      }
      const lt = bytes.indexOf(LT, pos);
      if (lt < 0) {
        pos = length;
        break;
      }
      // Most markup is tags of other names, passed over at a glance.
      const next = bytes[lt + 1];
      if (next !== P && next !== BANG && next !== QUESTION && next !== undefined) {
        pos = lt + 2;
        continue;
      }
      const after = this.construct(bytes, lt, final);
      if (after === WAIT) {
        // A construct too long to hold is passed through as it stands, for the reader to judge.
        if (length - lt <= MAX_CARRY) {
          pos = lt;
          break;
        }
        pos = lt + 1;
        continue;
      }
      if (this.cut) {
        if (lt > keepFrom) {
          kept.push(bytes.subarray(keepFrom, lt));
          keptLength += lt - keepFrom;
        }
        keepFrom = after;
      }
      pos = after;
    }
    if (pos > keepFrom) {
      kept.push(bytes.subarray(keepFrom, pos));
      keptLength += pos - keepFrom;
    }
    if (kept.length === 1) this.emit(kept[0]!);
    else if (kept.length > 1) this.emit(joinAll(kept, keptLength));
    this.carried = length - pos;
    if (this.carried === 0) return;
    if (bytes.buffer === this.buffer.buffer) {
      this.buffer.copyWithin(0, pos, length);
    } else {
      this.reserve(this.carried);
      this.buffer.set(bytes.subarray(pos));
    }
  }

  /**
   * Where to go on after the markup at `lt`, or WAIT when it goes on past the end of the bytes;
   * `cut` tells whether the markup was a programme left out, up to there.
   */
  private construct(bytes: Uint8Array, lt: number, final: boolean): number {
    this.cut = false;
    const next = bytes[lt + 1];
    if (next === undefined) return final ? lt + 1 : WAIT;
    if (next === BANG) {
      if (lt + 9 > bytes.byteLength && !final) return WAIT;
      if (startsWith(bytes, lt + 2, DASHES)) return this.enter(COMMENT_END, lt + 4);
      if (startsWith(bytes, lt + 2, CDATA)) return this.enter(CDATA_END, lt + 9);
      // A declaration: its literals may hold ">", so it must be whole here to be stepped over.
      const end = tagEnd(bytes, lt + 2);
      if (end === undefined) return final ? bytes.byteLength : WAIT;
      return end < 0 ? lt + 2 : end + 1;
    }
    if (next === QUESTION) return this.enter(INSTRUCTION_END, lt + 2);
    if (!isProgramme(bytes, lt + 1) || !isTagBoundary(bytes[lt + 10])) {
      if (lt + 11 > bytes.byteLength && !final && startsWithPartly(bytes, lt + 1, PROGRAMME)) return WAIT;
      return lt + 1;
    }
    const end = startTagEnd(bytes, lt + 10);
    if (end === WAIT) return final ? lt + 1 : WAIT;
    if (end < 0) return lt + 1;
    if (channelHash < 0 || this.isKept(bytes, channelStart, channelEnd, channelHash)) return end + 1;
    if (bytes[end - 1] === SLASH) {
      this.elementStarts++;
      this.cut = true;
      return end + 1;
    }
    const close = contentEnd(bytes, end + 1);
    if (close === WAIT) return final ? end + 1 : WAIT;
    if (close < 0) return end + 1;
    this.elementStarts += 1 + contentElementStarts;
    this.cut = true;
    return close;
  }

  private enter(closing: Uint8Array, from: number): number {
    this.closing = closing;
    return from;
  }
}

/** Returned for markup that goes on past the end of the bytes. */
const WAIT = -2;
/** Most bytes held back while a construct is unfinished; a longer one passes through. */
const MAX_CARRY = 1048576;

const LT = 0x3c;
const GT = 0x3e;
const BANG = 0x21;
const QUESTION = 0x3f;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const AMP = 0x26;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const P = 0x70;

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const DASHES = ascii('--');
const CDATA = ascii('[CDATA[');
const COMMENT_END = ascii('-->');
const CDATA_END = ascii(']]>');
const INSTRUCTION_END = ascii('?>');
const PROGRAMME = ascii('programme');

function isSpace(code: number | undefined): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function isTagBoundary(code: number | undefined): boolean {
  return isSpace(code) || code === GT || code === SLASH;
}

function isNameByte(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x3a
  );
}

function isElementStart(code: number | undefined): boolean {
  return code !== undefined && ((code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f || code === 0x3a);
}

/** "programme" at `at`. */
function isProgramme(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x70 &&
    bytes[at + 1] === 0x72 &&
    bytes[at + 2] === 0x6f &&
    bytes[at + 3] === 0x67 &&
    bytes[at + 4] === 0x72 &&
    bytes[at + 5] === 0x61 &&
    bytes[at + 6] === 0x6d &&
    bytes[at + 7] === 0x6d &&
    bytes[at + 8] === 0x65
  );
}

function startsWith(bytes: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.byteLength > bytes.byteLength) return false;
  for (let i = 0; i < word.byteLength; i++) if (bytes[at + i] !== word[i]) return false;
  return true;
}

/** Whether the bytes from `at` to the end could be the beginning of `word`. */
function startsWithPartly(bytes: Uint8Array, at: number, word: Uint8Array): boolean {
  for (let i = 0; at + i < bytes.byteLength && i < word.byteLength; i++) if (bytes[at + i] !== word[i]) return false;
  return true;
}

function find(bytes: Uint8Array, word: Uint8Array, from: number): number {
  const first = word[0]!;
  for (let at = bytes.indexOf(first, from); at >= 0; at = bytes.indexOf(first, at + 1)) {
    if (startsWith(bytes, at, word)) return at;
  }
  return -1;
}

/** The ">" ending a tag from `from`, outside quotes; -1 when a "<" comes first; undefined when not here yet. */
function tagEnd(bytes: Uint8Array, from: number): number | undefined {
  let quote = 0;
  for (let p = from; p < bytes.byteLength; p++) {
    const code = bytes[p]!;
    if (code === LT) return -1;
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === GT) {
      return p;
    } else if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
      quote = code;
    }
  }
  return undefined;
}

// The channel value that the last `startTagEnd` found plain, by place and hash; the hash -1 when none.
let channelStart = 0;
let channelEnd = 0;
let channelHash = -1;

/**
 * The ">" of the start tag whose attributes begin at `from` (-1 when the tag is not well-formed,
 * WAIT when it is not whole here yet), setting `channelHash` and the place of its channel attribute when that is
 * plain: the value without references or white space that the reader would fold or trim, all
 * ASCII. Without a plain channel the programme is kept for the reader to judge.
 */
function startTagEnd(bytes: Uint8Array, from: number): number {
  const end = lastChannel(bytes, from);
  return end >= 0 ? end : attributeChannel(bytes, from);
}

/**
 * The common shape, found in a few jumps: the channel attribute last, as ` channel="id">`. The tag
 * ends at the first ">" after its name only when no value holds one, and then the quote before
 * that ">" closes the last value, whose own opening quote is the one before it.
 */
function lastChannel(bytes: Uint8Array, from: number): number {
  const end = bytes.indexOf(GT, from);
  const close = end - 1;
  if (end < 0 || bytes[close] !== DOUBLE_QUOTE) return -1;
  // Ids are short: stepping back by hand is cheaper than a call to search.
  let open = close - 1;
  while (open > from && bytes[open] !== DOUBLE_QUOTE) open--;
  const name = open - 8;
  if (name <= from || !isSpace(bytes[name - 1]) || bytes[open - 1] !== EQUALS || !isChannelName(bytes, name)) return -1;
  // The attributes before it must hold no "<" (which would end the tag early) for the jump to hold.
  const lt = bytes.indexOf(LT, from);
  if (lt >= 0 && lt < end) return -1;
  channelHash = plainHash(bytes, open + 1, close);
  channelStart = open + 1;
  channelEnd = close;
  return channelHash < 0 ? -1 : end;
}

function isChannelName(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x63 &&
    bytes[at + 1] === 0x68 &&
    bytes[at + 2] === 0x61 &&
    bytes[at + 3] === 0x6e &&
    bytes[at + 4] === 0x6e &&
    bytes[at + 5] === 0x65 &&
    bytes[at + 6] === 0x6c
  );
}

/** The hash of a value when it is plain: no reference, no white space, all ASCII, not empty; else -1. */
function plainHash(bytes: Uint8Array, start: number, end: number): number {
  if (end <= start) return -1;
  let hash = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    // Characters beyond ASCII may be white space that trimming removes.
    if (byte === AMP || byte < 0x21 || byte >= 0x80) return -1;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  return hash >>> 0;
}

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0;
  for (let i = start; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
  return hash >>> 0;
}

/** Any other order of attributes, read one by one. */
function attributeChannel(bytes: Uint8Array, from: number): number {
  const length = bytes.byteLength;
  let p = from;
  let found = false;
  let plain = true;
  channelHash = -1;
  for (;;) {
    const spaced = isSpace(bytes[p]);
    while (isSpace(bytes[p])) p++;
    if (p >= length) return WAIT;
    const code = bytes[p];
    if (code === GT || code === SLASH) {
      if (code === SLASH && p + 1 >= length) return WAIT;
      if (code === SLASH && bytes[p + 1] !== GT) return -1;
      if (!plain) channelHash = -1;
      return code === GT ? p : p + 1;
    }
    if (!spaced) return -1;
    const nameStart = p;
    while (p < length && isNameByte(bytes[p]!)) p++;
    const isChannel = p - nameStart === 7 && isChannelName(bytes, nameStart);
    while (isSpace(bytes[p])) p++;
    if (p >= length) return WAIT;
    if (p === nameStart || bytes[p] !== EQUALS) return -1;
    p++;
    while (isSpace(bytes[p])) p++;
    if (p >= length) return WAIT;
    const quote = bytes[p];
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return -1;
    const valueStart = p + 1;
    const valueEnd = bytes.indexOf(quote, valueStart);
    if (valueEnd < 0) return WAIT;
    p = valueEnd + 1;
    if (!isChannel) continue;
    if (found) plain = false;
    found = true;
    channelHash = plainHash(bytes, valueStart, valueEnd);
    channelStart = valueStart;
    channelEnd = valueEnd;
    if (channelHash < 0) plain = false;
  }
}

/** Element starts inside the content that the last `contentEnd` looked through. */
let contentElementStarts = 0;

/**
 * The end of the content and end tag of a programme whose start tag ends before `from`, counting
 * the element starts inside in `contentElementStarts`: -1 when the content holds what this filter
 * does not cut out, WAIT when the end tag is not here yet.
 */
function contentEnd(bytes: Uint8Array, from: number): number {
  contentElementStarts = 0;
  const length = bytes.byteLength;
  for (let at = bytes.indexOf(LT, from); at >= 0; at = bytes.indexOf(LT, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return WAIT;
    if (next === SLASH) {
      if (at + 12 > length) return WAIT;
      if (!isProgramme(bytes, at + 2)) continue;
      let p = at + 11;
      while (isSpace(bytes[p])) p++;
      if (p >= length) return WAIT;
      return bytes[p] === GT ? p + 1 : -1;
    }
    if (next === BANG || next === QUESTION) return -1;
    if (next === P) {
      if (at + 11 > length) return WAIT;
      if (isProgramme(bytes, at + 1) && !isNameByte(bytes[at + 10]!)) return -1;
    }
    if (isElementStart(next)) contentElementStarts++;
  }
  return WAIT;
}

function joinAll(pieces: Uint8Array[], length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.byteLength;
  }
  return joined;
}
