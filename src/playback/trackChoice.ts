import type { MediaTrack, MediaTracks } from '../platform/videoPlayer';
import type { TrackChoice } from '../storage/tracks';
import { languageCode } from './trackNames';

/** The household's general wishes, from the settings: an audio language, and subtitles' language or "off". */
export interface TrackPreferences {
  audioLanguage: string;
  subtitleLanguage: string;
}

/** Which tracks to play: ids out of a `MediaTracks`; no subtitle id is subtitles off. */
export interface TrackSelection {
  audioId?: string;
  subtitleId?: string;
}

const OFF = 'off';

function firstOf(tracks: readonly MediaTrack[], language: string | undefined): MediaTrack | undefined {
  if (language === undefined || language === OFF) return undefined;
  const wanted = languageCode(language);
  return wanted === undefined ? undefined : tracks.find((track) => languageCode(track.language) === wanted);
}

/** The stream's own default: the track it marks, else the one the player started with, else the first. */
function streamDefault(tracks: MediaTracks): MediaTrack | undefined {
  return tracks.audio.find((track) => track.isDefault) ?? tracks.audio.find((track) => track.id === tracks.audioId) ?? tracks.audio[0];
}

/**
 * The tracks an item starts with. Audio: the language chosen for this item before, else the preferred language,
 * else the stream's default. Subtitles: as chosen for this item before (a language, or off); else off, unless the
 * audio is not in the preferred subtitle language and subtitles in it exist. A language the item no longer offers
 * leaves that choice to the general rule.
 */
export function chooseTracks(tracks: MediaTracks, remembered: TrackChoice | undefined, preferences: TrackPreferences): TrackSelection {
  const audio = firstOf(tracks.audio, remembered?.audio) ?? firstOf(tracks.audio, preferences.audioLanguage) ?? streamDefault(tracks);
  const selection: TrackSelection = {};
  if (audio) selection.audioId = audio.id;

  if (remembered?.subtitles === OFF) return selection;
  const again = firstOf(tracks.subtitles, remembered?.subtitles);
  if (again) return { ...selection, subtitleId: again.id };
  const wanted = languageCode(preferences.subtitleLanguage === OFF ? undefined : preferences.subtitleLanguage);
  if (wanted === undefined || (audio && languageCode(audio.language) === wanted)) return selection;
  const subtitle = firstOf(tracks.subtitles, wanted);
  return subtitle ? { ...selection, subtitleId: subtitle.id } : selection;
}

/**
 * What to remember of the tracks playing once the viewer chose one: their languages, the subtitles' "off" included.
 * A track without a language is not remembered, so that the next time the general rule decides for it.
 */
export function choiceOf(tracks: MediaTracks): TrackChoice {
  const choice: TrackChoice = {};
  const audio = languageCode(tracks.audio.find((track) => track.id === tracks.audioId)?.language);
  if (audio !== undefined) choice.audio = audio;
  if (tracks.subtitleId === undefined) choice.subtitles = OFF;
  else {
    const subtitles = languageCode(tracks.subtitles.find((track) => track.id === tracks.subtitleId)?.language);
    if (subtitles !== undefined) choice.subtitles = subtitles;
  }
  return choice;
}

/** Whether the item offers a choice worth a button: more than one audio track, or any subtitles. */
export function offersChoice(tracks: MediaTracks): boolean {
  return tracks.audio.length > 1 || tracks.subtitles.length > 0;
}
