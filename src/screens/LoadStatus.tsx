import { StyleSheet, Text } from 'react-native';
import { colors } from '../ui/colors';

interface LoadStatusProps {
  loading: boolean;
  error?: string;
  notice?: string;
}

/**
 * The lines under the source form and the saved sources alike: the failed load's error (announced at once), the
 * notice about the saved source, and the load that runs (both read out when they change).
 */
export function LoadStatus({ loading, error, notice }: LoadStatusProps) {
  return (
    <>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {loading ? (
        <Text accessibilityLiveRegion="polite" style={styles.loading}>
          Liste yükleniyor…
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: 17, fontWeight: '600' },
  notice: { color: colors.warning, fontSize: 17 },
  loading: { color: colors.text, fontSize: 17 },
});
