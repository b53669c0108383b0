// Moves the clock of MPEG-TS packets: PTS and DTS of audio and video PES headers and the PCR of
// adaptation fields. The live loop plays its segments over and over; shifting each pass by the loop's
// length keeps timestamps rising, so players see one continuous stream instead of a jump back.

export const PACKET_SIZE = 188;
const SYNC = 0x47;
/** Timestamps count 90 kHz ticks in 33 bits. */
export const TICKS_PER_SECOND = 90_000;
const WRAP = 2 ** 33;
const HIGH = 2 ** 30;

function wrapTicks(value: number): number {
  return ((value % WRAP) + WRAP) % WRAP;
}

export function readTimestamp(packet: Uint8Array, at: number): number {
  const high = (packet[at]! >> 1) & 0x07;
  const low = ((packet[at + 1]! << 22) | ((packet[at + 2]! >> 1) << 15) | (packet[at + 3]! << 7) | (packet[at + 4]! >> 1)) >>> 0;
  return high * HIGH + low;
}

function writeTimestamp(packet: Uint8Array, at: number, value: number): void {
  const high = Math.floor(value / HIGH);
  const low = value % HIGH;
  // Keep the 4-bit prefix ("0010", "0011" or "0001") and set the marker bits.
  packet[at] = (packet[at]! & 0xf0) | (high << 1) | 1;
  packet[at + 1] = (low >>> 22) & 0xff;
  packet[at + 2] = ((low >>> 14) & 0xfe) | 1;
  packet[at + 3] = (low >>> 7) & 0xff;
  packet[at + 4] = ((low << 1) & 0xfe) | 1;
}

export function readPcrBase(packet: Uint8Array, at: number): number {
  return packet[at]! * 2 ** 25 + ((packet[at + 1]! << 17) | (packet[at + 2]! << 9) | (packet[at + 3]! << 1) | (packet[at + 4]! >> 7));
}

function writePcrBase(packet: Uint8Array, at: number, value: number): void {
  packet[at] = Math.floor(value / 2 ** 25) & 0xff;
  const rest = value % 2 ** 25;
  packet[at + 1] = (rest >>> 17) & 0xff;
  packet[at + 2] = (rest >>> 9) & 0xff;
  packet[at + 3] = (rest >>> 1) & 0xff;
  packet[at + 4] = ((rest & 1) << 7) | (packet[at + 4]! & 0x7f);
}

/** A copy of `ts` (whole 188-byte packets) with every timestamp moved by `offsetTicks`, modulo 2^33. */
export function shiftTimestamps(ts: Uint8Array, offsetTicks: number): Buffer {
  const out = Buffer.from(ts);
  if (offsetTicks % WRAP === 0) return out;
  for (let start = 0; start + PACKET_SIZE <= out.length; start += PACKET_SIZE) {
    const packet = out.subarray(start, start + PACKET_SIZE);
    if (packet[0] !== SYNC) continue;
    const payloadStart = (packet[1]! & 0x40) !== 0;
    const control = (packet[3]! >> 4) & 0x03;
    let payload = 4;
    if (control & 0x02) {
      const length = packet[4]!;
      if (length > 0 && (packet[5]! & 0x10) !== 0 && length >= 7) {
        writePcrBase(packet, 6, wrapTicks(readPcrBase(packet, 6) + offsetTicks));
      }
      payload = 5 + length;
    }
    if (!payloadStart || !(control & 0x01) || payload + 19 > PACKET_SIZE) continue;
    const isPes = packet[payload] === 0 && packet[payload + 1] === 0 && packet[payload + 2] === 1;
    // Audio (0xC0-0xDF) and video (0xE0-0xEF) streams carry the optional header with timestamps.
    if (!isPes || packet[payload + 3]! < 0xc0 || packet[payload + 3]! > 0xef) continue;
    const flags = packet[payload + 7]! >> 6;
    if (flags & 0x02) writeTimestamp(packet, payload + 9, wrapTicks(readTimestamp(packet, payload + 9) + offsetTicks));
    if (flags === 0x03) writeTimestamp(packet, payload + 14, wrapTicks(readTimestamp(packet, payload + 14) + offsetTicks));
  }
  return out;
}
