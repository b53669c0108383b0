import { StyleSheet, Text, View } from 'react-native';
import { getNowAndNext } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { NowNextLines } from './NowNextLines';
import { backgroundAt } from '../ui/layers';

/** The guide of one channel, as far as it is known: the banner shows it only for that channel. */
export interface ChannelGuide {
  channelId: string;
  programmes: readonly Programme[];
  /** The wall clock the programmes are read against. */
  now: number;
}

/** Which channel a zap reached: its number, logo and name, and now and next from the guide when known. */
export function ZapBanner({ channel, guide }: { channel: Channel; guide?: ChannelGuide }) {
  const { current, next } = guide && guide.channelId === channel.id ? getNowAndNext(guide.programmes, guide.now) : {};
  return (
    <View style={styles.banner} pointerEvents="none" accessibilityLiveRegion="polite" testID="zap-banner">
      <ChannelLogo uri={channel.logo} name={channel.name} size={56} />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
          <Text style={styles.name} numberOfLines={1}>
            {isolate(channel.name)}
          </Text>
        </View>
        <NowNextLines current={current} next={next} style={styles.programme} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 27,
    left: 48,
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 8,
    zIndex: 2,
    backgroundColor: backgroundAt(0.86),
  },
  texts: { flexShrink: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { color: colors.text, fontSize: 24, fontWeight: '700', flexShrink: 1 },
  programme: { color: colors.muted, fontSize: 16 },
});
