import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { ChannelGroup } from '../sources/channelGroups';
import { colors } from '../ui/colors';
import { FixedRowList } from '../ui/FixedRowList';
import { FocusGuide } from '../ui/FocusGuide';
import { FOCUS_GUIDE_TOP_INSET } from '../ui/focusGuide.types';
import { isolate } from '../ui/isolate';
import { LIST_ROW_HEIGHT, LIST_ROW_LENGTH } from '../ui/listRows';
import { TVButton } from '../ui/TVButton';
import { railChoiceKey, railEntryLabel, railEntriesOf, railEntryKey, type RailEntry } from './groupRail';

export interface GroupRailProps {
  groups: readonly ChannelGroup[];
  groupKey: string | undefined;
  favoritesOnly: boolean;
  /** "Son izlenenler" is the choice. */
  recentOnly?: boolean;
  favoritesDisabled: boolean;
  onAll: () => void;
  onFavorites: () => void;
  onRecent?: () => void;
  onGroup: (key: string) => void;
  /** "Grupları düzenle" at the end of the rail; absent, the rail offers no editor. */
  onEditGroups?: () => void;
  /** The list's control that a move right from the rail goes to: its highlighted row. */
  listTarget: () => View | null | undefined;
}

/** Rows drawn at once and the drawing window, as the channel list does. */
const RAIL_ROWS_FIRST_DRAWN = 12;
const RAIL_WINDOW = 7;
/** Narrow beside the list, so that the channel names keep their room; wide over it while it holds the focus. */
export const RAIL_WIDTH = 120;
const RAIL_WIDE = 320;
/** The heading "Gruplar" with the gap under it. */
const HEADING_HEIGHT = 26;

/**
 * "Gruplar": the column left of the channel list that narrows it to the favorites or one group. Its choice is
 * exactly one entry; a move left from the list comes to that entry, and a move right goes back to the list.
 */
export const GroupRail = memo(function GroupRail({
  groups,
  groupKey,
  favoritesOnly,
  recentOnly = false,
  favoritesDisabled,
  onAll,
  onFavorites,
  onRecent,
  onGroup,
  onEditGroups,
  listTarget,
}: GroupRailProps) {
  const editable = onEditGroups !== undefined;
  const entries = useMemo(() => railEntriesOf(groups, editable), [groups, editable]);
  const choice = railChoiceKey(groupKey, favoritesOnly, recentOnly);
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  const [focused, setFocused] = useState(false);
  // A move between two entries is a loss and a gain of the focus in one go: the rail narrows only when no entry
  // has taken the focus back by the time the move is over.
  const leaving = useRef(false);
  const focus = useCallback(() => {
    leaving.current = false;
    setFocused(true);
  }, []);
  const blur = useCallback(() => {
    leaving.current = true;
    queueMicrotask(() => {
      if (leaving.current) setFocused(false);
    });
  }, []);

  // The entries drawn, so that a move into the rail lands on its choice.
  const [drawn] = useState(() => new Map<string, View>());
  const entryControl = useCallback(
    (key: string, control: View | null) => {
      if (control) drawn.set(key, control);
      else drawn.delete(key);
    },
    [drawn],
  );
  const panel = useRef<View | null>(null);
  const destination = useCallback(
    (from: unknown) => {
      const fromRail = from === undefined ? focused : from instanceof Node && (panel.current as unknown as Node | null)?.contains(from) === true;
      if (fromRail) return listTarget();
      return drawn.get(choice) ?? drawn.values().next().value;
    },
    [focused, listTarget, drawn, choice],
  );

  const startIndex = Math.max(0, entries.findIndex((entry) => railEntryKey(entry) === choice));
  const renderRow = useCallback(
    (entry: RailEntry) => (
      <RailRow
        entry={entry}
        selected={railEntryKey(entry) === choice}
        disabled={entry.kind === 'favorites' && favoritesDisabled}
        onAll={onAll}
        onFavorites={onFavorites}
        onRecent={onRecent}
        onGroup={onGroup}
        onEditGroups={onEditGroups}
        onFocus={focus}
        onBlur={blur}
        onControl={entryControl}
      />
    ),
    [choice, favoritesDisabled, onAll, onFavorites, onRecent, onGroup, onEditGroups, focus, blur, entryControl],
  );

  return (
    <View style={styles.rail}>
      <View ref={panel} style={[styles.panel, focused && styles.wide]}>
        <Text style={styles.heading}>Gruplar</Text>
        <View style={styles.listArea} onLayout={onLayout}>
          {/* Kept across a change of choice: the entry pressed stays where it is, and its loss of the focus narrows
              the rail again. */}
          <FixedRowList
            data={entries}
            rowLength={LIST_ROW_LENGTH}
            keyOf={railEntryKey}
            renderRow={renderRow}
            initialIndex={startIndex}
            firstDrawn={RAIL_ROWS_FIRST_DRAWN}
            windowScreens={RAIL_WINDOW}
            height={height}
          />
        </View>
        {/* In the gap to the list, level with every row: a move across lands here and is handed on. */}
        <FocusGuide destination={destination} style={styles.guide} />
      </View>
    </View>
  );
});

interface RailRowProps {
  entry: RailEntry;
  selected: boolean;
  disabled: boolean;
  onAll: () => void;
  onFavorites: () => void;
  onRecent?: () => void;
  onGroup: (key: string) => void;
  onEditGroups?: () => void;
  onFocus: () => void;
  onBlur: () => void;
  onControl: (key: string, control: View | null) => void;
}

const RailRow = memo(function RailRow({
  entry,
  selected,
  disabled,
  onAll,
  onFavorites,
  onRecent,
  onGroup,
  onEditGroups,
  onFocus,
  onBlur,
  onControl,
}: RailRowProps) {
  const key = railEntryKey(entry);
  const control = useCallback((node: View | null) => onControl(key, node), [onControl, key]);
  const press = useCallback(() => {
    if (entry.kind === 'all') onAll();
    else if (entry.kind === 'favorites') onFavorites();
    else if (entry.kind === 'recent') onRecent?.();
    else if (entry.kind === 'edit') onEditGroups?.();
    else onGroup(entry.group.key);
  }, [entry, onAll, onFavorites, onRecent, onGroup, onEditGroups]);
  const label = railEntryLabel(entry);
  const drawnLabel = entry.kind === 'group' ? `${isolate(entry.group.name)} · ${entry.group.channels.length}` : label;
  return (
    <TVButton
      label={drawnLabel}
      accessibilityLabel={label}
      selected={selected}
      disabled={disabled}
      onPress={press}
      onFocus={onFocus}
      onBlur={onBlur}
      buttonRef={control}
      style={styles.entry}
    />
  );
});

const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, zIndex: 1 },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: RAIL_WIDTH, gap: 6, backgroundColor: colors.background },
  wide: { width: RAIL_WIDE },
  heading: { height: HEADING_HEIGHT - 6, color: colors.muted, fontSize: 14, fontWeight: '700', letterSpacing: 2 },
  listArea: { flex: 1, minHeight: 0 },
  entry: { height: LIST_ROW_HEIGHT, paddingHorizontal: 12 },
  guide: { position: 'absolute', right: -12, top: HEADING_HEIGHT + FOCUS_GUIDE_TOP_INSET, bottom: 0, width: 8 },
});
