import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { overscanMargins } from '../platform/overscan';
import { colors } from '../screens/colors';
import { SourceScreen } from '../screens/SourceScreen';
import { Header } from './Header';
import { useRootState, type RootStateOptions } from './useRootState';

export type AppProps = RootStateOptions;

/** The root: the header over the one screen that the root state calls for. */
export function App(props: AppProps = {}) {
  const root = useRootState(props);
  const { playlist } = root;

  return (
    <View style={styles.root}>
      <StatusBar hidden />
      <Header />
      {root.sourceScreenVisible || !playlist ? (
        <SourceScreen
          source={root.sourceForm}
          loading={root.loading}
          error={root.error}
          notice={root.notice}
          onChange={root.changeForm}
          onSubmit={root.submitForm}
        />
      ) : (
        // The channel screens take this place; until then the loaded list is shown by its size.
        <View style={styles.loaded}>
          <Text accessibilityLiveRegion="polite" style={styles.count}>
            {`${playlist.channels.length} kanal`}
          </Text>
        </View>
      )}
    </View>
  );
}

const safe = overscanMargins();

const styles = StyleSheet.create({
  // The TV's safe margins, about 5% of the layout at each edge.
  root: { flex: 1, backgroundColor: colors.background, paddingHorizontal: safe.horizontal, paddingVertical: safe.vertical },
  loaded: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  count: { color: colors.text, fontSize: 26, fontWeight: '700' },
});

export default App;
