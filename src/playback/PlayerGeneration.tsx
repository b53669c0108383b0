import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLatest } from '../platform/useLatest';
import { colors } from '../ui/colors';
import { layers } from '../ui/layers';
import { TVButton } from '../ui/TVButton';
import { GenerationRunner, type GenerationInputs } from './generationRunner';
import { Loading } from './Loading';
import { RadioCard, type RadioGuide } from './RadioCard';
import { usePlaybackPlatform } from './playbackPlatform';

/** What the runner reads, and what only the drawing needs. */
export interface PlayerGenerationProps extends GenerationInputs {
  /** A channel change is pending. */
  shutter: boolean;
  /** The stage fills the screen: the rows above it give way. */
  fullScreen?: boolean;
  /** A list over the picture holds the focus: the generation's own buttons are out of reach meanwhile. */
  controlsHidden?: boolean;
  /** The guide of the channel, for the card a station without picture shows. */
  guide?: RadioGuide;
}

export type { RestartButton } from './generationRunner';

/**
 * One platform video player for one item, from creation until it is drained: its runner makes the player, passes
 * its events to the session controller and drains and releases it; the generation shows the picture with its
 * overlays, from what the runner publishes.
 */
export function PlayerGeneration(props: PlayerGenerationProps) {
  const { channel, progress, shutter, session } = props;
  const platform = usePlaybackPlatform();
  const latest = useLatest(props);
  // Made once, when the generation first shows; closed, with its player released, when the generation closes.
  const [runner] = useState(() => new GenerationRunner(() => latest.current, platform));
  useEffect(() => {
    runner.open();
    return () => runner.close();
  }, [runner]);
  const { tracker, soundAlone } = useSyncExternalStore(runner.subscribe, runner.getSnapshot);
  // The status the session accepted from this generation's player, through `onStatus`.
  const { playerStatus } = session;
  const { player, restart } = runner;

  const { VideoView } = platform;
  const { fullScreen = false } = props;
  const restartElsewhere = props.onRestart !== undefined;

  return (
    <View style={styles.column}>
      {progress && !fullScreen && !restartElsewhere ? (
        <View
          style={styles.row}
          aria-hidden={props.controlsHidden === true}
          accessibilityElementsHidden={props.controlsHidden === true}
          importantForAccessibility={props.controlsHidden ? 'no-hide-descendants' : 'auto'}
        >
          <TVButton label="Baştan başlat" disabled={!tracker.canRestart} busy={tracker.loading} onPress={restart} />
        </View>
      ) : null}
      {tracker.resumedAt !== undefined && !fullScreen ? (
        <Text style={styles.notice}>{`Kaldığın yerden devam: ${Math.floor(tracker.resumedAt)} sn`}</Text>
      ) : null}
      {tracker.error !== undefined ? (
        <Text style={styles.error} accessibilityRole="alert">
          {tracker.error}
        </Text>
      ) : null}
      <View style={[styles.stage, fullScreen && styles.filling]}>
        {/* The session's bar and row stand in for the player's own controls, which the remote cannot reach. */}
        <VideoView player={player} contentFit="contain" nativeControls={false} onFirstFrameRender={runner.firstFrame} />
        {channel.radio || soundAlone ? <RadioCard channel={channel} guide={props.guide} moving={session.playing} /> : null}
        {playerStatus === 'loading' && !tracker.loading ? <Loading message="Yayın yükleniyor…" /> : null}
        {tracker.loading && playerStatus !== 'error' ? <Loading message="İzleme konumu yükleniyor…" /> : null}
        {playerStatus === 'error' ? (
          <View style={layers.picture} pointerEvents="none">
            <Text style={styles.error} accessibilityRole="alert">
              Yayın yeniden bağlanmayı deniyor…
            </Text>
          </View>
        ) : null}
        {shutter ? <Loading message="Kanal değiştiriliyor…" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  notice: { color: colors.muted, fontSize: 16 },
  error: { color: colors.error, fontSize: 18 },
  stage: { flex: 1, backgroundColor: '#000', borderRadius: 6, overflow: 'hidden' },
  filling: { borderRadius: 0 },
});
