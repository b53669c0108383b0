/** Fills a byte array with cryptographically strong random values, as `crypto.getRandomValues` does. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

function standardFill(bytes: Uint8Array): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?: RandomFill } }).crypto;
  // Hermes, the TV's engine, has no `crypto`: start-up installs the platform's generator instead.
  if (typeof crypto?.getRandomValues !== 'function') throw new Error('No random generator is installed');
  return crypto.getRandomValues(bytes);
}

let fill: RandomFill = standardFill;

/** Installs the platform's generator at start-up, where the engine offers none of its own. */
export function setRandomFill(generator: RandomFill): void {
  fill = generator;
}

export function randomBytes(length: number): Uint8Array {
  return fill(new Uint8Array(length));
}
