import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { drawnRange, type RowRange } from './rowWindow';

export interface FixedRowListProps<T> {
  data: readonly T[];
  /** Every row is exactly this long, gap included: row i lies at i × the row length. */
  rowLength: number;
  keyOf: (item: T) => string;
  /** Called again only for rows that come into the drawing window, or when this function changes. */
  renderRow: (item: T, index: number) => ReactElement;
  /** The row the list opens at, read when the list is built. */
  initialIndex: number;
  /** Rows drawn when the list is built. */
  firstDrawn: number;
  /** The rows kept drawn, in screen heights around the visible part. */
  windowScreens: number;
  /** The visible height; 0 until the list area has been measured. */
  height: number;
  /** A change of this value scrolls the list back to its first row without building it anew. */
  rewind?: unknown;
}

/**
 * A vertical list of rows of one fixed length, drawn only around its visible part. It places any row without
 * measuring a row, and a scroll step redraws no row but the ones coming into the drawing window or leaving it.
 * Written here rather than taken from FlatList because FlatList draws every cell of its window again on each
 * scroll step and each focus change, which at 30 key presses a second is the whole frame budget of a TV box.
 */
export const FixedRowList = memo(function FixedRowList<T>({
  data,
  rowLength,
  keyOf,
  renderRow,
  initialIndex,
  firstDrawn,
  windowScreens,
  height,
  rewind,
}: FixedRowListProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const [opening] = useState(() => Math.max(0, Math.min(initialIndex, data.length - 1)));
  // Held outside this component's state: a scroll step then redraws the rows, not the scroll view around them.
  const [range] = useState(() => createRangeStore({ first: opening, last: opening + firstDrawn }));
  const offset = useRef(opening * rowLength);

  const follow = useCallback(
    (at: number, visible: number) => {
      offset.current = at;
      range.set(drawnRange(at, visible, rowLength, data.length, windowScreens));
    },
    [range, rowLength, data.length, windowScreens],
  );

  // The list opens at its start row, and fills its drawing window once its height is known.
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ y: opening * rowLength, animated: false });
  }, [opening, rowLength]);
  useLayoutEffect(() => {
    if (height > 0) follow(offset.current, height);
  }, [height, follow]);

  const rewound = useRef(rewind);
  useLayoutEffect(() => {
    if (Object.is(rewound.current, rewind)) return;
    rewound.current = rewind;
    scroller.current?.scrollTo({ y: 0, animated: false });
    if (height > 0) follow(0, height);
    else {
      offset.current = 0;
      range.set({ first: 0, last: firstDrawn });
    }
  }, [rewind, height, follow, range, firstDrawn]);

  // A focused row keeps part of its neighbours in view, so the next move of the focus finds its row already
  // drawn and showing, and the list scrolls once per move.
  const reveal = useCallback(
    (index: number) => {
      if (height <= 0) return;
      const top = index * rowLength;
      const peek = Math.min(rowLength / 3, Math.max(0, (height - rowLength) / 2));
      let target = offset.current;
      if (top + rowLength + peek > target + height) target = top + rowLength + peek - height;
      if (top - peek < target) target = top - peek;
      target = Math.max(0, Math.min(target, data.length * rowLength - height));
      if (Math.abs(target - offset.current) < 0.5) return;
      scroller.current?.scrollTo({ y: target, animated: false });
      follow(target, height);
    },
    [height, rowLength, data.length, follow],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      follow(contentOffset.y, layoutMeasurement.height || height);
    },
    [follow, height],
  );

  return (
    <ScrollView
      ref={scroller}
      style={height > 0 ? { height } : styles.unmeasured}
      contentContainerStyle={{ height: data.length * rowLength }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <DrawnRows range={range} data={data} rowLength={rowLength} keyOf={keyOf} renderRow={renderRow} onFocus={reveal} />
    </ScrollView>
  );
}) as <T>(props: FixedRowListProps<T>) => ReactElement;

interface RangeStore {
  get(): RowRange;
  set(range: RowRange): void;
  subscribe(listener: () => void): () => void;
}

function createRangeStore(initial: RowRange): RangeStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (next.first === current.first && next.last === current.last) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface DrawnRowsProps<T> extends Pick<FixedRowListProps<T>, 'data' | 'rowLength' | 'keyOf' | 'renderRow'> {
  range: RangeStore;
  onFocus: (index: number) => void;
}

const DrawnRows = memo(function DrawnRows<T>({ range, data, rowLength, keyOf, renderRow, onFocus }: DrawnRowsProps<T>) {
  const { first, last } = useSyncExternalStore(range.subscribe, range.get);
  const rows: ReactElement[] = [];
  for (let index = first; index < Math.min(last, data.length); index += 1) {
    const item = data[index]!;
    rows.push(<RowSlot key={keyOf(item)} item={item} index={index} rowLength={rowLength} renderRow={renderRow} onFocus={onFocus} />);
  }
  return <>{rows}</>;
}) as <T>(props: DrawnRowsProps<T>) => ReactElement;

interface RowSlotProps<T> {
  item: T;
  index: number;
  rowLength: number;
  renderRow: (item: T, index: number) => ReactElement;
  /** The focus came into the row. */
  onFocus: (index: number) => void;
}

const RowSlot = memo(function RowSlot<T>({ item, index, rowLength, renderRow, onFocus }: RowSlotProps<T>) {
  return (
    <View style={[styles.slot, { top: index * rowLength, height: rowLength }]} onFocus={() => onFocus(index)}>
      {renderRow(item, index)}
    </View>
  );
}) as <T>(props: RowSlotProps<T>) => ReactElement;

const styles = StyleSheet.create({
  unmeasured: { flex: 1 },
  slot: { position: 'absolute', left: 0, right: 0 },
});
