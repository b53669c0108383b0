import { Gunzip } from 'fflate';
import { PlaylistError, TRANSPORT_MESSAGES } from '../sources/errors';
import { ByteCollector, MAX_PLAYLIST_BYTES, type BodySink } from '../sources/fetch';
import type { XmltvGuide } from '../sources/types';
import { DocumentScreen, MAX_ELEMENT_STARTS } from './documentChecks';
import { FastStreamReader } from './fastReader';
import { groupProgrammes, invalidGuide, parseXmltv } from './guideParse';
import { ProgrammeCollector } from './programmeCollector';
import { ProgrammeFilter } from './programmeFilter';

/**
 * Most bytes of guide text accepted once unpacked. Providers publish guides gzip-compressed, and
 * ten times smaller or more: the download stays within the playlist limit, the text may not.
 */
export const MAX_GUIDE_TEXT_BYTES = 128 * 1048576;

/** Most compressed bytes handed to the inflater at once: what one step may unpack stays a few MiB. */
const INFLATE_STEP = 4096;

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
export class GuideBody {
  private readonly maxTextBytes: number;
  private readonly guideIds: ReadonlySet<string> | undefined;
  private head: Uint8Array | undefined = new Uint8Array(0);
  private gunzip: Gunzip | undefined;
  private textBytes = 0;
  private readonly held = new ByteCollector();
  private stream: GuideStream | undefined;

  constructor(options: GuideBodyOptions = {}) {
    this.maxTextBytes = options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES;
    this.guideIds = options.guideIds;
  }

  write(chunk: Uint8Array): void {
    if (this.head !== undefined) {
      // The two magic bytes may arrive in separate chunks.
      const head = joinBytes(this.head, chunk);
      if (head.byteLength < 2) {
        this.head = head;
        return;
      }
      this.head = undefined;
      if (head[0] === 0x1f && head[1] === 0x8b) this.gunzip = new Gunzip((data) => this.text(data));
      chunk = head;
    }
    const gunzip = this.gunzip;
    if (gunzip === undefined) return this.text(chunk);
    for (let at = 0; at < chunk.byteLength; at += INFLATE_STEP) {
      inflating(() => gunzip.push(chunk.subarray(at, at + INFLATE_STEP)));
    }
  }

  close(): XmltvGuide {
    if (this.head !== undefined && this.head.byteLength > 0) this.text(this.head);
    const gunzip = this.gunzip;
    if (gunzip !== undefined) inflating(() => gunzip.push(new Uint8Array(0), true));
    if (this.stream !== undefined) return this.stream.end();
    return parseXmltv(this.held.decode());
  }

  private text(bytes: Uint8Array): void {
    if (bytes.byteLength === 0) return;
    this.textBytes += bytes.byteLength;
    if (this.textBytes > this.maxTextBytes) throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
    if (this.stream !== undefined) return this.stream.write(bytes);
    this.held.add(bytes);
    if (this.textBytes <= MAX_PLAYLIST_BYTES) return;
    const stream = new GuideStream(this.guideIds, elementStartLimit(this.maxTextBytes));
    for (const held of this.held.take()) stream.write(held);
    this.stream = stream;
  }
}

export function elementStartLimit(maxTextBytes: number): number {
  return Math.floor((MAX_ELEMENT_STARTS * maxTextBytes) / MAX_PLAYLIST_BYTES);
}

/** A body sink for `fetchBounded`: the download limit holds unless the transport unpacked the body itself. */
export function guideSink(response: Response, options: GuideBodyOptions): BodySink<XmltvGuide> {
  const body = new GuideBody(options);
  // Where the HTTP layer has undone a content encoding, only unpacked bytes can be counted.
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  const unpackedByTransport = encoding !== undefined && encoding !== '' && encoding !== 'identity';
  return {
    maxBytes: unpackedByTransport ? (options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES) : MAX_PLAYLIST_BYTES,
    write: (chunk) => body.write(chunk),
    close: () => body.close(),
  };
}

/** Text decoded, screened and read as it arrives; programmes of other channels are cut out undecoded. */
class GuideStream {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly screen: DocumentScreen;
  private readonly reader: FastStreamReader;
  private readonly filter: ProgrammeFilter | undefined;

  constructor(guideIds: ReadonlySet<string> | undefined, maxElementStarts: number) {
    this.screen = new DocumentScreen(maxElementStarts);
    this.reader = new FastStreamReader(new ProgrammeCollector(0, guideIds));
    if (guideIds !== undefined) this.filter = new ProgrammeFilter(guideIds, (bytes) => this.decode(bytes));
  }

  write(bytes: Uint8Array): void {
    if (this.filter === undefined) return this.decode(bytes);
    const counted = this.filter.elementStarts;
    this.filter.write(bytes);
    this.countCut(counted);
  }

  end(): XmltvGuide {
    if (this.filter !== undefined) {
      const counted = this.filter.elementStarts;
      this.filter.end();
      this.countCut(counted);
    }
    this.read(this.decoder.decode());
    if (this.screen.end() !== undefined) throw invalidGuide();
    const document = reading(() => this.reader.end());
    if (document === undefined || !document.rootIsTv) throw invalidGuide();
    return groupProgrammes(document);
  }

  private decode(bytes: Uint8Array): void {
    this.read(this.decoder.decode(bytes, { stream: true }));
  }

  private countCut(before: number): void {
    const cut = this.filter!.elementStarts - before;
    if (cut > 0 && this.screen.countElementStarts(cut) !== undefined) throw invalidGuide();
  }

  private read(piece: string): void {
    if (piece === '') return;
    if (this.screen.push(piece) !== undefined || !reading(() => this.reader.push(piece))) throw invalidGuide();
  }
}

/** The readers' own limits (nesting, texts) end a document like any other fault of it. */
function reading<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw invalidGuide();
  }
}

/** A gzip stream that breaks off or holds no deflate data is no guide; the size bound passes through. */
function inflating(inflate: () => void): void {
  try {
    inflate();
  } catch (error) {
    if (error instanceof PlaylistError) throw error;
    throw invalidGuide();
  }
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}
