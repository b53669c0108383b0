import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../screens/colors';

export function Header() {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.wordmark}>
        ZELTO
      </Text>
      <Text style={styles.badge}>IPTV PLAYER · ANDROID TV ALPHA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingBottom: 12 },
  wordmark: { color: colors.text, fontSize: 30, fontWeight: '800', letterSpacing: 4 },
  badge: { color: colors.muted, fontSize: 13, fontWeight: '600', letterSpacing: 1.5 },
});
