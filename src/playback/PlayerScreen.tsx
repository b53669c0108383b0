import { useCallback, useEffect, useRef, useState } from 'react';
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
import { DEFAULT_BACK_LABEL, PlayerSession, type DrainRegistration, type PreferredAction, type ReopenTimeline } from './PlayerSession';
import { useTimedMachine } from './useTimedMachine';
import { noBanner, reduceZapBanner, type ZapBannerEvent, type ZapBannerState } from './zapBanner';
import { ZapBanner, type ChannelGuide } from './ZapBanner';
import type { TrackItem } from './usePlayerTracks';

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

  const [shownInputs, setShownInputs] = useState<PlayerScreenProps | undefined>(props);
  const registeredDrain = useRef<() => Promise<void>>(() => Promise.resolve());
  const registeredCanCreate = useRef<() => boolean>(() => true);
  const registeredPlay = useRef<() => void>(() => {});
  const handoverToken = useRef(0);
  const closeInFlight = useRef<Promise<void> | undefined>(undefined);
  const closed = useRef(false);
  const [closing, setClosing] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [retryCount, setRetryCount] = useState(0);
  const [sessionBase, setSessionBase] = useState(0);

  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  const latestKey = identityKey(props);
  const shownKey = shownInputs && identityKey(shownInputs);

  // Hand-over: deferred past the current event, and acted on only while no newer hand-over or close has begun.
  useEffect(() => {
    if (shownKey === undefined || shownKey === latestKey) return undefined;
    handoverToken.current += 1;
    const token = handoverToken.current;
    const timer = timers.setTimeout(() => {
      setClosing(true);
      setBlocked(false);
      // Judged one turn after the drain completes: a leave that waits on the same drain is told first, and its
      // close raises the token, so that leaving during a hand-over drops the hand-over's outcome.
      registeredDrain
        .current()
        .then(
          () => true,
          () => false,
        )
        .then((drained) => {
          if (closed.current || handoverToken.current !== token) return;
          if (drained && registeredCanCreate.current()) {
            setShownInputs(undefined);
          } else {
            setClosing(false);
            setBlocked(true);
          }
        });
    }, 0);
    return () => timers.clearTimeout(timer);
  }, [shownKey, latestKey, retryCount, timers]);

  // Next session: the old one has closed with its generation; the new one starts from the latest inputs.
  useEffect(() => {
    if (shownInputs !== undefined) return undefined;
    const timer = timers.setTimeout(() => {
      setShownInputs(latestInputs.current);
      setSessionBase((base) => base + 1);
      setClosing(false);
    }, 0);
    return () => timers.clearTimeout(timer);
  }, [shownInputs, timers]);

  const close = useCallback((): Promise<void> => {
    if (closeInFlight.current) return closeInFlight.current;
    handoverToken.current += 1;
    setClosing(true);
    const run = registeredDrain.current().then(() => {
      handoverToken.current += 1;
      latestInputs.current.onBack();
    });
    closeInFlight.current = run;
    run.catch(() => {
      if (closed.current) return;
      closeInFlight.current = undefined;
      setClosing(false);
      setBlocked(true);
    });
    return run;
  }, []);

  const register = useCallback<DrainRegistration>((drain, canCreate, play) => {
    registeredDrain.current = drain;
    registeredCanCreate.current = canCreate;
    registeredPlay.current = play;
  }, []);

  const blockedRetry = () => {
    registeredPlay.current();
    setRetryCount((count) => count + 1);
  };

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
          onDrain={register}
        />
      ) : (
        <Loading message="Yayın hazırlanıyor…" />
      )}
      {fills && banner.kind === 'showing' && banner.channelId === props.channel.id ? <ZapBanner channel={props.channel} guide={props.guide} /> : null}
      {blocked ? (
        <View style={layers.overlay}>
          <RetryAlert message="Oynatıcı güvenle kapatılamadı." onRetry={blockedRetry} retryPreferred>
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
