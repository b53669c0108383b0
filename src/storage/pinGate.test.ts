/*
 * Drives a gate with a settable clock and a fake checker, so neither real time nor the stored lock
 * is involved. Tries go through one gate instance, which carries the count from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { PinGate } from './pinGate';

const WAIT = 'Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.';

describe('PIN gate', () => {
  it('refuses tries for 30 s after three wrong ones, without even checking them, and keeps the count across prompts', async () => {
    let now = 1000;
    const checked: string[] = [];
    const gate = new PinGate(
      () => now,
      async (pin) => {
        // Records each PIN that reaches the checker, to show later that refused tries never did.
        checked.push(pin);
        return pin === '1234';
      },
    );
    await expect(gate.tryPin('0000')).resolves.toEqual({ right: false, message: 'PIN yanlış.' });
    await expect(gate.tryPin('1111')).resolves.toEqual({ right: false, message: 'PIN yanlış.' });
    await expect(gate.tryPin('2222')).resolves.toEqual({ right: false, message: WAIT });
    // The third wrong try came at 1000, so the wait ends at 1000 + 30,000.
    expect(gate.waitUntil()).toBe(31_000);
    now = 30_999;
    await expect(gate.tryPin('1234')).resolves.toEqual({ right: false, message: WAIT });
    expect(checked).toEqual(['0000', '1111', '2222']);
    now = 31_000;
    expect(gate.waitUntil()).toBeUndefined();
    await expect(gate.tryPin('1234')).resolves.toEqual({ right: true });
    // The right PIN cleared the count, so this is a first wrong try again.
    await expect(gate.tryPin('9999')).resolves.toEqual({ right: false, message: 'PIN yanlış.' });
  });

  it('counts nothing when the store fails', async () => {
    const gate = new PinGate(
      () => 0,
      () => Promise.reject(new Error('Ebeveyn kilidi okunamadı.')),
    );
    // Four failures are one more than the three wrong tries that would start a wait.
    for (let i = 0; i < 4; i++) await expect(gate.tryPin('0000')).rejects.toThrow('Ebeveyn kilidi okunamadı.');
    expect(gate.waitUntil()).toBeUndefined();
  });
});
