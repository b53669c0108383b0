/*
 * Draws a focusable, pressable caption on React Native's Pressable and turns its state into
 * layered styles. Focus is the one state kept here: handleFocus and handleBlur switch it, and it
 * picks the fill, the text colour and what `leading` draws. The other states come in as props,
 * except the press, which Pressable reports to the style function.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusLostOnDisable } from '../platform/disabledFocus';
import { usePreferredFocus } from '../platform/preferredFocus';
import { colors } from './colors';
import { buttonLook, type TVButtonProps } from './TVButtonProps';

export type { TVButtonProps };

/**
 * The one button of the app: every state it is in shows from across the room. Memoized: long lists hold many,
 * and a button whose inputs stay the same need not be drawn again.
 */
export const TVButton = memo(function TVButton({
  label,
  accessibilityLabel,
  detail,
  onPress,
  onFocus,
  disabled = false,
  busy = false,
  preferred = false,
  selected = false,
  style,
  leading,
}: TVButtonProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  const preferredProps = usePreferredFocus(ref, preferred, !disabled);

  // Rebuilt only when the caller's onFocus changes; a caller passing a new function each time also
  // defeats the memo.
  const handleFocus = useCallback(() => {
    setFocused(true);
    onFocus?.();
  }, [onFocus]);
  const handleBlur = useCallback(() => setFocused(false), []);
  // The same handler serves onBlur and this hook, so either way of losing focus clears the
  // inverted look.
  useFocusLostOnDisable(ref, disabled, handleBlur);

  return (
    <Pressable
      ref={ref}
      {...preferredProps}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={({ pressed }) => [
        styles.base,
        style,
        selected && styles.selected,
        focused && styles.focused,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {leading ? (
        <View style={styles.withLeading}>
          {leading(focused)}
          <View style={styles.captions}>{captions(label, detail, focused)}</View>
        </View>
      ) : (
        captions(label, detail, focused)
      )}
    </Pressable>
  );
});

/**
 * An empty detail draws no second line, as '' is falsy.
 */
function captions(label: string, detail: string | undefined, focused: boolean) {
  return (
    <>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, focused && styles.focusedText]}>
        {label}
      </Text>
      {detail ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.detail, focused && styles.focusedText]}>
          {detail}
        </Text>
      ) : null}
    </>
  );
}

/**
 * In the style array later entries win: the state looks beat the caller's style, and focused beats
 * selected.
 */
const styles = StyleSheet.create({
  withLeading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  captions: { flex: 1, minWidth: 0 },
  ...buttonLook,
  focused: { backgroundColor: colors.text, borderColor: colors.text },
  focusedText: { color: colors.background },
});
