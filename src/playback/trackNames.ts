/**
 * Names of audio and subtitle tracks as the viewer reads them: the language's Turkish name from a table of our own
 * (the TV's script engine may lack `Intl.DisplayNames`), numbered where one language comes more than once.
 */

/** A track as a stream describes it; either member may be missing. */
export interface NamedTrack {
  /** As the stream writes it: an ISO 639-1 or 639-2 code, maybe with a region ("en-US", "tur"). */
  language?: string;
  /** The stream's own name for it. */
  label?: string;
}

export type TrackKind = 'audio' | 'subtitle';

/** The word for a track that names neither a language nor itself. */
const UNNAMED: Record<TrackKind, string> = { audio: 'Ses', subtitle: 'Altyazı' };

/** Turkish names by ISO 639-1 code. */
const NAMES: Readonly<Record<string, string>> = {
  tr: 'Türkçe',
  en: 'İngilizce',
  de: 'Almanca',
  fr: 'Fransızca',
  ar: 'Arapça',
  ku: 'Kürtçe',
  ru: 'Rusça',
  es: 'İspanyolca',
  it: 'İtalyanca',
  pt: 'Portekizce',
  nl: 'Felemenkçe',
  el: 'Yunanca',
  bg: 'Bulgarca',
  ro: 'Rumence',
  pl: 'Lehçe',
  cs: 'Çekçe',
  sk: 'Slovakça',
  hu: 'Macarca',
  sv: 'İsveççe',
  no: 'Norveççe',
  nb: 'Norveççe',
  da: 'Danca',
  fi: 'Fince',
  uk: 'Ukraynaca',
  sr: 'Sırpça',
  hr: 'Hırvatça',
  bs: 'Boşnakça',
  sq: 'Arnavutça',
  mk: 'Makedonca',
  sl: 'Slovence',
  az: 'Azerbaycan Türkçesi',
  ka: 'Gürcüce',
  hy: 'Ermenice',
  fa: 'Farsça',
  he: 'İbranice',
  ur: 'Urduca',
  hi: 'Hintçe',
  bn: 'Bengalce',
  zh: 'Çince',
  ja: 'Japonca',
  ko: 'Korece',
  th: 'Tayca',
  vi: 'Vietnamca',
  id: 'Endonezce',
  ms: 'Malayca',
  kk: 'Kazakça',
  uz: 'Özbekçe',
  ky: 'Kırgızca',
  tk: 'Türkmence',
  tt: 'Tatarca',
};

/** ISO 639-2 codes (bibliographic and terminological) of the table's languages. */
const THREE_LETTER: Readonly<Record<string, string>> = {
  tur: 'tr',
  eng: 'en',
  deu: 'de',
  ger: 'de',
  fra: 'fr',
  fre: 'fr',
  ara: 'ar',
  kur: 'ku',
  kmr: 'ku',
  ckb: 'ku',
  rus: 'ru',
  spa: 'es',
  ita: 'it',
  por: 'pt',
  nld: 'nl',
  dut: 'nl',
  ell: 'el',
  gre: 'el',
  bul: 'bg',
  ron: 'ro',
  rum: 'ro',
  pol: 'pl',
  ces: 'cs',
  cze: 'cs',
  slk: 'sk',
  slo: 'sk',
  hun: 'hu',
  swe: 'sv',
  nor: 'no',
  nob: 'nb',
  dan: 'da',
  fin: 'fi',
  ukr: 'uk',
  srp: 'sr',
  hrv: 'hr',
  bos: 'bs',
  sqi: 'sq',
  alb: 'sq',
  mkd: 'mk',
  mac: 'mk',
  slv: 'sl',
  aze: 'az',
  kat: 'ka',
  geo: 'ka',
  hye: 'hy',
  arm: 'hy',
  fas: 'fa',
  per: 'fa',
  heb: 'he',
  urd: 'ur',
  hin: 'hi',
  ben: 'bn',
  zho: 'zh',
  chi: 'zh',
  jpn: 'ja',
  kor: 'ko',
  tha: 'th',
  vie: 'vi',
  ind: 'id',
  msa: 'ms',
  may: 'ms',
  kaz: 'kk',
  uzb: 'uz',
  kir: 'ky',
  tuk: 'tk',
  tat: 'tt',
};

/**
 * The track's language as one lower-case code: the two-letter code for a language of the table, whichever form the
 * stream wrote; any other code of two or three letters as it stands. Nothing for "und", "mis", "zxx" and the like,
 * which name no language, and for text that is no code at all.
 */
export function languageCode(language: string | undefined): string | undefined {
  if (language === undefined) return undefined;
  const primary = language.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (!/^[a-z]{2,3}$/.test(primary) || primary === 'und' || primary === 'mis' || primary === 'mul' || primary === 'zxx') return undefined;
  return THREE_LETTER[primary] ?? primary;
}

/** The language's Turkish name, or nothing when the table does not know it. */
export function languageName(language: string | undefined): string | undefined {
  const code = languageCode(language);
  return code === undefined ? undefined : NAMES[code];
}

function ownLabel(track: NamedTrack): string | undefined {
  const label = track.label?.trim();
  return label ? label : undefined;
}

/**
 * The names of a list of tracks, in its order: the language's Turkish name ("İngilizce", then "İngilizce 2" for a
 * second track of it); for a language the table does not know, the stream's label or else the code in capitals; for
 * a track without a language, its label, or "Ses 1" / "Altyazı 1" counting such tracks.
 */
export function trackNames(tracks: readonly NamedTrack[], kind: TrackKind): string[] {
  const seen = new Map<string, number>();
  let unnamed = 0;
  return tracks.map((track) => {
    const code = languageCode(track.language);
    let base: string;
    if (code !== undefined) base = NAMES[code] ?? ownLabel(track) ?? code.toUpperCase();
    else {
      const label = ownLabel(track);
      if (label === undefined) return `${UNNAMED[kind]} ${++unnamed}`;
      base = label;
    }
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base} ${count}`;
  });
}
