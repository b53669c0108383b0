import { StyleSheet, TextInput } from 'react-native';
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
}

/** The search field of the lists' toolbars: one line, no correction, the remote's keyboard in search mode. */
export function SearchField({ label, query, onQueryChange, editing, onFocus, onBlur, onSubmit }: SearchFieldProps) {
  return (
    <TextInput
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
      style={[textFieldLook.idle, styles.search, editing && textFieldLook.focused]}
    />
  );
}

const styles = StyleSheet.create({
  search: { flex: 1, minWidth: 0, height: 60, paddingHorizontal: 16 },
});
