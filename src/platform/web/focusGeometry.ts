/** Plain geometry of D-pad moves, kept apart from the DOM so the choice of neighbour can be checked anywhere. */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const DIRECTION_KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// Being off to the side costs more than being further away, so the focus keeps to its row or column.
const SIDEWAYS_WEIGHT = 2;
// Among controls level with each other, the one whose centre lines up best wins.
const ALIGNMENT_WEIGHT = 0.05;

function centre(low: number, high: number): number {
  return (low + high) / 2;
}

/**
 * How far `to` lies from `from` in `direction`, or undefined when it does not lie that way at all.
 * A control counts when its centre is past the centre of `from` and its near edge is no more than half
 * the smaller size back over the far edge of `from` (controls drawn slightly overlapping still count).
 */
export function distanceInDirection(from: Rect, to: Rect, direction: Direction): number | undefined {
  const vertical = direction === 'up' || direction === 'down';
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  const [fromLow, fromHigh, toLow, toHigh] = vertical
    ? [from.top, from.bottom, to.top, to.bottom]
    : [from.left, from.right, to.left, to.right];
  const [fromSideLow, fromSideHigh, toSideLow, toSideHigh] = vertical
    ? [from.left, from.right, to.left, to.right]
    : [from.top, from.bottom, to.top, to.bottom];

  const ahead = sign * (centre(toLow, toHigh) - centre(fromLow, fromHigh));
  if (ahead <= 0) return undefined;
  const gap = sign > 0 ? toLow - fromHigh : fromLow - toHigh;
  const slack = Math.min(fromHigh - fromLow, toHigh - toLow) / 2;
  if (gap < -slack) return undefined;

  const sideways = Math.max(0, toSideLow - fromSideHigh, fromSideLow - toSideHigh);
  const misalignment = Math.abs(centre(toSideLow, toSideHigh) - centre(fromSideLow, fromSideHigh));
  return Math.max(0, gap) + SIDEWAYS_WEIGHT * sideways + ALIGNMENT_WEIGHT * misalignment;
}

/** The index of the nearest candidate in `direction`, or -1 when none lies that way. Ties go to the earlier one. */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  let best = -1;
  let bestDistance = Infinity;
  candidates.forEach((candidate, index) => {
    const distance = distanceInDirection(from, candidate, direction);
    if (distance !== undefined && distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The part of `rect` inside `clip`, or undefined when nothing of it shows there. */
export function intersect(rect: Rect, clip: Rect): Rect | undefined {
  const left = Math.max(rect.left, clip.left);
  const top = Math.max(rect.top, clip.top);
  const right = Math.min(rect.right, clip.right);
  const bottom = Math.min(rect.bottom, clip.bottom);
  return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : undefined;
}
