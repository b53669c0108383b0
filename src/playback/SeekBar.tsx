import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { listenArrows } from '../platform/arrowKeys';
import type { Timers } from '../platform/clock';
import { useLatest } from '../platform/useLatest';
import { colors } from '../ui/colors';
import { formatPlaybackTime } from './playbackTime';
import { idleSeek, markOf, reduceSeek, type SeekDirection, type SeekEffect, type SeekEvent, type SeekState } from './seekAccumulator';
import { useHeldFocus } from '../platform/heldFocus';
import { usePreferredFocus } from '../platform/preferredFocus';
import { useTimedMachine } from './useTimedMachine';

export interface SeekBarProps {
  /** Where the item plays now, and its length, in seconds; the bar draws nothing of a length unknown. */
  position: number;
  length: number;
  /** The one seek of a run of presses, once they have settled. */
  onSeek: (to: number) => void;
  timers: Timers;
  /** The time of a key, in milliseconds; only differences count. */
  now: () => number;
  /** Asks for the first focus. */
  preferred?: boolean;
  /** False while the controls are out of sight: the arrows are then not the bar's. */
  active?: boolean;
  onFocus?: () => void;
}

const directionOf = (arrow: string): SeekDirection | undefined => (arrow === 'right' ? 'forward' : arrow === 'left' ? 'back' : undefined);

/**
 * The position of a movie, an episode or an archive and its length, with a mark that left and right move while
 * the bar holds the focus. The picture plays on meanwhile; the seek goes out once the keys have settled.
 */
export function SeekBar({ position, length, onSeek, timers, now, preferred = false, active = true, onFocus }: SeekBarProps) {
  const latest = useLatest({ position, length, onSeek, now, active });
  const [state, dispatch] = useTimedMachine(reduceSeek, idleSeek as SeekState, { type: 'settled' } as SeekEvent, timers, (effect: SeekEffect) => {
    if (effect.type === 'seek') latest.current.onSeek(effect.to);
  });
  const [focused, setFocused] = useState(false);
  const bar = useRef<View | null>(null);
  const preferredProps = usePreferredFocus(bar, preferred, true);
  // On the TV the focus stays on the bar for the arrows it answers; up and down leave it as usual.
  const heldProps = useHeldFocus(bar, { up: false, down: false, left: active, right: active });

  useEffect(() => {
    if (!bar.current) return undefined;
    return listenArrows(
      bar.current,
      (arrow, repeat) => {
        const direction = directionOf(arrow);
        if (direction === undefined || !latest.current.active) return false;
        const { position: at, length: of } = latest.current;
        dispatch({ type: 'press', direction, repeat, at: latest.current.now(), position: at, length: of });
        return true;
      },
      (arrow) => {
        if (directionOf(arrow) !== undefined) dispatch({ type: 'release', at: latest.current.now() });
      },
    );
  }, [dispatch]);

  // Another item, or one whose length changed under the mark: a pending seek no longer means what it meant.
  useEffect(() => () => void dispatch({ type: 'cancel' }), [length, dispatch]);

  const known = Number.isFinite(length) && length > 0;
  const mark = markOf(state, position);
  const share = known ? Math.min(1, Math.max(0, mark / length)) : 0;
  const played = known ? Math.min(1, Math.max(0, position / length)) : 0;
  const text = known ? formatPlaybackTime(mark, length) : '';
  return (
    <Pressable
      ref={bar}
      accessibilityRole="adjustable"
      accessibilityLabel="Konum"
      accessibilityValue={known ? { min: 0, max: Math.floor(length), now: Math.floor(mark), text } : undefined}
      focusable
      {...preferredProps}
      {...heldProps}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        // A hold whose release went elsewhere still ends here.
        dispatch({ type: 'release', at: latest.current.now() });
      }}
      style={[styles.bar, focused && styles.focused]}
      testID="seek-bar"
    >
      <View style={styles.track}>
        <View style={[styles.played, { width: `${played * 100}%` }]} />
        {state.kind !== 'idle' ? <View style={[styles.mark, { left: `${share * 100}%` }]} /> : null}
      </View>
      <Text style={styles.time}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.text },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.border },
  played: { height: 6, borderRadius: 3, backgroundColor: colors.text },
  mark: { position: 'absolute', top: -7, width: 4, height: 20, marginLeft: -2, backgroundColor: colors.warning },
  time: { color: colors.text, fontSize: 18, fontVariant: ['tabular-nums'], minWidth: 150, textAlign: 'right' },
});
