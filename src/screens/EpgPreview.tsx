import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatProgrammeTime, getNowAndNext } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo } from '../ui/ChannelLogo';
import { colors } from '../ui/colors';
import { previewFeedback } from './guideView';
import { isolate } from '../ui/isolate';
import { TVButton } from '../ui/TVButton';

export interface EpgPreviewProps {
  programmes: Programme[];
  now: number;
  loading: boolean;
  error?: string;
  available: boolean;
  /** Opens the guide screen for the focused channel; without it the button is left out. */
  onOpenGuide?: () => void;
  /** The channel previewed, whose logo, when it has one, heads the pane. */
  channel?: Pick<Channel, 'name' | 'logo'>;
}

/** The pane beside the channel list: what is on now on the highlighted channel and what follows. */
export const EpgPreview = memo(function EpgPreview({
  programmes,
  now,
  loading,
  error,
  available,
  onOpenGuide,
  channel,
}: EpgPreviewProps) {
  const nowAndNext = useMemo(() => getNowAndNext(programmes, now), [programmes, now]);
  const { current, next } = nowAndNext;
  const feedback = previewFeedback({ loading, error, available }, nowAndNext);

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      {channel?.logo !== undefined ? (
        <View style={styles.channel}>
          <ChannelLogo uri={channel.logo} name={channel.name} size={PREVIEW_LOGO_SIZE} />
          <Text style={styles.heading}>YAYIN AKIŞI</Text>
        </View>
      ) : (
        <Text style={styles.heading}>YAYIN AKIŞI</Text>
      )}
      {feedback !== undefined ? (
        <Text accessibilityLiveRegion="polite" style={[styles.feedback, error ? styles.error : null]}>
          {feedback}
        </Text>
      ) : null}
      {current ? <ProgrammeBlock label="Şu anda" programme={current} /> : null}
      {!current && next ? <Text style={styles.feedback}>Şu anda program bilgisi yok.</Text> : null}
      {next ? <ProgrammeBlock label="Sırada" programme={next} /> : null}
      {onOpenGuide ? <TVButton label="Yayın akışı" onPress={onOpenGuide} style={styles.open} /> : null}
    </ScrollView>
  );
});

function ProgrammeBlock({ label, programme }: { label: string; programme: Programme }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {isolate(programme.title)}
      </Text>
      <Text style={styles.time}>{formatProgrammeTime(programme)}</Text>
    </View>
  );
}

const PREVIEW_LOGO_SIZE = 56;

const styles = StyleSheet.create({
  channel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  panel: {
    flex: 1,
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  content: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  heading: { color: colors.muted, fontSize: 14, fontWeight: '700', letterSpacing: 2 },
  feedback: { color: colors.muted, fontSize: 17 },
  error: { color: colors.error },
  block: { gap: 1 },
  label: { color: colors.warning, fontSize: 14, fontWeight: '700' },
  title: { color: colors.text, fontSize: 19, fontWeight: '600' },
  time: { color: colors.muted, fontSize: 15 },
  open: { alignSelf: 'flex-start', minWidth: 180, alignItems: 'center' },
});
