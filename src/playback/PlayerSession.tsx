import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { listenArrowsWithin } from '../platform/arrowKeys';
import { addBackHandler } from '../platform/backKey';
import { remoteKeys } from '../platform/remoteKeys';
import { useLatest } from '../platform/useLatest';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { backgroundAt, layers } from '../ui/layers';
import { RetryAlert } from '../ui/RetryAlert';
import { TVButton } from '../ui/TVButton';
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';
import { failureDetail } from './failureDetail';
import { controlsShown, fillsScreen, fullScreenOff, type FullScreenEvent, type FullScreenKey, type FullScreenState, type FullScreenStep } from './fullScreen';
import { SeekBar } from './SeekBar';
import type { ChannelGuide } from './ZapBanner';
import { Loading } from './Loading';
import { usePlaybackPlatform } from './playbackPlatform';
import { PlayerGeneration, type RestartButton } from './PlayerGeneration';
import { usePlaybackSession, type PlaybackSession } from './usePlaybackSession';
import type { PlayerTracks, TrackItem } from './playerTracks';
import { TRACK_MENU_TITLE, TrackMenu } from './TrackMenu';

/**
 * Shared with PlayerScreen, so that the back button of its blocked overlay reads the same as those
 * here.
 */
export const DEFAULT_BACK_LABEL = 'Kanallara dön';

/**
 * When absent, the back button is preferred, unless the session waits in the background state.
 */
export type PreferredAction = 'previous' | 'next';

/**
 * A recording whose player cannot move within it (an archive): the media starts `startsAt` seconds into an item
 * `length` seconds long, and a seek asks the owner to open it again from the new place.
 */
export interface ReopenTimeline {
  startsAt: number;
  length: number;
  reopen: (to: number) => void;
  /** Seconds of the media to pass over once it plays, where the address could not start that finely. */
  skip?: number;
}

/** How a session registers with its screen: its drain, its creation check and its controller's play. */
export type DrainRegistration = (drain: () => Promise<void>, canCreate: () => boolean, play: () => void) => void;

export interface PlayerSessionProps {
  channel: Channel;
  progress?: ProgressIdentity;
  backLabel?: string;
  onPrevious?: () => void;
  onNext?: () => void;
  onEnded?: () => void;
  /** Plays the current programme of a live channel from its start, out of the channel's archive. */
  onStartOver?: () => void;
  /** The channel a pending change will switch to. */
  pendingChannelName?: string;
  preferredAction?: PreferredAction;
  /** The screen's close; called after the session has drained its generation. */
  onBack: () => void | Promise<void>;
  /** The screen is closing the player or handing it over. */
  closing: boolean;
  /** The screen failed to close the player or to hand it over. */
  blocked: boolean;
  /** Sessions the screen created before this one. */
  sessionBase: number;
  onDrain: DrainRegistration;
  /** Told whenever the picture starts or stops playing (a frame shown, the player playing). */
  onPlaybackChange?: (shows: boolean) => void;
  /** The screen's full-screen state, which outlives the session, and the way to tell it of keys and presses. */
  fullScreen?: FullScreenState;
  onFullScreen?: (event: FullScreenEvent) => FullScreenStep;
  /** The control last used, by label: in full screen it takes the focus when the row is built anew. */
  lastControl?: string;
  onControlUsed?: (label: string) => void;
  /** An archive: seeking opens it again rather than moving its player. */
  timeline?: ReopenTimeline;
  /** Whose choice of audio and subtitles this is; without it the choice is not remembered. */
  trackItem?: TrackItem;
  /** The guide of the channel playing; its card reads it while the session's channel is the one it is for. */
  guide?: ChannelGuide;
}

/** The status line: the first that applies. */
export function statusText(session: Pick<PlaybackSession, 'phase' | 'suspension' | 'rendered'>, playerStatus: VideoPlayerStatus): string {
  if (session.phase === 'failed' || playerStatus === 'error') return 'Yayın hatası';
  switch (session.suspension) {
    case 'paused':
      return 'Duraklatıldı';
    case 'ended':
      return 'Tamamlandı';
    case 'background':
      return 'Devam etmek için Oynat';
  }
  if (!session.rendered) return 'Yayın hazırlanıyor';
  // Stalled after the first frame: the picture waits for data, which is not the same as playing.
  return playerStatus === 'loading' ? 'Yayın yükleniyor…' : 'Oynatılıyor';
}

/**
 * Whether the play/pause button pauses: while the player plays, and while it waits for data after the first frame
 * unless something suspended the session (a stall is not a pause the viewer has to undo).
 */
export function pausesOnPress(session: Pick<PlaybackSession, 'playing' | 'suspension' | 'rendered'>, playerStatus: VideoPlayerStatus): boolean {
  return session.playing || (session.rendered && playerStatus === 'loading' && session.suspension === undefined);
}

/**
 * The playback of one item on the player screen: owns the session's runner, which holds the generation shown, its
 * reports, the carried position and the commands; draws what it publishes and forwards the viewer's presses, the
 * pending channel change and the app's lifecycle to it.
 */
export function PlayerSession(props: PlayerSessionProps) {
  const { channel, progress, backLabel = DEFAULT_BACK_LABEL, onPrevious, onNext, pendingChannelName, preferredAction } = props;
  const platform = usePlaybackPlatform();
  const latest = useLatest(props);

  /** The shown generation's "Baştan başlat", drawn in the row. */
  const [restart, setRestart] = useState<RestartButton | undefined>(undefined);
  /** The shown generation's audio and subtitle tracks. */
  const [tracks, setTracks] = useState<PlayerTracks | undefined>(undefined);
  const [trackMenuOpen, setTrackMenuOpen] = useState(false);
  const trackButton = useRef<View>(null);
  const trackMenuShown = useRef(false);

  const session = usePlaybackSession({
    live: progress === undefined,
    clock: platform.clock,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
  });
  const { generation, commands, playerStatus, controlsKey, details, mediaTime } = session;
  const commandsRef = useLatest(commands);

  // What the archive's address could not skip is skipped once, at the media's first report, where the player can
  // move within it; later, the viewer has seen that part and it stays.
  const skipTried = useRef(false);
  useEffect(() => {
    if (mediaTime === undefined || skipTried.current) return;
    skipTried.current = true;
    const skip = latest.current.timeline?.skip;
    if (skip !== undefined && skip > 0 && mediaTime.position < skip) commands.seek(skip);
  }, [mediaTime]);

  // Registration with the screen; the drain always drains the generation shown last.
  useEffect(() => {
    latest.current.onDrain(session.drainShown, session.canCreateAfterDrain, session.play);
  }, []);

  // The gap between two generations has been drawn: the next one takes its number, and starts with no time or
  // restart of its own.
  useEffect(() => {
    if (generation !== undefined || session.numberGeneration() === undefined) return;
    setRestart(undefined);
    setTracks(undefined);
  }, [generation]);

  const leave = useCallback(() => session.leave(() => latest.current.onBack()), [session.leave]);

  const zap = (action: (() => void) | undefined) => {
    commands.leaveForZap();
    action?.();
  };

  // A pending channel change pauses the session until the change is made or called off.
  useEffect(() => {
    if (pendingChannelName !== undefined) commands.holdForZap();
    else commands.zapSettled();
  }, [pendingChannelName, commands]);

  const playPause = () => (pausesOnPress(session, playerStatus) ? commands.pause() : commands.play());

  const shows = session.rendered && session.playing;
  useEffect(() => {
    latest.current.onPlaybackChange?.(shows);
  }, [shows]);

  useEffect(
    () => platform.lifecycle.subscribe((state) => (state === 'active' ? commands.foreground() : commands.background())),
    [platform.lifecycle, commands],
  );

  const fullScreen = props.fullScreen ?? fullScreenOff;
  // An overlay over the main column (closing, a failure) has the keys to itself.
  const mainShown = useLatest(!(session.phase === 'failed' || session.recoveryBlocked || session.draining || props.closing || props.blocked));
  /** Tells the full screen of a key; its zaps are made here, as the row's would be. Gives whether it took the key. */
  // When the centre key brought the controls back, for the press of the focused control that the TV makes of it.
  const centreShowedAt = useRef(Number.NEGATIVE_INFINITY);
  const fullScreenKey = useCallback((key: FullScreenKey): boolean => {
    // The list of tracks keeps its keys: an arrow in it never zaps, even once the controls have gone.
    if (trackMenuShown.current) return false;
    if (!mainShown.current) return false;
    const away = latest.current.fullScreen !== undefined && fillsScreen(latest.current.fullScreen) && !controlsShown(latest.current.fullScreen);
    if (away && key === 'select') centreShowedAt.current = platform.clock.monotonicNow();
    const step = latest.current.onFullScreen?.({ type: 'key', key });
    if (!step) return false;
    for (const effect of step.effects) {
      if (effect.type !== 'zap') continue;
      const action = effect.direction === 'next' ? latest.current.onNext : latest.current.onPrevious;
      if (action) {
        commandsRef.current.leaveForZap();
        action();
      }
    }
    return step.taken;
  }, []);

  // While a session shows, the back key is always its own: the full screen's first, then a leave.
  useEffect(
    () =>
      addBackHandler(() => {
        if (!fullScreenKey('back')) leave();
        return true;
      }),
    [leave, fullScreenKey],
  );

  // The arrows, the centre key and the channel keys, as the full screen wants them.
  const session_ = useRef<View | null>(null);
  useEffect(() => {
    const unlistenArrows = session_.current ? listenArrowsWithin(session_.current, (direction) => fullScreenKey(direction)) : () => undefined;
    const unlistenKeys = remoteKeys.subscribe({
      digit: () => undefined,
      select: () => fullScreenKey('select'),
      channel: (direction) => fullScreenKey(direction === 'next' ? 'channel-up' : 'channel-down'),
      activity: () => void fullScreenKey('other'),
    });
    return () => {
      unlistenArrows();
      unlistenKeys();
    };
  }, [fullScreenKey]);

  const retry = () => session.retry();

  const failed = session.phase === 'failed' || session.recoveryBlocked;
  const hidden = failed || session.draining || props.closing || props.blocked;
  const trackMenu = trackMenuOpen && tracks?.offered === true && !hidden;
  trackMenuShown.current = trackMenu;
  const closeTrackMenu = () => {
    setTrackMenuOpen(false);
    trackMenuShown.current = false;
    // In full screen the controls come back with the focus, as after any key that shows them.
    fullScreenKey('select');
    // Back where the list was opened from.
    (trackButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  };
  const background = session.suspension === 'background';
  const title = pendingChannelName ?? channel.name;
  const fills = fillsScreen(fullScreen);
  const chromeShown = controlsShown(fullScreen);
  // Outside full screen the row's own rules pick the first focus; inside it, the control last used keeps it.
  const used = (label: string) => () => latest.current.onControlUsed?.(label);
  // The TV presses the focused control with the centre key, which no one can take from it, before or after the key
  // is heard: while the controls are away, and for that same press once it brought them back, it only shows them.
  const whileShown = (action: () => void) => () => {
    if (fills && !chromeShown) return;
    if (platform.clock.monotonicNow() - centreShowedAt.current < CENTRE_PRESS_MS) return;
    action();
  };
  const prefers = (label: string, otherwise: boolean) => (fills && props.lastControl !== undefined ? props.lastControl === label : otherwise);
  const { timeline } = props;
  const barLength = timeline ? timeline.length : (mediaTime?.length ?? Number.NaN);
  const barPosition = (timeline ? timeline.startsAt : 0) + (mediaTime?.position ?? 0);
  const seek = (to: number) => {
    if (timeline) {
      timeline.reopen(to);
      return;
    }
    commands.seek(to);
    // The mark stays where it was sent until the player's next report says where it went.
    session.seekSent(to);
  };
  const playLabel = pausesOnPress(session, playerStatus) ? 'Duraklat' : 'Oynat';

  return (
    <View style={styles.session}>
      <View
        ref={session_}
        style={[styles.main, hidden && styles.hidden]}
        aria-hidden={hidden}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {/* The same tree in both layouts, so that the focused control stays focused when the stage fills the screen. */}
        <View
          style={[styles.chrome, fills && styles.chromeOverStage, fills && !chromeShown && styles.chromeAway]}
          pointerEvents={chromeShown ? 'auto' : 'none'}
          testID="player-controls"
          // While the list of tracks shows, the arrows stay in it.
          aria-hidden={trackMenu}
          accessibilityElementsHidden={trackMenu}
          importantForAccessibility={trackMenu ? 'no-hide-descendants' : 'auto'}
        >
        <View style={styles.titleRow}>
          {progress === undefined ? (
            // A live channel's logo and number; while a zap is pending, the letter of the channel it goes to.
            <>
              <ChannelLogo uri={pendingChannelName === undefined ? channel.logo : undefined} name={title} size={TITLE_LOGO_SIZE} />
              {pendingChannelName === undefined && channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
            </>
          ) : null}
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {isolate(title)}
          </Text>
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {statusText(session, playerStatus)}
          </Text>
        </View>
        {details !== undefined ? <Text style={styles.details}>{details}</Text> : null}
        {progress !== undefined ? (
          <SeekBar
            key={`bar-${controlsKey}`}
            position={barPosition}
            length={barLength}
            onSeek={seek}
            timers={platform.timers}
            now={() => platform.clock.monotonicNow()}
            active={chromeShown}
            preferred={fills && props.lastControl === SEEK_BAR}
            onFocus={used(SEEK_BAR)}
          />
        ) : null}
        <View key={controlsKey} style={styles.controls}>
          <TVButton label={backLabel} onPress={whileShown(leave)} onFocus={used(backLabel)} preferred={prefers(backLabel, preferredAction === undefined && !background)} />
          {onPrevious ? (
            <TVButton
              label="Önceki kanal"
              onPress={whileShown(() => zap(onPrevious))}
              onFocus={used('Önceki kanal')}
              preferred={prefers('Önceki kanal', preferredAction === 'previous')}
            />
          ) : null}
          {onNext ? (
            <TVButton label="Sonraki kanal" onPress={whileShown(() => zap(onNext))} onFocus={used('Sonraki kanal')} preferred={prefers('Sonraki kanal', preferredAction === 'next')} />
          ) : null}
          {props.onStartOver ? (
            <TVButton label="Baştan başlat" onPress={whileShown(() => zap(props.onStartOver))} onFocus={used('Baştan başlat')} preferred={prefers('Baştan başlat', false)} />
          ) : restart ? (
            <TVButton
              label="Baştan başlat"
              disabled={!restart.enabled}
              busy={restart.busy}
              onPress={whileShown(restart.press)}
              onFocus={used('Baştan başlat')}
              preferred={prefers('Baştan başlat', false)}
            />
          ) : null}
          <TVButton label={playLabel} onPress={whileShown(playPause)} onFocus={used(PLAY_PAUSE)} preferred={prefers(PLAY_PAUSE, background)} />
          {tracks?.offered ? (
            <TVButton
              label={TRACK_MENU_TITLE}
              onPress={whileShown(() => setTrackMenuOpen(true))}
              onFocus={used(TRACK_MENU_TITLE)}
              preferred={prefers(TRACK_MENU_TITLE, false)}
              buttonRef={trackButton}
            />
          ) : null}
          <TVButton
            label="Tam ekran"
            selected={fills}
            onPress={whileShown(() => latest.current.onFullScreen?.({ type: 'toggle' }))}
            onFocus={used('Tam ekran')}
            preferred={prefers('Tam ekran', false)}
          />
        </View>
        </View>
        <View style={fills ? styles.filledStage : styles.stage}>
          {generation === undefined ? (
            <Loading message="Yayın yeniden bağlanıyor…" />
          ) : (
            <PlayerGeneration
              key={generation}
              channel={channel}
              progress={progress}
              checkpoint={session.checkpoint}
              shutter={pendingChannelName !== undefined}
              sessionId={props.sessionBase * 1000 + generation}
              session={session}
              onStatus={session.reportStatus}
              onControls={session.attachControls}
              onEnded={props.onEnded && (() => latest.current.onEnded?.())}
              onDetails={session.reportDetails}
              onTimeline={progress !== undefined ? session.reportTimeline : undefined}
              fullScreen={fills}
              onRestart={setRestart}
              trackItem={props.trackItem}
              onTracks={setTracks}
              controlsHidden={trackMenu}
              guide={props.guide?.channelId === channel.id ? props.guide : undefined}
            />
          )}
          {trackMenu && tracks ? (
            <TrackMenu tracks={tracks.tracks} error={tracks.error} onAudio={tracks.chooseAudio} onSubtitle={tracks.chooseSubtitle} onClose={closeTrackMenu} />
          ) : null}
        </View>
      </View>
      {session.draining || props.closing ? (
        <View style={layers.overlay}>
          <ActivityIndicator size="large" color={colors.text} />
          <Text style={styles.overlayText}>Oynatıcı kapatılıyor…</Text>
          <TVButton label={backLabel} onPress={leave} preferred />
        </View>
      ) : null}
      {failed ? (
        <View style={layers.overlay}>
          <View style={styles.titleRow}>
            {progress === undefined ? <ChannelLogo uri={channel.logo} name={channel.name} size={TITLE_LOGO_SIZE} /> : null}
            {progress === undefined && channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
            <Text style={styles.title} numberOfLines={1}>
              {isolate(channel.name)}
            </Text>
          </View>
          <RetryAlert
            title="Yayın hatası"
            message="Yayın bağlantısı kurulamadı."
            // Why, when the stream itself failed: the player's error, or none at all when it never answered.
            detail={session.phase === 'failed' ? failureDetail(playerStatus === 'error' ? session.playerError : undefined) : undefined}
            onRetry={retry}
            retryPreferred
          >
            <TVButton label={backLabel} onPress={leave} />
            {/* A dead live channel is left in one press. */}
            {progress === undefined && onPrevious ? <TVButton label="Önceki kanal" onPress={() => zap(onPrevious)} /> : null}
            {progress === undefined && onNext ? <TVButton label="Sonraki kanal" onPress={() => zap(onNext)} /> : null}
          </RetryAlert>
        </View>
      ) : null}
    </View>
  );
}

const TITLE_LOGO_SIZE = 40;
/** How long after the centre key showed the controls its own press of the focused control may still come. */
const CENTRE_PRESS_MS = 400;
/** What the focus memory calls the bar and the play/pause button, whose label changes. */
const SEEK_BAR = 'seek-bar';
const PLAY_PAUSE = 'play-pause';

const styles = StyleSheet.create({
  session: { flex: 1 },
  main: { flex: 1, gap: 12 },
  hidden: { display: 'none' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700', flexShrink: 1 },
  status: { color: colors.muted, fontSize: 18 },
  details: { color: colors.muted, fontSize: 14 },
  controls: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  stage: { flex: 1 },
  filledStage: { ...StyleSheet.absoluteFill },
  chrome: { gap: 12 },
  // Over the picture at the bottom, on a dark band; away, it keeps its place and the focus but shows nothing.
  chromeOverStage: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    paddingHorizontal: 48,
    paddingTop: 16,
    paddingBottom: 27,
    backgroundColor: backgroundAt(0.8),
  },
  chromeAway: { opacity: 0 },
  overlayText: { color: colors.text, fontSize: 20 },
});
