import { trimText } from '../sources/text';
import type { Programme } from '../sources/types';
import { MAX_ELEMENT_DEPTH } from './documentChecks';
import { PackedProgramme, TextPacker, samePackedText, type PackedText } from './packedTexts';
import type { PlainProgramme } from './plainProgramme';
import { xmltvTime } from './xmltvTime';

/**
 * What a guide reader keeps of an XML document while it walks it: for every "programme" element,
 * in the order of the start tags, its channel and, when it is usable, its `Programme`. Both readers
 * feed the same collector, so they cannot disagree on what a programme element yields, nor on how
 * deep a document may nest.
 *
 * Texts are DOM text content: all descendant text, CDATA included, of the first "title" and the
 * first "desc" descendant; a "title" inside a "programme" nested in another belongs to both.
 *
 * That sharing lets programmes nested inside a title gather texts that grow with the square of the
 * nesting, enough to exhaust memory from a document well within the size limits. Without nested
 * programmes every character of text lands in at most one programme, so the texts of a document
 * never add up to more than its own length; a document whose texts would is refused as it is read.
 */

/** Thrown by a reader when its programmes' texts would outgrow the document they come from. */
export class ProgrammeTextLimitError extends Error {
  constructor() {
    super('programme texts outgrow the document');
    this.name = 'ProgrammeTextLimitError';
  }
}

/** Thrown by a reader at the first element that opens deeper than `MAX_ELEMENT_DEPTH`. */
export class ElementDepthLimitError extends Error {
  constructor() {
    super('elements nest too deep');
    this.name = 'ElementDepthLimitError';
  }
}

/** The element kinds a reader tells apart. */
export const OTHER_ELEMENT = 0;
export const PROGRAMME_ELEMENT = 1;
export const TITLE_ELEMENT = 2;
export const DESC_ELEMENT = 3;
export type ElementKind = 0 | 1 | 2 | 3;

export function elementKind(name: string): ElementKind {
  if (name === 'programme') return PROGRAMME_ELEMENT;
  if (name === 'title') return TITLE_ELEMENT;
  return name === 'desc' ? DESC_ELEMENT : OTHER_ELEMENT;
}

interface PendingProgramme {
  index: number;
  depth: number;
  channel: string | undefined;
  start: string | undefined;
  stop: string | undefined;
  title: string | undefined;
  description: string | undefined;
  /** Open captures that gather text for this programme: two while a "desc" sits inside its "title". */
  captures: number;
}

const TITLE = 0;
const DESCRIPTION = 1;

export interface CollectedProgrammes {
  /** Trimmed channel id of each programme element; the empty text when it has none. */
  channels: string[];
  /** The usable programme of each element, at the same index; undefined for a skipped element. */
  programmes: (Programme | undefined)[];
}

/** What a reader gives back for a document that it found well-formed. */
export interface ReadDocument extends CollectedProgrammes {
  /** The document element is named exactly "tv". */
  rootIsTv: boolean;
}

export class ProgrammeCollector implements CollectedProgrammes {
  readonly channels: string[] = [];
  readonly programmes: (Programme | undefined)[] = [];
  private depth = 0;
  private readonly open: PendingProgramme[] = [];
  // Open programmes still without a "title" or "desc" element, in the order they opened.
  private readonly awaitingTitle: PendingProgramme[] = [];
  private readonly awaitingDescription: PendingProgramme[] = [];
  // The "title" and "desc" elements being read, as parallel stacks: depth, field, index of the
  // first piece of text, and where the element's programmes start in `captureTargets`. Captures nest
  // like the elements, so each one's text is the run of pieces kept since it began: a piece is kept
  // once however many nested programmes share it.
  private readonly captureDepths: number[] = [];
  private readonly captureFields: number[] = [];
  private readonly captureFrom: number[] = [];
  private readonly captureTargetsFrom: number[] = [];
  private readonly captureTargets: PendingProgramme[] = [];
  private readonly pieces: string[] = [];
  private pieceCount = 0;
  // Programmes that some open capture gathers text for, each counted once, and the characters that
  // all programmes have gathered so far: a character counts once for each programme it lands in.
  private gatheringProgrammes = 0;
  private gathered = 0;
  private readonly keep: ReadonlySet<string> | undefined;
  // Texts kept so far by title, so that each text is held once however often it repeats.
  private readonly titles = new Map<string, TitleTexts>();
  // Present when descriptions are held packed.
  private readonly packer: TextPacker | undefined;
  private lastTimeText = '';
  private lastTime: number | undefined;

  /**
   * The most characters that all programmes' titles and descriptions may gather together: the
   * length of the document, or of as much of it as a reader of a stream has seen so far.
   */
  textLimit: number;

  /** True while some text would be kept: readers skip decoding text that nobody keeps. */
  capturing = false;

  /**
   * `keep`: when given, only programmes of these channel ids are collected; the others are
   * passed over as if they were any other element, their texts never gathered. `packed`: the
   * descriptions are held as UTF-8 bytes, decoded when read, as a guide too large to hold as text
   * needs; packing costs a little time, which a guide small enough to hold whole is spared.
   */
  constructor(textLimit: number, keep?: ReadonlySet<string>, packed = false) {
    this.textLimit = textLimit;
    this.keep = keep;
    if (packed) this.packer = new TextPacker();
  }

  openElement(kind: ElementKind): void {
    const depth = this.deeper();
    if (kind === TITLE_ELEMENT) {
      if (this.awaitingTitle.length > 0) this.capture(depth, TITLE, this.awaitingTitle);
    } else if (kind === DESC_ELEMENT && this.awaitingDescription.length > 0) {
      this.capture(depth, DESCRIPTION, this.awaitingDescription);
    }
  }

  openProgramme(channel: string | undefined, start: string | undefined, stop: string | undefined): void {
    const depth = this.deeper();
    if (this.keep !== undefined && !this.keep.has(channel === undefined ? '' : trimText(channel))) return;
    const index = this.programmes.length;
    this.programmes.push(undefined);
    this.channels.push('');
    const pending: PendingProgramme = {
      index,
      depth,
      channel,
      start,
      stop,
      title: undefined,
      description: undefined,
      captures: 0,
    };
    this.open.push(pending);
    this.awaitingTitle.push(pending);
    this.awaitingDescription.push(pending);
  }

  text(text: string): void {
    this.gathered += text.length * this.gatheringProgrammes;
    if (this.gathered > this.textLimit) throw new ProgrammeTextLimitError();
    this.pieces[this.pieceCount++] = text;
  }

  close(): void {
    const depth = this.depth--;
    const depths = this.captureDepths;
    if (depths.length > 0 && depths[depths.length - 1] === depth) this.endCapture();
    const open = this.open;
    const programme = open[open.length - 1];
    if (programme === undefined || programme.depth !== depth) return;
    open.pop();
    // Programmes opened after this one sat inside it and are gone, so it is last in a list if anywhere.
    if (this.awaitingTitle[this.awaitingTitle.length - 1] === programme) this.awaitingTitle.pop();
    if (this.awaitingDescription[this.awaitingDescription.length - 1] === programme) this.awaitingDescription.pop();
    const channel = programme.channel === undefined ? '' : trimText(programme.channel);
    if (channel === '') return;
    this.channels[programme.index] = channel;
    this.programmes[programme.index] = this.usableProgramme(programme);
  }

  /** Whether no element but the document element is open: a programme may be collected whole here. */
  get idle(): boolean {
    return this.depth === 1 && this.open.length === 0 && this.captureDepths.length === 0;
  }

  /**
   * A programme element read whole from bytes, standing where the collector is idle: collected
   * as reading its text would collect it, its texts counted as gathered once.
   */
  takeProgramme(channel: string, plain: PlainProgramme): void {
    this.gathered += plain.textCharacters;
    this.channels.push(channel);
    this.programmes.push(this.plainProgramme(plain));
  }

  private plainProgramme(plain: PlainProgramme): Programme | undefined {
    const start = this.time(plain.start ?? '');
    const end = this.time(plain.stop ?? '');
    if (start === undefined || end === undefined || end <= start) return undefined;
    const title = contentText(plain.title);
    if (title === undefined) return undefined;
    const texts = this.textsOf(title);
    if (plain.description === undefined) return { title: texts.title, start, end };
    // Decoding references never makes the bytes more.
    const most = plain.descriptionTo - plain.descriptionFrom;
    const packer = this.packer;
    if (packer !== undefined) {
      return new PackedProgramme(texts.title, start, end, sharedPackedText(texts, packer.packFrom(plain, most), packer));
    }
    const bytes = new Uint8Array(most);
    const description = utf8.decode(bytes.subarray(0, plain.writeUtf8(bytes, 0)));
    return { title: texts.title, start, end, description: sharedDescription(texts, description) };
  }

  private usableProgramme(pending: PendingProgramme): Programme | undefined {
    const start = this.time(pending.start ?? '');
    const end = this.time(pending.stop ?? '');
    if (start === undefined || end === undefined || end <= start) return undefined;
    const title = contentText(pending.title);
    if (title === undefined) return undefined;
    const texts = this.textsOf(title);
    const description = contentText(pending.description);
    // Built whole, so that every record has one of two shapes and no property store of its own.
    if (description === undefined) return { title: texts.title, start, end };
    const packer = this.packer;
    if (packer !== undefined) {
      return new PackedProgramme(texts.title, start, end, sharedPackedText(texts, packer.pack(description), packer));
    }
    // Copied first: a text that comes as a view or in pieces is slow to hash and to compare.
    return { title: texts.title, start, end, description: sharedDescription(texts, ownCopy(description)) };
  }

  /** Each programme of a channel starts as the one before ends: the last time read is read again. */
  private time(text: string): number | undefined {
    if (text !== this.lastTimeText) {
      this.lastTimeText = text;
      this.lastTime = xmltvTime(text);
    }
    return this.lastTime;
  }

  private textsOf(title: string): TitleTexts {
    let texts = this.titles.get(title);
    if (texts === undefined) {
      const owned = ownCopy(title);
      texts = { title: owned, descriptions: [], descriptionHashes: [], replaced: 0 };
      this.titles.set(owned, texts);
    }
    return texts;
  }

  /** The depth of an element that opens now; both readers stop here on a document nested too deep. */
  private deeper(): number {
    if (this.depth >= MAX_ELEMENT_DEPTH) throw new ElementDepthLimitError();
    return ++this.depth;
  }

  /** Hands every awaiting programme over to a capture that begins now, at `depth`. */
  private capture(depth: number, field: number, awaiting: PendingProgramme[]): void {
    this.captureDepths.push(depth);
    this.captureFields.push(field);
    this.captureFrom.push(this.pieceCount);
    this.captureTargetsFrom.push(this.captureTargets.length);
    for (const target of awaiting) {
      this.captureTargets.push(target);
      if (target.captures++ === 0) this.gatheringProgrammes++;
    }
    // Popping one by one: it is nearly always one programme, and cheaper than setting the length.
    while (awaiting.length > 0) awaiting.pop();
    this.capturing = true;
  }

  private endCapture(): void {
    this.captureDepths.pop();
    const field = this.captureFields.pop();
    const from = this.captureFrom.pop()!;
    const targetsFrom = this.captureTargetsFrom.pop()!;
    const count = this.pieceCount;
    const text = from === count - 1 ? this.pieces[from]! : this.pieces.slice(from, count).join('');
    const targets = this.captureTargets;
    while (targets.length > targetsFrom) {
      const target = targets.pop()!;
      if (--target.captures === 0) this.gatheringProgrammes--;
      if (field === TITLE) target.title = text;
      else target.description = text;
    }
    if (this.captureDepths.length === 0) {
      this.pieceCount = 0;
      this.capturing = false;
    }
  }
}

/**
 * The texts of one title: channels rerun their programmes through the week, so a title and its
 * description repeat many times, and each is held once. Descriptions are told apart by comparing
 * their bytes with the few last seen under their title, which costs far less than hashing long texts.
 */
interface TitleTexts {
  title: string;
  /** As text, or packed, as the collector holds them. */
  descriptions: (string | PackedText)[];
  descriptionHashes: number[];
  /** The next of `descriptions` to give way once it is full. */
  replaced: number;
}

/** Descriptions remembered per title: enough for a week's reruns of a programme, cheap to look through. */
const DESCRIPTIONS_PER_TITLE = 8;

/** A hash of the length and the first characters: enough to tell texts apart before comparing them. */
function textHash(text: string): number {
  const end = Math.min(text.length, HASHED_CHARACTERS);
  let hash = text.length;
  for (let i = 0; i < end; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const HASHED_CHARACTERS = 24;

/** The same for a packed text, over its bytes. */
function packedHash({ bytes, at, length }: PackedText): number {
  const end = at + Math.min(length, HASHED_CHARACTERS);
  let hash = length;
  for (let i = at; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
  return hash;
}

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  return true;
}

function remember(texts: TitleTexts, description: string | PackedText, hash: number): void {
  const known = texts.descriptions;
  if (known.length < DESCRIPTIONS_PER_TITLE) {
    known.push(description);
    texts.descriptionHashes.push(hash);
  } else {
    known[texts.replaced] = description;
    texts.descriptionHashes[texts.replaced] = hash;
    texts.replaced = (texts.replaced + 1) % DESCRIPTIONS_PER_TITLE;
  }
}

function sharedDescription(texts: TitleTexts, description: string): string {
  const known = texts.descriptions as string[];
  const hashes = texts.descriptionHashes;
  const hash = textHash(description);
  for (let i = 0; i < known.length; i++) if (hashes[i] === hash && sameText(known[i]!, description)) return known[i]!;
  remember(texts, description, hash);
  return description;
}

/** The description just packed, or one packed before under the same title when it repeats that: compared as bytes. */
function sharedPackedText(texts: TitleTexts, packed: PackedText, packer: TextPacker): PackedText {
  const known = texts.descriptions as PackedText[];
  const hashes = texts.descriptionHashes;
  const hash = packedHash(packed);
  for (let i = 0; i < known.length; i++) {
    if (hashes[i] === hash && samePackedText(known[i]!, packed)) {
      packer.unpack(packed);
      return known[i]!;
    }
  }
  remember(texts, packed, hash);
  return packed;
}

/** Trimmed text content, or undefined when nothing is left. */
function contentText(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = trimText(raw);
  return text === '' ? undefined : text;
}

/**
 * A copy that owns its characters. Engines may keep a cut-out piece of a string as a view into the
 * whole, which would hold a piece of the downloaded document for as long as the parsed guide is
 * cached; a short concatenation, then a cut, makes the engine copy the characters out.
 */
export function ownCopy(text: string): string {
  return (' ' + text).slice(1);
}
