import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatProgrammeDateTime, formatProgrammeTime } from '../guide/xmltv';
import { usePreferredFocus } from '../platform/preferredFocus';
import type { Programme } from '../sources/types';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { PROGRAMME_ROW_GAP, PROGRAMME_ROW_HEIGHT } from './guideView';

export interface ProgrammeRowProps {
  programme: Programme;
  /** "Şu anda" or "Sırada", drawn beside the title. */
  status?: string;
  preferred: boolean;
  onPress: () => void;
  /** Called each time the row gains the focus. */
  onFocus?: () => void;
  /** A past programme the archive plays: marked, and offering "Geri izle" while focused. */
  archived?: boolean;
  /** For a past programme, its day and start ("Dün 08:00") in place of the date. */
  dayTime?: string;
}

const ARCHIVE_MARK = '⟲';

/** One coming programme of the guide screen; pressing it starts the live channel. */
export const ProgrammeRow = memo(function ProgrammeRow({ programme, status, preferred, onPress, onFocus, archived, dayTime }: ProgrammeRowProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  const preferredProps = usePreferredFocus(ref, preferred);
  const textStyle = focused ? styles.focusedText : null;

  return (
    <Pressable
      ref={ref}
      {...preferredProps}
      accessibilityRole="button"
      accessibilityLabel={programme.title}
      onPress={onPress}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => setFocused(false)}
      style={[styles.panel, focused && styles.focused]}
    >
      <View style={styles.titleLine}>
        {archived ? <Text style={[styles.mark, textStyle]}>{ARCHIVE_MARK}</Text> : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, textStyle]}>
          {isolate(programme.title)}
        </Text>
        {status ? <Text style={[styles.status, textStyle]}>{status}</Text> : null}
        {archived && focused ? <Text style={[styles.status, textStyle]}>Geri izle</Text> : null}
      </View>
      <Text numberOfLines={1} style={[styles.time, textStyle]}>
        {dayTime === undefined ? formatProgrammeDateTime(programme) : `${dayTime}–${formatProgrammeTime(programme).split('–')[1]}`}
      </Text>
      {programme.description ? (
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.description, textStyle]}>
          {isolate(programme.description)}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: {
    height: PROGRAMME_ROW_HEIGHT,
    marginBottom: PROGRAMME_ROW_GAP,
    paddingHorizontal: 20,
    paddingVertical: 12,
    gap: 4,
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    // The inverted fill is the focus mark; the browser's own ring would only blur it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { backgroundColor: colors.text, borderColor: colors.text },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 14 },
  title: { flexShrink: 1, color: colors.text, fontSize: 20, fontWeight: '600' },
  status: { color: colors.warning, fontSize: 15, fontWeight: '700' },
  mark: { color: colors.warning, fontSize: 20, fontWeight: '700' },
  time: { color: colors.muted, fontSize: 16 },
  description: { color: colors.muted, fontSize: 16, lineHeight: 21 },
  focusedText: { color: colors.background },
});
