/*
 * Draws a TV guide as channels against time and turns remote keys into moves over it. Position and
 * open details live in one reducer: arrows, buttons and jumps dispatch moves, `gridReducer` works
 * out the next view from the current context, and each new view is reported through
 * `onViewChange`. From that view the render derives the focused cell, the visible slice of rows
 * and the pixel offsets. The real focus stays on a single Pressable; the highlighted cell is only
 * drawn, and the accessibility label tells what it is. Memoised rows and ruler keep a move cheap,
 * which relies on callers passing stable arrays and callbacks.
 */
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { listenArrows } from '../platform/arrowKeys';
import { addBackHandler } from '../platform/backKey';
import { useHeldFocus } from '../platform/heldFocus';
import { usePreferredFocus } from '../platform/preferredFocus';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { TVButton } from '../ui/TVButton';
import { clockText, dayText, dayTimeText } from './gridTimes';
import {
  HALF_HOUR_MS,
  MINUTE_MS,
  cellsInWindow,
  focusedCell,
  gridReducer,
  gridSpanOf,
  initialGridView,
  type GridCell,
  type GridContext,
  type GridMove,
  type GridView,
} from './gridView';

/**
 * Used both for the height of a row and for the sums that place and count rows, so changing it
 * here keeps them in step.
 */
export const GRID_ROW_HEIGHT = 44;
export const GRID_RULER_HEIGHT = 24;
/** The time across the grid at any moment. */
export const GRID_WINDOW_MS = 150 * MINUTE_MS;
/**
 * Width of the channel column. Everything placed by time on the ruler and the now line adds it;
 * cells do not, because their container already starts after it.
 */
const LEFT_COLUMN = 200;
const LOGO_SIZE = 30;
/**
 * Assumed size until the first layout event: 7 rows and 660 units of time width, so the first
 * render already draws a plausible grid.
 */
const DEFAULT_ROWS = 7;
const DEFAULT_TIME_WIDTH = 660;

const NO_GUIDE = 'Yayın akışı yok';
const NO_INFO = 'Program bilgisi yok';

export interface GridScreenProps {
  /** The channels of the list as it shows (group, filters, order). */
  channels: readonly Channel[];
  /** A channel's programmes, sorted by start; empty without a guide. */
  programmesOf: (channel: Channel) => readonly Programme[];
  /** Wall-clock milliseconds, the guide's clock. */
  now: number;
  /**
   * While true, the move to the programme on now is held back.
   */
  loading: boolean;
  /** The channel the grid opens at, unless `view` names where it was left. */
  channelId: string | undefined;
  /** Where the grid was left (the player's back returns there). */
  view?: GridView;
  /** A channel number typed on the remote: the grid moves to that channel; counted so that a repeat moves again. */
  jump?: { channelId: string; count: number };
  /**
   * Called after mount with the first view too, then after every change. It is an effect
   * dependency, so an unstable callback would be called again on each render.
   */
  onViewChange: (view: GridView) => void;
  /** Enter on the programme on now. */
  onWatch: (channel: Channel) => void;
  /** Enter on a past programme: true when its archive plays. */
  onWatchPast: (channel: Channel, programme: Programme) => boolean;
  /** Back: the list at this channel. */
  onBack: (channel: Channel | undefined) => void;
}

/**
 * `details` is absent while the band is closed.
 */
type GridState = { view: GridView; details?: Programme };
/**
 * The two shapes are told apart by the presence of the `details` key, not by its value, because
 * closing sends `details: undefined`.
 */
type GridAction = { move: GridMove; context: GridContext } | { details: Programme | undefined };

/**
 * A move that changes the view also closes the details, since the new state leaves them out. A
 * move that gets the same view back returns the same state object, which lets React skip the
 * render and leaves open details alone.
 */
function gridStateReducer(state: GridState, action: GridAction): GridState {
  if ('details' in action) return { view: state.view, details: action.details };
  const view = gridReducer(state.view, action.move, action.context);
  return view === state.view ? state : { view };
}

/**
 * "Rehber": every channel of the list against time. Only the visible rows are drawn, and in each only the cells
 * that meet the visible window, so 2,000 channels over a week draw as few views as 7 channels over two hours.
 * The grid itself is one focusable control answering the arrows; its buttons stand above it.
 */
export function GridScreen({
  channels,
  programmesOf,
  now,
  loading,
  channelId,
  view: remembered,
  jump,
  onViewChange,
  onWatch,
  onWatchPast,
  onBack,
}: GridScreenProps) {
  const [size, setSize] = useState({ width: LEFT_COLUMN + DEFAULT_TIME_WIDTH, height: DEFAULT_ROWS * GRID_ROW_HEIGHT });
  // Only whole rows count: a height of 700 gives 15, not 16. At least one row remains even when
  // the layout reports less than a row's height.
  const visibleRows = Math.max(1, Math.floor(size.height / GRID_ROW_HEIGHT));
  const timeWidth = Math.max(1, size.width - LEFT_COLUMN);
  // At the default width, 660 units over 150 minutes, an hour is 264 units wide.
  const unitsPerMs = timeWidth / GRID_WINDOW_MS;

  // Walks the programmes of every channel, so it is memoised. It runs again when the list, the
  // lookup or `now` changes identity or value, not on a move.
  const span = useMemo(() => gridSpanOf(channels.map(programmesOf), now), [channels, programmesOf, now]);
  const context: GridContext = useMemo(
    () => ({
      rowCount: channels.length,
      visibleRows,
      windowMs: GRID_WINDOW_MS,
      span,
      now,
      // A row outside the list, as in an empty one, yields no programmes instead of calling the
      // lookup with undefined.
      programmesOf: (row: number) => (channels[row] ? programmesOf(channels[row]) : []),
    }),
    [channels, visibleRows, span, now, programmesOf],
  );
  // Holds the context of the latest render so that `move` can stay the same function for good.
  // With the context as a dependency, `move` would change with every tick of `now`, and the
  // effects that depend on it would run again.
  const contextRef = useRef(context);
  contextRef.current = context;

  // Runs at mount only, so later changes of `view` or `channelId` do not move the grid. A
  // remembered view wins; otherwise the named channel is looked up, and one that is not found (-1)
  // falls back to row 0.
  const [state, dispatch] = useReducer(gridStateReducer, undefined, (): GridState => {
    if (remembered) return { view: remembered };
    const found = channels.findIndex((channel) => channel.id === channelId);
    return { view: initialGridView(Math.max(0, found), context) };
  });
  const { view, details } = state;
  const move = useCallback((m: GridMove) => dispatch({ move: m, context: contextRef.current }), []);

  useEffect(() => onViewChange(view), [view, onViewChange]);

  // Once the guide arrives the grid opens on the programme on now, unless the user moved meanwhile.
  const opened = useRef(remembered !== undefined);
  // Set by the arrow listener. A ref is enough, as nothing drawn depends on it.
  const moved = useRef(false);
  // Acts at most once per mount, on the first run with `loading` false. A grid opened with a
  // remembered view counts as opened from the start and keeps its place.
  useEffect(() => {
    if (opened.current || loading) return;
    opened.current = true;
    if (!moved.current) move({ type: 'now' });
  }, [loading, move]);

  // Starts at the count present at mount, so a jump already in the props then is not carried out.
  // After that each new count moves once: 1 to 2 jumps even if the channel is the same.
  const lastJump = useRef(jump?.count);
  useEffect(() => {
    if (!jump || jump.count === lastJump.current) return;
    // Noted before the lookup, so a channel missing from the list uses up its jump; a later change
    // of `channels` does not bring it back.
    lastJump.current = jump.count;
    const row = channels.findIndex((channel) => channel.id === jump.channelId);
    if (row >= 0) move({ type: 'row', row });
  }, [jump, channels, move]);

  // Undefined when the list is empty or has become shorter than the row; the label, `press` and
  // `onBack` all allow for that.
  const channel = channels[view.row];
  const cell = focusedCell(view, context);

  const surface = useRef<View | null>(null);
  const buttonsRef = useRef<View | null>(null);
  const preferredProps = usePreferredFocus(surface, !details);
  // A boolean rather than the programme itself, so the effects below run again only when the band
  // opens or closes.
  const detailsOpen = details !== undefined;
  // Every arrow but up from the first row (to the buttons) is the grid's own, the details band's included.
  const heldProps = useHeldFocus(surface, { up: view.row > 0 || detailsOpen, down: true, left: true, right: true });
  // Registered anew whenever the row or the band changes, because the handler reads both from its
  // closure. The function returned by `listenArrows` serves as the cleanup.
  useEffect(() => {
    if (!surface.current) return undefined;
    return listenArrows(surface.current, (direction) => {
      // Takes the key without moving, so the grid stays still behind the open details.
      if (detailsOpen) return true;
      // Must come before `moved` is set: leaving for the buttons is not a move within the grid.
      if (direction === 'up' && view.row === 0) return false;
      moved.current = true;
      move({ type: direction });
      return true;
    });
  }, [move, view.row, detailsOpen]);

  const closeDetails = useCallback(() => dispatch({ details: undefined }), []);
  useEffect(
    () =>
      addBackHandler(() => {
        // One press does one thing: with details open it only closes them, and the next one
        // leaves.
        if (detailsOpen) closeDetails();
        else onBack(channel);
        // Reports the key as handled in both cases.
        return true;
      }),
    [detailsOpen, closeDetails, onBack, channel],
  );

  // The order of the checks matters: open details close first whatever the cell is, then cells
  // without a programme do nothing, and only then does the time decide between watching, archive
  // and details.
  const press = useCallback(() => {
    if (!channel) return;
    if (detailsOpen) return closeDetails();
    if (cell.kind !== 'programme') return;
    const { programme } = cell;
    // The start belongs to the programme and the end does not. At 21:00 sharp the one from 20:00
    // to 21:00 is past and the one from 21:00 is on, so adjoining programmes never both count as
    // on now.
    if (programme.start <= now && now < programme.end) return onWatch(channel);
    // The time test stands first, so `onWatchPast` is never asked about a coming programme. When
    // it answers false, control falls through to the details.
    if (programme.end <= now && onWatchPast(channel, programme)) return;
    dispatch({ details: programme });
  }, [channel, cell, now, onWatch, onWatchPast, detailsOpen, closeDetails]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const windowEnd = view.windowStart + GRID_WINDOW_MS;
  const rows = [];
  // Stops at the end of the list: with 10 channels, `top` 5 and 7 visible rows, only rows 5 to 9
  // are built.
  for (let row = view.top; row < Math.min(channels.length, view.top + visibleRows); row += 1) {
    const rowChannel = channels[row]!;
    rows.push(
      <GridRow
        key={rowChannel.id}
        channel={rowChannel}
        programmes={programmesOf(rowChannel)}
        span={span}
        windowStart={view.windowStart}
        windowEnd={windowEnd}
        unitsPerMs={unitsPerMs}
        focusedStart={row === view.row ? cell.start : undefined}
        top={row * GRID_ROW_HEIGHT}
      />,
    );
  }

  // The grid is one control, so this label is what tells a screen reader which cell is
  // highlighted. It carries the plain names, without the isolates used in the drawn texts.
  const label = channel ? `${channel.name}, ${cellText(cell)}, ${dayTimeText(cell.start, cell.end, now)}` : 'Rehber';

  return (
    <View style={styles.screen}>
      <View style={styles.buttons} ref={buttonsRef}>
        <TVButton label="Şimdi" onPress={() => move({ type: 'now' })} style={styles.button} />
        <TVButton label="Önceki gün" onPress={() => move({ type: 'day', days: -1 })} style={styles.button} />
        <TVButton label="Sonraki gün" onPress={() => move({ type: 'day', days: 1 })} style={styles.button} />
        {loading ? <Text style={styles.muted}>Yayın akışı yükleniyor…</Text> : null}
      </View>
      <Ruler windowStart={view.windowStart} now={now} unitsPerMs={unitsPerMs} />
      <Pressable
        ref={surface}
        {...preferredProps}
        {...heldProps}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={press}
        style={styles.body}
        onLayout={onLayout}
        testID="grid"
      >
        {/* The rows stand at their own places and the column moves under them, so a scroll draws again only the
            row that comes into sight and the two the focus moves between. */}
        <View style={[styles.rows, { transform: [{ translateY: -view.top * GRID_ROW_HEIGHT }] }]}>{rows}</View>
        {now >= view.windowStart && now < windowEnd ? (
          <View pointerEvents="none" style={[styles.nowLine, { left: LEFT_COLUMN + (now - view.windowStart) * unitsPerMs }]} />
        ) : null}
        {channels.length === 0 ? <Text style={styles.muted}>Kanal bulunamadı.</Text> : null}
      </Pressable>
      {details ? (
        <View style={styles.details} testID="grid-details">
          <Text style={styles.detailsTitle} numberOfLines={2}>
            {isolate(details.title)}
          </Text>
          <Text style={styles.muted}>{dayTimeText(details.start, details.end, now)}</Text>
          {details.description ? (
            <Text style={styles.description} numberOfLines={6}>
              {isolate(details.description)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Tells a hole between programmes from a channel without a guide. The title comes back bare;
 * `GridRow` isolates it for drawing.
 */
function cellText(cell: GridCell): string {
  return cell.kind === 'programme' ? cell.programme.title : cell.kind === 'gap' ? NO_INFO : NO_GUIDE;
}

/**
 * Shares the rows' scale and window, so its labels line up with the cells below. Memoised, it
 * draws again when the window, the clock or the width changes, not on a move between channels.
 */
const Ruler = memo(function Ruler({ windowStart, now, unitsPerMs }: { windowStart: number; now: number; unitsPerMs: number }) {
  const labels = [];
  // The end is left out: from 19:30 this gives five labels, 19:30 to 21:30, and none at 22:00.
  for (let time = windowStart; time < windowStart + GRID_WINDOW_MS; time += HALF_HOUR_MS) {
    labels.push(
      <Text key={time} style={[styles.rulerLabel, { left: LEFT_COLUMN + (time - windowStart) * unitsPerMs }]}>
        {clockText(time)}
      </Text>,
    );
  }
  const nowShown = now >= windowStart && now < windowStart + GRID_WINDOW_MS;
  return (
    <View style={styles.ruler}>
      <Text style={styles.rulerDay} numberOfLines={1}>
        {dayText(windowStart, now)}
      </Text>
      {labels}
      {nowShown ? <View style={[styles.rulerNow, { left: LEFT_COLUMN + (now - windowStart) * unitsPerMs }]} /> : null}
    </View>
  );
});

interface GridRowProps {
  channel: Channel;
  programmes: readonly Programme[];
  span: { start: number; end: number };
  windowStart: number;
  windowEnd: number;
  unitsPerMs: number;
  /** The focused cell's start when the focus is on this row. */
  focusedStart: number | undefined;
  /**
   * The row's place in the full column, not on the screen: row 4 stands at 176 whatever is
   * scrolled, which keeps this prop unchanged while the column moves.
   */
  top: number;
}

/**
 * `memo` compares props by identity, so an unchanged row is skipped only while `programmes` and
 * `span` remain the same objects. Moving the focus changes `focusedStart` on the rows involved
 * alone.
 */
const GridRow = memo(function GridRow({ channel, programmes, span, windowStart, windowEnd, unitsPerMs, focusedStart, top }: GridRowProps) {
  const cells = cellsInWindow(programmes, span, windowStart, windowEnd);
  return (
    <View style={[styles.row, { top }]}>
      <View style={styles.channel}>
        {channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
        <ChannelLogo uri={channel.logo} name={channel.name} size={LOGO_SIZE} />
        <Text style={styles.channelName} numberOfLines={1} ellipsizeMode="tail">
          {isolate(channel.name)}
        </Text>
      </View>
      <View style={styles.cells}>
        {cells.map((cell) => {
          // Cuts the cell to the window so its title starts in sight. A programme from 19:00 to
          // 20:00 in a window from 19:30 is drawn at 0, and at the default scale its half hour is
          // 132 units, less 2 for the gap to the next cell.
          const from = Math.max(cell.start, windowStart);
          const to = Math.min(cell.end, windowEnd);
          // On rows without the focus `focusedStart` is undefined, which equals no start.
          const focused = cell.start === focusedStart;
          return (
            <View
              key={cell.start}
              style={[
                styles.cell,
                cell.kind !== 'programme' && styles.emptyCell,
                focused && styles.focusedCell,
                { left: (from - windowStart) * unitsPerMs, width: Math.max(1, (to - from) * unitsPerMs - 2) },
              ]}
            >
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.cellText, cell.kind !== 'programme' && styles.muted, focused && styles.focusedText]}>
                {cell.kind === 'programme' ? isolate(cell.programme.title) : cellText(cell)}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * Rows and cells are placed absolutely and can reach past their containers, so `body` and `cells`
 * need `overflow: 'hidden'`. In the cells' style lists the focused style comes after the empty one
 * and so wins on a focused gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  button: { minWidth: 150, alignItems: 'center', minHeight: 48 },
  ruler: { height: GRID_RULER_HEIGHT, position: 'relative', overflow: 'hidden' },
  rulerDay: { position: 'absolute', left: 0, width: LEFT_COLUMN - 8, color: colors.text, fontSize: 15, fontWeight: '700', lineHeight: GRID_RULER_HEIGHT },
  rulerLabel: { position: 'absolute', top: 0, paddingLeft: 3, color: colors.muted, fontSize: 14, lineHeight: GRID_RULER_HEIGHT, borderLeftWidth: 1, borderLeftColor: colors.border },
  rulerNow: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.warning },
  body: { flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', outlineStyle: 'solid', outlineWidth: 0 },
  rows: { position: 'absolute', left: 0, right: 0, top: 0 },
  row: { position: 'absolute', left: 0, right: 0, height: GRID_ROW_HEIGHT, flexDirection: 'row' },
  channel: { width: LEFT_COLUMN, flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 6 },
  channelName: { flex: 1, minWidth: 0, color: colors.text, fontSize: 15 },
  cells: { flex: 1, position: 'relative', overflow: 'hidden' },
  cell: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  emptyCell: { backgroundColor: colors.background },
  focusedCell: { backgroundColor: colors.text, borderColor: colors.text },
  cellText: { color: colors.text, fontSize: 15 },
  focusedText: { color: colors.background },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.warning },
  muted: { color: colors.muted, fontSize: 15 },
  details: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 20,
    padding: 20,
    gap: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.text,
    backgroundColor: colors.surface,
  },
  detailsTitle: { color: colors.text, fontSize: 22, fontWeight: '700' },
  description: { color: colors.text, fontSize: 16 },
});
