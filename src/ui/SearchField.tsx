import type { Ref } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import type { PreferredFocusProps } from '../platform/seams.types';
import { placeholderColor, textFieldLook } from './textFieldLook';

// A search is a few words; a longer text would only make each letter's filtering slower.
const MAX_QUERY_LENGTH = 128;

export interface SearchFieldProps {
  /** The placeholder, also the field's accessible name ("Kanal ara", "Film ara"). */
  label: string;
  query: string;
  /** Absent: the field shows the query but cannot be edited. */
  onQueryChange?: (query: string) => void;
  /** While the user types the field is drawn focused, inverted as a focused button. */
  editing: boolean;
  onFocus: () => void;
  onBlur: () => void;
  onSubmit: () => void;
  fieldRef?: Ref<TextInput>;
  /** The screen's first focus, where the field is it. */
  preferredFocus?: PreferredFocusProps;
  /** In place of the toolbar's look, which fills the row's free width. */
  style?: StyleProp<TextStyle>;
}

/** The search field of the lists' toolbars: one line, no correction, the remote's keyboard in search mode. */
export function SearchField(props: SearchFieldProps) {
  const { label, query, onQueryChange, editing, onFocus, onBlur, onSubmit, fieldRef, preferredFocus, style = styles.search } = props;
  return (
    <TextInput
      ref={fieldRef}
      {...preferredFocus}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={placeholderColor(editing)}
      value={query}
      onChangeText={onQueryChange}
      editable={onQueryChange !== undefined}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      autoComplete="off"
      maxLength={MAX_QUERY_LENGTH}
      returnKeyType="search"
      onFocus={onFocus}
      onBlur={onBlur}
      onSubmitEditing={onSubmit}
      style={[textFieldLook.idle, style, editing && textFieldLook.focused]}
    />
  );
}

const styles = StyleSheet.create({
  search: { flex: 1, minWidth: 0, height: 60, paddingHorizontal: 16 },
});
