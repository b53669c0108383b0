// A page of the web target that shows the library for one Xtream account, as the root will: the header
// above, one real favorites controller for the account, the platform's encrypted store beneath it, the
// spatial navigation and the back key. The test hands in the account and the kind through `window.library`.
import { useMemo, useState } from 'react';
import { AppRegistry, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Header } from '../../../src/app/Header';
import { secureStore } from '../../../src/platform/secureStore';
import { installSpatialNavigation } from '../../../src/platform/web/spatialNavigation';
import { fitRootToWindow } from '../../../src/platform/web/tvUnits';
import { colors } from '../../../src/screens/colors';
import { LibraryScreen, type LibraryKind } from '../../../src/screens/LibraryScreen';
import type { XtreamCredentials } from '../../../src/sources/types';
import { favoriteSourceKey } from '../../../src/storage/favorites';
import { readProgress, writeProgress, type PlaybackPosition, type ProgressIdentity } from '../../../src/storage/progress';
import { setSecureStore } from '../../../src/storage/secureStore';
import { useFavorites } from '../../../src/storage/useFavorites';

export interface LibraryPageControls {
  show(credentials: XtreamCredentials, kind: LibraryKind): void;
  /** The account's key in the stores. */
  sourceKey(credentials: XtreamCredentials): string;
  readProgress(identity: ProgressIdentity): Promise<PlaybackPosition | undefined>;
  writeProgress(identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void>;
  /** What the owner has been told: whether the player shows, and how often the library was left. */
  playerVisible: boolean;
  exits: number;
}

declare global {
  interface Window {
    library: LibraryPageControls;
  }
}

interface Shown {
  credentials: XtreamCredentials;
  kind: LibraryKind;
}

let showLibrary: (shown: Shown) => void = () => {};

function LibraryPage() {
  const [shown, setShown] = useState<Shown | undefined>();
  const [exits, setExits] = useState(0);
  const [playerVisible, setPlayerVisible] = useState(false);
  showLibrary = setShown;
  window.library.playerVisible = playerVisible;
  window.library.exits = exits;
  const credentials = shown?.credentials;
  const source = useMemo(() => (credentials ? { type: 'xtream' as const, ...credentials } : undefined), [credentials]);
  const favorites = useFavorites(source);

  return (
    <View style={styles.root}>
      <StatusBar hidden />
      {playerVisible ? null : <Header />}
      {shown ? (
        <LibraryScreen
          key={exits}
          credentials={shown.credentials}
          kind={shown.kind}
          favorites={favorites}
          onExit={() => {
            setExits((count) => count + 1);
            setShown(undefined);
          }}
          onPlayerVisibleChange={setPlayerVisible}
        />
      ) : (
        <Text style={styles.note}>Kütüphane kapalı</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The TV's safe margins, in 960×540 layout units, as the root screen keeps them.
  root: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 48, paddingVertical: 27 },
  note: { color: colors.muted, fontSize: 18 },
});

setSecureStore(secureStore);
window.library = {
  show: (credentials, kind) => showLibrary({ credentials, kind }),
  sourceKey: (credentials) => favoriteSourceKey({ type: 'xtream', ...credentials }),
  readProgress,
  writeProgress,
  playerVisible: false,
  exits: 0,
};
const root = document.createElement('div');
root.style.cssText = 'display:flex;width:960px;height:540px';
document.body.style.cssText = 'margin:0;background:#101216;overflow:hidden';
document.body.appendChild(root);
fitRootToWindow(root);
installSpatialNavigation();
AppRegistry.registerComponent('LibraryPage', () => LibraryPage);
AppRegistry.runApplication('LibraryPage', { rootTag: root });
