import { getNowAndNext, type NowAndNext } from '../guide/xmltv';
import type { Programme } from '../sources/types';

/** Each programme row is 134 high with a margin of 8 under it; row i lies at i × the row length. */
export const PROGRAMME_ROW_HEIGHT = 134;
export const PROGRAMME_ROW_GAP = 8;
export const PROGRAMME_ROW_LENGTH = PROGRAMME_ROW_HEIGHT + PROGRAMME_ROW_GAP;
export const PROGRAMME_ROWS_FIRST_DRAWN = 8;
export const PROGRAMME_LIST_WINDOW = 7;

export const GUIDE_LOADING_TEXT = 'Yayın akışı yükleniyor…';
export const NO_GUIDE_TEXT = 'Bu kanal için yayın akışı bulunmuyor.';

/** The guide fields that both views draw. */
export interface GuideState {
  loading: boolean;
  error?: string;
  available: boolean;
}

/** The text above the preview's programme blocks, or undefined when the blocks say it all. */
export function previewFeedback(guide: GuideState, { current, next }: NowAndNext): string | undefined {
  if (guide.loading) return GUIDE_LOADING_TEXT;
  if (guide.error) return guide.error;
  if (guide.available && (current || next)) return undefined;
  if (guide.available) return 'Bu saat için program bilgisi bulunmuyor.';
  return NO_GUIDE_TEXT;
}

/** The text above the guide screen's list, or undefined when the list says it all. */
export function guideFeedback(guide: GuideState, comingCount: number): string | undefined {
  if (guide.loading) return GUIDE_LOADING_TEXT;
  if (guide.error) return guide.error;
  if (guide.available && comingCount > 0) return undefined;
  if (guide.available) return 'Yaklaşan program bilgisi bulunmuyor.';
  return NO_GUIDE_TEXT;
}

/** The programmes not yet ended at `now`, by start; a stable sort keeps equal starts in their given order. */
export function comingProgrammes(programmes: readonly Programme[], now: number): Programme[] {
  return programmes.filter((programme) => programme.end > now).sort((a, b) => a.start - b.start);
}

/** Identifies a programme among its channel's rows. */
export function programmeKey(programme: Programme): string {
  return JSON.stringify([programme.start, programme.end, programme.title, programme.description ?? '']);
}

function sameProgramme(a: Programme, b: Programme | undefined): boolean {
  return (
    b !== undefined &&
    a.start === b.start &&
    a.end === b.end &&
    a.title === b.title &&
    (a.description ?? '') === (b.description ?? '')
  );
}

export function programmeStatus(programme: Programme, { current, next }: NowAndNext): string | undefined {
  if (sameProgramme(programme, current)) return 'Şu anda';
  if (sameProgramme(programme, next)) return 'Sırada';
  return undefined;
}

export { getNowAndNext };
