import { StatusBar, StyleSheet, View } from 'react-native';
import { colors } from '../screens/colors';
import { Header } from './Header';

export function App() {
  return (
    <View style={styles.root}>
      <StatusBar hidden />
      <Header />
    </View>
  );
}

const styles = StyleSheet.create({
  // The TV's safe margins, in 960×540 layout units.
  root: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 48, paddingVertical: 27 },
});

export default App;
