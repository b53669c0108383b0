import { StyleSheet } from 'react-native';
import { colors } from './colors';

/**
 * The look of the app's one-line text fields. Focused, a field inverts as a focused button does (fill `text`, its
 * text `background`, the placeholder `border`): a bright border alone is what a selected button shows, and the two
 * could not be told apart across the room.
 */
export const textFieldLook = StyleSheet.create({
  idle: {
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 18,
    // The inverted fill is the focus mark; the browser's own ring would only blur it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { backgroundColor: colors.text, borderColor: colors.text, color: colors.background },
});

/** The placeholder's colour: `muted` on the dark field, `border` on the light fill of a focused one. */
export function placeholderColor(focused: boolean): string {
  return focused ? colors.border : colors.muted;
}
