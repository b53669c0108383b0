import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getNowAndNext } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { NowNextLines } from './NowNextLines';
import { SoundLevel } from '../ui/SoundLevel';

/** What the guide knows of the station playing, read against its wall clock. */
export interface RadioGuide {
  programmes: readonly Programme[];
  now: number;
}

export interface RadioCardProps {
  channel: Channel;
  guide?: RadioGuide;
  /** The sound plays: the level moves only then. */
  moving: boolean;
}

const LOGO_SIZE = 112;

/**
 * The stage of a station that has no picture (a radio channel, or a stream that turned out to carry sound alone):
 * its logo or letter, number and name, what is on now and next, and a slow level. Drawn under the stage's status
 * layers, which still show over it.
 */
export function RadioCard({ channel, guide, moving }: RadioCardProps) {
  const { current, next } = useMemo(() => (guide ? getNowAndNext(guide.programmes, guide.now) : {}), [guide]);
  return (
    <View style={styles.card} pointerEvents="none" testID="radio-card">
      <ChannelLogo uri={channel.logo} name={channel.name} size={LOGO_SIZE} />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
          <Text style={styles.name} numberOfLines={1}>
            {isolate(channel.name)}
          </Text>
        </View>
        <NowNextLines current={current} next={next} style={styles.programme} />
        <View style={styles.level}>
          <SoundLevel moving={moving} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    padding: 32,
    backgroundColor: colors.surface,
  },
  texts: { flexShrink: 1, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { color: colors.text, fontSize: 28, fontWeight: '700', flexShrink: 1 },
  programme: { color: colors.muted, fontSize: 18 },
  level: { marginTop: 12 },
});
