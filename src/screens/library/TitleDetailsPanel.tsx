import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { XtreamTitleDetails } from '../../sources/xtreamDetails';
import { ChannelLogo } from '../../ui/ChannelLogo';
import { colors } from '../../ui/colors';
import { factsLine } from './titleDetails';

export interface TitleDetailsPanelProps {
  name: string;
  /** The list's cover, until the details bring a larger one. */
  cover?: string;
  details?: XtreamTitleDetails;
  /** Drawn beside the texts, under them: the page's buttons. */
  children?: React.ReactNode;
  /** Shown while the details are on their way. */
  pending?: string;
  coverSize: number;
  /** A compact panel (a series above its seasons): no director and cast, the plot on two lines, the buttons beside. */
  compact?: boolean;
}

/** Cover, facts, director, cast and the plot (at most six lines, cut at its end) of a movie or a series. */
export const TitleDetailsPanel = memo(function TitleDetailsPanel({
  name,
  cover,
  details,
  children,
  pending,
  coverSize,
  compact = false,
}: TitleDetailsPanelProps) {
  // A series' running time is an episode's: not a fact of the series.
  const facts = factsLine(compact && details ? { ...details, durationSeconds: undefined } : details);
  return (
    <View style={[styles.panel, compact && styles.compact]}>
      <ChannelLogo uri={details?.cover ?? cover} name={name} size={coverSize} />
      <View style={styles.texts}>
        {facts !== undefined ? <Text style={styles.facts}>{facts}</Text> : null}
        {!compact && details?.director !== undefined ? (
          <Text numberOfLines={1} style={styles.line}>{`Yönetmen: ${details.director}`}</Text>
        ) : null}
        {!compact && details?.cast !== undefined ? (
          <Text numberOfLines={1} style={styles.line}>{`Oyuncular: ${details.cast}`}</Text>
        ) : null}
        {details?.plot !== undefined ? (
          <Text numberOfLines={compact ? 2 : 6} ellipsizeMode="tail" style={styles.plot}>
            {details.plot}
          </Text>
        ) : null}
        {pending !== undefined ? (
          <Text accessibilityLiveRegion="polite" style={styles.line}>
            {pending}
          </Text>
        ) : null}
        {compact ? null : children}
      </View>
      {compact ? children : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', gap: 20 },
  compact: { alignItems: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 6 },
  facts: { color: colors.text, fontSize: 17, fontWeight: '600' },
  line: { color: colors.muted, fontSize: 15 },
  plot: { color: colors.text, fontSize: 16, lineHeight: 22 },
});
