import { describe, expect, it } from 'vitest';
import { trimText } from './text';

describe('trimText', () => {
  const trimmed = '\t\n\u000b\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

  it('removes every character of the set from both ends, and only from the ends', () => {
    expect(trimText(`${trimmed}a ${trimmed} b${trimmed}`)).toBe(`a ${trimmed} b`);
    expect(trimText(trimmed)).toBe('');
  });

  it.each([
    ['next line U+0085', '\u0085'],
    ['Mongolian vowel separator U+180E', '\u180e'],
    ['zero-width space U+200B', '\u200b'],
    ['a letter right after the set', '\u1681'],
  ])('keeps %s', (_label, ch) => {
    expect(trimText(` ${ch}x${ch} `)).toBe(`${ch}x${ch}`);
  });
});
