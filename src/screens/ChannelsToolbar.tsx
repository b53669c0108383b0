import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SearchField } from '../ui/SearchField';
import { TVButton } from '../ui/TVButton';

export interface ChannelsToolbarProps {
  query: string;
  /** Absent: the field shows the query but cannot be edited. */
  onQueryChange?: (query: string) => void;
  searchEditing: boolean;
  onSearchFocus: () => void;
  onSearchBlur: () => void;
  onSearchSubmit: () => void;
  favoritesOnly: boolean;
  /** A group is chosen: neither "Tümü" nor "Favoriler" is the list's choice. */
  groupChosen?: boolean;
  favoritesDisabled: boolean;
  onAll: () => void;
  onFavorites: () => void;
  onClearSearch: () => void;
  /** "Rehber", the guide grid; absent without a channel to show. */
  onGrid?: () => void;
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
  groupChosen = false,
  favoritesDisabled,
  onAll,
  onFavorites,
  onClearSearch,
  onGrid,
  allPreferred = false,
}: ChannelsToolbarProps) {
  return (
    <View style={styles.toolbar}>
      <SearchField
        label="Kanal ara"
        query={query}
        onQueryChange={onQueryChange}
        editing={searchEditing}
        onFocus={onSearchFocus}
        onBlur={onSearchBlur}
        onSubmit={onSearchSubmit}
      />
      <TVButton label="Tümü" selected={!favoritesOnly && !groupChosen} preferred={allPreferred} onPress={onAll} style={styles.filter} />
      <TVButton
        label="Favoriler"
        selected={favoritesOnly}
        disabled={favoritesDisabled}
        onPress={onFavorites}
        style={styles.filter}
      />
      {onGrid ? <TVButton label="Rehber" onPress={onGrid} style={styles.filter} /> : null}
      {query !== '' ? <TVButton label="Aramayı temizle" onPress={onClearSearch} style={styles.filter} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  filter: { alignItems: 'center' },
});
