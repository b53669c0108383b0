/*
 * Checks the settings document over an in-memory secure store: defaults, partial changes, refused
 * changes and unreadable stored text. Tests that start from stored text install a second store
 * with it, replacing the empty one set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';
import { DEFAULT_SETTINGS, readSettings, writeSettings } from './settings';

/**
 * Written out, not imported, so that a changed message fails here.
 */
const UNREADABLE = 'Ayarlar okunamadı.';
let store: MemorySecureStore;
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}
beforeEach(() => install());

describe('settings', () => {
  it('reads the defaults while nothing is stored: Turkish audio and subtitles, zapping waits, no guide shift', async () => {
    await expect(readSettings()).resolves.toEqual({ audioLanguage: 'tr', subtitleLanguage: 'tr', zapWait: true, guideShiftHours: 0 });
    // One read and no write: the defaults are returned without being stored.
    expect(store.calls).toEqual(['getItem zelto.settings']);
  });

  it('changes what it is given and keeps the rest', async () => {
    await writeSettings({ zapWait: false });
    // The second change starts from the stored result of the first, so `zapWait` stays false. −12
    // is the lowest shift allowed.
    await writeSettings({ guideShiftHours: -12, subtitleLanguage: 'off' });
    expect(store.entries.get('zelto.settings')).toBe(
      '{"version":1,"audioLanguage":"tr","subtitleLanguage":"off","zapWait":false,"guideShiftHours":-12}',
    );
    await expect(readSettings()).resolves.toEqual({ ...DEFAULT_SETTINGS, subtitleLanguage: 'off', zapWait: false, guideShiftHours: -12 });
  });

  // "off" has the shape of a three-letter code and passes the language pattern, so only the
  // separate check against `SUBTITLES_OFF` refuses it for audio. 0.5 lies within the range and
  // fails for not being whole.
  it.each([
    ['a shift beyond +12', { guideShiftHours: 13 }],
    ['a shift below −12', { guideShiftHours: -13 }],
    ['a half-hour shift', { guideShiftHours: 0.5 }],
    ['a language that is no code', { audioLanguage: 'Türkçe' }],
    ['audio "off"', { audioLanguage: 'off' }],
  ])('refuses %s without writing', async (_name, change) => {
    await expect(writeSettings(change)).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.has('zelto.settings')).toBe(false);
  });

  // The version 2 text has valid fields throughout, so the version alone must be enough to refuse
  // it.
  it.each([
    ['a missing field', '{"version":1,"audioLanguage":"tr","subtitleLanguage":"tr","zapWait":true}'],
    ['zapping as text', '{"version":1,"audioLanguage":"tr","subtitleLanguage":"tr","zapWait":"true","guideShiftHours":0}'],
    ['a shift out of range', '{"version":1,"audioLanguage":"tr","subtitleLanguage":"tr","zapWait":true,"guideShiftHours":24}'],
    ['version 2', '{"version":2,"audioLanguage":"tr","subtitleLanguage":"tr","zapWait":true,"guideShiftHours":0}'],
  ])('fails on a stored document with %s and leaves it as it is', async (_name, text) => {
    install({ 'zelto.settings': text });
    await expect(readSettings()).rejects.toThrow(new Error(UNREADABLE));
    // The change itself is valid; the rejection comes from the stored text it would have to build
    // on.
    await expect(writeSettings({ zapWait: true })).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.get('zelto.settings')).toBe(text);
  });
});
