import type { XtreamTitleDetails } from '../../sources/xtreamDetails';
import type { PlaybackPosition } from '../../storage/progress';

/** A running time or a position as a TV shows it: "1 sa 52 dk", "2 sa", "40 dk"; never less than "1 dk". */
export function lengthText(seconds: number): string {
  const minutes = Math.max(1, Math.floor(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dk`;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

const RATING = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 });

/** "Puan 7,4": one decimal at most, with the Turkish comma. */
export function ratingText(rating: number): string {
  return `Puan ${RATING.format(rating)}`;
}

/** Year, length, genre and rating, those that are known, on one line. */
export function factsLine(details: XtreamTitleDetails | undefined): string | undefined {
  if (!details) return undefined;
  const facts: string[] = [];
  if (details.year !== undefined) facts.push(String(details.year));
  if (details.durationSeconds !== undefined) facts.push(lengthText(details.durationSeconds));
  if (details.genre !== undefined) facts.push(details.genre);
  if (details.rating !== undefined) facts.push(ratingText(details.rating));
  return facts.length > 0 ? facts.join(' · ') : undefined;
}

export const PLAY_LABEL = 'İzle';
export const RESTART_LABEL = 'Baştan başlat';

/** The first button of a movie's page: go on from the stored position, or play. */
export function playLabel(position: PlaybackPosition | undefined): string {
  return position ? `Kaldığın yerden devam: ${lengthText(position.position)}` : PLAY_LABEL;
}
