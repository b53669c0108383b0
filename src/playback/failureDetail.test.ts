/*
 * Checks the Turkish sentence shown for player errors by category, and for no error at all.
 */
import { describe, expect, it } from 'vitest';
import { failureDetail } from './failureDetail';

describe('failureDetail', () => {
  it.each([
    [{ category: 'http' as const, status: 404 }, 'Sunucu 404 hatası verdi.'],
    [{ category: 'http' as const, status: 503 }, 'Sunucu 503 hatası verdi.'],
    [{ category: 'network' as const }, 'Bağlantı koptu.'],
    [{ category: 'media' as const }, 'Yayın çözülemedi.'],
    [{ category: 'unsupported' as const }, 'Bu yayın biçimi desteklenmiyor.'],
    [undefined, 'Yayın yanıt vermiyor.'],
  ])('%o reads %s', (error, text) => {
    // An undefined row stays undefined; the others get the same message, which must not show up in
    // the text.
    expect(failureDetail(error && { ...error, fatal: true, message: 'engine: code' })).toBe(text);
  });
});
