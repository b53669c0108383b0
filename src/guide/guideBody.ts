import { Gunzip } from 'fflate';
import { PlaylistError, TRANSPORT_MESSAGES } from '../sources/errors';
import { ByteCollector, MAX_PLAYLIST_BYTES, type BodySink } from '../sources/fetch';
import type { XmltvGuide } from '../sources/types';
import type { ChunkStage } from './chunkStage';
import { DocumentScreen, MAX_ELEMENT_STARTS } from './documentChecks';
import { FastStreamReader } from './fastReader';
import { groupProgrammes, parseXmltv } from './guideParse';
import { invalidGuide } from './invalidGuide';
import { ProgrammeCollector } from './programmeCollector';
import { ProgrammeFilter, type ProgrammeTaker } from './programmeFilter';
import { TimeSlices } from './timeSlices';

/** Most bytes of a guide document accepted, as downloaded and as text once unpacked. */
export const MAX_GUIDE_TEXT_BYTES = 128 * 1048576;

/** Most compressed bytes handed to the inflater at once: what one step may unpack stays a few MiB. */
const INFLATE_STEP = 4096;
/** Most bytes of plain text one step takes. */
const TEXT_STEP = 65536;

export interface GuideBodyOptions {
  /** Guide channel ids whose programmes a document too large to hold keeps; all of them when absent. */
  guideIds?: ReadonlySet<string>;
  /** Most bytes of text, unpacked (`MAX_GUIDE_TEXT_BYTES` unless a benchmark says otherwise). */
  maxTextBytes?: number;
}

/**
 * Takes in a guide's body as it arrives. A body that starts with the gzip magic bytes is unpacked
 * as it comes, whatever the address or the content type says. Text up to the playlist limit is
 * held and parsed whole, exactly as ever; beyond it, the document is screened and read piece by
 * piece, keeping only the programmes of `guideIds`, so that memory follows the playlist, not the
 * document. The element-start limit grows with the text bound, in the same ratio to the playlist
 * limit as ever. Text past its bound is refused at once, and nothing after it is unpacked.
 */
export class GuideBody implements ChunkStage<Uint8Array, XmltvGuide> {
  private head: Uint8Array | undefined = new Uint8Array(0);
  private readonly text: GuideText;
  private input: ChunkStage<Uint8Array, TextEnd> | undefined;

  constructor(options: GuideBodyOptions = {}) {
    this.text = new GuideText(options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES, options.guideIds);
  }

  /**
   * Most bytes of body one `write` should get for its work to stay short: a packed byte may
   * unpack to a thousand, and until the first bytes are seen the body may be packed.
   */
  get stepBytes(): number {
    return this.input === this.text ? TEXT_STEP : INFLATE_STEP;
  }

  write(chunk: Uint8Array): void {
    if (this.input !== undefined) return this.input.write(chunk);
    // The two magic bytes may arrive in separate chunks.
    const head = joinBytes(this.head!, chunk);
    if (head.byteLength < 2) {
      this.head = head;
      return;
    }
    this.head = undefined;
    this.input = head[0] === 0x1f && head[1] === 0x8b ? new Gunzipping(this.text) : this.text;
    this.input.write(head);
  }

  end(): XmltvGuide {
    const end = this.endInput();
    if (typeof end === 'string') return parseXmltv(end);
    return end instanceof GuideText ? end.finish() : end;
  }

  /**
   * The same guide as `end`, with the parse of a held document done in slices too: a guide of
   * nearly the playlist limit takes a long moment to read whole.
   */
  async endInSlices(slices: TimeSlices, signal?: AbortSignal): Promise<XmltvGuide> {
    const end = this.endInput();
    if (typeof end === 'string') return parseInSlices(end, slices, signal);
    if (!(end instanceof GuideText)) return end;
    for (;;) {
      const pause = slices.pause(signal);
      if (pause !== undefined) await pause;
      if (!end.drain(BACKLOG_STEP)) return end.finish();
    }
  }

  private endInput(): TextEnd {
    if (this.input === undefined) {
      this.input = this.text;
      if (this.head!.byteLength > 0) this.text.write(this.head!);
    }
    return this.input.end();
  }
}

/**
 * What the text stage ends with: the guide read as it came, the text of a document held whole, or
 * the stage itself while it has text left to read before the guide.
 */
type TextEnd = XmltvGuide | string | GuideText;

/** Characters of a held document read at a time when it is read in slices. */
const HELD_PIECE = 65536;

/**
 * A held document read piece by piece, giving the thread back between slices: screened and read
 * by the fast reader as a document that arrives in pieces is, which gives what the whole-text
 * parse gives whenever it vouches for the document. Where it cannot, the whole-text parse decides
 * (the conforming reader reads what the fast one leaves to it), at once.
 */
async function parseInSlices(text: string, slices: TimeSlices, signal?: AbortSignal): Promise<XmltvGuide> {
  const reading = new DocumentReading(new DocumentScreen(MAX_ELEMENT_STARTS), new FastStreamReader(new ProgrammeCollector(0)));
  try {
    for (let at = 0; at < text.length; ) {
      const pause = slices.pause(signal);
      if (pause !== undefined) await pause;
      let end = Math.min(text.length, at + HELD_PIECE);
      // A surrogate pair stays in one piece.
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
      reading.write(text.slice(at, end));
      at = end;
    }
    return reading.end();
  } catch (error) {
    if (!(error instanceof PlaylistError) || error.code !== 'INVALID_RESPONSE') throw error;
    return parseXmltv(text);
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Unpacked text within its bound: held while it fits the playlist limit and parsed whole at the
 * end, else read as it comes from the moment it outgrows that.
 */
class GuideText implements ChunkStage<Uint8Array, TextEnd> {
  private readonly maxTextBytes: number;
  private readonly guideIds: ReadonlySet<string> | undefined;
  private textBytes = 0;
  private readonly held = new ByteCollector();
  private stream: ChunkStage<Uint8Array, XmltvGuide> | undefined;
  // What was held when the text outgrew the playlist limit, read by the stream a step at a time
  // rather than all at once, with the text that comes meanwhile queued behind it.
  private backlog: Uint8Array[] = [];
  private backlogAt = 0;

  constructor(maxTextBytes: number, guideIds: ReadonlySet<string> | undefined) {
    this.maxTextBytes = maxTextBytes;
    this.guideIds = guideIds;
  }

  write(bytes: Uint8Array): void {
    if (bytes.byteLength === 0) return;
    this.textBytes += bytes.byteLength;
    if (this.textBytes > this.maxTextBytes) throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
    if (this.stream !== undefined) {
      if (this.backlogAt === this.backlog.length) return this.stream.write(bytes);
      this.backlog.push(bytes);
      // Read faster than it grows, so that the backlog is gone after a few dozen steps.
      this.drain(bytes.byteLength + BACKLOG_STEP);
      return;
    }
    this.held.add(bytes);
    if (this.textBytes <= MAX_PLAYLIST_BYTES) return;
    this.stream = guideStream(this.guideIds, elementStartLimit(this.maxTextBytes));
    this.backlog = this.held.take();
    this.drain(BACKLOG_STEP);
  }

  /** Reads on through the backlog, about `budget` bytes of it; whether some is left. */
  drain(budget: number): boolean {
    const backlog = this.backlog;
    while (budget > 0 && this.backlogAt < backlog.length) {
      const chunk = backlog[this.backlogAt]!;
      // Let go of each chunk as soon as it is read.
      backlog[this.backlogAt++] = EMPTY;
      budget -= chunk.byteLength;
      this.stream!.write(chunk);
    }
    if (this.backlogAt < backlog.length) return true;
    this.backlog = [];
    this.backlogAt = 0;
    return false;
  }

  /** The held text, the guide, or this stage itself while a backlog is left to read before the guide. */
  end(): TextEnd {
    if (this.stream === undefined) return this.held.decode();
    return this.backlogAt < this.backlog.length ? this : this.stream.end();
  }

  /** The guide, once the backlog is read. */
  finish(): XmltvGuide {
    this.drain(Infinity);
    return this.stream!.end();
  }
}

/** Bytes of the backlog read in one step beyond what comes in. */
const BACKLOG_STEP = 262144;
const EMPTY = new Uint8Array(0);

export function elementStartLimit(maxTextBytes: number): number {
  return Math.floor((MAX_ELEMENT_STARTS * maxTextBytes) / MAX_PLAYLIST_BYTES);
}

/**
 * A body sink for `fetchBounded`. Guides are published as plain XML of a hundred MiB and more as
 * often as gzip, and a transport may unpack a body before it arrives here: the bound of the bytes
 * received is the text bound, whatever the encoding, and the unpacked text is bound the same. Each chunk is taken in steps, and the thread is given back whenever a slice of work is
 * over, so that neither a large guide nor a gzip bomb holds up key presses; the read stops at the
 * first step after `signal` fires.
 */
export function guideSink(
  options: GuideBodyOptions,
  signal?: AbortSignal,
  slices: TimeSlices = new TimeSlices(),
): BodySink<XmltvGuide> {
  const body = new GuideBody(options);
  return {
    maxBytes: options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES,
    write: (chunk) => writeInSlices(body, chunk, slices, signal),
    close: () => body.endInSlices(slices, signal),
  };
}

async function writeInSlices(body: GuideBody, chunk: Uint8Array, slices: TimeSlices, signal?: AbortSignal): Promise<void> {
  slices.begin();
  try {
    for (let at = 0; at < chunk.byteLength; ) {
      const pause = slices.pause(signal);
      if (pause !== undefined) await pause;
      const step = body.stepBytes;
      body.write(chunk.subarray(at, at + step));
      at += step;
    }
  } finally {
    slices.end();
  }
}

/**
 * Text cut, decoded, screened and read as it arrives: programmes of channels other than
 * `guideIds` are cut out undecoded, their element starts counted all the same.
 */
export function guideStream(
  guideIds: ReadonlySet<string> | undefined,
  maxElementStarts: number,
): ChunkStage<Uint8Array, XmltvGuide> {
  const screen = new DocumentScreen(maxElementStarts);
  const collector = new ProgrammeCollector(0, guideIds, true);
  const reader = new FastStreamReader(collector);
  const decoding = new TextDecoding(new DocumentReading(screen, reader));
  if (guideIds === undefined) return decoding;
  // Kept programmes of the plain shape are read from their bytes and collected where they stand.
  const taker: ProgrammeTaker = {
    settle: () => decoding.holdsNothing && screen.holdsNothing && reader.settle(),
    passOver: (characters) => reader.passOver(characters),
    take: (channel, programme) => {
      reader.passOver(programme.characters);
      collector.takeProgramme(channel, programme);
    },
  };
  return new ProgrammeFilter(guideIds, decoding, screen, taker);
}

/** UTF-8 bytes to text, a character cut between two pieces made whole in the later one. */
class TextDecoding<Result> implements ChunkStage<Uint8Array, Result> {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly next: ChunkStage<string, Result>;
  /** No bytes of a character wait for the next piece: the last byte was ASCII, or none came. */
  holdsNothing = true;

  constructor(next: ChunkStage<string, Result>) {
    this.next = next;
  }

  write(bytes: Uint8Array): void {
    if (bytes.byteLength > 0) this.holdsNothing = bytes[bytes.byteLength - 1]! < 0x80;
    const piece = this.decoder.decode(bytes, { stream: true });
    if (piece !== '') this.next.write(piece);
  }

  end(): Result {
    const rest = this.decoder.decode();
    if (rest !== '') this.next.write(rest);
    return this.next.end();
  }
}

/** Text screened and read side by side; the guide once both vouch for the whole document. */
class DocumentReading implements ChunkStage<string, XmltvGuide> {
  private readonly screen: DocumentScreen;
  private readonly reader: FastStreamReader;

  constructor(screen: DocumentScreen, reader: FastStreamReader) {
    this.screen = screen;
    this.reader = reader;
  }

  write(piece: string): void {
    this.screen.write(piece);
    this.reader.write(piece);
  }

  end(): XmltvGuide {
    this.screen.end();
    const document = this.reader.end();
    if (!document.rootIsTv) throw invalidGuide();
    return groupProgrammes(document);
  }
}

/**
 * A gzip stream unpacked a few KiB of input at a time, so that what one step may unpack stays a
 * few MiB. A stream that breaks off or holds no deflate data is no guide; the failures of the
 * stages after it pass through.
 */
class Gunzipping<Result> implements ChunkStage<Uint8Array, Result> {
  private readonly gunzip: Gunzip;
  private readonly next: ChunkStage<Uint8Array, Result>;

  constructor(next: ChunkStage<Uint8Array, Result>) {
    this.next = next;
    this.gunzip = new Gunzip((data) => next.write(data));
  }

  write(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.byteLength; at += INFLATE_STEP) this.push(chunk.subarray(at, at + INFLATE_STEP), false);
  }

  end(): Result {
    this.push(new Uint8Array(0), true);
    return this.next.end();
  }

  private push(bytes: Uint8Array, final: boolean): void {
    try {
      this.gunzip.push(bytes, final);
    } catch (error) {
      if (error instanceof PlaylistError) throw error;
      throw invalidGuide();
    }
  }
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}
