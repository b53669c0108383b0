import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { formatProgrammeTime, getNowAndNext } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo } from '../ui/ChannelLogo';
import { FocusGuide } from '../ui/FocusGuide';
import { FOCUS_GUIDE_TOP_INSET } from '../ui/focusGuide.types';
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
  /**
   * The control of the previewed channel that the remote returns to, left or up from "Yayın akışı". Given, a guide
   * along the pane's left edge leads there, and every move to the right from beside the pane leads to the button.
   */
  returnTarget?: () => View | null | undefined;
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
  returnTarget,
}: EpgPreviewProps) {
  const nowAndNext = useMemo(() => getNowAndNext(programmes, now), [programmes, now]);
  const { current, next } = nowAndNext;
  const feedback = previewFeedback({ loading, error, available }, nowAndNext);

  const button = useRef<View | null>(null);
  // The TV fixes its guide's destination as it draws: while the button holds the focus, the guide leads back.
  const [buttonFocused, setButtonFocused] = useState(false);
  const [aboveHeight, setAboveHeight] = useState<number | undefined>(undefined);
  const onAboveLayout = useCallback((event: LayoutChangeEvent) => setAboveHeight(event.nativeEvent.layout.height), []);
  const onButtonFocus = useCallback(() => setButtonFocused(true), []);
  const onButtonBlur = useCallback(() => setButtonFocused(false), []);
  const destination = useCallback(
    (from: unknown) => ((from === undefined ? buttonFocused : from === button.current) ? returnTarget?.() : button.current),
    [buttonFocused, returnTarget],
  );

  return (
    <View style={styles.pane}>
      <ScrollView style={styles.panel} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {/* Measured as a whole: its height places the button, whose own position is not reported when it moves. */}
        <View onLayout={onAboveLayout} style={styles.above}>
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
        </View>
        {onOpenGuide ? (
          <View style={styles.openRow}>
            <TVButton
              label="Yayın akışı"
              onPress={onOpenGuide}
              onFocus={onButtonFocus}
              onBlur={onButtonBlur}
              buttonRef={button}
              style={styles.open}
            />
          </View>
        ) : null}
      </ScrollView>
      {onOpenGuide && returnTarget && aboveHeight !== undefined ? (
        // From the top of the pane to just below the button's top edge: level with every row above the button, and
        // above the button for a move up from it, left of it for a move left.
        <FocusGuide destination={destination} style={[styles.guide, { height: PANEL_BORDER + CONTENT_PADDING + aboveHeight + CONTENT_GAP + GUIDE_BELOW_BUTTON_TOP - FOCUS_GUIDE_TOP_INSET }]} />
      ) : null}
    </View>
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
const PANEL_BORDER = 2;
const CONTENT_PADDING = 12;
const CONTENT_GAP = 8;
// Less than half the button's height, so that the guide still lies above the button for a move up from it.
const GUIDE_BELOW_BUTTON_TOP = 24;

const styles = StyleSheet.create({
  channel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pane: { flex: 1 },
  panel: {
    flex: 1,
    borderWidth: PANEL_BORDER,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  content: { paddingHorizontal: 16, paddingVertical: CONTENT_PADDING, gap: CONTENT_GAP },
  above: { gap: CONTENT_GAP },
  heading: { color: colors.muted, fontSize: 14, fontWeight: '700', letterSpacing: 2 },
  feedback: { color: colors.muted, fontSize: 17 },
  error: { color: colors.error },
  block: { gap: 1 },
  label: { color: colors.warning, fontSize: 14, fontWeight: '700' },
  title: { color: colors.text, fontSize: 19, fontWeight: '600' },
  time: { color: colors.muted, fontSize: 15 },
  openRow: { alignItems: 'flex-start' },
  open: { minWidth: 180, alignItems: 'center' },
  // Over the pane's left border and padding, where it covers nothing the pane draws.
  guide: { position: 'absolute', left: 0, top: FOCUS_GUIDE_TOP_INSET, width: 8 },
});
