import type { ChunkStage } from './chunkStage';
import type { ElementStartCount } from './documentChecks';
import { NOT_PLAIN, PLAIN_WAITING, PlainProgrammeReader, type PlainProgramme } from './plainProgramme';
import {
  AMP,
  BANG,
  DOUBLE_QUOTE,
  EQUALS,
  GT,
  LOWER_P,
  LT,
  QUESTION,
  SINGLE_QUOTE,
  SLASH,
  asciiBytes,
  isAsciiNameCharacter,
  isElementStart,
  isXmlSpace,
} from './xmlBytes';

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
 *
 * With a `ProgrammeTaker` behind it, a kept programme of the plain shape is read here from its
 * bytes and handed over whole, whenever the reader has read everything before it and stands
 * directly inside the document element; the white space between such programmes is passed over.
 */
export class ProgrammeFilter<Result> implements ChunkStage<Uint8Array, Result> {
  // The ids kept, as bytes by a hash of them: ids are compared where they stand, never made into text.
  private readonly keep = new Map<number, KeptId[]>();
  private readonly next: ChunkStage<Uint8Array, Result>;
  private readonly counted: ElementStartCount;
  private readonly taker: ProgrammeTaker | undefined;
  private readonly plain = new PlainProgrammeReader();
  // True while the taker has read all it was given and stood between the root's children when it
  // was last asked: nothing has gone to it since.
  private settled = false;
  // Bytes kept since the taker last declined: it is asked again only after a while, so that a
  // document whose programmes it never takes costs one question in many.
  private sinceDeclined = RETRY_BYTES;
  // What is kept goes out once per chunk, in one piece, unless a programme is handed over first:
  // readers pay for every piece handed over.
  private kept: Uint8Array[] = [];
  private keptLength = 0;
  // The bytes of an unfinished construct at the end of the last chunk, at the start of `buffer`,
  // which the next chunk joins. One buffer serves every chunk: copying into it costs what joining
  // costs, without a new allocation each time.
  private buffer = new Uint8Array(0);
  private carried = 0;
  // Inside a construct that is passed through whole until its closing mark: that mark, else none.
  private closing: Uint8Array | undefined;

  /**
   * `next` gets the bytes kept, which hold only during its `write`: their buffer is used again.
   * The element starts of every programme cut out, its start tag included, go to `counted`.
   */
  constructor(
    keep: ReadonlySet<string>,
    next: ChunkStage<Uint8Array, Result>,
    counted: ElementStartCount,
    taker?: ProgrammeTaker,
  ) {
    const encoder = new TextEncoder();
    for (const id of keep) {
      const bytes = encoder.encode(id);
      const hash = hashOf(bytes, 0, bytes.byteLength);
      const list = this.keep.get(hash);
      if (list === undefined) this.keep.set(hash, [{ bytes, id }]);
      else list.push({ bytes, id });
    }
    this.next = next;
    this.counted = counted;
    this.taker = taker;
  }

  /** The id kept that the channel value from `start` to `end` names, or undefined. */
  private keptId(bytes: Uint8Array, start: number, end: number, hash: number): string | undefined {
    const candidates = this.keep.get(hash);
    if (candidates === undefined) return undefined;
    for (const { bytes: id, id: text } of candidates) {
      if (id.byteLength !== end - start) continue;
      let same = true;
      for (let i = 0; i < id.byteLength && same; i++) same = id[i] === bytes[start + i];
      if (same) return text;
    }
    return undefined;
  }

  write(chunk: Uint8Array): void {
    if (this.carried === 0) return this.filter(chunk, false);
    const length = this.carried + chunk.byteLength;
    this.reserve(length);
    this.buffer.set(chunk, this.carried);
    this.filter(this.buffer.subarray(0, length), false);
  }

  end(): Result {
    this.filter(this.buffer.subarray(0, this.carried), true);
    return this.next.end();
  }

  private reserve(length: number): void {
    if (length <= this.buffer.byteLength) return;
    const grown = new Uint8Array(Math.max(length, 2 * this.buffer.byteLength));
    grown.set(this.buffer.subarray(0, this.carried));
    this.buffer = grown;
  }

  private filter(bytes: Uint8Array, final: boolean): void {
    let pos = 0;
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
      if (next !== LOWER_P && next !== BANG && next !== QUESTION && next !== undefined) {
        pos = lt + 2;
        continue;
      }
      const step = this.construct(bytes, lt, final);
      if (step === WAITING) {
        // A construct too long to hold is passed through as it stands, for the reader to judge.
        if (length - lt <= MAX_CARRY) {
          pos = lt;
          break;
        }
        pos = lt + 1;
        continue;
      }
      if (step.plain !== undefined) {
        this.handOn(bytes, keepFrom, lt);
        keepFrom = lt;
        if (this.handOver(step.channel!, step.plain)) {
          keepFrom = step.next;
          pos = step.next;
        } else {
          // The reader reads it after all: the start tag goes on, and what it holds is looked through.
          pos = step.startTagEnd!;
        }
        continue;
      }
      if (step.cutElementStarts > 0) {
        this.counted.countElementStarts(step.cutElementStarts);
        this.handOn(bytes, keepFrom, lt);
        keepFrom = step.next;
      }
      pos = step.next;
    }
    this.handOn(bytes, keepFrom, pos);
    this.flush();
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
   * Keeps the bytes from `from` to `to` for the reader; white space is passed over instead while
   * the taker is settled, as reading it would change nothing but the count of characters read.
   */
  private handOn(bytes: Uint8Array, from: number, to: number): void {
    if (to <= from) return;
    if (this.settled) {
      let space = true;
      for (let i = from; i < to && space; i++) space = isPassedSpace(bytes[i]!);
      if (space) return this.taker!.passOver(to - from);
      this.settled = false;
    }
    this.kept.push(bytes.subarray(from, to));
    this.keptLength += to - from;
  }

  private flush(): void {
    const kept = this.kept;
    if (kept.length === 0) return;
    this.settled = false;
    this.sinceDeclined += this.keptLength;
    const piece = kept.length === 1 ? kept[0]! : joinAll(kept, this.keptLength);
    this.kept = [];
    this.keptLength = 0;
    this.next.write(piece);
  }

  /** Hands the programme over, when the taker stands where it may take it; whether it did. */
  private handOver(channel: string, programme: PlainProgramme): boolean {
    const taker = this.taker!;
    if (!this.settled) {
      if (this.sinceDeclined + this.keptLength < RETRY_BYTES) return false;
      this.flush();
      this.settled = taker.settle();
      if (!this.settled) {
        this.sinceDeclined = 0;
        return false;
      }
    }
    this.counted.countElementStarts(programme.elementStarts);
    taker.take(channel, programme);
    return true;
  }

  /** Where to go on after the markup at `lt`, and whether it was a programme left out; WAITING when it goes on past the end of the bytes. */
  private construct(bytes: Uint8Array, lt: number, final: boolean): Step {
    const next = bytes[lt + 1];
    if (next === undefined) return final ? passed(lt + 1) : WAITING;
    if (next === BANG) {
      if (lt + 9 > bytes.byteLength && !final) return WAITING;
      if (startsWith(bytes, lt + 2, DASHES)) return this.enter(COMMENT_END, lt + 4);
      if (startsWith(bytes, lt + 2, CDATA)) return this.enter(CDATA_END, lt + 9);
      // A declaration: its literals may hold ">", so it must be whole here to be stepped over.
      const end = tagEnd(bytes, lt + 2);
      if (end === undefined) return final ? passed(bytes.byteLength) : WAITING;
      return passed(end < 0 ? lt + 2 : end + 1);
    }
    if (next === QUESTION) return this.enter(INSTRUCTION_END, lt + 2);
    if (!isProgramme(bytes, lt + 1) || !isTagBoundary(bytes[lt + 10])) {
      if (lt + 11 > bytes.byteLength && !final && startsWithPartly(bytes, lt + 1, PROGRAMME)) return WAITING;
      return passed(lt + 1);
    }
    const tag = startTag(bytes, lt + 10);
    if (tag === TAG_WAITING) return final ? passed(lt + 1) : WAITING;
    if (tag === NO_TAG) return passed(lt + 1);
    const end = tag.end;
    if (tag.channel === undefined) return passed(end + 1);
    const kept = this.keptId(bytes, tag.channel.start, tag.channel.end, tag.channel.hash);
    if (kept !== undefined) {
      if (this.taker === undefined) return passed(end + 1);
      const plain = this.plain.read(bytes, lt, end);
      if (plain === NOT_PLAIN) return passed(end + 1);
      if (plain === PLAIN_WAITING) return final ? passed(end + 1) : WAITING;
      return { next: plain.end, cutElementStarts: 0, plain, channel: kept, startTagEnd: end + 1 };
    }
    if (bytes[end - 1] === SLASH) return { next: end + 1, cutElementStarts: 1 };
    const content = contentEnd(bytes, end + 1);
    if (content === CONTENT_WAITING) return final ? passed(end + 1) : WAITING;
    if (content === NOT_CUT) return passed(end + 1);
    return { next: content.end, cutElementStarts: 1 + content.elementStarts };
  }

  private enter(closing: Uint8Array, from: number): Step {
    this.closing = closing;
    return passed(from);
  }
}

/**
 * Where the filter goes on after a construct, and the element starts of a programme left out there
 * (0 when kept); for a kept programme read whole, what it holds, its channel and where its start
 * tag ends, where the reader goes on if it does not take it.
 */
interface Step {
  next: number;
  cutElementStarts: number;
  plain?: PlainProgramme;
  channel?: string;
  startTagEnd?: number;
}

/** The reader behind the filter, to which programmes read from bytes are handed over. */
export interface ProgrammeTaker {
  /**
   * Reads all it was given; whether it now stands directly inside the document element, between
   * its children, with nothing held: only then may a programme be handed over whole.
   */
  settle(): boolean;
  /** White space between the document element's children, passed over unread: its length. */
  passOver(characters: number): void;
  /** A programme of a channel kept, read from bytes where it stands. */
  take(channel: string, programme: PlainProgramme): void;
}

interface KeptId {
  bytes: Uint8Array;
  id: string;
}

/** Bytes handed on after the taker declined before it is asked again. */
const RETRY_BYTES = 65536;

/** White space the text reader would read unchanged: a carriage return is normalised, so it is read. */
function isPassedSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09;
}

function passed(next: number): Step {
  return { next, cutElementStarts: 0 };
}

/** Markup that goes on past the end of the bytes. */
const WAITING: Step = { next: -1, cutElementStarts: 0 };

/** Returned for a tag that goes on past the end of the bytes. */
const WAIT = -2;
/** Most bytes held back while a construct is unfinished; a longer one passes through. */
const MAX_CARRY = 1048576;

const DASHES = asciiBytes('--');
const CDATA = asciiBytes('[CDATA[');
const COMMENT_END = asciiBytes('-->');
const CDATA_END = asciiBytes(']]>');
const INSTRUCTION_END = asciiBytes('?>');
const PROGRAMME = asciiBytes('programme');

function isTagBoundary(code: number | undefined): boolean {
  return isXmlSpace(code) || code === GT || code === SLASH;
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

/** A programme's start tag: where its ">" stands, and its channel value when that is plain. */
interface StartTag {
  end: number;
  channel: PlainValue | undefined;
}

/** An attribute value without references or white space that the reader would fold or trim, all ASCII, by place and hash. */
interface PlainValue {
  start: number;
  end: number;
  hash: number;
}

/** A start tag that is not well-formed. */
const NO_TAG: StartTag = { end: -1, channel: undefined };
/** A start tag not whole in the bytes yet. */
const TAG_WAITING: StartTag = { end: WAIT, channel: undefined };

/**
 * The start tag whose attributes begin at `from`. Without a plain channel the programme is kept
 * for the reader to judge.
 */
function startTag(bytes: Uint8Array, from: number): StartTag {
  return lastChannel(bytes, from) ?? attributeChannel(bytes, from);
}

/**
 * The common shape, found in a few jumps: the channel attribute last, as ` channel="id">`. The tag
 * ends at the first ">" after its name only when no value holds one, and then the quote before
 * that ">" closes the last value, whose own opening quote is the one before it. Undefined when the
 * tag has another shape, or its channel is not plain.
 */
function lastChannel(bytes: Uint8Array, from: number): StartTag | undefined {
  const end = bytes.indexOf(GT, from);
  const close = end - 1;
  if (end < 0 || bytes[close] !== DOUBLE_QUOTE) return undefined;
  // Ids are short: stepping back by hand is cheaper than a call to search.
  let open = close - 1;
  while (open > from && bytes[open] !== DOUBLE_QUOTE) open--;
  const name = open - 8;
  if (name <= from || !isXmlSpace(bytes[name - 1]) || bytes[open - 1] !== EQUALS || !isChannelName(bytes, name)) {
    return undefined;
  }
  // The attributes before it must hold no "<" (which would end the tag early) for the jump to hold.
  const lt = bytes.indexOf(LT, from);
  if (lt >= 0 && lt < end) return undefined;
  const channel = plainValue(bytes, open + 1, close);
  return channel === undefined ? undefined : { end, channel };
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

/** The value from `start` to `end` when it is plain: no reference, no white space, all ASCII, not empty. */
function plainValue(bytes: Uint8Array, start: number, end: number): PlainValue | undefined {
  if (end <= start) return undefined;
  let hash = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    // Characters beyond ASCII may be white space that trimming removes.
    if (byte === AMP || byte < 0x21 || byte >= 0x80) return undefined;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  return { start, end, hash: hash >>> 0 };
}

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0;
  for (let i = start; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
  return hash >>> 0;
}

/** Any other order of attributes, read one by one. */
function attributeChannel(bytes: Uint8Array, from: number): StartTag {
  const length = bytes.byteLength;
  let p = from;
  let channels = 0;
  let channel: PlainValue | undefined;
  for (;;) {
    const spaced = isXmlSpace(bytes[p]);
    while (isXmlSpace(bytes[p])) p++;
    if (p >= length) return TAG_WAITING;
    const code = bytes[p];
    if (code === GT || code === SLASH) {
      if (code === SLASH && p + 1 >= length) return TAG_WAITING;
      if (code === SLASH && bytes[p + 1] !== GT) return NO_TAG;
      // A second channel attribute makes the tag one the reader refuses; it judges.
      return { end: code === GT ? p : p + 1, channel: channels === 1 ? channel : undefined };
    }
    if (!spaced) return NO_TAG;
    const nameStart = p;
    while (p < length && isAsciiNameCharacter(bytes[p])) p++;
    const isChannel = p - nameStart === 7 && isChannelName(bytes, nameStart);
    while (isXmlSpace(bytes[p])) p++;
    if (p >= length) return TAG_WAITING;
    if (p === nameStart || bytes[p] !== EQUALS) return NO_TAG;
    p++;
    while (isXmlSpace(bytes[p])) p++;
    if (p >= length) return TAG_WAITING;
    const quote = bytes[p];
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return NO_TAG;
    const valueStart = p + 1;
    const valueEnd = bytes.indexOf(quote, valueStart);
    if (valueEnd < 0) return TAG_WAITING;
    p = valueEnd + 1;
    if (!isChannel) continue;
    channels++;
    channel = plainValue(bytes, valueStart, valueEnd);
  }
}

/** The end of a programme's content and end tag, and the element starts inside. */
interface Content {
  end: number;
  elementStarts: number;
}

/** Content that holds what this filter does not cut out. */
const NOT_CUT: Content = { end: -1, elementStarts: 0 };
/** Content whose end tag is not here yet. */
const CONTENT_WAITING: Content = { end: WAIT, elementStarts: 0 };

/** The content and end tag of a programme whose start tag ends before `from`. */
function contentEnd(bytes: Uint8Array, from: number): Content {
  let elementStarts = 0;
  const length = bytes.byteLength;
  for (let at = bytes.indexOf(LT, from); at >= 0; at = bytes.indexOf(LT, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return CONTENT_WAITING;
    if (next === SLASH) {
      if (at + 12 > length) return CONTENT_WAITING;
      if (!isProgramme(bytes, at + 2)) continue;
      let p = at + 11;
      while (isXmlSpace(bytes[p])) p++;
      if (p >= length) return CONTENT_WAITING;
      return bytes[p] === GT ? { end: p + 1, elementStarts } : NOT_CUT;
    }
    if (next === BANG || next === QUESTION) return NOT_CUT;
    if (next === LOWER_P) {
      if (at + 11 > length) return CONTENT_WAITING;
      if (isProgramme(bytes, at + 1) && !isAsciiNameCharacter(bytes[at + 10])) return NOT_CUT;
    }
    if (isElementStart(next)) elementStarts++;
  }
  return CONTENT_WAITING;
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
