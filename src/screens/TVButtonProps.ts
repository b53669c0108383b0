import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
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
}

/**
 * The looks both targets draw the same. Focused, the button inverts: its fill turns to the caption colour and every
 * text in it to the background colour.
 */
export const buttonLook = {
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
} as const;
