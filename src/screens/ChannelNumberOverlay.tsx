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
 * The number being typed on the remote, large, or the word that no channel has it. It stands at the right end of
 * the band it is drawn over and fills its height: the root draws it over the header's free end, where it hides no
 * control of any screen. Memoized: the root draws again on every move of the focus through the channel list.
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
        <Text style={styles.notice} role="alert" numberOfLines={1}>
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
    bottom: 0,
    right: 0,
    zIndex: 10,
    minWidth: 120,
    maxWidth: 420,
    paddingHorizontal: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Larger than the wordmark beside it, within the header's height.
  digits: { color: colors.text, fontSize: 38, lineHeight: 42, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 4 },
  notice: { color: colors.warning, fontSize: 18, fontWeight: '600' },
});
