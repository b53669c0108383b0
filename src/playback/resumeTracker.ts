import type { AppLifecycle } from '../platform/appLifecycleTypes';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { VideoPlayer, VideoPlayerSubscription } from '../platform/videoPlayer';
import type { PlaybackPosition, ProgressIdentity } from '../storage/progress';

/** The player reports its time this often, in seconds, while the tracker watches it. */
export const TIME_UPDATE_INTERVAL_S = 1;
/** Periodic saves while playing are at least this far apart, in wall-clock milliseconds. */
export const SAVE_INTERVAL_MS = 5000;
/** A resume or restart seek that has not shown up in the time updates by then is given up. */
export const SEEK_WATCHDOG_MS = 10000;
/** A time update this close to a resume target, in seconds, means the seek has arrived. */
const RESUME_ARRIVAL_S = 5;
/** The same for the restart's seek to 0. */
const RESTART_ARRIVAL_S = 2;
/** A time this far before the end, in seconds, means the item is playing again after its end. */
const BEFORE_END_S = 1;

export const TRACKER_MESSAGES = {
  readFailed: 'İzleme ilerlemesi okunamadı. İçerik baştan oynatılıyor; kayıt korunuyor.',
  durationUnknown: 'İçeriğin süresi henüz alınamadı. Kayıtlı konum korunuyor.',
  seekFailed: 'Kayıtlı konuma gidilemedi. İçeriği yeniden açabilir veya baştan başlatabilirsin.',
  restartFailed: 'İçerik baştan başlatılamadı. Geri dönüp yeniden deneyin.',
  playFailed: 'İçerik oynatılamadı. Yeniden deneyin.',
  saveFailed: 'İzleme ilerlemesi kaydedilemedi. Oynatma sürüyor; yeniden denenecek.',
} as const;

/** The watch-progress store as the tracker uses it. */
export interface ProgressStore {
  readProgress(identity: ProgressIdentity): Promise<PlaybackPosition | undefined>;
  writeProgress(identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void>;
}

export interface ResumeTrackerOptions {
  /** Position carried over from the previous generation of the same session; wins over the stored one. */
  checkpoint?: PlaybackPosition;
  /** When it answers false the tracker neither starts nor plays, and no advance follows an end. */
  canPlay?: () => boolean;
  /** Go on to the next item after this one was played to its end. */
  onEnded?: () => void;
}

export interface ResumeTrackerValues {
  /** The saved position is being read, or a seek (resume or restart) is on its way. */
  loading: boolean;
  /** The saved position was read and playback has started; enables "start over". */
  canRestart: boolean;
  /** Where playback resumed, once the resume seek has arrived. */
  resumedAt?: number;
  error?: string;
}

export interface ResumeTrackerEnvironment {
  store: ProgressStore;
  clock: Clock;
  timers: Timers;
  lifecycle: AppLifecycle;
}

function finite(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

function samePosition(a: PlaybackPosition | undefined, b: PlaybackPosition | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.position === b.position && a.duration === b.duration;
}

function copy(position: PlaybackPosition | undefined): PlaybackPosition | undefined {
  return position === undefined ? undefined : { position: position.position, duration: position.duration };
}

/**
 * One run of the resume tracker over one (player, item). Reads the saved position, seeks there once the player is
 * ready, samples and saves while the item plays, removes the position at the end and then asks for the next item.
 * Player calls may throw at any point; none of that leaves this class.
 */
export class ResumeTrackerInstance {
  private closed = false;
  private disposed = false;
  private readDone = false;
  private canRestart = false;
  private started = false;
  private ended = false;
  private seekFailed = false;
  private sampled = false;
  private sampledPosition: PlaybackPosition | undefined;
  private seekTarget: number | undefined;
  private seekWatchdog: TimerHandle | undefined;
  private resumeFrom: PlaybackPosition | undefined;
  private lastSaveAt: number;
  private persistedValid = false;
  private lastPersisted: PlaybackPosition | undefined;
  private writeCount = 0;
  private lastWrite: Promise<boolean> = Promise.resolve(false);
  private advanceEpoch = 0;
  private appActive: boolean;
  private subscriptions: VideoPlayerSubscription[] = [];

  constructor(
    private readonly player: VideoPlayer,
    private readonly identity: ProgressIdentity,
    private readonly options: () => ResumeTrackerOptions,
    private readonly env: ResumeTrackerEnvironment,
    private readonly onPublish: (changes: Partial<ResumeTrackerValues>) => void,
  ) {
    this.lastSaveAt = env.clock.wallNow();
    this.appActive = env.lifecycle.currentState() === 'active';
  }

  begin(): void {
    this.publish({ loading: true, canRestart: false, resumedAt: undefined, error: undefined });
    try {
      this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    } catch {
      // Without time updates nothing is sampled; playback itself is not harmed.
    }
    const player = this.player;
    this.subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (this.closed) return;
        if (status === 'error') this.advanceEpoch += 1;
        this.start();
      }),
      player.addListener('sourceLoad', () => {
        if (!this.closed) this.start();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (!this.closed) this.timeUpdated(currentTime);
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!this.closed) this.playingChanged(isPlaying);
      }),
      player.addListener('playToEnd', () => {
        if (!this.closed) this.playedToEnd();
      }),
    ];
    const unsubscribeLifecycle = this.env.lifecycle.subscribe((state) => {
      if (!this.closed) this.lifecycleChanged(state === 'active');
    });
    this.subscriptions.push({ remove: unsubscribeLifecycle });

    let read: Promise<PlaybackPosition | undefined>;
    try {
      read = this.env.store.readProgress(this.identity);
    } catch (error) {
      read = Promise.reject(error);
    }
    read.then(
      (saved) => {
        if (this.closed) return;
        this.resumeFrom = this.options().checkpoint ?? saved;
        this.canRestart = true;
        this.readDone = true;
        this.start();
      },
      () => {
        if (this.closed) return;
        // The stored document stays as it is for the whole run: no write and no removal will touch it.
        this.resumeFrom = this.options().checkpoint;
        this.readDone = true;
        this.publish({ error: TRACKER_MESSAGES.readFailed });
        this.start();
      },
    );
  }

  /** The player, an identity key or the owner went away: final save, and silence from here on. */
  close(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closed = true;
    this.advanceEpoch += 1;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.stopWatchdog();
    if (!this.started) return;
    if (this.ended || this.seekTarget === 0) {
      void this.persist(undefined);
    } else if (this.seekTarget === undefined && !this.seekFailed && this.sampled) {
      // The last sample, without asking a player that may already be gone.
      void this.persist(this.sampledPosition);
    }
  }

  private publish(changes: Partial<ResumeTrackerValues>): void {
    if (!this.closed) this.onPublish(changes);
  }

  private canPlayNow(): boolean {
    return this.options().canPlay?.() !== false;
  }

  private start(): void {
    if (this.closed || !this.readDone || this.started || !this.canPlayNow()) return;
    try {
      if (this.player.status !== 'readyToPlay') return;
      const duration = this.player.duration;
      const durationKnown = finite(duration) && duration > 0;
      if (this.resumeFrom !== undefined && !durationKnown) {
        // Seeking blind could lose the saved place: play from where the player stands and try again later.
        this.player.play();
        this.publish({ loading: false, error: TRACKER_MESSAGES.durationUnknown });
        return;
      }
      this.started = true;
      const target = this.resumeFrom?.position;
      if (target !== undefined && target < duration && !this.player.isLive) {
        this.expectSeek(target);
        this.player.currentTime = target;
      }
      this.publish(
        this.canRestart
          ? { loading: this.seekTarget !== undefined, canRestart: true, error: undefined }
          : { loading: this.seekTarget !== undefined, canRestart: false },
      );
      this.player.play();
    } catch {
      this.seekFailed = true;
      this.seekTarget = undefined;
      this.stopWatchdog();
      this.publish({ loading: false, canRestart: this.canRestart, error: TRACKER_MESSAGES.seekFailed });
      try {
        this.player.play();
      } catch {
        // Nothing more to try; the message is showing.
      }
    }
  }

  private expectSeek(target: number): void {
    this.stopWatchdog();
    this.seekTarget = target;
    this.seekWatchdog = this.env.timers.setTimeout(() => {
      this.seekWatchdog = undefined;
      if (this.closed || this.seekTarget === undefined) return;
      this.seekTarget = undefined;
      this.seekFailed = true;
      this.publish({ loading: false, error: TRACKER_MESSAGES.seekFailed });
    }, SEEK_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.seekWatchdog !== undefined) this.env.timers.clearTimeout(this.seekWatchdog);
    this.seekWatchdog = undefined;
  }

  private sample(time: number): void {
    if (!this.started || this.seekTarget !== undefined || this.ended || this.seekFailed) return;
    try {
      const player = this.player;
      if (player.status !== 'readyToPlay' || player.isLive || !finite(time) || time < 0) return;
      const duration = player.duration;
      if (!finite(duration) || duration <= 0 || time >= duration) return;
      this.sampledPosition = time > 0 ? { position: time, duration } : undefined;
      this.sampled = true;
    } catch {
      // A sample missed is taken again at the next update.
    }
  }

  /** Saves a position, or removes it with `undefined`; gives whether the write succeeded. */
  private persist(value: PlaybackPosition | undefined): Promise<boolean> {
    if (!this.canRestart) return Promise.resolve(false);
    if (this.persistedValid && samePosition(value, this.lastPersisted)) return this.lastWrite;
    this.persistedValid = true;
    this.lastPersisted = copy(value);
    this.writeCount += 1;
    const number = this.writeCount;
    this.lastSaveAt = this.env.clock.wallNow();
    let write: Promise<void>;
    try {
      write = this.env.store.writeProgress(this.identity, copy(value));
    } catch (error) {
      write = Promise.reject(error);
    }
    this.lastWrite = write.then(
      () => {
        if (number === this.writeCount) this.publish({ error: undefined });
        return true;
      },
      () => {
        if (number === this.writeCount) {
          // The next save of any kind writes again, even with the same value.
          this.persistedValid = false;
          this.publish({ error: TRACKER_MESSAGES.saveFailed });
        }
        return false;
      },
    );
    return this.lastWrite;
  }

  private readTime(): number | undefined {
    try {
      return this.player.currentTime;
    } catch {
      return undefined;
    }
  }

  readonly flush = (): void => {
    if (this.closed || !this.started || !this.canRestart) return;
    if (this.ended || this.seekTarget === 0) {
      void this.persist(undefined);
      return;
    }
    if (this.seekTarget !== undefined || this.seekFailed) return;
    const time = this.readTime();
    if (time !== undefined) this.sample(time);
    if (this.sampled) void this.persist(this.sampledPosition);
  };

  readonly restart = (): void => {
    if (this.closed || !this.started || !this.canRestart) return;
    this.cancelAdvance();
    try {
      this.expectSeek(0);
      this.player.currentTime = 0;
      this.seekFailed = false;
      this.ended = false;
      this.sampledPosition = undefined;
      this.sampled = false;
      void this.persist(undefined);
      this.publish({ loading: true, resumedAt: undefined });
      this.player.play();
    } catch {
      this.stopWatchdog();
      this.seekTarget = undefined;
      this.seekFailed = true;
      this.publish({ loading: false, error: TRACKER_MESSAGES.restartFailed });
    }
  };

  readonly checkpoint = (): PlaybackPosition | undefined => {
    if (this.closed || !this.started || this.ended || this.seekFailed || this.seekTarget !== undefined) return undefined;
    const time = this.readTime();
    if (time !== undefined) this.sample(time);
    return copy(this.sampledPosition);
  };

  readonly play = (): void => {
    if (this.closed || !this.canPlayNow()) return;
    this.cancelAdvance();
    if (!this.started) {
      this.start();
      return;
    }
    try {
      this.player.play();
    } catch {
      this.publish({ error: TRACKER_MESSAGES.playFailed });
    }
  };

  readonly cancelAdvance = (): void => {
    this.advanceEpoch += 1;
  };

  readonly retire = (): void => {
    if (this.closed) return;
    this.flush();
    this.advanceEpoch += 1;
    this.closed = true;
    this.stopWatchdog();
  };

  private timeUpdated(time: number): void {
    if (this.ended && finite(time) && time >= 0) {
      try {
        if (time < this.player.duration - BEFORE_END_S) {
          // Moved back before the end: the item is playing again.
          this.advanceEpoch += 1;
          this.ended = false;
          this.sampled = false;
        }
      } catch {
        // Judged again at the next update.
      }
    }
    const target = this.seekTarget;
    if (target !== undefined) {
      const notYet =
        !finite(time) ||
        time < 0 ||
        (target > 0 && time === 0) ||
        Math.abs(time - target) > (target === 0 ? RESTART_ARRIVAL_S : RESUME_ARRIVAL_S);
      if (notYet) return;
      this.stopWatchdog();
      this.seekTarget = undefined;
      this.publish({ loading: false, resumedAt: target > 0 ? target : undefined });
    }
    this.sample(time);
    if (
      this.sampled &&
      !this.ended &&
      !this.seekFailed &&
      this.env.clock.wallNow() - this.lastSaveAt >= SAVE_INTERVAL_MS
    ) {
      void this.persist(this.sampledPosition);
    }
  }

  private playingChanged(playing: boolean): void {
    if (!playing) {
      this.flush();
      return;
    }
    if (!this.ended) return;
    this.cancelAdvance();
    try {
      if (this.player.currentTime < this.player.duration - BEFORE_END_S) {
        this.ended = false;
        this.sampled = false;
      }
    } catch {
      // Stays ended; a later time update may still show the move back.
    }
  }

  private advanceAllowed(): boolean {
    let status;
    try {
      status = this.player.status;
    } catch {
      return false;
    }
    return this.appActive && status !== 'error' && this.canPlayNow();
  }

  private playedToEnd(): void {
    if (!this.started || this.ended) return;
    this.advanceEpoch += 1;
    const epoch = this.advanceEpoch;
    const allowed = this.advanceAllowed();
    this.ended = true;
    this.sampledPosition = undefined;
    this.sampled = false;
    this.seekTarget = undefined;
    this.stopWatchdog();
    // Without a successful read nothing is written, and the removal counts as done.
    const removal = this.canRestart ? this.persist(undefined) : Promise.resolve(true);
    this.publish({ loading: false, resumedAt: undefined });
    void removal.then((removed) => {
      if (!removed || !allowed || this.closed || !this.ended || this.advanceEpoch !== epoch) return;
      if (!this.advanceAllowed()) return;
      this.options().onEnded?.();
    });
  }

  private lifecycleChanged(active: boolean): void {
    this.appActive = active;
    if (active) return;
    this.advanceEpoch += 1;
    this.flush();
  }
}
