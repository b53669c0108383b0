import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChannelLogo } from '../../ui/ChannelLogo';
import { colors } from '../../ui/colors';
import { isolate } from '../../ui/isolate';
import { TVButton } from '../../ui/TVButton';
import { LIST_ROW_GAP, LIST_ROW_HEIGHT, LIST_ROW_LENGTH } from '../../ui/listRows';
import type { LibraryRow } from './libraryRows';

export interface LibraryRowViewProps {
  row: LibraryRow;
  /** A load is in flight: the row cannot be pressed. */
  loading: boolean;
  /** The row asks for the first focus. */
  preferred: boolean;
  /** The row's item is among the favorites. */
  favorite: boolean;
  favoritesReady: boolean;
  favoritesSaving: boolean;
  onToggleFavorite: (key: string) => void;
  /** The row's button or its star gained the focus; called with the row's id. */
  onFocus: (rowId: string) => void;
}

/**
 * One row of a library list: the row's button and, for movies and series, its star. The row has a fixed
 * length; movies and series show their cover in a fixed square first in the row, before the button.
 */
export const LibraryRowView = memo(function LibraryRowView({
  row,
  loading,
  preferred,
  favorite,
  favoritesReady,
  favoritesSaving,
  onToggleFavorite,
  onFocus,
}: LibraryRowViewProps) {
  const { favoriteKey } = row;
  const focus = () => onFocus(row.id);
  return (
    <View style={styles.row}>
      {favoriteKey !== undefined ? <ChannelLogo uri={row.cover} name={row.label} size={LIST_ROW_HEIGHT} /> : null}
      <View style={styles.main}>
        <TVButton
          label={isolate(row.label)}
          accessibilityLabel={row.label}
          detail={row.detail === undefined ? undefined : isolate(row.detail)}
          disabled={loading || row.disabled}
          preferred={preferred}
          onPress={row.onPress}
          onFocus={focus}
          style={styles.button}
        />
        {row.progress !== undefined ? (
          <View style={styles.track} pointerEvents="none">
            <View style={[styles.watched, { width: `${Math.round(Math.min(1, Math.max(0, row.progress)) * 100)}%` }]} />
          </View>
        ) : null}
      </View>
      {row.onRemove !== undefined ? (
        <TVButton
          label="Listeden kaldır"
          accessibilityLabel={`Listeden kaldır: ${row.label}`}
          disabled={loading}
          onFocus={focus}
          onPress={row.onRemove}
          style={styles.remove}
        />
      ) : null}
      {favoriteKey !== undefined ? (
        <TVButton
          label={favorite ? '★' : '☆'}
          accessibilityLabel={`${favorite ? 'Favorilerden çıkar' : 'Favorilere ekle'}: ${row.label}`}
          selected={favorite}
          disabled={!favoritesReady}
          busy={favoritesSaving}
          onFocus={focus}
          onPress={() => {
            // One toggle at a time: a press while the last one is being written is ignored.
            if (!favoritesSaving) onToggleFavorite(favoriteKey);
          }}
          style={styles.star}
        />
      ) : null}
      {row.lockToggle ? (
        <TVButton
          label={row.lockToggle.label}
          accessibilityLabel={`${row.lockToggle.label}: ${row.label}`}
          disabled={loading}
          onFocus={focus}
          onPress={row.lockToggle.onPress}
          style={styles.lock}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: LIST_ROW_LENGTH, paddingBottom: LIST_ROW_GAP, flexDirection: 'row', gap: 10 },
  main: { flex: 1, height: LIST_ROW_HEIGHT },
  lock: { minWidth: 130, height: LIST_ROW_HEIGHT, alignItems: 'center' },
  button: { flex: 1, height: LIST_ROW_HEIGHT },
  // A thin bar along the button's foot: how far the title was watched.
  track: { position: 'absolute', left: 12, right: 12, bottom: 6, height: 4, borderRadius: 2, backgroundColor: colors.border },
  watched: { height: 4, borderRadius: 2, backgroundColor: colors.warning },
  remove: { height: LIST_ROW_HEIGHT, alignItems: 'center' },
  star: { width: LIST_ROW_HEIGHT, height: LIST_ROW_HEIGHT, alignItems: 'center', paddingHorizontal: 0 },
});
