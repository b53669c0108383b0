/*
 * Checks how a typed source is cleaned before it is loaded and saved, and which text a failed load
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistError } from '../sources';
import { LOAD_FAILED_MESSAGE, loadFailureMessage, trimSource } from './rootState';

describe('trimmed source', () => {
  it('trims addresses and the user name of every kind of white space, and keeps the password as typed', () => {
    // The padding mixes no-break and ideographic spaces, a byte order mark, a tab and a newline,
    // as pasted text may.
    expect(trimSource({ type: 'm3u', url: '\u00a0\t http://tv.example/list.m3u \u3000\ufeff\n' })).toEqual({
      type: 'm3u',
      url: 'http://tv.example/list.m3u',
    });
    expect(
      trimSource({ type: 'xtream', serverUrl: ' http://panel.example\u2028', username: '\u202fayse ', password: '  gizli ' }),
    ).toEqual({ type: 'xtream', serverUrl: 'http://panel.example', username: 'ayse', password: '  gizli ' });
  });

  it('carries nothing but the members of a source', () => {
    // Held in a variable because TypeScript rejects the extra member in a literal passed directly.
    const typed = { type: 'm3u' as const, url: 'http://tv.example/a.m3u', draft: 'x' };
    expect(Object.keys(trimSource(typed))).toEqual(['type', 'url']);
  });
});

describe('load failure text', () => {
  it('shows a source failure as it explains itself and anything else as the general advice', () => {
    expect(loadFailureMessage(new PlaylistError('HTTP_ERROR', 'Kaynak sunucu isteği reddetti.', 404))).toBe(
      'Kaynak sunucu isteği reddetti.',
    );
    expect(loadFailureMessage(new TypeError('Failed to fetch'))).toBe(LOAD_FAILED_MESSAGE);
    // A thrown value need not be an Error. The literal text also pins the wording of the constant.
    expect(loadFailureMessage('broken')).toBe('Liste yüklenemedi. Adresi ve bağlantını kontrol et.');
  });
});
