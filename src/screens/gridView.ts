import type { Programme } from '../sources/types';

// The focus of the guide grid: which channel, which cell, and the time window in sight. Pure, so that every move is
// one step of a reducer over plain records, whatever the size of the guide.

export const MINUTE_MS = 60_000;
export const HALF_HOUR_MS = 30 * MINUTE_MS;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** One cell of a channel's row: a programme, a gap between programmes, or the whole row of a channel without guide. */
export type GridCell =
  | { kind: 'programme'; programme: Programme; start: number; end: number }
  | { kind: 'gap'; start: number; end: number }
  | { kind: 'none'; start: number; end: number };

/** The times the grid reaches: from the earliest programme of any channel to the end of the latest. */
export interface GridSpan {
  start: number;
  end: number;
}

export interface GridView {
  /** The focused channel's place in the listed channels. */
  row: number;
  /** The first row drawn. */
  top: number;
  /** The start of the focused cell. */
  cellStart: number;
  /** The time under the focus, which up and down keep. */
  focusTime: number;
  /** The left edge of the visible time window. */
  windowStart: number;
}

/** What a move reads about the grid besides its own state. */
export interface GridContext {
  rowCount: number;
  visibleRows: number;
  /** The width of the visible time window. */
  windowMs: number;
  span: GridSpan;
  now: number;
  /** The programmes of a row, sorted by start. */
  programmesOf(row: number): readonly Programme[];
}

export type GridMove =
  | { type: 'up' }
  | { type: 'down' }
  | { type: 'left' }
  | { type: 'right' }
  | { type: 'day'; days: 1 | -1 }
  | { type: 'now' }
  | { type: 'row'; row: number };

const floorHalfHour = (ms: number): number => Math.floor(ms / HALF_HOUR_MS) * HALF_HOUR_MS;
const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), Math.max(low, high));

/** The last programme starting at or before `time`, by binary search. */
function lastStartingBy(programmes: readonly Programme[], time: number): number {
  let low = 0;
  let high = programmes.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (programmes[middle]!.start <= time) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** The cell of a row at `time`: a programme, the gap around it, or the one cell of a row without any programme. */
export function cellAt(programmes: readonly Programme[], span: GridSpan, time: number): GridCell {
  if (programmes.length === 0) return { kind: 'none', start: span.start, end: span.end };
  const index = lastStartingBy(programmes, time);
  const programme = index >= 0 ? programmes[index] : undefined;
  if (programme && time < programme.end) return { kind: 'programme', programme, start: programme.start, end: programme.end };
  // A gap runs from the end of the last programme before it (the one ending latest) to the next one's start.
  let start = span.start;
  for (let i = index; i >= 0 && i >= index - 8; i -= 1) start = Math.max(start, programmes[i]!.end);
  const next = programmes[index + 1];
  return { kind: 'gap', start, end: next ? next.start : Math.max(span.end, start + 1) };
}

/** The cells of a row that meet the window [from, to), left to right. */
export function cellsInWindow(programmes: readonly Programme[], span: GridSpan, from: number, to: number): GridCell[] {
  const cells: GridCell[] = [];
  let time = from;
  while (time < to) {
    const cell = cellAt(programmes, span, time);
    cells.push(cell);
    if (cell.end <= time) break;
    time = cell.end;
  }
  return cells;
}

/** The span of a guide's rows; around `now` when no row has a programme. */
export function gridSpanOf(rows: Iterable<readonly Programme[]>, now: number): GridSpan {
  let start = Infinity;
  let end = -Infinity;
  for (const programmes of rows) {
    if (programmes.length === 0) continue;
    start = Math.min(start, programmes[0]!.start);
    for (let i = programmes.length - 1; i >= Math.max(0, programmes.length - 4); i -= 1) end = Math.max(end, programmes[i]!.end);
  }
  if (start === Infinity) return { start: floorHalfHour(now) - DAY_MS, end: floorHalfHour(now) + DAY_MS };
  return { start: Math.min(start, now), end: Math.max(end, now + HALF_HOUR_MS) };
}

/** The window keeps the time in sight, starting on a half hour, as far as the span allows. */
function windowAround(windowStart: number, time: number, context: GridContext): number {
  const { windowMs, span } = context;
  let start = windowStart;
  if (time < start) start = floorHalfHour(time);
  else if (time >= start + windowMs - HALF_HOUR_MS / 2) start = floorHalfHour(time) - HALF_HOUR_MS;
  return clamp(start, floorHalfHour(span.start), span.end - windowMs);
}

function withRow(view: GridView, row: number, context: GridContext): GridView {
  const top = row < view.top ? row : row >= view.top + context.visibleRows ? row - context.visibleRows + 1 : view.top;
  const cell = cellAt(context.programmesOf(row), context.span, view.focusTime);
  return { ...view, row, top: clamp(top, 0, context.rowCount - context.visibleRows), cellStart: cell.start };
}

/** The cell last reached with left or right sets the time under the focus, kept within the window. */
function onCell(view: GridView, cell: GridCell, context: GridContext): GridView {
  // A long gap or a row without guide is crossed in its visible part, not at its far-away start.
  const target = clamp(cell.start, view.windowStart - context.windowMs, cell.end - 1);
  const windowStart = windowAround(view.windowStart, target, context);
  const focusTime = clamp(cell.start, windowStart, windowStart + context.windowMs - 1);
  return { ...view, cellStart: cell.start, windowStart, focusTime };
}

/** The view opening on the programme on now of `row`. */
export function initialGridView(row: number, context: GridContext): GridView {
  const start: GridView = { row: 0, top: 0, cellStart: context.now, focusTime: context.now, windowStart: 0 };
  return gridReducer(start, { type: 'row', row }, context, true);
}

export function gridReducer(view: GridView, move: GridMove, context: GridContext, toNow = false): GridView {
  const { rowCount, span } = context;
  if (rowCount === 0) return view;
  switch (move.type) {
    case 'up':
      return view.row > 0 ? withRow(view, view.row - 1, context) : view;
    case 'down':
      return view.row < rowCount - 1 ? withRow(view, view.row + 1, context) : view;
    case 'left':
    case 'right': {
      const programmes = context.programmesOf(view.row);
      const current = cellAt(programmes, span, view.focusTime);
      if (current.kind === 'none') return view;
      const edge = move.type === 'left' ? current.start - 1 : current.end;
      if (edge < span.start || edge >= span.end) return view;
      return onCell(view, cellAt(programmes, span, edge), context);
    }
    case 'day': {
      const shift = move.days * DAY_MS;
      const focusTime = clamp(view.focusTime + shift, span.start, span.end - 1);
      const windowStart = clamp(view.windowStart + (focusTime - view.focusTime), floorHalfHour(span.start), span.end - context.windowMs);
      const cell = cellAt(context.programmesOf(view.row), span, focusTime);
      return { ...view, focusTime: clamp(focusTime, windowStart, windowStart + context.windowMs - 1), windowStart, cellStart: cell.start };
    }
    case 'now':
      return gridReducer(view, { type: 'row', row: view.row }, context, true);
    case 'row': {
      const row = clamp(move.row, 0, rowCount - 1);
      const time = toNow ? context.now : view.focusTime;
      const windowStart = toNow ? clamp(floorHalfHour(context.now) - HALF_HOUR_MS, floorHalfHour(span.start), span.end - context.windowMs) : view.windowStart;
      const top = toNow || row < view.top || row >= view.top + context.visibleRows ? row - Math.floor(context.visibleRows / 2) : view.top;
      return withRow({ ...view, focusTime: time, windowStart, top: clamp(top, 0, rowCount - context.visibleRows) }, row, {
        ...context,
        visibleRows: context.visibleRows,
      });
    }
  }
}

/** The focused cell of a view. */
export function focusedCell(view: GridView, context: GridContext): GridCell {
  return cellAt(context.programmesOf(view.row), context.span, view.focusTime);
}
