import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { MAX_QUERY_LENGTH } from './channelList';
import { colors } from './colors';
import { TVButton } from './TVButton';

export interface ChannelsToolbarProps {
  query: string;
  /** Absent: the field shows the query but cannot be edited. */
  onQueryChange?: (query: string) => void;
  searchEditing: boolean;
  onSearchFocus: () => void;
  onSearchBlur: () => void;
  onSearchSubmit: () => void;
  favoritesOnly: boolean;
  favoritesDisabled: boolean;
  onAll: () => void;
  onFavorites: () => void;
  onClearSearch: () => void;
  /** "Tümü" takes a focus that has nowhere else to go (the last listed row has left the list). */
  allPreferred?: boolean;
}

/** The search field and the filter buttons above the live list; drawn again only when one of them changes. */
export const ChannelsToolbar = memo(function ChannelsToolbar({
  query,
  onQueryChange,
  searchEditing,
  onSearchFocus,
  onSearchBlur,
  onSearchSubmit,
  favoritesOnly,
  favoritesDisabled,
  onAll,
  onFavorites,
  onClearSearch,
  allPreferred = false,
}: ChannelsToolbarProps) {
  return (
    <View style={styles.toolbar}>
      <TextInput
        accessibilityLabel="Kanal ara"
        placeholder="Kanal ara"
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
        onFocus={onSearchFocus}
        onBlur={onSearchBlur}
        onSubmitEditing={onSearchSubmit}
        style={searchEditing ? styles.searchEditing : styles.search}
      />
      <TVButton label="Tümü" selected={!favoritesOnly} preferred={allPreferred} onPress={onAll} style={styles.filter} />
      <TVButton
        label="Favoriler"
        selected={favoritesOnly}
        disabled={favoritesDisabled}
        onPress={onFavorites}
        style={styles.filter}
      />
      {query !== '' ? <TVButton label="Aramayı temizle" onPress={onClearSearch} style={styles.filter} /> : null}
    </View>
  );
});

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
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  search,
  searchEditing: { ...search, borderColor: colors.text },
  filter: { alignItems: 'center' },
});
