import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TVButton } from '../ui/TVButton';
import type { SectionKind } from './rootState';

export interface SectionBarProps {
  kind: SectionKind;
  loading: boolean;
  onChooseSection: (kind: SectionKind) => void;
  onChangeSource: () => void;
  onOpenSettings: () => void;
  /** "Ara", the one search over everything the account offers. */
  onOpenSearch?: () => void;
}

const SECTIONS: readonly { kind: SectionKind; label: string }[] = [
  { kind: 'live', label: 'Canlı TV' },
  { kind: 'movies', label: 'Filmler' },
  { kind: 'series', label: 'Diziler' },
];

/**
 * The sections of an Xtream account. The live channels screen carries its own "Listeyi değiştir", so the bar offers
 * one only in the movie and series sections.
 * Memoized: the root draws again on every move of the focus through the channel list.
 */
export const SectionBar = memo(function SectionBar({ kind, loading, onChooseSection, onChangeSource, onOpenSettings, onOpenSearch }: SectionBarProps) {
  return (
    <View style={styles.bar}>
      {SECTIONS.map((section) => (
        <TVButton
          key={section.kind}
          label={section.label}
          selected={kind === section.kind}
          disabled={loading}
          onPress={() => onChooseSection(section.kind)}
          style={styles.section}
        />
      ))}
      <TVButton label="Ayarlar" onPress={onOpenSettings} style={styles.section} />
      {onOpenSearch ? <TVButton label="Ara" disabled={loading} onPress={onOpenSearch} style={styles.section} /> : null}
      {kind !== 'live' && (
        <TVButton label="Listeyi değiştir" onPress={onChangeSource} style={[styles.section, styles.changeSource]} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 12, paddingBottom: 12 },
  // Six sections stand in the bar when the account has a library: all of them fit in the safe area at 960 units.
  section: { minWidth: 112, alignItems: 'center', paddingHorizontal: 16 },
  changeSource: { marginLeft: 'auto' },
});
