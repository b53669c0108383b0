import { TV_LAYOUT } from '../overscanMarginsFor';

/** The TV lays out in 960×540 units; the web root is zoomed so a monitor shows what the TV shows. */
export const TV_WIDTH = TV_LAYOUT.width;
export const TV_HEIGHT = TV_LAYOUT.height;

export function fitRootToWindow(root: HTMLElement): () => void {
  const fit = () => {
    const scale = window.innerWidth / TV_WIDTH;
    // zoom (not transform) keeps hit testing and focus rectangles in step with what is drawn.
    root.style.setProperty('zoom', String(scale));
    root.style.height = `${Math.max(TV_HEIGHT, window.innerHeight / scale)}px`;
  };
  fit();
  window.addEventListener('resize', fit);
  return () => window.removeEventListener('resize', fit);
}
