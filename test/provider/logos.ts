// Channel logos for the sample provider: small PNG pictures drawn here, so that no image file needs
// to live in git and none has to be made by a program that may be missing.
import { deflateSync } from 'node:zlib';

export const LOGO_SIZE = 96;

/** The logos by name: a coloured tile with a light ring, one colour per channel. */
export const LOGO_COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  trt1: [0x1e, 0x5e, 0xc8],
  showtv: [0xd2, 0x3c, 0x2a],
  haberglobal: [0x2a, 0x8c, 0x5a],
  sporarena: [0xe0, 0x8a, 0x1c],
  uakanal: [0x7a, 0x3c, 0xb4],
  referrer: [0x3c, 0x9c, 0xb4],
  dash: [0xb4, 0x2a, 0x78],
  radyo: [0x5a, 0x4a, 0xa8],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `size` square: the colour with a ring, transparent in the corners. */
export function logoPng([r, g, b]: readonly [number, number, number], size = LOGO_SIZE): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 4));
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x - centre, y - centre) / (size / 2);
      const at = row + 1 + x * 4;
      const ring = distance > 0.62 && distance < 0.74;
      rows[at] = ring ? 0xf5 : r;
      rows[at + 1] = ring ? 0xf7 : g;
      rows[at + 2] = ring ? 0xfa : b;
      rows[at + 3] = distance <= 1 ? 0xff : 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();

/** The logo of that name, or nothing for a name without one. */
export function logo(name: string): Buffer | undefined {
  const colour = LOGO_COLOURS[name];
  if (!colour) return undefined;
  let png = cache.get(name);
  if (!png) cache.set(name, (png = logoPng(colour)));
  return png;
}
