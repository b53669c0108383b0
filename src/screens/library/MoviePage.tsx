import { StyleSheet, Text, View } from 'react-native';
import { favoriteMovieKey } from '../../storage/favorites';
import type { Favorites } from '../../storage/useFavorites';
import { colors } from '../../ui/colors';
import { TVButton } from '../../ui/TVButton';
import type { LibraryController } from './libraryController';
import type { DetailsView } from './libraryViews';
import { TitleDetailsPanel } from './TitleDetailsPanel';
import { playLabel, RESTART_LABEL } from './titleDetails';

export interface MoviePageProps {
  view: DetailsView;
  favorites: Favorites;
  favoriteKeys: ReadonlySet<string>;
  /** Why the last press did not play. */
  error?: string;
  controller: LibraryController;
}

const COVER_SIZE = 180;

/**
 * A movie's page: its details as they arrive (the list's name and cover until then, and alone when they fail),
 * then the ways to play it and its star. The first button takes the focus whenever the page shows.
 */
export function MoviePage({ view, favorites, favoriteKeys, error, controller }: MoviePageProps) {
  const { movie, details, detailsSettled, position } = view;
  const key = favoriteMovieKey(movie);
  const favorite = favoriteKeys.has(key);
  return (
    <View style={styles.page}>
      <TitleDetailsPanel
        name={movie.name}
        cover={movie.cover}
        details={details}
        pending={detailsSettled ? undefined : 'Bilgiler yükleniyor…'}
        coverSize={COVER_SIZE}
      >
        <View style={styles.buttons}>
          {/* One button whose label follows the stored position, so that the focus stays on it when it is read. */}
          <TVButton key="play" label={playLabel(position)} preferred onPress={controller.playMovie} />
          {position ? <TVButton label={RESTART_LABEL} onPress={controller.restartMovie} /> : null}
          <TVButton
            label={favorite ? '★' : '☆'}
            accessibilityLabel={`${favorite ? 'Favorilerden çıkar' : 'Favorilere ekle'}: ${movie.name}`}
            selected={favorite}
            disabled={!favorites.ready}
            busy={favorites.saving}
            onPress={() => {
              if (!favorites.saving) favorites.toggleKey(key);
            }}
            style={styles.star}
          />
        </View>
        {error !== undefined ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </TitleDetailsPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 10, flexWrap: 'wrap' },
  star: { width: 78, alignItems: 'center', paddingHorizontal: 0 },
  error: { color: colors.error, fontSize: 16 },
});
