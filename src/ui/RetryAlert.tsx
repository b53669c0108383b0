import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { TVButton } from './TVButton';

export interface RetryAlertProps {
  /** A heading above the message, in the error colour. */
  title?: string;
  /** What went wrong; announced as an alert. */
  message: string;
  /** A quieter line under the message: why, when that is known. */
  detail?: string;
  /** Shows "Tekrar dene". */
  onRetry?: () => void;
  /** "Tekrar dene" asks for the first focus. */
  retryPreferred?: boolean;
  /** Further buttons, in the row before "Tekrar dene". */
  children?: ReactNode;
}

/** A failure the user can act on: its texts, then a row of buttons that ends with "Tekrar dene". */
export function RetryAlert({ title, message, detail, onRetry, retryPreferred = false, children }: RetryAlertProps) {
  return (
    <View style={styles.alert}>
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      {children !== undefined || onRetry ? (
        <View style={styles.row}>
          {children}
          {onRetry ? <TVButton label="Tekrar dene" onPress={onRetry} preferred={retryPreferred} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  alert: { alignItems: 'center', gap: 16 },
  title: { color: colors.error, fontSize: 24, fontWeight: '700' },
  message: { color: colors.error, fontSize: 20 },
  detail: { color: colors.muted, fontSize: 18 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
});
