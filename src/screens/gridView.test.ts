/*
 * Exercises the programme guide's grid without drawing it: how a row of programmes is cut into
 * cells, and how each move changes the focused row, the focused time and the visible time window.
 * Four small rows of differing shape serve as the guide. Moves are fed one after another through
 * the reducer, each starting from the view the last one returned, and the resulting view is
 * compared with hours counted from a fixed midnight.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../sources/types';
import {
  DAY_MS,
  cellAt,
  cellsInWindow,
  gridReducer,
  gridSpanOf,
  initialGridView,
  type GridContext,
  type GridMove,
  type GridView,
} from './gridView';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = Date.UTC(2027, 0, 13, 0);
/**
 * Hours may be fractions or pass 24: at(12.25) is 12:15 on the first day, at(36) is noon on the
 * second.
 */
const at = (hours: number) => T0 + hours * HOUR;
const p = (title: string, from: number, to: number): Programme => ({ title, start: at(from), end: at(to) });

// Row 0: hour-long programmes over three days; row 1: half-hour ones with a gap from 13:00 to 15:00;
// row 2: no guide; row 3: one long programme.
const hourly = Array.from({ length: 72 }, (_, i) => p(`A${i}`, i, i + 1));
/**
 * Drops the four half-hours starting from 13:00 to 14:30, so the gap lies between two programmes.
 */
const halves = Array.from({ length: 144 }, (_, i) => p(`B${i}`, i / 2, i / 2 + 0.5)).filter((x) => x.start < at(13) || x.start >= at(15));
const rows: Programme[][] = [hourly, halves, [], [p('Film', 11, 16)]];
const NOW = at(12.25);

/**
 * Two visible rows and a window of two and a half hours are small enough for a few moves to scroll
 * either way.
 */
function context(overrides: Partial<GridContext> = {}): GridContext {
  return {
    rowCount: rows.length,
    visibleRows: 2,
    windowMs: 150 * MIN,
    span: gridSpanOf(rows, NOW),
    now: NOW,
    programmesOf: (row) => rows[row]!,
    ...overrides,
  };
}

/**
 * Only 'day' is given its extra field here, always one day ahead. The cast hides that 'row' would
 * lack its row number, so a jump calls gridReducer directly.
 */
const run = (view: GridView, moves: GridMove['type'][], ctx = context()) =>
  moves.reduce((v, type) => gridReducer(v, type === 'day' ? { type, days: 1 } : ({ type } as GridMove), ctx), view);

describe('grid cells', () => {
  const span = { start: at(0), end: at(72) };
  it.each([
    { name: 'a programme', row: halves, time: at(12.1), cell: { kind: 'programme', start: at(12), end: at(12.5) } },
    { name: 'a gap between programmes', row: halves, time: at(14), cell: { kind: 'gap', start: at(13), end: at(15) } },
    { name: 'after the last programme', row: [p('X', 1, 2)], time: at(5), cell: { kind: 'gap', start: at(2), end: at(72) } },
    { name: 'before the first programme', row: [p('X', 10, 11)], time: at(5), cell: { kind: 'gap', start: at(0), end: at(10) } },
    { name: 'a channel without guide', row: [], time: at(5), cell: { kind: 'none', start: at(0), end: at(72) } },
  ])('$name', ({ row, time, cell }) => {
    // Compares only the named fields, so a cell may carry more than its kind and bounds.
    expect(cellAt(row, span, time)).toMatchObject(cell);
  });

  it('draws only the cells that meet the window', () => {
    // The window from 12:15 to 15:15 meets the programmes at 12:00 and 12:30, the gap and the
    // programme at 15:00.
    const cells = cellsInWindow(halves, span, at(12.25), at(15.25));
    expect(cells.map((cell) => cell.kind)).toEqual(['programme', 'programme', 'gap', 'programme']);
    // The first cell keeps its true start, 12:00, though the window opens at 12:15.
    expect(cells[0]!.start).toBe(at(12));
  });
});

describe('grid moves', () => {
  // Shared by the tests below, which holds only as long as gridReducer returns new views and
  // leaves this one unchanged.
  const open = initialGridView(1, context());

  it('opens on the programme on now of the channel, the window half an hour before', () => {
    expect(open).toMatchObject({ row: 1, cellStart: at(12), focusTime: NOW, windowStart: at(11.5) });
  });

  it.each([
    // Up and down keep the time under the focus: from B at 12:15, row 0's 12:00 programme, row 3's film.
    { name: 'up keeps the time', moves: ['up'], expect: { row: 0, cellStart: at(12), focusTime: NOW } },
    { name: 'down to a long programme', moves: ['down', 'down'], expect: { row: 3, cellStart: at(11), focusTime: NOW } },
    { name: 'down to a channel without guide', moves: ['down'], expect: { row: 2, focusTime: NOW } },
    { name: 'up at the first row stays', moves: ['up', 'up', 'up'], expect: { row: 0 } },
    { name: 'down at the last row stays', moves: ['down', 'down', 'down', 'down'], expect: { row: 3 } },
    // Right sets the time to the start of the programme reached; up then finds the programme at that time.
    { name: 'right to the next programme', moves: ['right'], expect: { cellStart: at(12.5), focusTime: at(12.5) } },
    { name: 'right then up keeps the new time', moves: ['right', 'up'], expect: { row: 0, cellStart: at(12), focusTime: at(12.5) } },
    { name: 'right into the gap', moves: ['right', 'right'], expect: { cellStart: at(13), focusTime: at(13) } },
    { name: 'right past the gap scrolls time', moves: ['right', 'right', 'right'], expect: { cellStart: at(15), focusTime: at(15), windowStart: at(14.5) } },
    { name: 'left to the previous programme', moves: ['left'], expect: { cellStart: at(11.5), focusTime: at(11.5), windowStart: at(11.5) } },
    { name: 'left beyond the window scrolls back', moves: ['left', 'left'], expect: { cellStart: at(11), windowStart: at(11) } },
    { name: 'left and right on a channel without guide do nothing', moves: ['down', 'left', 'right'], expect: { row: 2, focusTime: NOW } },
    { name: 'a day ahead keeps the hour', moves: ['day'], expect: { focusTime: NOW + DAY_MS, windowStart: at(11.5) + DAY_MS, cellStart: at(36) } },
    { name: 'now comes back', moves: ['right', 'right', 'right', 'day', 'now'], expect: { cellStart: at(12), focusTime: NOW, windowStart: at(11.5) } },
  ] as const)('$name', ({ moves, expect: expected }) => {
    // The window first covers 11:30 to 14:00. Three moves right reach 15:00, outside it, so it
    // shifts to 14:30; two moves left reach 11:00, and it shifts to exactly that.
    expect(run(open, [...moves])).toMatchObject(expected);
  });

  it('keeps the focused row among the drawn ones', () => {
    const down = run(initialGridView(0, context()), ['down', 'down', 'down']);
    // With two rows in view, top 2 shows rows 2 and 3, the least scroll that reaches row 3.
    expect(down).toMatchObject({ row: 3, top: 2 });
    expect(run(down, ['up', 'up', 'up'])).toMatchObject({ row: 0, top: 0 });
  });

  it('left stops at the start of the guide and right at its end', () => {
    let view = initialGridView(0, context());
    // A hundred moves are more than the 72 programmes of the row, so the surplus ones must leave
    // the view at the edge.
    for (let i = 0; i < 100; i += 1) view = gridReducer(view, { type: 'left' }, context());
    expect(view.cellStart).toBe(at(0));
    for (let i = 0; i < 100; i += 1) view = gridReducer(view, { type: 'right' }, context());
    expect(view.cellStart).toBe(at(71));
    // The window stops where its end meets the end of the guide, at hour 69.5, rather than half an
    // hour before the last programme.
    expect(view.windowStart).toBe(at(72) - 150 * MIN);
  });

  it('a jump to a channel number keeps the time and brings the row in sight', () => {
    const view = gridReducer(run(open, ['right']), { type: 'row', row: 3 }, context());
    // The move right set the time to 12:30, which falls inside the film running from 11:00 to
    // 16:00.
    expect(view).toMatchObject({ row: 3, cellStart: at(11), focusTime: at(12.5) });
    expect(view.top).toBeLessThanOrEqual(3);
    // Together with the line above, this accepts a top of 2 or 3, either of which shows row 3.
    expect(view.top + 2).toBeGreaterThan(3);
  });

  it('no rows: nothing moves', () => {
    const ctx = context({ rowCount: 0 });
    // Expects the very same object back, not an equal copy; React skips a redraw when a reducer
    // returns the state it was given.
    expect(gridReducer(open, { type: 'down' }, ctx)).toBe(open);
  });
});
