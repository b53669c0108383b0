import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/colors';

export interface ChannelNumberOverlayProps {
  /** The digits typed so far. */
  digits?: string;
  /** The brief word that the number typed is unknown. */
  notice?: string;
}

/**
 * The number being typed on the remote, large in the top corner, or the word that no channel has it. Memoized: the
 * root draws again on every move of the focus through the channel list.
 */
export const ChannelNumberOverlay = memo(function ChannelNumberOverlay({ digits, notice }: ChannelNumberOverlayProps) {
  if (digits === undefined && notice === undefined) return null;
  return (
    <View style={styles.panel} pointerEvents="none" accessibilityLiveRegion="polite" aria-live="polite">
      {digits !== undefined ? (
        <Text style={styles.digits} accessibilityLabel={`Kanal numarası ${digits}`}>
          {digits}
        </Text>
      ) : (
        <Text style={styles.notice} role="alert">
          {notice}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    zIndex: 10,
    minWidth: 120,
    maxWidth: 360,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  digits: { color: colors.text, fontSize: 64, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 4 },
  notice: { color: colors.warning, fontSize: 20, fontWeight: '600', paddingVertical: 8 },
});
