import { memo, useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useFocusLostOnDisable } from '../platform/disabledFocus';
import { usePreferredFocus } from '../platform/preferredFocus';
import { colors } from './colors';

export interface TVButtonProps {
  label: string;
  /** Announced instead of `label` when given. */
  accessibilityLabel?: string;
  /** A second line under the caption, shown only when non-empty. */
  detail?: string;
  onPress?: () => void;
  /** Called on every gain of the focus. */
  onFocus?: () => void;
  /** Called on every loss of the focus. */
  onBlur?: () => void;
  disabled?: boolean;
  /** Reported to accessibility services only. */
  busy?: boolean;
  /** Asks for the first focus when its screen shows. */
  preferred?: boolean;
  selected?: boolean;
  /** The caller's sizes, margins and colours; the state looks are drawn over them. */
  style?: StyleProp<ViewStyle>;
  /** Drawn before the caption, in the same row (a channel number, say); told whether the button has the focus. */
  leading?: (focused: boolean) => ReactNode;
  /** Handed the button's view, for a control that moves the focus to it. */
  buttonRef?: Ref<View>;
}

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
  onBlur,
  disabled = false,
  busy = false,
  preferred = false,
  selected = false,
  style,
  leading,
  buttonRef,
}: TVButtonProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View | null>(null);
  const setRef = useCallback(
    (node: View | null) => {
      ref.current = node;
      if (typeof buttonRef === 'function') buttonRef(node);
      else if (buttonRef) buttonRef.current = node;
    },
    [buttonRef],
  );
  const preferredProps = usePreferredFocus(ref, preferred, !disabled);

  const handleFocus = useCallback(() => {
    setFocused(true);
    onFocus?.();
  }, [onFocus]);
  const handleBlur = useCallback(() => {
    setFocused(false);
    onBlur?.();
  }, [onBlur]);
  useFocusLostOnDisable(ref, disabled, handleBlur);

  return (
    <Pressable
      ref={setRef}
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

const styles = StyleSheet.create({
  withLeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  captions: { flex: 1, minWidth: 0 },
  base: {
    minHeight: 60,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    // The inverted fill is the focus mark; the browser's own ring would only blur it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  selected: { borderColor: colors.text },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { color: colors.text, fontSize: 18, fontWeight: '600' },
  detail: { color: colors.muted, fontSize: 14, marginTop: 2 },
  // Focused, the button inverts: its fill turns to the caption colour and every text in it to the background colour.
  focused: { backgroundColor: colors.text, borderColor: colors.text },
  focusedText: { color: colors.background },
});
