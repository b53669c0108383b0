import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { colors } from './colors';

export interface ChannelLogoProps {
  /** The channel's logo or the title's cover; the placeholder alone shows without one. */
  uri?: string;
  /** The name whose first letter stands in for a missing or failing image. */
  name: string;
  /** The side of the square, in TV units. */
  size: number;
}

const FIRST_LETTER = /[\p{L}\p{N}]/u;

/** The letter a placeholder shows: the name's first letter or digit, upper-cased the Turkish way. */
export function placeholderLetter(name: string): string {
  const letter = FIRST_LETTER.exec(name)?.[0];
  if (letter === undefined) return '';
  // Upper-casing by a named locale is slow to set up on each call, and a list mounts rows on every key press.
  let upper = upperCased.get(letter);
  if (upper === undefined) {
    upper = letter.toLocaleUpperCase('tr-TR');
    upperCased.set(letter, upper);
  }
  return upper;
}
const upperCased = new Map<string, string>();

/**
 * A logo in a fixed square. The first letter of the name shows until the image has loaded, and stays when there is
 * no image or it fails, so that a row never changes its size or its look while it waits. Rows draw it only while
 * they are drawn, so images load for those rows alone.
 */
export const ChannelLogo = memo(function ChannelLogo({ uri, name, size }: ChannelLogoProps) {
  const square = { width: size, height: size, borderRadius: Math.round(size / 8) };
  return (
    <View style={[styles.square, square]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {/* A new address starts over, without the state of the last one. */}
      <LogoImage key={uri ?? ''} uri={uri} letter={placeholderLetter(name)} size={size} />
    </View>
  );
});

function LogoImage({ uri, letter, size }: { uri: string | undefined; letter: string; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri === undefined ? 'failed' : 'loading');
  return (
    <>
      {state !== 'loaded' && (
        <Text style={[styles.letter, { fontSize: Math.round(size * 0.45), lineHeight: size }]} testID="logo-placeholder">
          {letter}
        </Text>
      )}
      {uri !== undefined && state !== 'failed' && (
        <Image
          source={{ uri }}
          resizeMode="contain"
          fadeDuration={0}
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="logo-image"
        />
      )}
    </>
  );
}

/** The channel's number as it stands before its name; inverted with the button that holds it. */
export function ChannelNumber({ number, focused = false, style }: { number: string; focused?: boolean; style?: StyleProp<TextStyle> }) {
  return (
    <Text numberOfLines={1} style={[styles.number, style, focused && styles.numberFocused]}>
      {number}
    </Text>
  );
}

const styles = StyleSheet.create({
  number: { color: colors.muted, fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  numberFocused: { color: colors.background },
  square: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  letter: { color: colors.muted, fontWeight: '700', textAlign: 'center' },
  hidden: { opacity: 0 },
});
