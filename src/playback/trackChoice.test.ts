/*
 * Checks which tracks an item starts with, what is remembered of the tracks playing, and when
 * there is a choice to offer. Each case builds its `MediaTracks` with `offer` and hands it
 * straight to the function under test, so no player or storage takes part. The expected ids are
 * list positions, so inserting a language into a row's list shifts the ids after it.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTracks } from '../platform/videoPlayer';
import type { TrackChoice } from '../storage/tracks';
import { choiceOf, chooseTracks, offersChoice, type TrackPreferences } from './trackChoice';

/**
 * With one language for both, audio found in Turkish also settles the subtitles: `chooseTracks`
 * returns before it looks for any.
 */
const TURKISH: TrackPreferences = { audioLanguage: 'tr', subtitleLanguage: 'tr' };

/** Audio and subtitle lists by language, ids "a<n>" and "s<n>" in order; "*" marks the stream's default. */
function offer(audio: string[], subtitles: string[] = [], playing?: number): MediaTracks {
  const track = (prefix: string) => (entry: string, index: number) => {
    // An empty entry leaves `language` out altogether, which is how a case gets a track without a
    // language. "en*" as the first audio entry becomes id "a0", language "en", `isDefault` true.
    const language = entry.replace('*', '');
    return { id: `${prefix}${index}`, ...(language ? { language } : {}), ...(entry.endsWith('*') ? { isDefault: true as const } : {}) };
  };
  const tracks: MediaTracks = { audio: audio.map(track('a')), subtitles: subtitles.map(track('s')) };
  // Compared with `undefined` so that 0 still marks the first track as playing.
  if (playing !== undefined) tracks.audioId = `a${playing}`;
  return tracks;
}

describe('the tracks an item starts with', () => {
  // In the second row no audio is Turkish, so the marked "a1" wins; its code "en" differs from
  // "tr", so the Turkish subtitle "s1" is added. In the row remembering "fr", neither list has it:
  // the preference gives "a1", and as that is Turkish, subtitles stay off.
  it.each<[string, MediaTracks, TrackChoice | undefined, TrackPreferences, { audioId?: string; subtitleId?: string }]>([
    ['Turkish audio when offered, subtitles off', offer(['en*', 'tur'], ['tr', 'en']), undefined, TURKISH, { audioId: 'a1' }],
    ['else the stream’s default, with Turkish subtitles', offer(['de', 'en*'], ['en', 'tr']), undefined, TURKISH, { audioId: 'a1', subtitleId: 's1' }],
    ['else the track playing', offer(['de', 'en'], [], 1), undefined, TURKISH, { audioId: 'a1' }],
    ['else the first', offer(['de', 'en']), undefined, TURKISH, { audioId: 'a0' }],
    ['no subtitles without Turkish ones', offer(['en'], ['en', 'de']), undefined, TURKISH, { audioId: 'a0' }],
    ['no subtitles when the settings want none', offer(['en'], ['tr']), undefined, { audioLanguage: 'tr', subtitleLanguage: 'off' }, { audioId: 'a0' }],
    ['the settings’ languages', offer(['tr', 'de'], ['tr', 'en']), undefined, { audioLanguage: 'de', subtitleLanguage: 'en' }, { audioId: 'a1', subtitleId: 's1' }],
    ['the item’s choice beats the settings', offer(['tr', 'en'], ['tr', 'en']), { audio: 'en', subtitles: 'off' }, TURKISH, { audioId: 'a1' }],
    ['the item’s subtitles by language, not place', offer(['tr', 'en'], ['de', 'en', 'tr']), { audio: 'tr', subtitles: 'en' }, TURKISH, { audioId: 'a0', subtitleId: 's1' }],
    ['a remembered language no longer offered falls to the rules', offer(['en*', 'tr'], ['tr']), { audio: 'fr', subtitles: 'fr' }, TURKISH, { audioId: 'a1' }],
    ['codes compared in any form', offer(['eng', 'tur'], ['tur']), { audio: 'en' }, TURKISH, { audioId: 'a0', subtitleId: 's0' }],
    ['subtitles alone', offer([], ['tr']), undefined, TURKISH, { subtitleId: 's0' }],
    ['nothing offered', offer([]), undefined, TURKISH, {}],
  ])('%s', (_, tracks, remembered, preferences, expected) => {
    expect(chooseTracks(tracks, remembered, preferences)).toEqual(expected);
  });

  it('remembers the languages playing, subtitles off as "off", a track without language not at all', () => {
    expect(choiceOf({ ...offer(['tr', 'eng'], ['tr']), audioId: 'a1', subtitleId: 's0' })).toEqual({ audio: 'en', subtitles: 'tr' });
    expect(choiceOf({ ...offer(['tr', 'en']), audioId: 'a0' })).toEqual({ audio: 'tr', subtitles: 'off' });
    // Subtitle "s0" is playing, so "off" would be wrong; having no language, it leaves `subtitles`
    // unset instead.
    expect(choiceOf({ ...offer(['', 'en'], ['']), audioId: 'a0', subtitleId: 's0' })).toEqual({});
  });

  it.each([
    [offer(['tr']), false],
    [offer(['tr', 'en']), true],
    [offer(['tr'], ['tr']), true],
    [offer([]), false],
  ])('offers a choice: %j is %s', (tracks, expected) => {
    expect(offersChoice(tracks)).toBe(expected);
  });
});
