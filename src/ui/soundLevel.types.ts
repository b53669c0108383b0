/** A few bars that rise and fall slowly while sound plays: the picture of a station that has none. */
export interface SoundLevelProps {
  /** False holds the bars still (paused, or not yet playing). */
  moving: boolean;
}

/** Each bar's own period and start, so that they never move in step; slow enough to stay calm. */
export const SOUND_LEVEL_BARS: readonly { periodMs: number; delayMs: number }[] = [
  { periodMs: 1900, delayMs: 0 },
  { periodMs: 2600, delayMs: 700 },
  { periodMs: 2200, delayMs: 300 },
  { periodMs: 2900, delayMs: 1200 },
  { periodMs: 2400, delayMs: 500 },
];

/** The bars' height, rest and peak as shares of it, and their look, in TV units. */
export const SOUND_LEVEL_HEIGHT = 48;
export const SOUND_LEVEL_LOW = 0.25;
export const SOUND_LEVEL_HIGH = 1;
export const SOUND_LEVEL_BAR_WIDTH = 8;
export const SOUND_LEVEL_GAP = 6;
