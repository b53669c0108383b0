import { describe, expect, it } from 'vitest';
import { PACKET_SIZE, readPcrBase, readTimestamp, shiftTimestamps } from './mpegts';

// Packets built bit by bit, independently of the module's own byte arithmetic.
function bits(value: number, width: number): string {
  return value.toString(2).padStart(width, '0').slice(-width);
}

function bytesOf(bitText: string): number[] {
  return Array.from({ length: bitText.length / 8 }, (_, i) => parseInt(bitText.slice(i * 8, i * 8 + 8), 2));
}

function timestampBytes(prefix: string, value: number): number[] {
  const high = Math.floor(value / 2 ** 30);
  const low = value % 2 ** 30;
  return bytesOf(`${prefix}${bits(high, 3)}1${bits(low >>> 15, 15)}1${bits(low & 0x7fff, 15)}1`);
}

function pcrBytes(base: number, extension: number): number[] {
  return bytesOf(`${bits(Math.floor(base / 2 ** 32), 1)}${bits(base % 2 ** 32, 32)}111111${bits(extension, 9)}`);
}

/** A video packet with PCR, PTS and DTS at fixed places: PCR at 6, PTS at 21, DTS at 26. */
function videoPacket(pcr: number, pts: number, dts: number, streamId = 0xe0): Uint8Array {
  const head = [0x47, 0x41, 0x00, 0x30, 7, 0x10, ...pcrBytes(pcr, 300 - 1)];
  const pes = [0, 0, 1, streamId, 0, 0, 0x80, 0xc0, 10, ...timestampBytes('0011', pts), ...timestampBytes('0001', dts)];
  const packet = new Uint8Array(PACKET_SIZE).fill(0xff);
  packet.set([...head, ...pes]);
  return packet;
}

describe('timestamp shifting', () => {
  it.each([
    ['a small move', 4_000, 180_000],
    ['past the 33-bit wrap', 2 ** 33 - 1_000, 5_000],
    ['backwards across zero', 5_000, -10_000],
    ['with all high bits set', 2 ** 33 - 1, 2 ** 32],
  ])('moves PTS, DTS and PCR together: %s', (_name, pts, offset) => {
    const dts = pts - 3600;
    const packet = videoPacket(dts, pts, dts);
    const shifted = shiftTimestamps(packet, offset);
    const wrap = (value: number) => (((value + offset) % 2 ** 33) + 2 ** 33) % 2 ** 33;
    expect(readPcrBase(shifted, 6)).toBe(wrap(dts));
    expect(readTimestamp(shifted, 21)).toBe(wrap(pts));
    expect(readTimestamp(shifted, 26)).toBe(wrap(dts));
    // Prefix nibbles, marker bits, the PCR extension and everything else stay as they were.
    expect(Array.from(shifted.subarray(21, 31))).toEqual([...timestampBytes('0011', wrap(pts)), ...timestampBytes('0001', wrap(dts))]);
    expect(Array.from(shifted.subarray(6, 12))).toEqual(pcrBytes(wrap(dts), 299));
    expect(Array.from(shifted.subarray(31))).toEqual(Array.from(packet.subarray(31)));
    // The input is left alone.
    expect(readTimestamp(packet, 21)).toBe(pts);
  });

  it('leaves streams without timestamps alone, and packets that continue a PES', () => {
    const privateStream = videoPacket(0, 9_000, 9_000, 0xbd);
    const continuation = videoPacket(0, 9_000, 9_000);
    continuation[1] = 0x01; // no payload-unit start: the bytes are payload, not a header
    continuation[5] = 0x00; // and no PCR
    for (const packet of [privateStream, continuation]) {
      expect(Array.from(shiftTimestamps(packet, 90_000).subarray(12))).toEqual(Array.from(packet.subarray(12)));
    }
  });
});
