import type { OverscanMargins } from './seams.types';

/** The layout a 1080p TV gives, in density-independent units; the web lays out in the same. */
export const TV_LAYOUT = { width: 960, height: 540 } as const;

// TVs may crop about 5% of the picture at each edge; what matters stays inside.
const OVERSCAN_SHARE = 0.05;

/** The margins for a window of this size; a window not measured yet (0 wide or high) counts as the usual TV layout. */
export function overscanMarginsFor(window: { width: number; height: number }): OverscanMargins {
  const measured = window.width > 0 && window.height > 0 ? window : TV_LAYOUT;
  return {
    horizontal: Math.round(measured.width * OVERSCAN_SHARE),
    vertical: Math.round(measured.height * OVERSCAN_SHARE),
  };
}
