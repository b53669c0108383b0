/*
 * Draws a PIN prompt from the view that usePinEntry returns and keeps no entry state of its own. A
 * press on the pad goes to the hook's digit or erase, which feed the same reducer as the remote's
 * digit keys, and the new title, dot count and message come back with the next render. The hook
 * starts the check or the save once enough digits are in, and calls onDone when it succeeds.
 * Leaving without a PIN goes through onCancel, from the last button or the back key.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { addBackHandler } from '../../platform/backKey';
import type { RemoteKeys } from '../../platform/remoteKeys';
import type { PinTry } from '../../storage/pinGate';
import { PIN_LENGTH } from '../../storage/pinHash';
import { colors } from '../../ui/colors';
import { TVButton } from '../../ui/TVButton';
import type { PinEntryMode } from './pinEntry';
import { usePinEntry } from './usePinEntry';

export interface PinPromptProps {
  /**
   * Read only when the prompt mounts, since the hook builds its first entry from it; another mode
   * needs a newly mounted prompt.
   */
  mode: PinEntryMode;
  /**
   * Used in "check" mode; without it each full PIN is refused with the hook's fallback message.
   */
  tryPin?: (pin: string) => Promise<PinTry>;
  savePin?: (pin: string) => Promise<void>;
  onDone: () => void;
  /** "Vazgeç" and the back key. */
  onCancel: () => void;
  /** Said under the title: what the PIN opens. */
  reason?: string;
  remoteKeys?: RemoteKeys;
}

/**
 * Zero is missing here because it sits in the last row, between erase and cancel.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** A PIN typed on a pad of digits the remote reaches with its arrows, shown as dots only. */
export function PinPrompt({ mode, tryPin, savePin, onDone, onCancel, reason, remoteKeys }: PinPromptProps) {
  const entry = usePinEntry({ mode, tryPin, savePin, onDone, remoteKeys });
  // Registered last while it shows, so back closes the prompt before the screen under it hears the key.
  useLayoutEffect(
    () =>
      addBackHandler(() => {
        onCancel();
        // True tells the back key's dispatcher that the press is used up.
        return true;
      }),
    [onCancel],
  );
  // With a PIN of four digits and two typed, this gives true, true, false, false.
  const dots = Array.from({ length: PIN_LENGTH }, (_, i) => i < entry.filled);

  // The digits and erase are disabled while a check or save runs, but cancel stays live so that a
  // slow store can't hold the viewer here.
  return (
    <View style={styles.prompt}>
      <Text accessibilityRole="header" style={styles.title}>
        {entry.title}
      </Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      <View style={styles.dots} accessibilityLabel={`${entry.filled} / ${PIN_LENGTH}`}>
        {dots.map((filled, i) => (
          <View key={i} style={[styles.dot, filled && styles.filled]} />
        ))}
      </View>
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
        {entry.message ?? ' '}
      </Text>
      <View style={styles.pad}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((digit) => (
              <TVButton
                key={digit}
                label={digit}
                disabled={entry.busy}
                preferred={digit === '1'}
                onPress={() => entry.digit(digit)}
                style={styles.key}
              />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <TVButton label="Sil" disabled={entry.busy} onPress={entry.erase} style={styles.key} />
          <TVButton label="0" disabled={entry.busy} onPress={() => entry.digit('0')} style={styles.key} />
          <TVButton label="Vazgeç" onPress={onCancel} style={styles.key} />
        </View>
      </View>
    </View>
  );
}

/**
 * The message keeps a minimum height, and a space is drawn when there is none, so the pad doesn't
 * jump when an error appears.
 */
const styles = StyleSheet.create({
  prompt: { alignItems: 'center', gap: 10, paddingTop: 8 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700' },
  reason: { color: colors.muted, fontSize: 16 },
  dots: { flexDirection: 'row', gap: 16, paddingVertical: 6 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.text },
  filled: { backgroundColor: colors.text },
  message: { color: colors.error, fontSize: 17, fontWeight: '600', minHeight: 22 },
  pad: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  key: { width: 120, alignItems: 'center' },
});
