/*
 * Checks how a written language becomes one code and a Turkish name, and how a whole list of
 * tracks is named. The first table feeds the same text to `languageCode` and `languageName`; the
 * second covers labels, fallbacks and numbering in `trackNames`.
 */
import { describe, expect, it } from 'vitest';
import { languageCode, languageName, trackNames, type NamedTrack } from './trackNames';

describe('track names', () => {
  // "en-US" is lower-cased and cut at the hyphen to "en". "xyz" has the shape of a code, so it is
  // kept without a name, while "Türkçe" fails the letter check and gives neither.
  it.each([
    ['tr', 'tr', 'Türkçe'],
    ['tur', 'tr', 'Türkçe'],
    ['TUR', 'tr', 'Türkçe'],
    ['en-US', 'en', 'İngilizce'],
    ['eng', 'en', 'İngilizce'],
    ['ger', 'de', 'Almanca'],
    ['deu', 'de', 'Almanca'],
    ['fre', 'fr', 'Fransızca'],
    ['ara', 'ar', 'Arapça'],
    ['kur', 'ku', 'Kürtçe'],
    ['rus', 'ru', 'Rusça'],
    ['spa', 'es', 'İspanyolca'],
    ['ita', 'it', 'İtalyanca'],
    ['xyz', 'xyz', undefined],
    ['und', undefined, undefined],
    ['zxx', undefined, undefined],
    ['Türkçe', undefined, undefined],
    ['', undefined, undefined],
  ])('%s is the code %s, named %s', (written, code, name) => {
    expect(languageCode(written)).toBe(code);
    expect(languageName(written)).toBe(name);
  });

  // Numbers follow the finished name, not the written code: "en", "eng" and "en-GB" all become
  // "İngilizce" and count 1, 2, 3. Tracks with neither language nor label have a counter of their
  // own.
  it.each<[string, NamedTrack[], 'audio' | 'subtitle', string[]]>([
    ['languages by their Turkish names', [{ language: 'tur' }, { language: 'en', label: 'English' }], 'audio', ['Türkçe', 'İngilizce']],
    ['a second track of one language numbered', [{ language: 'en' }, { language: 'eng', label: 'Commentary' }, { language: 'en-GB' }], 'audio', ['İngilizce', 'İngilizce 2', 'İngilizce 3']],
    ['tracks naming nothing counted', [{}, { language: 'und' }, { language: 'tr' }], 'audio', ['Ses 1', 'Ses 2', 'Türkçe']],
    ['subtitles naming nothing counted as subtitles', [{ label: ' ' }, {}], 'subtitle', ['Altyazı 1', 'Altyazı 2']],
    ['a label where the table knows no language', [{ language: 'hsb', label: 'Hornjoserbšćina' }, { language: 'xx' }], 'audio', ['Hornjoserbšćina', 'XX']],
    ['a label without a language', [{ label: 'Yorum' }, { label: 'Yorum' }], 'audio', ['Yorum', 'Yorum 2']],
  ])('%s', (_, tracks, kind, names) => {
    expect(trackNames(tracks, kind)).toEqual(names);
  });
});
