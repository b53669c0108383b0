import { createVersionedDocument } from './versionedDocument';

export const SETTINGS_UNREADABLE = 'Ayarlar okunamadı.';
export const MIN_GUIDE_SHIFT_HOURS = -12;
export const MAX_GUIDE_SHIFT_HOURS = 12;

/** The subtitle choice that never turns subtitles on by itself. */
export const SUBTITLES_OFF = 'off';

/** The household's choices, the same for every source. */
export interface Settings {
  /** ISO 639-1 code of the audio language the player picks when an item offers it ("tr"). */
  audioLanguage: string;
  /**
   * ISO 639-1 code of the subtitles the player turns on when the audio is in another language, or "off" for
   * subtitles only by hand.
   */
  subtitleLanguage: string;
  /** A zap waits for the presses to pause before it plays the target; off plays each target at once. */
  zapWait: boolean;
  /** Whole hours added to every guide time of a list, for a guide written in another zone: −12 to +12. */
  guideShiftHours: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  audioLanguage: 'tr',
  subtitleLanguage: 'tr',
  zapWait: true,
  guideShiftHours: 0,
});

const LANGUAGE_CODE = /^[a-z]{2,3}$/;

function validShift(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= MIN_GUIDE_SHIFT_HOURS && (value as number) <= MAX_GUIDE_SHIFT_HOURS;
}

/** Whether a settings record keeps every rule; the document and every change are held to it. */
export function validSettings(settings: Settings): boolean {
  return (
    typeof settings.audioLanguage === 'string' &&
    LANGUAGE_CODE.test(settings.audioLanguage) &&
    settings.audioLanguage !== SUBTITLES_OFF &&
    typeof settings.subtitleLanguage === 'string' &&
    (settings.subtitleLanguage === SUBTITLES_OFF || LANGUAGE_CODE.test(settings.subtitleLanguage)) &&
    typeof settings.zapWait === 'boolean' &&
    validShift(settings.guideShiftHours)
  );
}

const document = createVersionedDocument<Settings>({
  key: 'zelto.settings',
  version: 1,
  unreadable: SETTINGS_UNREADABLE,
  empty: () => ({ ...DEFAULT_SETTINGS }),
  decode(fields) {
    const settings = {
      audioLanguage: fields.audioLanguage,
      subtitleLanguage: fields.subtitleLanguage,
      zapWait: fields.zapWait,
      guideShiftHours: fields.guideShiftHours,
    } as Settings;
    return validSettings(settings) ? settings : undefined;
  },
  encode: (settings) => ({
    audioLanguage: settings.audioLanguage,
    subtitleLanguage: settings.subtitleLanguage,
    zapWait: settings.zapWait,
    guideShiftHours: settings.guideShiftHours,
  }),
});

/** The stored settings, or the defaults while none are stored. */
export function readSettings(): Promise<Settings> {
  return document.read();
}

/**
 * Changes some settings and keeps the others as stored. A change that breaks a rule (a shift outside −12..+12, a
 * language that is no code) fails with "Ayarlar okunamadı." and writes nothing.
 */
export function writeSettings(change: Partial<Settings>): Promise<Settings> {
  return document.update((current) => {
    const next = { ...current, ...change };
    if (!validSettings(next)) throw new Error(SETTINGS_UNREADABLE);
    return next;
  });
}
