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

const margins = overscanMargins();

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: margins.horizontal,
    paddingVertical: margins.vertical,
  },
  loaded: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  count: { color: colors.text, fontSize: 26, fontWeight: '700' },
});

export default App;
