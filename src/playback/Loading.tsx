import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/colors';

/** A layer over its container that takes no input: a large spinner above the message. */
export function Loading({ message }: { message: string }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <ActivityIndicator size="large" color={colors.text} />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { color: colors.text, fontSize: 20 },
});
