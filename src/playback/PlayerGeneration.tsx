import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLatest } from '../platform/useLatest';
import { streamEndedError } from '../platform/videoErrors';
import type { PlayerError, StreamDetails, VideoPlayer, VideoPlayerStatus } from '../platform/videoPlayer';
import { colors } from '../ui/colors';
import { layers } from '../ui/layers';
import { TVButton } from '../ui/TVButton';
import type { Channel } from '../sources/types';
import type { PlaybackPosition, ProgressIdentity } from '../storage/progress';
import { Loading } from './Loading';
import { RadioCard, type RadioGuide } from './RadioCard';
import { usePlaybackPlatform } from './playbackPlatform';
import { clearPlayer, logPlayback, pausePlayer, videoSourceOf, type PlayerControls } from './playerControls';
import { usePlaybackProgress } from './usePlaybackProgress';
import { PlayerTrackSession, type PlayerTracks, type TrackItem } from './playerTracks';
import type { PlaybackSession } from './usePlaybackSession';

export interface PlayerGenerationProps {
  channel: Channel;
  /** Present for movies and episodes. */
  progress?: ProgressIdentity;
  /** Carried over from the previous generation of the session. */
  checkpoint?: PlaybackPosition;
  /** A channel change is pending. */
  shutter: boolean;
  /** Names this generation in the log lines. */
  sessionId: number;
  session: PlaybackSession;
  /** Every accepted status, with the player's error when it is error. */
  onStatus: (status: VideoPlayerStatus, error?: PlayerError) => void;
  onControls: (controls: PlayerControls) => void;
  /** Go on to the next item after the end (episodes). */
  onEnded?: () => void;
  /** What is known of the picture, reported when it changes (read at each time update). */
  onDetails?: (details: StreamDetails) => void;
  /** Where the media plays and how long it is, in seconds, at each time update and once the source loaded. */
  onTimeline?: (position: number, length: number) => void;
  /** The stage fills the screen: the rows above it give way. */
  fullScreen?: boolean;
  /**
   * Given, the session draws "Baştan başlat" in its own row from what is published here (nothing for a live
   * channel); absent, the generation draws it above its picture.
   */
  onRestart?: (restart: RestartButton | undefined) => void;
  /** Whose choice of audio and subtitles this is; without it the choice is not remembered. */
  trackItem?: TrackItem;
  /** The audio and subtitle tracks, whenever what they offer or which play changes. */
  onTracks?: (tracks: PlayerTracks) => void;
  /** A list over the picture holds the focus: the generation's own buttons are out of reach meanwhile. */
  controlsHidden?: boolean;
  /** The guide of the channel, for the card a station without picture shows. */
  guide?: RadioGuide;
}

/** What "Baştan başlat" of a movie or episode shows and does. */
export interface RestartButton {
  enabled: boolean;
  busy: boolean;
  press: () => void;
}

function readDetails(player: VideoPlayer): StreamDetails {
  try {
    return player.streamDetails();
  } catch {
    return {};
  }
}

function readStatus(player: VideoPlayer): VideoPlayerStatus {
  try {
    return player.status;
  } catch {
    return 'error';
  }
}

function readError(player: VideoPlayer): PlayerError | undefined {
  try {
    return player.error;
  } catch {
    return undefined;
  }
}

function readPlaying(player: VideoPlayer): boolean {
  try {
    return player.playing;
  } catch {
    return false;
  }
}

/**
 * One platform video player for one item, from creation until it is drained: starts it, passes its events to
 * the session controller behind guards against late and stale ones, shows the picture with its overlays, and
 * drains in a fixed order so that the position is saved and the player emptied before the next one is made.
 */
export function PlayerGeneration(props: PlayerGenerationProps) {
  const { channel, progress, checkpoint, shutter, session } = props;
  const platform = usePlaybackPlatform();
  const latest = useLatest(props);

  const drainResult = useRef<Promise<void> | undefined>(undefined);
  const firstFrameLogged = useRef(false);
  /** This generation's drain has begun, as the session's machine holds it: nothing more is started or passed on. */
  const drained = () => latest.current.session.isRetired();
  const mayPlay = () => !drained() && latest.current.session.canPlay();

  /** A live channel is played by asking its player; a movie's start is the resume tracker's. */
  const playLive = (target: VideoPlayer) => {
    if (latest.current.progress || !mayPlay()) return;
    try {
      target.play();
    } catch {
      // A player that fails here reports it through its status.
    }
  };

  // Created once, when the generation first shows; released when it closes.
  const [player] = useState(() => {
    // Movies, episodes and archives have an end; live channels do not.
    const created = platform.createVideoPlayer(videoSourceOf(channel, progress !== undefined));
    logPlayback('request', props.sessionId, platform.clock.monotonicNow());
    playLive(created);
    return created;
  });
  // The status the session accepted from this generation's player, through `onStatus`.
  const { playerStatus } = session;

  const tracker = usePlaybackProgress(
    player,
    progress,
    {
      checkpoint,
      canPlay: mayPlay,
      onEnded: props.onEnded
        ? () => {
            if (!drained() && latest.current.session.canAdvance()) latest.current.onEnded?.();
          }
        : undefined,
    },
    { store: platform.store, clock: platform.clock, timers: platform.timers, lifecycle: platform.lifecycle },
  );
  const trackerRef = useLatest(tracker);

  const [trackSession] = useState(() => new PlayerTrackSession(player, () => latest.current.trackItem, () => !drained()));
  useEffect(() => {
    trackSession.begin();
    return () => trackSession.close();
  }, [trackSession]);
  const tracks = useSyncExternalStore(trackSession.subscribe, trackSession.getSnapshot);
  useEffect(() => {
    latest.current.onTracks?.(tracks);
  }, [tracks]);

  const controls = useMemo<PlayerControls>(() => {
    const drain = (): Promise<void> => {
      if (drainResult.current) return drainResult.current;
      const { session: controller, sessionId } = latest.current;
      const now = () => platform.clock.monotonicNow();
      logPlayback('drain-start', sessionId, now());
      const progressOps = trackerRef.current;
      progressOps.checkpoint();
      progressOps.flush();
      controller.retireGeneration();
      progressOps.retire();
      progressOps.cancelAdvance();
      const run: Promise<void> = clearPlayer(player).then(
        () => logPlayback('drain-ready', sessionId, now()),
        (error: unknown) => {
          // A later drain runs every step again.
          if (drainResult.current === run) drainResult.current = undefined;
          throw error;
        },
      );
      drainResult.current = run;
      return run;
    };
    return {
      cancelAdvance: () => trackerRef.current.cancelAdvance(),
      checkpoint: () => trackerRef.current.checkpoint(),
      drain,
      flush: () => trackerRef.current.flush(),
      play: () => {
        if (!mayPlay()) return;
        if (latest.current.progress) trackerRef.current.play();
        else playLive(player);
      },
      pause: () => pausePlayer(player),
      seek: (to: number) => {
        if (drained() || !latest.current.progress) return;
        trackerRef.current.seek(to);
      },
    };
  }, [player]);

  useEffect(() => {
    latest.current.onControls(controls);
  }, [controls]);

  // Movies and episodes: polls wait while the saved position is being restored on a ready player.
  const restoring = progress !== undefined && tracker.loading && playerStatus === 'readyToPlay';
  useEffect(() => {
    if (latest.current.progress) latest.current.session.restoring(restoring);
  }, [restoring, tracker.loading, playerStatus]);

  const reportTimeline = (position: number) => {
    const report = latest.current.onTimeline;
    if (!report) return;
    let length = Number.NaN;
    try {
      length = player.duration;
    } catch {
      // unknown for now: the bar waits for a length
    }
    report(position, length);
  };

  const reportedDetails = useRef('');
  // A stream not marked as radio may still turn out to carry sound alone: its stage then shows the card too.
  const [soundAlone, setSoundAlone] = useState(false);
  const reportDetails = () => {
    const details = readDetails(player);
    const key = JSON.stringify(details);
    if (key === reportedDetails.current) return;
    reportedDetails.current = key;
    setSoundAlone(details.audioOnly === true);
    latest.current.onDetails?.(details);
  };

  // Attached anew whenever the tracker's loading flag changes; a detached attachment ignores what still arrives.
  const trackerLoading = tracker.loading;
  useEffect(() => {
    let stale = false;
    const ignored = () => stale || drained();
    const controller = () => latest.current.session;
    controller().sourceRequested();
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (ignored()) return;
        latest.current.onStatus(status, status === 'error' ? error : undefined);
        if (status === 'error') controller().nativeError();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (ignored()) return;
        if (isPlaying && !controller().canAcceptNativePlay()) {
          trackerRef.current.cancelAdvance();
          pausePlayer(player);
          return;
        }
        controller().playingChanged(isPlaying, readStatus(player));
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (ignored()) return;
        reportDetails();
        reportTimeline(currentTime);
        if (trackerRef.current.loading) return;
        controller().progress(currentTime);
      }),
      player.addListener('playToEnd', () => {
        if (ignored()) return;
        if (latest.current.progress) {
          controller().ended();
          return;
        }
        // A live channel has no end: a stream that stops for good has broken, and recovery takes it from here.
        latest.current.onStatus('error', streamEndedError());
        controller().nativeError();
      }),
    ];
    const status = readStatus(player);
    latest.current.onStatus(status, status === 'error' ? readError(player) : undefined);
    try {
      player.timeUpdateEventInterval = 1;
    } catch {
      // without time updates the recovery machine sees a stall and reloads
    }
    controller().playingChanged(readPlaying(player), status);
    if (status === 'error') controller().nativeError();
    return () => {
      stale = true;
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player, trackerLoading]);

  // Declared last, so that the tracker's instance has closed (and made its final save) before the release.
  useEffect(
    () => () => {
      try {
        player.release();
      } catch {
        // a player that fails to release has nothing more this generation can do about it
      }
    },
    [player],
  );

  const onFirstFrame = () => {
    if (drained()) return;
    if (!firstFrameLogged.current) {
      firstFrameLogged.current = true;
      logPlayback('first-frame', latest.current.sessionId, platform.clock.monotonicNow());
    }
    reportDetails();
    latest.current.session.firstFrame();
  };

  const restart = () => {
    if (drained() || !latest.current.session.canResume()) return;
    latest.current.session.play();
    trackerRef.current.restart();
  };
  const restartRef = useLatest(restart);

  const { VideoView } = platform;
  const { fullScreen = false } = props;
  const restartElsewhere = props.onRestart !== undefined;
  const { canRestart, loading: restartBusy } = tracker;
  useEffect(() => {
    const publish = latest.current.onRestart;
    if (!publish) return;
    publish(latest.current.progress ? { enabled: canRestart, busy: restartBusy, press: () => restartRef.current() } : undefined);
  }, [canRestart, restartBusy]);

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
        <VideoView player={player} contentFit="contain" nativeControls={false} onFirstFrameRender={onFirstFrame} />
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
