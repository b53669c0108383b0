/*
 * Shows the household settings and leads through the parental lock's steps, one screen at a time.
 * The settings live with the owner: a press reports a change, and the new value shows once it
 * comes back as a prop. The step state picks the screen: undefined is the list, a set PIN leads
 * from check to the menu or the reset form, and without a PIN the lock starts at setting one.
 * Every return to the list runs close, while the outcome of a lock change is kept as a message
 * there.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { addBackHandler } from '../platform/backKey';
import type { PinTry } from '../storage/pinGate';
import {
  MAX_GUIDE_SHIFT_HOURS,
  MIN_GUIDE_SHIFT_HOURS,
  SUBTITLES_OFF,
  type Settings,
} from '../storage/settings';
import { colors } from '../ui/colors';
import { TVButton } from '../ui/TVButton';
import { PinPrompt } from './lock/PinPrompt';
import { SourceField } from './SourceField';

/**
 * Written out by hand and repeated in the settings test, so the two change together.
 */
export const APP_VERSION_TEXT = 'Sürüm 0.1.0';

/** The languages offered, by ISO 639-1 code, in the order a Turkish household most likely wants them. */
const LANGUAGES: readonly [string, string][] = [
  ['tr', 'Türkçe'],
  ['en', 'İngilizce'],
  ['de', 'Almanca'],
  ['fr', 'Fransızca'],
  ['ar', 'Arapça'],
  ['ku', 'Kürtçe'],
  ['ru', 'Rusça'],
  ['es', 'İspanyolca'],
  ['it', 'İtalyanca'],
];
/**
 * Off comes first, so cycling past the last language turns subtitles off before it reaches Turkish
 * again.
 */
const SUBTITLE_CHOICES: readonly [string, string][] = [[SUBTITLES_OFF, 'Kapalı'], ...LANGUAGES];

/**
 * A code missing from the choices is shown as it is: "pt" reads "pt".
 */
function nameOf(choices: readonly [string, string][], code: string): string {
  return choices.find(([value]) => value === code)?.[1] ?? code;
}

/**
 * Wraps at the end: in the nine languages "it" has index 8, and (8 + 1) % 9 gives 0, "tr". An
 * unlisted code has index -1 and so also moves to the first choice. The index stays in range as
 * long as the list is not empty.
 */
function nextOf(choices: readonly [string, string][], code: string): string {
  const index = choices.findIndex(([value]) => value === code);
  return choices[(index + 1) % choices.length]![0];
}

/**
 * The sign is written separately from the absolute value, so a negative number does not bring its
 * own hyphen: 12 gives "+12 sa", -3 gives "−3 sa" and 0 gives "±0 sa".
 */
function shiftText(hours: number): string {
  return `${hours > 0 ? '+' : hours < 0 ? '−' : '±'}${Math.abs(hours)} sa`;
}

export interface SettingsScreenProps {
  /** Absent while they are read, or when they cannot be. */
  settings?: Settings;
  /**
   * Drawn as an alert below the list, with or without settings.
   */
  error?: string;
  /**
   * Receives just the changed field, such as { zapWait: false }, so the owner has to merge it into
   * the rest.
   */
  onChange: (change: Partial<Settings>) => void;
  /** A PIN is set. */
  pinSet: boolean;
  /** The PIN was typed in this stay in the foreground: locked content shows. */
  opened?: boolean;
  tryPin: (pin: string) => Promise<PinTry>;
  /** Checks the PIN and, when right, opens locked content until the app leaves the foreground; `tryPin` without it. */
  openWithPin?: (pin: string) => Promise<PinTry>;
  savePin: (pin: string) => Promise<void>;
  /** Removes the PIN and every lock. */
  removeLock: () => Promise<void>;
  /**
   * "PIN'i sıfırla": whether the text is the active source's password (Xtream) or address (M3U); only then is the
   * lock removed.
   */
  provesSource: (text: string) => boolean;
  /** What "PIN'i sıfırla" asks for: "Xtream şifresi" or "M3U liste adresi". */
  sourceProofLabel: string;
}

/** Where the settings screen is: its list, or one step of the lock's own screens. */
type LockStep = 'check' | 'menu' | 'set' | 'reset';

/** "Ayarlar": the household's choices, the parental lock and the app's version. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { settings, error, onChange, pinSet } = props;
  // Undefined while the settings list shows.
  const [step, setStep] = useState<LockStep>();
  // Kept by the screen and not by the reset form, so it outlives the form unless close empties it.
  const [proof, setProof] = useState('');
  // Survives close on purpose, since the list is where it is read; opening the lock again clears
  // it.
  const [lockMessage, setLockMessage] = useState<string>();
  // Stays true while the text is typed anew, until the lock's screens are left.
  const [resetWrong, setResetWrong] = useState(false);
  // Its identity is stable, so the back handler below is not registered again at each render.
  const close = useCallback(() => {
    setStep(undefined);
    setProof('');
    setResetWrong(false);
  }, []);
  // Back leaves the lock's screens for the settings list, never the settings themselves at once.
  const inLock = step !== undefined;
  // Registered before the step is painted and removed when the list returns. Depending on inLock
  // and not on step keeps one registration while the user moves between the lock's screens.
  useLayoutEffect(
    () =>
      inLock
        ? addBackHandler(() => {
            // Goes straight to the list from any step, even from a new PIN begun in the menu.
            close();
            return true;
          })
        : undefined,
    [inLock, close],
  );

  // The only way to the menu is a right PIN here. The reset button stands beside the prompt
  // because whoever forgot the PIN cannot get further.
  if (step === 'check') {
    return (
      <View style={styles.screen}>
        <PinPrompt
          mode="check"
          reason="Ebeveyn kilidi"
          tryPin={props.openWithPin ?? props.tryPin}
          onDone={() => setStep('menu')}
          onCancel={close}
        />
        <TVButton label="PIN'i sıfırla" onPress={() => setStep('reset')} style={styles.centred} />
      </View>
    );
  }
  // Reached from the menu to change a PIN, or directly from the list when none is set.
  if (step === 'set') {
    return (
      <View style={styles.screen}>
        <PinPrompt
          mode="set"
          reason="Ebeveyn kilidi"
          savePin={props.savePin}
          onDone={() => {
            setLockMessage('PIN kaydedildi.');
            close();
          }}
          onCancel={close}
        />
      </View>
    );
  }
  // Asks for no PIN of its own, as the check step came before it.
  if (step === 'menu') {
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="header" style={styles.title}>
          Ebeveyn kilidi
        </Text>
        {props.opened ? <Text style={styles.hint}>Kilitli içerik, uygulama arka plana geçene dek açık.</Text> : null}
        <TVButton label="PIN'i değiştir" preferred onPress={() => setStep('set')} style={styles.item} />
        <TVButton
          label="Kilidi kaldır"
          onPress={() => {
            // The list returns at once, without waiting for the removal; its message appears when
            // the promise settles. A rejection becomes a message too, by its text if it is an
            // Error.
            props.removeLock().then(
              () => setLockMessage('Ebeveyn kilidi kaldırıldı.'),
              (failure: unknown) => setLockMessage(failure instanceof Error ? failure.message : String(failure)),
            );
            close();
          }}
          style={styles.item}
        />
        <TVButton label="Geri" onPress={close} style={styles.item} />
      </View>
    );
  }
  if (step === 'reset') {
    const submit = () => {
      // The proof is checked at once, without a promise. A wrong text empties the field and keeps
      // the form open for another try.
      if (!props.provesSource(proof)) {
        setProof('');
        setResetWrong(true);
        return;
      }
      // The matching proof takes the place of the PIN, so the removal runs without the menu.
      props.removeLock().then(
        () => setLockMessage('Ebeveyn kilidi kaldırıldı.'),
        (failure: unknown) => setLockMessage(failure instanceof Error ? failure.message : String(failure)),
      );
      close();
    };
    // The hint's wording depends on the label being exactly "Xtream şifresi"; any other label asks
    // for an address. Rewording that label at the owner means changing the comparison as well.
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="header" style={styles.title}>
          PIN'i sıfırla
        </Text>
        <Text style={styles.hint}>Etkin kaynağın {props.sourceProofLabel === 'Xtream şifresi' ? 'şifresini' : 'adresini'} yazın.</Text>
        <SourceField label={props.sourceProofLabel} value={proof} secret loading={false} onChange={setProof} onSubmit={submit} />
        {resetWrong ? <Text style={styles.error}>Bilgi eşleşmedi.</Text> : null}
        <View style={styles.row}>
          <TVButton label="PIN'i sıfırla" onPress={submit} style={styles.item} />
          <TVButton label="Vazgeç" onPress={close} style={styles.item} />
        </View>
      </View>
    );
  }

  // Without settings the list still offers the parental lock, which then takes the preferred focus
  // from the audio language. The shift moves one hour per press, and each button is disabled at
  // its limit, so a press does not lead past the range.
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Ayarlar
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {settings ? (
          <>
            <TVButton
              label={`Ses dili: ${nameOf(LANGUAGES, settings.audioLanguage)}`}
              preferred
              onPress={() => onChange({ audioLanguage: nextOf(LANGUAGES, settings.audioLanguage) })}
              style={styles.item}
            />
            <TVButton
              label={`Altyazı dili: ${nameOf(SUBTITLE_CHOICES, settings.subtitleLanguage)}`}
              onPress={() => onChange({ subtitleLanguage: nextOf(SUBTITLE_CHOICES, settings.subtitleLanguage) })}
              style={styles.item}
            />
            <TVButton
              label="Kanal değiştirirken bekle"
              detail={settings.zapWait ? 'Açık' : 'Kapalı'}
              selected={settings.zapWait}
              onPress={() => onChange({ zapWait: !settings.zapWait })}
              style={styles.item}
            />
            <View style={styles.row}>
              <Text style={styles.label}>Yayın akışı saat farkı: {shiftText(settings.guideShiftHours)}</Text>
              <TVButton
                label="−"
                accessibilityLabel="Saat farkını azalt"
                disabled={settings.guideShiftHours <= MIN_GUIDE_SHIFT_HOURS}
                onPress={() => onChange({ guideShiftHours: settings.guideShiftHours - 1 })}
                style={styles.small}
              />
              <TVButton
                label="+"
                accessibilityLabel="Saat farkını artır"
                disabled={settings.guideShiftHours >= MAX_GUIDE_SHIFT_HOURS}
                onPress={() => onChange({ guideShiftHours: settings.guideShiftHours + 1 })}
                style={styles.small}
              />
            </View>
          </>
        ) : null}
        <TVButton
          label="Ebeveyn kilidi"
          detail={pinSet ? 'Açık' : 'Kapalı'}
          preferred={!settings}
          onPress={() => {
            // Removes the last outcome, which would otherwise show again if the user backs out
            // without a change.
            setLockMessage(undefined);
            setResetWrong(false);
            // A set PIN has to be typed before the lock can be changed; without one there is
            // nothing to check.
            setStep(pinSet ? 'check' : 'set');
          }}
          style={styles.item}
        />
        {lockMessage ? (
          <Text accessibilityLiveRegion="polite" style={styles.notice}>
            {lockMessage}
          </Text>
        ) : null}
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The shift's label has the same minimum width as the buttons, so its row lines up with theirs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 10, paddingTop: 8 },
  title: { color: colors.text, fontSize: 26, fontWeight: '700' },
  list: { flex: 1 },
  listContent: { gap: 8, paddingBottom: 8 },
  item: { alignSelf: 'flex-start', minWidth: 360 },
  centred: { alignSelf: 'center', minWidth: 220, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: colors.text, fontSize: 18, minWidth: 360 },
  small: { width: 60, alignItems: 'center' },
  hint: { color: colors.muted, fontSize: 17 },
  notice: { color: colors.warning, fontSize: 17 },
  error: { color: colors.error, fontSize: 17, fontWeight: '600' },
  version: { color: colors.muted, fontSize: 16, marginTop: 8 },
});
