import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from './randomBytes';

/** Digits of a parental-lock PIN. */
export const PIN_LENGTH = 4;
export const PIN_SALT_BYTES = 16;
export const PIN_HASH_BYTES = 32;
/**
 * PBKDF2 rounds of a new PIN. The TV's engine has no WebCrypto, so the key is derived in plain JavaScript on both
 * targets. Measured here in Node 20 (one x86 core): about 0.9 µs a round with the JIT and 58 µs with `--jitless`,
 * which stands for Hermes, an interpreter without a JIT. A TV box's Cortex-A53 class cores are some 4× slower than
 * this machine's, so a round takes about 0.25 ms there and 2,000 rounds about half a second: under the second a
 * remote user waits, with room for a slower box. A four-digit PIN has only 10,000 values, so no round count would
 * stop someone who could read the document; the store's encryption and the wait after wrong tries do that. The
 * count is kept in the document, so a later version can raise it for new PINs without breaking stored ones.
 */
export const PIN_ITERATIONS = 2_000;
const MAX_ITERATIONS = 1_000_000;

/** What the lock keeps of a PIN: never the PIN itself. */
export interface PinHash {
  /** Lower-case hexadecimal. */
  salt: string;
  iterations: number;
  /** Lower-case hexadecimal. */
  hash: string;
}

export function isPin(text: string): boolean {
  return new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(text);
}

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})*$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Whether a stored record has the shape a hash of this module has. */
export function validPinHash(value: PinHash): boolean {
  return (
    fromHex(value.salt)?.length === PIN_SALT_BYTES &&
    fromHex(value.hash)?.length === PIN_HASH_BYTES &&
    Number.isInteger(value.iterations) &&
    value.iterations >= 1 &&
    value.iterations <= MAX_ITERATIONS
  );
}

/** PIN digits are ASCII, so their bytes are their code units; no reliance on a `TextEncoder`. */
function pinBytes(pin: string): Uint8Array {
  const bytes = new Uint8Array(pin.length);
  for (let i = 0; i < pin.length; i++) bytes[i] = pin.charCodeAt(i) & 0xff;
  return bytes;
}

/** PBKDF2-HMAC-SHA-256, yielding to the event loop every few milliseconds so the screen keeps answering meanwhile. */
export function derivePinKey(password: Uint8Array, salt: Uint8Array, iterations: number, length = PIN_HASH_BYTES): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length, asyncTick: 10 });
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinHash> {
  if (!isPin(pin)) throw new Error('A PIN is four digits');
  const salt = randomBytes(PIN_SALT_BYTES);
  const hash = await derivePinKey(pinBytes(pin), salt, iterations);
  return { salt: toHex(salt), iterations, hash: toHex(hash) };
}

/** Compares every byte whatever the first difference, so the time taken tells nothing of where the PIN went wrong. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

export async function verifyPin(pin: string, stored: PinHash): Promise<boolean> {
  const salt = fromHex(stored.salt);
  const expected = fromHex(stored.hash);
  if (!salt || !expected || !isPin(pin)) return false;
  const actual = await derivePinKey(pinBytes(pin), salt, stored.iterations, expected.length);
  return constantTimeEqual(actual, expected);
}
