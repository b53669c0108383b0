/*
 * Checks the key derivation against published vectors and Node's implementation, then the PIN
 * records built on it: creating, verifying and validating them. The source of random bytes is
 * shared module state that some tests replace, so it is put back after each test.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  constantTimeEqual,
  derivePinKey,
  fromHex,
  hashPin,
  isPin,
  PIN_ITERATIONS,
  toHex,
  validPinHash,
  verifyPin,
} from './pinHash';
import { setRandomFill } from './randomBytes';

/**
 * One byte per character, which is right for ASCII only; larger codes would be cut to their low
 * eight bits.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

// Without this, a constant or throwing generator would leak into later tests that hash a PIN.
afterEach(() => setRandomFill((bytes) => globalThis.crypto.getRandomValues(bytes)));

describe('PBKDF2-HMAC-SHA-256', () => {
  // The two vectors of RFC 7914, section 11.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('gives the RFC 7914 result for %s / %s / %d rounds', async (password, salt, rounds, expected) => {
    // 64 bytes take two SHA-256 blocks of 32, so joining blocks is covered as well.
    expect(toHex(await derivePinKey(ascii(password), ascii(salt), rounds, 64))).toBe(expected);
  });

  it('agrees with Node’s own PBKDF2 over PINs, salts, round counts and lengths', async () => {
    const salts = [new Uint8Array(16), Uint8Array.from({ length: 16 }, (_, i) => 255 - i), ascii('a longer salt than sixteen bytes')];
    // The lengths matter: 32 is exactly one block, 33 needs a single byte of a second, and 64
    // fills two. The empty password is allowed here because the four-digit rule belongs to
    // `hashPin`, not to the derivation.
    const cases: [string, Uint8Array, number, number][] = [
      ['0000', salts[0]!, 1, 32],
      ['1234', salts[1]!, 2, 32],
      ['9876', salts[2]!, PIN_ITERATIONS, 32],
      ['0042', salts[1]!, 4097, 33],
      ['', salts[0]!, 3, 64],
    ];
    for (const [pin, salt, rounds, length] of cases) {
      const ours = await derivePinKey(ascii(pin), salt, rounds, length);
      expect(toHex(ours)).toBe(pbkdf2Sync(pin, salt, rounds, length, 'sha256').toString('hex'));
    }
  });
});

describe('PIN hash', () => {
  it('keeps a fresh 16-byte salt, the round count and a 32-byte hash, and nothing of the PIN', async () => {
    const first = await hashPin('2580');
    const second = await hashPin('2580');
    expect(first.iterations).toBe(PIN_ITERATIONS);
    expect(fromHex(first.salt)).toHaveLength(16);
    expect(fromHex(first.hash)).toHaveLength(32);
    // The same PIN hashed twice must differ in salt and therefore in hash, so equal PINs can't be
    // spotted by comparing records.
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('2580');
    expect(validPinHash(first)).toBe(true);
    // The salt enters the derivation as its 16 decoded bytes, not as hex text. Changing that would
    // make existing records fail to verify.
    expect(first.hash).toBe(pbkdf2Sync('2580', fromHex(first.salt)!, PIN_ITERATIONS, 32, 'sha256').toString('hex'));
  });

  it('takes its salt from the installed generator', async () => {
    setRandomFill((bytes) => bytes.fill(7));
    expect((await hashPin('1111', 1)).salt).toBe('07'.repeat(16));
    setRandomFill(() => {
      throw new Error('no generator');
    });
    // A failing generator fails the whole hash; no record with a predictable salt comes back.
    await expect(hashPin('1111')).rejects.toThrow('no generator');
  });

  it('verifies the right PIN only, with the rounds the record names', async () => {
    const stored = await hashPin('0137', 5);
    expect(await verifyPin('0137', stored)).toBe(true);
    // PINs are compared as text, not as numbers: "137" lacks the leading zero, and the last entry
    // uses full-width digits that merely look the same.
    for (const wrong of ['0138', '137', '01370', '', '０１３７']) expect(await verifyPin(wrong, stored)).toBe(false);
    // The record's own round count is used, so 6 rounds give another key than the 5 it was made
    // with.
    expect(await verifyPin('0137', { ...stored, iterations: 6 })).toBe(false);
    // A hash that isn't hex answers false instead of throwing.
    expect(await verifyPin('0137', { ...stored, hash: 'zz' })).toBe(false);
  });

  it('refuses anything but four ASCII digits as a new PIN', async () => {
    expect(['0000', '9999'].map(isPin)).toEqual([true, true]);
    // The last text is four Arabic-Indic digits, right in length but not ASCII; the one before
    // shows that spaces aren't trimmed.
    for (const text of ['123', '12345', '12a4', ' 1234', '١٢٣٤']) {
      expect(isPin(text)).toBe(false);
      await expect(hashPin(text)).rejects.toThrow();
    }
  });

  it.each([
    ['a short salt', { salt: '00'.repeat(15) }],
    ['a hash of the wrong length', { hash: '00'.repeat(31) }],
    ['upper-case hex', { salt: 'AA'.repeat(16) }],
    ['no rounds', { iterations: 0 }],
    ['fractional rounds', { iterations: 1.5 }],
    ['rounds beyond any sane count', { iterations: 1e9 }],
  ])('does not take a stored record with %s', (_name, change) => {
    // Each change is spread last over the same base record, so a single field differs per case.
    expect(validPinHash({ salt: '00'.repeat(16), iterations: 10, hash: '11'.repeat(32), ...change })).toBe(false);
  });

  it('compares byte arrays whole', () => {
    expect(constantTimeEqual(ascii('abcd'), ascii('abcd'))).toBe(true);
    expect(constantTimeEqual(ascii('abcd'), ascii('abce'))).toBe(false);
    expect(constantTimeEqual(ascii('abcd'), ascii('abc'))).toBe(false);
    // Two empty arrays count as equal, so length rules have to be checked elsewhere.
    expect(constantTimeEqual(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
