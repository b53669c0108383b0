import { StyleSheet, TextInput } from 'react-native';
import { colors } from './colors';

// A search is a few words; a longer text would only make each letter's filtering slower.
const MAX_QUERY_LENGTH = 128;

export interface SearchFieldProps {
  /** The placeholder, also the field's accessible name ("Kanal ara", "Film ara"). */
  label: string;
  query: string;
  /** Absent: the field shows the query but cannot be edited. */
  onQueryChange?: (query: string) => void;
  /** While the user types the field carries the bright border, the focus mark of text fields. */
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
      placeholderTextColor={colors.muted}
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
      style={editing ? styles.editing : styles.search}
    />
  );
}

const search = {
  flex: 1,
  minWidth: 0,
  height: 60,
  paddingHorizontal: 16,
  borderWidth: 2,
  borderRadius: 10,
  borderColor: colors.border,
  backgroundColor: colors.surface,
  color: colors.text,
  fontSize: 18,
  // The bright border is the focus mark.
  outlineStyle: 'solid',
  outlineWidth: 0,
} as const;

const styles = StyleSheet.create({
  search,
  editing: { ...search, borderColor: colors.text },
});
