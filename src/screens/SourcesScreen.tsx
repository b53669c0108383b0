/*
 * Lists the saved sources and turns presses into calls to the parent, which owns the list; rows
 * are identified by `key` throughout. What is local is which row is asking something, the draft of
 * a new name, whether the limit message was called for, and an action held back for the PIN. A
 * rename goes from draft to `onRename`, while a deletion passes through a question in the row and
 * then through `guard`. While an action waits for the PIN, the prompt is drawn in place of the
 * whole list.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { addBackHandler } from '../platform/backKey';
import type { PinTry } from '../storage/pinGate';
import { MAX_SOURCE_NAME_LENGTH, TOO_MANY_SOURCES } from '../storage/sourceList';
import { colors } from '../ui/colors';
import { TVButton } from '../ui/TVButton';
import { LoadStatus } from './LoadStatus';
import { PinPrompt } from './lock/PinPrompt';
import { SourceField } from './SourceField';

/**
 * `key` must be unique, since it both identifies the row to React and decides which row shows a
 * question. If several rows were active, each would be marked but the first would get the focus
 * preference.
 */
export interface SourceRow {
  key: string;
  name: string;
  active: boolean;
}

export interface SourcesScreenProps {
  sources: readonly SourceRow[];
  /** Another source may be added: fewer than ten are saved. */
  canAdd: boolean;
  /** A load runs: choosing waits for it. */
  loading: boolean;
  error?: string;
  notice?: string;
  /** Given while a PIN is set: adding, editing and deleting a source ask for it first. */
  tryPin?: (pin: string) => Promise<PinTry>;
  onChoose: (key: string) => void;
  onAdd: () => void;
  onEdit: (key: string) => void;
  onRename: (key: string, name: string) => void;
  /** Called once the user has confirmed. */
  onDelete: (key: string) => void;
}

/** The row being renamed or confirmed for deletion; one at a time. */
type RowMode = { type: 'rename'; key: string; name: string } | { type: 'delete'; key: string };

/** "Kaynaklar": the saved sources by name, the active one marked, and what can be done with each. */
export function SourcesScreen({ sources, canAdd, loading, error, notice, tryPin, onChoose, onAdd, onEdit, onRename, onDelete }: SourcesScreenProps) {
  // The draft name lives inside the mode, so the parent hears of it on saving and leaving the mode
  // discards it. Because there is one value for the whole list, opening a question in another row
  // closes the one before.
  const [mode, setMode] = useState<RowMode>();
  // Set when adding is pressed at the limit. The message also requires `canAdd` to be false, so it
  // disappears as soon as a deletion makes room.
  const [full, setFull] = useState(false);
  /** The action waiting for the PIN. */
  const [guarded, setGuarded] = useState<{ run: () => void }>();
  // Without `tryPin` the action runs at once. With it, the action is stored inside an object:
  // React would take a bare function given to a state setter for an updater and call it
  // immediately, before any PIN was entered.
  const guard = (run: () => void) => (tryPin ? setGuarded({ run }) : run());
  // The effect depends on this boolean and not on `mode`, which changes with every letter of a
  // rename. The back handler is thus registered once per question and not again for each
  // keystroke.
  const modeOpen = mode !== undefined;
  // While a row asks something, back closes the question rather than the screen.
  useLayoutEffect(
    () =>
      modeOpen
        ? addBackHandler(() => {
            // Clearing the mode turns `modeOpen` false, and the effect's cleanup then removes this
            // handler, leaving the next back press to others.
            setMode(undefined);
            return true;
          })
        : undefined,
    [modeOpen],
  );

  // The active row is preferred for the focus, or row 0 when this is -1. With rows `a` and `b`
  // where `b` is active, the index is 1 and the second row is preferred. An empty list has no row
  // to prefer, so the add button takes that role.
  const activeIndex = sources.findIndex((row) => row.active);
  // This early return must stay below the hooks, which React needs in the same order on every
  // render.
  if (guarded && tryPin) {
    return (
      <View style={styles.screen}>
        <PinPrompt
          mode="check"
          reason="Kaynaklar"
          tryPin={tryPin}
          onDone={() => {
            // The prompt is closed before the action runs. `guarded` here is the value captured by
            // this render, so its `run` is still available after the state has been cleared.
            setGuarded(undefined);
            guarded.run();
          }}
          onCancel={() => setGuarded(undefined)}
        />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Kaynaklar
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {sources.map((row, index) => {
          // The field itself admits up to `MAX_FIELD_LENGTH` characters, so the edit handler cuts
          // the draft to `MAX_SOURCE_NAME_LENGTH`. It stays editable during a load, and saving
          // needs no PIN.
          if (mode?.key === row.key && mode.type === 'rename') {
            return (
              <View key={row.key} style={styles.row}>
                <SourceField
                  label="Kaynak adı"
                  value={mode.name}
                  secret={false}
                  loading={false}
                  onChange={(name) => setMode({ ...mode, name: name.slice(0, MAX_SOURCE_NAME_LENGTH) })}
                  onSubmit={() => {
                    // The return key saves just as "Kaydet" does. The name is handed over as
                    // typed, untrimmed, and the row closes without waiting for a result.
                    onRename(row.key, mode.name);
                    setMode(undefined);
                  }}
                  style={styles.field}
                />
                <TVButton
                  label="Kaydet"
                  onPress={() => {
                    onRename(row.key, mode.name);
                    setMode(undefined);
                  }}
                  style={styles.action}
                />
                <TVButton label="Vazgeç" onPress={() => setMode(undefined)} style={styles.action} />
              </View>
            );
          }
          // The question takes the place of the row's own buttons, so its "Sil" is the confirming
          // one and also asks for the focus.
          if (mode?.key === row.key && mode.type === 'delete') {
            return (
              <View key={row.key} style={styles.row}>
                <Text style={styles.question}>Bu kaynak silinsin mi?</Text>
                <TVButton
                  label="Sil"
                  preferred
                  onPress={() => {
                    // The question closes before `guard` is called. Cancelling the PIN prompt
                    // therefore leads back to the plain row, and the back handler of the question
                    // is no longer in place while the prompt is up.
                    setMode(undefined);
                    guard(() => onDelete(row.key));
                  }}
                  style={styles.action}
                />
                <TVButton label="Vazgeç" preferred={false} onPress={() => setMode(undefined)} style={styles.action} />
              </View>
            );
          }
          // In the resting row, editing goes through the PIN at once, whereas "Sil" opens its
          // question first and meets the PIN after the confirmation. Choosing a source asks for no
          // PIN. A running load disables all of these but renaming.
          return (
            <View key={row.key} style={styles.row}>
              <TVButton
                label={row.name}
                accessibilityLabel={row.active ? `${row.name}, etkin` : row.name}
                detail={row.active ? 'Etkin' : undefined}
                selected={row.active}
                disabled={loading}
                preferred={index === (activeIndex === -1 ? 0 : activeIndex)}
                onPress={() => onChoose(row.key)}
                style={styles.name}
              />
              <TVButton label="Düzenle" disabled={loading} onPress={() => guard(() => onEdit(row.key))} style={styles.action} />
              <TVButton
                label="Yeniden adlandır"
                onPress={() => setMode({ type: 'rename', key: row.key, name: row.name })}
                style={styles.action}
              />
              <TVButton label="Sil" disabled={loading} onPress={() => setMode({ type: 'delete', key: row.key })} style={styles.action} />
            </View>
          );
        })}
        <TVButton
          label="Yeni kaynak ekle"
          disabled={loading}
          preferred={sources.length === 0}
          onPress={() => {
            // The limit is checked before the PIN, so nobody is asked for a PIN only to learn that
            // no source can be added.
            if (canAdd) guard(onAdd);
            else setFull(true);
          }}
          style={styles.add}
        />
        {full && !canAdd ? <Text style={styles.error}>{TOO_MANY_SOURCES}</Text> : null}
        <LoadStatus loading={loading} error={error} notice={notice} />
      </ScrollView>
    </View>
  );
}

/**
 * `name`, `field` and `question` each fill the free width of a row, so the action buttons stay at
 * its end whichever of the three is shown.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 10, paddingTop: 8 },
  title: { color: colors.text, fontSize: 26, fontWeight: '700' },
  list: { flex: 1 },
  listContent: { gap: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  field: { flex: 1 },
  action: { minWidth: 110, alignItems: 'center' },
  question: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '600' },
  add: { alignSelf: 'flex-start', minWidth: 220, alignItems: 'center', marginTop: 4 },
  error: { color: colors.error, fontSize: 17, fontWeight: '600' },
});
