/** Rows `first` up to but not including `last`. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows to keep drawn for a list scrolled to `offset` with `visible` of its height in view: the visible rows
 * and, around them, as many more as make `windowScreens` screen heights in all, half of the rest above and half
 * below. Rows are `rowLength` long; there are `count` of them.
 */
export function drawnRange(offset: number, visible: number, rowLength: number, count: number, windowScreens: number): RowRange {
  const margin = (Math.max(1, windowScreens) - 1) / 2 * visible;
  const first = Math.max(0, Math.floor((offset - margin) / rowLength));
  const last = Math.min(count, Math.ceil((offset + visible + margin) / rowLength));
  return { first: Math.min(first, last), last };
}
