import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/colors';

// Memoized: the root draws again on every move of the focus through the channel list.
export const Header = memo(function Header() {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.wordmark}>
        ZELTO
      </Text>
      <Text style={styles.badge}>IPTV PLAYER · ANDROID TV ALPHA</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingBottom: 12 },
  wordmark: { color: colors.text, fontSize: 30, fontWeight: '800', letterSpacing: 4 },
  badge: { color: colors.muted, fontSize: 13, fontWeight: '600', letterSpacing: 1.5 },
});
