import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/colors';
import { layers } from '../ui/layers';

/** A dark layer over its container that takes no input: a large spinner above the message. */
export function Loading({ message }: { message: string }) {
  return (
    <View style={layers.picture} pointerEvents="none">
      <ActivityIndicator size="large" color={colors.text} />
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.text, fontSize: 20 },
});
