import type {
  MediaTracks,
  PlayerError,
  StreamDetails,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSource,
} from '../../platform/videoPlayer';

/** Members of the player that a test can make throw. */
export type FakePlayerFault = 'play' | 'pause' | 'seek' | 'readTime' | 'readDuration' | 'readStatus' | 'interval';

/**
 * Keeps the settle functions of one replaceAsync promise, which stays pending until the test calls
 * one of them.
 */
interface PendingReplacement {
  source: VideoSource | null;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A video player that does nothing by itself: the test moves it (status, time, end) and sees what the code under
 * test asked of it (plays, pauses, seeks, source replacements, listeners).
 */
export class FakeVideoPlayer implements VideoPlayer {
  private statusValue: VideoPlayerStatus;
  private errorValue: PlayerError | undefined;
  private playingValue = false;
  private time = 0;
  private durationValue: number;
  /**
   * Sets hold the listeners, so the same function added twice for one event counts once and a
   * single remove drops it.
   */
  private listeners = new Map<VideoPlayerEventName, Set<(...args: never[]) => void>>();

  isLive = false;
  timeUpdateEventIntervalValue = 0;
  released = false;
  /** Every play and pause asked for, in order. */
  readonly calls: ('play' | 'pause')[] = [];
  /** Every time the code set `currentTime`. */
  readonly seeks: number[] = [];
  readonly replacements: PendingReplacement[] = [];
  readonly faults = new Set<FakePlayerFault>();

  constructor(
    readonly source: VideoSource | null = { uri: 'http://127.0.0.1/item.mp4', contentType: 'auto' },
    options: { status?: VideoPlayerStatus; duration?: number; isLive?: boolean } = {},
  ) {
    this.statusValue = options.status ?? 'idle';
    // Without the option the duration is NaN rather than 0, so comparisons such as `time <
    // duration` are false until a number is set.
    this.durationValue = options.duration ?? NaN;
    this.isLive = options.isLive ?? false;
  }

  private fault(kind: FakePlayerFault): void {
    if (this.faults.has(kind)) throw new Error(`fake player: ${kind} failed`);
  }

  get status(): VideoPlayerStatus {
    this.fault('readStatus');
    return this.statusValue;
  }

  get error(): PlayerError | undefined {
    return this.errorValue;
  }

  get playing(): boolean {
    return this.playingValue;
  }

  get currentTime(): number {
    this.fault('readTime');
    return this.time;
  }

  set currentTime(value: number) {
    // The fault comes before the recording, so a refused seek leaves no entry in `seeks` and does
    // not move the time.
    this.fault('seek');
    this.seeks.push(value);
    this.time = value;
  }

  get duration(): number {
    this.fault('readDuration');
    return this.durationValue;
  }

  get timeUpdateEventInterval(): number {
    return this.timeUpdateEventIntervalValue;
  }

  set timeUpdateEventInterval(value: number) {
    this.fault('interval');
    this.timeUpdateEventIntervalValue = value;
  }

  /** What `streamDetails` gives; a test sets it. */
  details: StreamDetails = {};

  streamDetails(): StreamDetails {
    return { ...this.details };
  }

  /** What `tracks` gives; a test sets it through `offerTracks`. */
  private offered: MediaTracks = { audio: [], subtitles: [] };
  /** Every track selection asked for, in order: "audio:<id>", "subtitle:<id>" or "subtitle:off". */
  readonly trackSelections: string[] = [];

  tracks(): MediaTracks {
    return { ...this.offered, audio: [...this.offered.audio], subtitles: [...this.offered.subtitles] };
  }

  selectAudioTrack(id: string): void {
    this.trackSelections.push(`audio:${id}`);
    if (this.offered.audio.some((track) => track.id === id)) this.offerTracks({ ...this.offered, audioId: id });
  }

  selectSubtitleTrack(id: string | undefined): void {
    this.trackSelections.push(`subtitle:${id ?? 'off'}`);
    if (id === undefined) {
      const { subtitleId: _off, ...rest } = this.offered;
      this.offerTracks(rest);
    } else if (this.offered.subtitles.some((track) => track.id === id)) {
      this.offerTracks({ ...this.offered, subtitleId: id });
    }
  }

  /** Changes what the source offers and reports it, as a player does once it has read the manifest. */
  offerTracks(tracks: MediaTracks): void {
    this.offered = tracks;
    this.emit('tracksChange');
  }

  play(): void {
    // Recorded before the fault, unlike a seek, so a play that throws still counts as asked for.
    this.calls.push('play');
    this.fault('play');
  }

  pause(): void {
    this.calls.push('pause');
    this.fault('pause');
  }

  replaceAsync(source: VideoSource | null): Promise<void> {
    return new Promise((resolve, reject) => this.replacements.push({ source, resolve, reject }));
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): VideoPlayerSubscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as (...args: never[]) => void;
    set.add(entry);
    // Deleting twice is harmless. The emptied set stays in the map and adds 0 to listenerCount.
    return { remove: () => void set.delete(entry) };
  }

  release(): void {
    this.released = true;
  }

  listenerCount(event?: VideoPlayerEventName): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let total = 0;
    for (const set of this.listeners.values()) total += set.size;
    return total;
  }

  private emit<E extends VideoPlayerEventName>(event: E, ...args: Parameters<VideoPlayerEvents[E]>): void {
    // Iterates over a copy, so listeners added or removed by a callback take effect only from the
    // next event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<VideoPlayerEvents[E]>) => void)(...args);
    }
  }

  // --- what the test does to the player ---

  setStatus(status: VideoPlayerStatus, error: PlayerError = { category: 'network', fatal: true, message: 'fake failure' }): void {
    this.statusValue = status;
    this.errorValue = status === 'error' ? error : undefined;
    this.emit('statusChange', status === 'error' ? { status, error } : { status });
  }

  setPlaying(playing: boolean): void {
    this.playingValue = playing;
    this.emit('playingChange', { isPlaying: playing });
  }

  setDuration(duration: number): void {
    // Emits nothing; listeners learn of the duration only when they read it at a later event.
    this.durationValue = duration;
  }

  /** Moves the position and reports it, as a time update does. */
  tick(currentTime: number): void {
    this.time = currentTime;
    this.emit('timeUpdate', { currentTime });
  }

  loadSource(duration = this.durationValue): void {
    this.durationValue = duration;
    this.emit('sourceLoad', { duration });
  }

  playToEnd(): void {
    // Clears `playing` without a playingChange event and leaves the time where it was.
    this.playingValue = false;
    this.emit('playToEnd');
  }
}
