import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLatest } from '../platform/useLatest';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/colors';
import { layers } from '../ui/layers';
import { RetryAlert } from '../ui/RetryAlert';
import { TVButton } from '../ui/TVButton';
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import { Loading } from './Loading';
import { usePlaybackPlatform } from './playbackPlatform';
import { fillsScreen, fullScreenOff, reduceFullScreen, type FullScreenEvent, type FullScreenState } from './fullScreen';
import { HandoverController } from './handoverController';
import { DEFAULT_BACK_LABEL, PlayerSession, type PreferredAction, type ReopenTimeline } from './PlayerSession';
import { useTimedMachine } from './useTimedMachine';
import { noBanner, reduceZapBanner, type ZapBannerEvent, type ZapBannerState } from './zapBanner';
import { ZapBanner, type ChannelGuide } from './ZapBanner';
import type { TrackItem } from './playerTracks';

export type { PreferredAction, ReopenTimeline } from './PlayerSession';
export type { ChannelGuide } from './ZapBanner';

export interface PlayerScreenProps {
  /** The item to play; movies and episodes come in the same shape. */
  channel: Channel;
  /** Present for movies and episodes. */
  progress?: ProgressIdentity;
  /** Which channel button takes the first focus. */
  preferredAction?: PreferredAction;
  /** The channel a pending zap will switch to. */
  pendingChannelName?: string;
  onPrevious?: () => void;
  onNext?: () => void;
  /** Label of the back buttons; "Kanallara dön" when absent. */
  backLabel?: string;
  /** Leave the player; called only after the player has been drained. */
  onBack: () => void;
  /** Go on to the next episode. */
  onEnded?: () => void;
  /** Plays the current programme of a live channel from its start, out of the channel's archive. */
  onStartOver?: () => void;
  /** Told whenever the shown session's picture starts or stops playing (a frame shown, the player playing). */
  onPlaybackChange?: (shows: boolean) => void;
  /** Told when the stage starts or stops filling the screen, so that the owner's header gives way too. */
  onFullScreenChange?: (fills: boolean) => void;
  /** The guide of the channel playing, for the banner a zap shows and the card of a station without picture. */
  guide?: ChannelGuide;
  /** An archive: the bar's place and length are the programme's, and a seek opens it again from there. */
  timeline?: ReopenTimeline;
  /** Whose choice of audio and subtitles the item's is (the source, and the channel, movie or series). */
  trackItem?: TrackItem;
}

/** Two sets of inputs with the same key play the same thing. */
export function identityKey(inputs: Pick<PlayerScreenProps, 'channel' | 'progress'>): string {
  const { channel, progress } = inputs;
  return [progress?.sourceKey ?? 'live', progress?.contentKey ?? `live:${channel.id}`, channel.url].join('\u0000');
}

/**
 * The full-screen player. Shows one session at a time; when the item changes it drains the running session's
 * player and only then creates the next session, and when the user leaves it drains before telling its owner.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const { timers } = usePlaybackPlatform();
  const latestInputs = useLatest(props);

  // Full screen, the banner and the control last used outlive the sessions: they hold across zaps and episodes.
  const [fullScreen, fullScreenStep] = useTimedMachine(reduceFullScreen, fullScreenOff as FullScreenState, { type: 'hide-timer' } as FullScreenEvent, timers);
  const [banner, bannerStep] = useTimedMachine(reduceZapBanner, noBanner as ZapBannerState, { type: 'expired' } as ZapBannerEvent, timers);
  const [lastControl, setLastControl] = useState<string | undefined>(undefined);
  const fills = fillsScreen(fullScreen);
  useEffect(() => {
    latestInputs.current.onFullScreenChange?.(fills);
  }, [fills]);
  useEffect(
    () => () => {
      if (fills) latestInputs.current.onFullScreenChange?.(false);
    },
    [fills],
  );
  // Every zap to another live channel names it for a while.
  const liveChannelId = props.progress === undefined ? props.channel.id : undefined;
  const firstChannel = useRef(liveChannelId);
  useEffect(() => {
    if (liveChannelId === undefined || liveChannelId === firstChannel.current) return;
    firstChannel.current = undefined;
    bannerStep({ type: 'zapped', channelId: liveChannelId });
  }, [liveChannelId, bannerStep]);

  // The sessions shown, handed over and left, as the hand-over machine holds them.
  const [handover] = useState(() => new HandoverController(props, () => latestInputs.current, () => latestInputs.current.onBack(), timers));
  const { state, shownInputs } = useSyncExternalStore(handover.subscribe, handover.getView);
  const { closing, blocked, sessionBase, retries } = state;
  useEffect(() => () => handover.close(), [handover]);

  const latestKey = identityKey(props);
  const shownKey = shownInputs && identityKey(shownInputs);

  // The item changed: the shown session is handed over, and tried again on each retry while it still differs.
  useEffect(() => {
    if (shownKey === undefined || shownKey === latestKey) return undefined;
    return handover.handOver();
  }, [shownKey, latestKey, retries, handover]);

  // Between sessions: the next one is made from the latest inputs.
  useEffect(() => {
    if (shownInputs !== undefined) return undefined;
    return handover.makeNext();
  }, [shownInputs, handover]);

  const close = handover.leave;

  // A session about to be replaced goes on with the inputs it was created with.
  const sessionInputs = shownInputs && (shownKey === latestKey ? props : shownInputs);

  return (
    <View style={styles.screen}>
      {sessionInputs ? (
        <PlayerSession
          key={sessionBase}
          channel={sessionInputs.channel}
          progress={sessionInputs.progress}
          backLabel={sessionInputs.backLabel}
          onPrevious={sessionInputs.onPrevious}
          onNext={sessionInputs.onNext}
          onEnded={sessionInputs.onEnded}
          onStartOver={sessionInputs.onStartOver}
          onPlaybackChange={sessionInputs.onPlaybackChange}
          timeline={sessionInputs.timeline}
          guide={props.guide}
          fullScreen={fullScreen}
          onFullScreen={fullScreenStep}
          lastControl={lastControl}
          onControlUsed={setLastControl}
          trackItem={sessionInputs.trackItem}
          pendingChannelName={sessionInputs.pendingChannelName}
          preferredAction={sessionInputs.preferredAction}
          onBack={close}
          closing={closing}
          blocked={blocked}
          sessionBase={sessionBase}
          onDrain={handover.register}
        />
      ) : (
        <Loading message="Yayın hazırlanıyor…" />
      )}
      {fills && banner.kind === 'showing' && banner.channelId === props.channel.id ? <ZapBanner channel={props.channel} guide={props.guide} /> : null}
      {blocked ? (
        <View style={layers.overlay}>
          <RetryAlert message="Oynatıcı güvenle kapatılamadı." onRetry={handover.retry} retryPreferred>
            <TVButton label={props.backLabel ?? DEFAULT_BACK_LABEL} onPress={() => void close().catch(() => undefined)} />
          </RetryAlert>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
