/*
 * Draws a row of bars that swing between a low and a high scale while `moving` is true. Each bar
 * has its own animated value, which the effect drives and the view reads as its vertical scale;
 * turning `moving` off or unmounting runs the effect's cleanup, which stops the loops.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import {
  SOUND_LEVEL_BAR_WIDTH,
  SOUND_LEVEL_BARS,
  SOUND_LEVEL_GAP,
  SOUND_LEVEL_HEIGHT,
  SOUND_LEVEL_HIGH,
  SOUND_LEVEL_LOW,
  type SoundLevelProps,
} from './soundLevel.types';

/**
 * On the TV the bars scale on the native driver: once started, the loops run on the UI thread and the JavaScript
 * thread hears nothing of them until they stop.
 */
export function SoundLevel({ moving }: SoundLevelProps) {
  // Built once by the lazy initialiser, so a redraw keeps the same values and does not restart the
  // effect that depends on them.
  const [levels] = useState(() => SOUND_LEVEL_BARS.map(() => new Animated.Value(SOUND_LEVEL_LOW)));

  useEffect(() => {
    if (!moving) return undefined;
    const loops = SOUND_LEVEL_BARS.map(({ periodMs, delayMs }, i) => {
      const half = periodMs / 2;
      const level = levels[i]!;
      const swing = (toValue: number) => Animated.timing(level, { toValue, duration: half, easing: Easing.inOut(Easing.sin), useNativeDriver: true });
      // The delay stands outside the loop, so it offsets a bar once per start. A period of 800 ms
      // would give 400 ms up and 400 ms down.
      return Animated.sequence([Animated.delay(delayMs), Animated.loop(Animated.sequence([swing(SOUND_LEVEL_HIGH), swing(SOUND_LEVEL_LOW)]))]);
    });
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [moving, levels]);

  return (
    <View style={styles.level} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {levels.map((level, i) => (
        <Animated.View key={i} style={[styles.bar, { transform: [{ scaleY: level }] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  level: { flexDirection: 'row', alignItems: 'flex-end', height: SOUND_LEVEL_HEIGHT, gap: SOUND_LEVEL_GAP },
  bar: { width: SOUND_LEVEL_BAR_WIDTH, height: SOUND_LEVEL_HEIGHT, borderRadius: SOUND_LEVEL_BAR_WIDTH / 2, backgroundColor: colors.muted, transformOrigin: 'bottom' },
});
