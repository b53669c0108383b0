import { streamEndedError } from '../platform/videoErrors';
import type {
  PlayerError,
  StreamDetails,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerStatus,
  VideoPlayerSubscription,
} from '../platform/videoPlayer';
import type { Channel } from '../sources/types';
import type { PlaybackPosition, ProgressIdentity } from '../storage/progress';
import type { PlaybackPlatform } from './playbackPlatform';
import { clearPlayer, logPlayback, pausePlayer, videoSourceOf, type PlayerControls } from './playerControls';
import { PlayerTrackSession, type PlayerTracks, type TrackItem } from './playerTracks';
import { ResumeTrackerInstance, type ProgressStore, type ResumeTrackerValues } from './resumeTracker';
import type { PlaybackSession } from './sessionController';

/** What "Baştan başlat" of a movie or episode shows and does. */
export interface RestartButton {
  enabled: boolean;
  busy: boolean;
  press: () => void;
}

/** What the runner reads of its generation, afresh whenever it needs it. */
export interface GenerationInputs {
  channel: Channel;
  /** Present for movies and episodes. */
  progress?: ProgressIdentity;
  /** Carried over from the previous generation of the session. */
  checkpoint?: PlaybackPosition;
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
  /**
   * Given, the session draws "Baştan başlat" in its own row from what is published here (nothing for a live
   * channel); absent, the generation draws it above its picture.
   */
  onRestart?: (restart: RestartButton | undefined) => void;
  /** Whose choice of audio and subtitles this is; without it the choice is not remembered. */
  trackItem?: TrackItem;
  /** The audio and subtitle tracks, whenever what they offer or which play changes. */
  onTracks?: (tracks: PlayerTracks) => void;
}

/** What the generation draws: the resume tracker's values and whether the source turned out to carry sound alone. */
export interface GenerationView {
  readonly tracker: ResumeTrackerValues;
  readonly soundAlone: boolean;
}

/** The store of a transient item: nothing saved, nothing to resume. */
const TRANSIENT_STORE: ProgressStore = {
  readProgress: () => Promise.resolve(undefined),
  writeProgress: () => Promise.resolve(),
};

/** The events the tracker follows: each is bracketed, so that what the tracker changed is taken up once it is over. */
const BRACKETED: readonly VideoPlayerEventName[] = ['statusChange', 'sourceLoad', 'timeUpdate', 'playingChange', 'playToEnd'];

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

/** The tracker's values as a record, with absent members left out. */
function trackerRecord(values: ResumeTrackerValues): ResumeTrackerValues {
  const record: ResumeTrackerValues = { loading: values.loading, canRestart: values.canRestart };
  if (values.resumedAt !== undefined) record.resumedAt = values.resumedAt;
  if (values.error !== undefined) record.error = values.error;
  return record;
}

/**
 * One generation of a player session, from its player's creation to its release: makes the platform player and
 * starts a live channel on it, runs the resume tracker of a movie and the track session, passes the player's events
 * to the session behind guards against late and stale ones, drains in a fixed order (position saved, player
 * emptied), and on close makes the final save, unsubscribes and releases, in that order. Publishes what the
 * generation draws.
 *
 * Listeners are kept in the order tracker, tracks, generation. What the tracker changes during one player event is
 * taken up (the restore reported to the session, the player's state reported anew, the restart button published)
 * once that event has gone through all of them, so that the generation's own listener still sees the tracker as
 * it stood when the event came.
 */
export class GenerationRunner {
  readonly player: VideoPlayer;
  private readonly progress: ProgressIdentity | undefined;
  private tracker: ResumeTrackerInstance | undefined;
  private readonly tracks: PlayerTrackSession;
  private trackerValues: ResumeTrackerValues;
  private view: GenerationView;
  private readonly viewListeners = new Set<() => void>();
  private subscriptions: VideoPlayerSubscription[] = [];
  private unsubscribeTracks: (() => void) | undefined;
  private opened = false;
  private closed = false;

  private drainResult: Promise<void> | undefined;
  private firstFrameLogged = false;
  private reportedDetails = '';
  private sentTracks: PlayerTracks | undefined;

  // What the generation has taken up of the tracker and of its own reports, as of the last time it took them up.
  private depth = 0;
  private pending = false;
  private loadingSeen: boolean;
  private statusSeen: VideoPlayerStatus;
  private restoringSent: { restoring: boolean; loading: boolean; status: VideoPlayerStatus } | undefined;
  private restartSent: { enabled: boolean; busy: boolean } | undefined;

  readonly controls: PlayerControls;

  constructor(
    private readonly inputs: () => GenerationInputs,
    private readonly platform: PlaybackPlatform,
  ) {
    const { channel, progress, sessionId, session } = inputs();
    this.progress = progress;
    this.trackerValues = { loading: progress !== undefined, canRestart: false };
    this.loadingSeen = this.trackerValues.loading;
    this.statusSeen = session.playerStatus;
    this.view = { tracker: trackerRecord(this.trackerValues), soundAlone: false };
    // Movies, episodes and archives have an end; live channels do not.
    this.player = platform.createVideoPlayer(videoSourceOf(channel, progress !== undefined));
    logPlayback('request', sessionId, platform.clock.monotonicNow());
    this.playLive();
    this.tracks = new PlayerTrackSession(this.player, () => this.inputs().trackItem, () => !this.drained());
    this.controls = {
      cancelAdvance: () => this.tracker?.cancelAdvance(),
      checkpoint: () => this.tracker?.checkpoint(),
      drain: () => this.bracket(() => this.drain()),
      flush: () => this.bracket(() => this.tracker?.flush()),
      play: () =>
        this.bracket(() => {
          if (!this.mayPlay()) return;
          if (this.progress) this.tracker?.play();
          else this.playLive();
        }),
      pause: () => pausePlayer(this.player),
      seek: (to: number) =>
        this.bracket(() => {
          if (this.drained() || !this.progress) return;
          this.tracker?.seek(to);
        }),
    };
  }

  // --- what the generation draws ---

  readonly getSnapshot = (): GenerationView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => void this.viewListeners.delete(listener);
  };

  private publishView(view: GenerationView): void {
    this.view = view;
    for (const listener of [...this.viewListeners]) listener();
  }

  // --- life ---

  /** The generation shows: the tracker, the tracks and the generation's own listeners start, in that order. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.bracket(() => {
      const { progress } = this;
      this.subscriptions = BRACKETED.map((event) => this.player.addListener(event, () => this.enterEvent()));
      if (progress) {
        const tracker = new ResumeTrackerInstance(
          this.player,
          { sourceKey: progress.sourceKey, contentKey: progress.contentKey },
          () => this.trackerOptions(),
          {
            store: progress.transient === true ? TRANSIENT_STORE : this.platform.store,
            clock: this.platform.clock,
            timers: this.platform.timers,
            lifecycle: this.platform.lifecycle,
          },
          (changes) => this.trackerPublished(changes),
        );
        this.tracker = tracker;
        tracker.begin();
      }
      this.unsubscribeTracks = this.tracks.subscribe(() => this.sendTracks());
      this.tracks.begin();
      this.sendTracks();
      this.inputs().onControls(this.controls);
      if (progress) this.sendRestoring();
      this.attach();
      this.sendRestart();
    });
  }

  /** The generation closes: the tracker's final save, every subscription removed, then the player released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.tracker?.close();
    this.unsubscribeTracks?.();
    this.tracks.close();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.viewListeners.clear();
    try {
      this.player.release();
    } catch {
      // a player that fails to release has nothing more this generation can do about it
    }
  }

  // --- what the view and the session's row call ---

  /** The picture's first frame (or, for sound alone, its ready sound). */
  readonly firstFrame = (): void => {
    if (this.closed || this.drained()) return;
    if (!this.firstFrameLogged) {
      this.firstFrameLogged = true;
      logPlayback('first-frame', this.inputs().sessionId, this.platform.clock.monotonicNow());
    }
    this.reportDetails();
    this.inputs().session.firstFrame();
  };

  /** "Baştan başlat". */
  readonly restart = (): void =>
    this.bracket(() => {
      if (this.closed || this.drained() || !this.inputs().session.canResume()) return;
      this.inputs().session.play();
      this.tracker?.restart();
    });

  // --- the session's questions ---

  /** This generation's drain has begun, as the session's machine holds it: nothing more is started or passed on. */
  private drained(): boolean {
    return this.inputs().session.isRetired();
  }

  private mayPlay(): boolean {
    return !this.drained() && this.inputs().session.canPlay();
  }

  /** A live channel is played by asking its player; a movie's start is the resume tracker's. */
  private playLive(): void {
    if (this.progress || !this.mayPlay()) return;
    try {
      this.player.play();
    } catch {
      // A player that fails here reports it through its status.
    }
  }

  private trackerOptions() {
    const { checkpoint, onEnded } = this.inputs();
    return {
      checkpoint,
      canPlay: () => this.mayPlay(),
      onEnded: onEnded
        ? () => {
            if (!this.drained() && this.inputs().session.canAdvance()) this.inputs().onEnded?.();
          }
        : undefined,
    };
  }

  private drain(): Promise<void> {
    if (this.drainResult) return this.drainResult;
    const { session, sessionId } = this.inputs();
    const now = () => this.platform.clock.monotonicNow();
    logPlayback('drain-start', sessionId, now());
    this.tracker?.checkpoint();
    this.tracker?.flush();
    session.retireGeneration();
    this.tracker?.retire();
    this.tracker?.cancelAdvance();
    const run: Promise<void> = clearPlayer(this.player).then(
      () => logPlayback('drain-ready', sessionId, now()),
      (error: unknown) => {
        // A later drain runs every step again.
        if (this.drainResult === run) this.drainResult = undefined;
        throw error;
      },
    );
    this.drainResult = run;
    return run;
  }

  // --- the player's events ---

  /** The generation's own listeners, after the tracker's and the tracks'; they close each event's bracket. */
  private attach(): void {
    const player = this.player;
    const session = () => this.inputs().session;
    // Each closes the bracket its event opened, whatever became of the event meanwhile.
    const closing =
      <P>(handle: (payload: P) => void) =>
      (payload: P) => {
        try {
          if (!this.closed && !this.drained()) handle(payload);
        } finally {
          this.leaveEvent();
        }
      };
    this.subscriptions.push(
      player.addListener(
        'statusChange',
        closing(({ status, error }) => {
          this.reportStatus(status, status === 'error' ? error : undefined);
          if (status === 'error') session().nativeError();
        }),
      ),
      player.addListener(
        'playingChange',
        closing(({ isPlaying }) => {
          if (isPlaying && !session().canAcceptNativePlay()) {
            this.tracker?.cancelAdvance();
            pausePlayer(player);
            return;
          }
          session().playingChanged(isPlaying, readStatus(player));
        }),
      ),
      player.addListener(
        'timeUpdate',
        closing(({ currentTime }) => {
          this.reportDetails();
          this.reportTimeline(currentTime);
          // As the generation last took the tracker up: the update that ends a restore is still the restore's.
          if (this.loadingSeen) return;
          session().progress(currentTime);
        }),
      ),
      player.addListener(
        'playToEnd',
        closing<void>(() => {
          if (this.progress) {
            session().ended();
            return;
          }
          // A live channel has no end: a stream that stops for good has broken, and recovery takes it from here.
          this.reportStatus('error', streamEndedError());
          session().nativeError();
        }),
      ),
      player.addListener('sourceLoad', closing<unknown>(() => undefined)),
    );
    this.reportPlayer();
  }

  /**
   * Tells the session where the player stands: asked for its source, its status, its time updates and whether it
   * plays. Done when the generation starts, and again whenever the tracker's loading flag changes.
   */
  private reportPlayer(): void {
    const session = this.inputs().session;
    session.sourceRequested();
    const status = readStatus(this.player);
    this.reportStatus(status, status === 'error' ? readError(this.player) : undefined);
    try {
      this.player.timeUpdateEventInterval = 1;
    } catch {
      // without time updates the recovery machine sees a stall and reloads
    }
    session.playingChanged(readPlaying(this.player), status);
    if (status === 'error') session.nativeError();
  }

  private reportStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    const { session, onStatus } = this.inputs();
    // The session takes no report of a generation being drained.
    const accepted = !session.isRetired();
    onStatus(status, error);
    if (accepted && status !== this.statusSeen) {
      this.statusSeen = status;
      this.pending = true;
    }
  }

  private reportTimeline(position: number): void {
    const report = this.inputs().onTimeline;
    if (!report) return;
    let length = Number.NaN;
    try {
      length = this.player.duration;
    } catch {
      // unknown for now: the bar waits for a length
    }
    report(position, length);
  }

  private reportDetails(): void {
    const details = readDetails(this.player);
    const key = JSON.stringify(details);
    if (key === this.reportedDetails) return;
    this.reportedDetails = key;
    // A stream not marked as radio may still turn out to carry sound alone: its stage then shows the card too.
    const soundAlone = details.audioOnly === true;
    if (soundAlone !== this.view.soundAlone) this.publishView({ ...this.view, soundAlone });
    this.inputs().onDetails?.(details);
  }

  private sendTracks(): void {
    const tracks = this.tracks.getSnapshot();
    if (tracks === this.sentTracks) return;
    this.sentTracks = tracks;
    this.inputs().onTracks?.(tracks);
  }

  // --- taking up what the tracker changed ---

  private trackerPublished(changes: Partial<ResumeTrackerValues>): void {
    if (this.closed) return;
    this.trackerValues = { ...this.trackerValues, ...changes };
    this.publishView({ ...this.view, tracker: trackerRecord(this.trackerValues) });
    this.pending = true;
    // A change of the tracker's own (a read or a write that came back, its watchdog, the app's lifecycle) is taken
    // up once the step that made it is over.
    if (this.depth === 0) queueMicrotask(() => this.takeUp());
  }

  private enterEvent(): void {
    this.takeUp();
    this.depth += 1;
  }

  private leaveEvent(): void {
    if (this.depth > 0) this.depth -= 1;
    this.takeUp();
  }

  /** Runs what the session or the view asked, then takes up what it changed. */
  private bracket<T>(action: () => T): T {
    this.enterEvent();
    try {
      return action();
    } finally {
      this.leaveEvent();
    }
  }

  /** What follows a change of the tracker or of the status: the restore told, the player reported anew, the button. */
  private takeUp(): void {
    if (!this.pending || this.depth > 0 || this.closed || !this.opened) return;
    this.pending = false;
    const loadingChanged = this.trackerValues.loading !== this.loadingSeen;
    this.loadingSeen = this.trackerValues.loading;
    if (this.progress) this.sendRestoring();
    if (loadingChanged) {
      this.depth += 1;
      try {
        this.reportPlayer();
      } finally {
        this.depth -= 1;
      }
    }
    this.sendRestart();
    // Reporting the player may itself have changed what is seen.
    if (this.pending) this.takeUp();
  }

  /** A movie's saved position is being restored on a ready player: polls wait meanwhile. */
  private sendRestoring(): void {
    const loading = this.loadingSeen;
    const status = this.statusSeen;
    const restoring = loading && status === 'readyToPlay';
    const sent = this.restoringSent;
    if (sent && sent.restoring === restoring && sent.loading === loading && sent.status === status) return;
    this.restoringSent = { restoring, loading, status };
    this.inputs().session.restoring(restoring);
  }

  private sendRestart(): void {
    const publish = this.inputs().onRestart;
    const enabled = this.trackerValues.canRestart;
    const busy = this.trackerValues.loading;
    const sent = this.restartSent;
    if (sent && sent.enabled === enabled && sent.busy === busy) return;
    this.restartSent = { enabled, busy };
    if (!publish) return;
    publish(this.progress ? { enabled, busy, press: this.restart } : undefined);
  }
}
