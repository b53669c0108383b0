import type { Programme } from '../sources/types';

/**
 * Descriptions held as UTF-8 bytes, one after another in shared blocks, and made into text only
 * when read. They are the bulk of a loaded guide, though only a handful are ever shown: as engine
 * strings of Turkish text they take two bytes a character (one letter beyond Latin-1 is enough),
 * as UTF-8 a little over one, and a block is one allocation instead of one string each.
 */

/** Where a packed text stands: its block, and its place and length in bytes there. */
export interface PackedText {
  readonly bytes: Uint8Array;
  readonly at: number;
  readonly length: number;
}

/**
 * Bytes of the largest shared block; a text that could need more than a third of it gets a block
 * of its own. Blocks start small and double, so that a small guide takes little.
 */
const BLOCK_BYTES = 1048576;
const FIRST_BLOCK_BYTES = 4096;
const EMPTY = new Uint8Array(0);
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/** Text that writes itself as UTF-8. */
export interface Utf8Source {
  /** Writes the bytes at `at` of `out`, which has room for them: how many. */
  writeUtf8(out: Uint8Array, at: number): number;
}

export class TextPacker {
  private block = EMPTY;
  private used = 0;

  pack(text: string): PackedText {
    // A UTF-16 code unit takes at most three bytes of UTF-8.
    const most = 3 * text.length;
    if (most > BLOCK_BYTES / 3) {
      const bytes = encoder.encode(text);
      return { bytes, at: 0, length: bytes.byteLength };
    }
    this.reserve(most);
    const at = this.used;
    const { written } = encoder.encodeInto(text, this.block.subarray(at));
    this.used += written;
    return { bytes: this.block, at, length: written };
  }

  /** The UTF-8 bytes that `source` writes, at most `most` of them. */
  packFrom(source: Utf8Source, most: number): PackedText {
    if (most > BLOCK_BYTES / 3) {
      const bytes = new Uint8Array(most);
      const length = source.writeUtf8(bytes, 0);
      return { bytes: length === most ? bytes : bytes.slice(0, length), at: 0, length };
    }
    this.reserve(most);
    const at = this.used;
    const length = source.writeUtf8(this.block, at);
    this.used += length;
    return { bytes: this.block, at, length };
  }

  /** A block with room for `most` bytes after `used`. */
  private reserve(most: number): void {
    if (this.block.byteLength - this.used >= most) return;
    let size = Math.min(BLOCK_BYTES, Math.max(FIRST_BLOCK_BYTES, 2 * this.block.byteLength));
    while (size < most) size *= 2;
    this.block = new Uint8Array(size);
    this.used = 0;
  }

  /** Gives back the room of the text packed last, when it turned out to repeat one packed before. */
  unpack(text: PackedText): void {
    if (text.bytes === this.block && text.at + text.length === this.used) this.used = text.at;
  }
}

export function samePackedText(a: PackedText, b: PackedText): boolean {
  if (a.length !== b.length) return false;
  const x = a.bytes;
  const y = b.bytes;
  for (let i = 0; i < a.length; i++) if (x[a.at + i] !== y[b.at + i]) return false;
  return true;
}

// The description is defined on each instance, as an accessor; this tells the compiler it is there.
export interface PackedProgramme {
  readonly description: string;
}

/**
 * A programme whose description is packed. To its readers it is a `Programme` like any other:
 * `description` is an own, enumerable property, so reading, spreading, comparing and writing it
 * as JSON see the text, decoded afresh on every read and never held.
 */
export class PackedProgramme implements Programme {
  readonly title: string;
  readonly start: number;
  readonly end: number;
  #bytes: Uint8Array;
  #at: number;
  #length: number;

  constructor(title: string, start: number, end: number, description: PackedText) {
    this.title = title;
    this.start = start;
    this.end = end;
    Object.defineProperty(this, 'description', DESCRIPTION);
    this.#bytes = description.bytes;
    this.#at = description.at;
    this.#length = description.length;
  }

  static descriptionOf(programme: PackedProgramme): string {
    return decoder.decode(programme.#bytes.subarray(programme.#at, programme.#at + programme.#length));
  }
}

// One descriptor for every packed programme, so that they all share one shape.
const DESCRIPTION: PropertyDescriptor = {
  get(this: PackedProgramme): string {
    return PackedProgramme.descriptionOf(this);
  },
  enumerable: true,
};
