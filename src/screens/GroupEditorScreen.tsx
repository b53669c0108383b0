/*
 * Lists the channel groups with buttons to hide or show each one and, when `lock` is given, to
 * lock or unlock it. Hidden and locked states belong to the owner: the buttons only report the
 * wanted state through callbacks, and the rows change when new props arrive. The one state of
 * consequence kept here is the group waiting for its PIN; while it is set, the PIN prompt replaces
 * the whole editor, and a right PIN leads to `setLocked` with false.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { ChannelGroup } from '../sources/channelGroups';
import type { PinTry } from '../storage/pinGate';
import { colors } from '../ui/colors';
import { FixedRowList } from '../ui/FixedRowList';
import { isolate } from '../ui/isolate';
import { LIST_ROW_HEIGHT, LIST_ROW_LENGTH } from '../ui/listRows';
import { TVButton } from '../ui/TVButton';
import { PinPrompt } from './lock/PinPrompt';

/** The parental lock of the live groups, offered in the editor while a PIN is set. */
export interface GroupEditorLock {
  /**
   * Called while rows render, so it has to answer at once and without side effects.
   */
  locks(group: ChannelGroup): boolean;
  /**
   * `locked` is the state wanted. A rejection is swallowed by the editor, so the owner has to
   * report a failure itself, for instance through `error`.
   */
  setLocked(group: ChannelGroup, locked: boolean): Promise<void>;
  /**
   * Handed to the prompt as a bare function, so it must not depend on `this`.
   */
  tryPin(pin: string): Promise<PinTry>;
}

export interface GroupEditorScreenProps {
  /** Every group of the list, hidden ones too. */
  groups: readonly ChannelGroup[];
  /**
   * Matched against each group's `key`, not its name.
   */
  hiddenKeys: ReadonlySet<string>;
  onHiddenChange: (key: string, hidden: boolean) => void;
  /** Absent while no PIN is set. */
  lock?: GroupEditorLock;
  /**
   * Shown above the list as an alert; an empty text shows nothing.
   */
  error?: string;
}

const ROWS_FIRST_DRAWN = 12;
const WINDOW = 7;
/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const groupKey = (group: ChannelGroup) => group.key;

/**
 * "Grupları düzenle": every group of the live list with "Gizle" or "Göster", and while a PIN is set "Kilitle" or
 * "Kilidi aç". A hidden group's count is drawn greyed; opening a lock asks for the PIN, locking does not.
 */
export function GroupEditorScreen({ groups, hiddenKeys, onHiddenChange, lock, error }: GroupEditorScreenProps) {
  // Stays 0 until the list area has been laid out; the list gets the measured height on the render
  // after that.
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  // The group whose lock is to be opened, or undefined while the editor shows.
  const [unlocking, setUnlocking] = useState<ChannelGroup>();
  // The two directions differ: locking is sent off at once, while unlocking only remembers the
  // group and leaves the call to the prompt's `onDone`.
  const toggleLock = useCallback(
    (group: ChannelGroup, locked: boolean) => {
      if (!lock) return;
      // The promise is not awaited, and the empty catch keeps a failed write from becoming an
      // unhandled rejection.
      if (locked) void lock.setLocked(group, true).catch(() => {});
      else setUnlocking(group);
    },
    [lock],
  );
  // Joins what the rows read into one object that changes only when either part does. `renderRow`
  // depends on it, so the owner should pass a new set or lock object after a change; altering one
  // in place would leave `renderRow` the same function.
  const values = useMemo(() => ({ hiddenKeys, lock }), [hiddenKeys, lock]);
  const renderRow = useCallback(
    (group: ChannelGroup, index: number) => (
      <GroupEditorRow
        group={group}
        hidden={values.hiddenKeys.has(group.key)}
        locked={values.lock ? values.lock.locks(group) : undefined}
        preferred={index === 0}
        onHiddenChange={onHiddenChange}
        onLockChange={toggleLock}
      />
    ),
    [values, onHiddenChange, toggleLock],
  );
  const cancelUnlock = useCallback(() => setUnlocking(undefined), []);

  // Both are needed: if the lock is withdrawn while the prompt is open, the editor comes back
  // instead of a prompt that has nothing to check against.
  if (unlocking && lock) {
    return (
      <PinPrompt
        mode="check"
        reason={unlocking.name}
        tryPin={lock.tryPin}
        onDone={() => {
          // Closes the prompt without waiting for `setLocked`. `unlocking` below is the value from
          // this render, so clearing the state first does not lose the group.
          setUnlocking(undefined);
          void lock.setLocked(unlocking, false).catch(() => {});
        }}
        onCancel={cancelUnlock}
      />
    );
  }
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Grupları düzenle
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {groups.length === 0 ? (
        <Text style={styles.muted}>Bu listede grup yok.</Text>
      ) : (
        <View style={styles.listArea} onLayout={onLayout}>
          <FixedRowList
            data={groups}
            rowLength={LIST_ROW_LENGTH}
            keyOf={groupKey}
            renderRow={renderRow}
            initialIndex={0}
            firstDrawn={ROWS_FIRST_DRAWN}
            windowScreens={WINDOW}
            height={height}
          />
        </View>
      )}
    </View>
  );
}

interface GroupEditorRowProps {
  group: ChannelGroup;
  /**
   * Decides the greyed texts and the button, which always offers the opposite state.
   */
  hidden: boolean;
  /** Absent while no PIN is set. */
  locked: boolean | undefined;
  /**
   * True for the first row alone, whose hide button gets it.
   */
  preferred: boolean;
  onHiddenChange: (key: string, hidden: boolean) => void;
  onLockChange: (group: ChannelGroup, locked: boolean) => void;
}

/**
 * Skips rows whose props are unchanged, so hiding one group need not redraw the others. That holds
 * only while the owner passes a stable `onHiddenChange`.
 */
const GroupEditorRow = memo(function GroupEditorRow({ group, hidden, locked, preferred, onHiddenChange, onLockChange }: GroupEditorRowProps) {
  // The accessible label of the count joins it to the group name, since a bare number would mean
  // little when read out.
  const count = group.channels.length;
  return (
    <View style={styles.row}>
      <Text numberOfLines={1} style={[styles.name, hidden && styles.hiddenText]}>
        {isolate(group.name)}
      </Text>
      <Text accessibilityLabel={`${group.name}: ${count} kanal`} style={[styles.count, hidden && styles.hiddenText]}>
        {count}
      </Text>
      <TVButton
        label={hidden ? 'Göster' : 'Gizle'}
        accessibilityLabel={`${hidden ? 'Göster' : 'Gizle'}: ${group.name}`}
        preferred={preferred}
        onPress={() => onHiddenChange(group.key, !hidden)}
        style={styles.button}
      />
      {locked === undefined ? null : (
        <TVButton
          label={locked ? 'Kilidi aç' : 'Kilitle'}
          accessibilityLabel={`${locked ? 'Kilidi aç' : 'Kilitle'}: ${group.name}`}
          onPress={() => onLockChange(group, !locked)}
          style={styles.button}
        />
      )}
    </View>
  );
});

/**
 * The row takes its height from the shared list constants, as `FixedRowList` does its row length;
 * a height set here by hand could make the list misplace its rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 12 },
  title: { color: colors.text, fontSize: 23, fontWeight: '700' },
  error: { color: colors.error, fontSize: 17, fontWeight: '600' },
  muted: { color: colors.muted, fontSize: 16 },
  listArea: { flex: 1, minHeight: 0 },
  row: { height: LIST_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 16 },
  name: { flex: 1, minWidth: 0, color: colors.text, fontSize: 19, fontWeight: '600' },
  count: { minWidth: 60, textAlign: 'right', color: colors.text, fontSize: 17 },
  hiddenText: { color: colors.muted, opacity: 0.6 },
  button: { minWidth: 150, alignItems: 'center' },
});
