/*
 * Draws the form for a playlist address or an Xtream account as a controlled view: the values
 * shown come from `source`, and each edit goes up through `onChange` as a complete new source. The
 * parent has to pass that source back down for the edit to appear. The type of `source` decides
 * which fields are mounted, and switching the mode means sending up a blank source of the other
 * type. The one state kept here is the first-focus choice, fixed at the first render. `loading`
 * makes the buttons and fields inactive together.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { trimText } from '../sources/text';
import type { Source } from '../sources/types';
import { brandSymbol } from './brandSymbol';
import { LoadStatus } from './LoadStatus';
import { colors } from '../ui/colors';
import { SourceField } from './SourceField';
import { TVButton } from '../ui/TVButton';

/**
 * `onSubmit` carries no data: the parent already holds the latest source from `onChange`. The
 * screen calls it without checking the fields, so validation belongs to the parent, which answers
 * through `error`.
 */
export interface SourceScreenProps {
  source: Source;
  loading: boolean;
  error?: string;
  notice?: string;
  onChange: (source: Source) => void;
  onSubmit: () => void;
  /**
   * "Kaynaklar", given where the screen stands alone (nothing loaded, or a load failed) while sources are saved:
   * the way to choose another of them.
   */
  onOpenSources?: () => void;
}

/** The warning looks at the address as it will be loaded: trimmed, and in any letter case. */
function isPlainHttp(source: Source): boolean {
  const address = source.type === 'm3u' ? source.url : source.serverUrl;
  return trimText(address).toLowerCase().startsWith('http://');
}

/**
 * Values are compared as typed, without trimming, so a single space counts as filled. The result
 * steers the focus alone and does not hold back a submit.
 */
function isComplete(source: Extract<Source, { type: 'xtream' }>): boolean {
  return source.serverUrl !== '' && source.username !== '' && source.password !== '';
}

/** Where the one playlist source is added: an M3U address or an Xtream Codes account. */
export function SourceScreen({ source, loading, error, notice, onChange, onSubmit, onOpenSources }: SourceScreenProps) {
  // These two refs carry the return key along the Xtream fields, server to user name to password.
  // They are null while the M3U form is shown, hence the optional calls at their use.
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // This flag serves the buttons and the title. The branch that draws the fields tests
  // `source.type` itself, which narrows `source` to the type whose fields it reads.
  const m3u = source.type === 'm3u';
  // The first focus is chosen from the form as the screen first shows it: a complete account goes straight to
  // "Listeyi yükle", an incomplete one to its first field. A field that appears later (the mode changed) never
  // pulls the focus from the button that changed it.
  const [xtreamFirstFocus] = useState(() => (source.type === 'xtream' ? (isComplete(source) ? 'submit' : 'server') : undefined));

  // The load button is preferred in M3U mode, or when the screen opened with a complete account
  // that is still complete. Opened on M3U, `xtreamFirstFocus` is undefined, so after a switch to
  // Xtream neither the server field nor the load button asks for focus.
  // `keyboardShouldPersistTaps` lets a tap on a button count while the keyboard is up, where the
  // first tap would otherwise just close it.
  return (
    <View style={styles.screen}>
      <View style={styles.form}>
        <View style={styles.modes}>
          <TVButton
            label="M3U"
            selected={m3u}
            disabled={loading}
            onPress={() => {
              // A press on the mode already selected is ignored, since sending a blank source
              // would erase the typed address.
              if (!m3u) onChange({ type: 'm3u', url: '' });
            }}
            style={styles.mode}
          />
          <TVButton
            label="Xtream Codes"
            selected={!m3u}
            disabled={loading}
            onPress={() => {
              // The new source starts with every account field present, because later edits spread
              // it and change one field at a time. Nothing of the playlist address is carried
              // over.
              if (m3u) onChange({ type: 'xtream', serverUrl: '', username: '', password: '' });
            }}
            style={styles.mode}
          />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text accessibilityRole="header" style={styles.title}>
            {m3u ? 'M3U listeni ekle' : 'Xtream hesabını ekle'}
          </Text>
          {source.type === 'm3u' ? (
            <>
              <Text style={styles.description}>Sağlayıcının M3U adresiyle kanallarını yükle.</Text>
              <SourceField
                label="M3U liste adresi"
                value={source.url}
                placeholder="https://…/liste.m3u"
                secret
                loading={loading}
                onChange={(url) => onChange({ type: 'm3u', url })}
                onSubmit={onSubmit}
              />
            </>
          ) : (
            <>
              <SourceField
                label="Xtream sunucu adresi"
                value={source.serverUrl}
                placeholder="https://sunucu:port"
                secret={false}
                loading={loading}
                next
                preferred={xtreamFirstFocus === 'server'}
                onChange={(serverUrl) => onChange({ ...source, serverUrl })}
                onSubmit={() => usernameRef.current?.focus()}
              />
              <View style={styles.pair}>
                <SourceField
                  label="Xtream kullanıcı adı"
                  value={source.username}
                  secret
                  loading={loading}
                  next
                  inputRef={usernameRef}
                  onChange={(username) => onChange({ ...source, username })}
                  onSubmit={() => passwordRef.current?.focus()}
                  style={styles.half}
                />
                <SourceField
                  label="Xtream şifresi"
                  value={source.password}
                  secret
                  loading={loading}
                  inputRef={passwordRef}
                  onChange={(password) => onChange({ ...source, password })}
                  onSubmit={onSubmit}
                  style={styles.half}
                />
              </View>
            </>
          )}
          <Text style={styles.hint}>Bağlantı bilgilerin yalnızca bu cihazda güvenli alanda saklanır.</Text>
          {isPlainHttp(source) ? <Text style={styles.warning}>HTTP bağlantısı şifrelenmez.</Text> : null}
          <LoadStatus loading={loading} error={error} notice={notice} />
          <View style={styles.actions}>
            <TVButton
              label="Listeyi yükle"
              onPress={onSubmit}
              disabled={loading}
              busy={loading}
              preferred={m3u || (xtreamFirstFocus === 'submit' && isComplete(source))}
              style={styles.submit}
            />
            {onOpenSources ? <TVButton label="Kaynaklar" onPress={onOpenSources} disabled={loading} style={styles.sources} /> : null}
          </View>
        </ScrollView>
      </View>
      <View style={styles.brand}>
        <Image source={brandSymbol} accessibilityLabel="Zelto" resizeMode="contain" style={styles.symbol} />
        <Text style={styles.brandText}>IPTV PLAYER</Text>
      </View>
    </View>
  );
}

/**
 * The form and the brand column share the width 3 to 2 until the form reaches its limit. At a
 * width of 1280, less the gap of 24, the form's share of 1256 would be about 754; it stops at 690
 * and the brand column takes the other 566.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', gap: 24, paddingTop: 8 },
  form: { flex: 3, maxWidth: 690 },
  modes: { flexDirection: 'row', gap: 12, marginBottom: 10 },
  mode: { minWidth: 150, alignItems: 'center' },
  scroll: { flex: 1 },
  scrollContent: { gap: 8, paddingBottom: 8 },
  title: { color: colors.text, fontSize: 26, fontWeight: '700' },
  description: { color: colors.muted, fontSize: 17 },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  hint: { color: colors.muted, fontSize: 15 },
  warning: { color: colors.warning, fontSize: 17, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 2 },
  submit: { minWidth: 220, alignItems: 'center' },
  sources: { minWidth: 160, alignItems: 'center' },
  brand: { flex: 2, alignItems: 'center', justifyContent: 'center', gap: 16 },
  symbol: { width: 230, height: 230 },
  brandText: { color: colors.text, fontSize: 18, fontWeight: '700', letterSpacing: 6 },
});
