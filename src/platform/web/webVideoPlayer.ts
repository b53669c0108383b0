import type { HttpClient } from '../../sources/types';
import { elementError, playerError, PlayerFailure, streamEndedError } from '../videoErrors';
import {
  NO_TRACKS,
  type MediaTracks,
  type PlayerError,
  type StreamDetails,
  type VideoPlayer,
  type VideoPlayerEventName,
  type VideoPlayerEvents,
  type VideoPlayerStatus,
  type VideoPlayerSubscription,
  type VideoSource,
} from '../videoPlayer';
import { formatForAddress, formatForAnswer, type EngineName } from './mediaFormats';
import { ENGINES, type EngineInstance } from './playbackEngines';
import { createRelayHttpClient, type RelayConfig } from './relayHttpClient';
import { probeSource, ProbeStatusError } from './sourceProbe';

type Listener = (...args: never[]) => void;

// Events of the element that move the player's status and playing flag.
const ELEMENT_EVENTS = ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing', 'waiting', 'pause', 'ended', 'error'] as const;

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

const USUAL_FRAME_RATES = [23.976, 24, 25, 29.97, 30, 48, 50, 59.94, 60];

/** A measured rate as the usual rate it is within 3% of, else rounded; nothing for no frames at all. */
export function snapFrameRate(measured: number): number | undefined {
  if (!Number.isFinite(measured) || measured < 1) return undefined;
  let best: number | undefined;
  for (const rate of USUAL_FRAME_RATES) {
    if (Math.abs(measured - rate) / rate <= 0.03 && (best === undefined || Math.abs(measured - rate) < Math.abs(measured - best))) best = rate;
  }
  return best ?? Math.round(measured);
}

/** Why a source could not even be opened. */
function openingError(error: unknown): PlayerError {
  if (error instanceof PlayerFailure) return error.error;
  if (error instanceof ProbeStatusError) return playerError('http', error.message, error.status);
  // fetch fails with a TypeError when there is no connection at all.
  if (error instanceof TypeError) return playerError('network', 'open: no connection');
  return playerError('media', `open: ${error instanceof Error ? error.name : 'failed'}`);
}

/**
 * The web's video player: one `HTMLVideoElement` fed by hls.js, mpegts.js or the element itself, behind the
 * same interface the TV's player fills. The element belongs to the player; the video view only shows it.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private statusValue: VideoPlayerStatus = 'idle';
  private errorValue: PlayerError | undefined;
  /** The engine has loaded all of a live source: what is buffered is all there will be. */
  private sourceComplete = false;
  private playingValue = false;
  private intervalS = 0;
  private intervalTimer: ReturnType<typeof setInterval> | undefined;
  private engine: EngineInstance | undefined;
  /** Raised by every replacement and by the release; an opening that finds another value stops. */
  private loadToken = 0;
  private probe: AbortController | undefined;
  /** Raised by every play, pause, replacement and release: a refused play retried muted only if none came since. */
  private playRequest = 0;
  private frameRequest: number | undefined;
  private cancelFrameFallback: (() => void) | undefined;
  /** The decoded-frame count at a media time, to tell the frame rate by when the library does not say it. */
  private frameSample: { frames: number; time: number } | undefined;
  /** Set while the player itself empties the element: what the element reports then is not news. */
  private detaching = false;
  private released = false;
  private readonly listeners = new Map<VideoPlayerEventName, Set<Listener>>();
  private readonly firstFrameListeners = new Set<() => void>();
  /** Reads the first bytes of an address of unknown type. */
  private readonly httpClient: HttpClient;

  constructor(
    source: VideoSource | null,
    private readonly relay: RelayConfig | undefined,
  ) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    // The remote's arrows belong to the app's own controls, not to the element's.
    this.element.tabIndex = -1;
    this.element.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    this.httpClient = createRelayHttpClient(relay);
    for (const name of ELEMENT_EVENTS) this.element.addEventListener(name, this.onElementEvent);
    if (source) void this.open(source, this.loadToken);
  }

  // --- what the interface reads and sets ---

  get status(): VideoPlayerStatus {
    return this.statusValue;
  }

  get error(): PlayerError | undefined {
    return this.errorValue;
  }

  get playing(): boolean {
    return this.playingValue;
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(value: number) {
    this.element.currentTime = value;
  }

  get duration(): number {
    return this.element.duration;
  }

  get isLive(): boolean {
    return this.engine?.live ?? this.element.duration === Infinity;
  }

  get timeUpdateEventInterval(): number {
    return this.intervalS;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.intervalS = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    this.restartTimeUpdates();
  }

  /**
   * Plays once a source is attached; before that there is nothing to play, and the play is not kept: the owner
   * asks again when the status first turns ready to play.
   */
  play(): void {
    this.assertUsable();
    const request = ++this.playRequest;
    if (this.engine) this.startElement(request);
  }

  pause(): void {
    this.assertUsable();
    this.playRequest += 1;
    this.element.pause();
  }

  streamDetails(): StreamDetails {
    const video = this.element;
    const known = this.engine?.details?.() ?? {};
    const details: StreamDetails = {};
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      details.width = video.videoWidth;
      details.height = video.videoHeight;
    } else if (this.carriesSoundAlone()) details.audioOnly = true;
    const frameRate = known.frameRate ?? this.measuredFrameRate();
    if (frameRate !== undefined) details.frameRate = frameRate;
    if (known.bitrate !== undefined) details.bitrate = known.bitrate;
    return details;
  }

  /**
   * Once the element knows the source's tracks (its metadata), a picture has a size: none means sound alone.
   * The engines add a video track only when the stream has one, so the element's size is the one sign that
   * holds for all of them.
   */
  private carriesSoundAlone(): boolean {
    const video = this.element;
    return this.engine !== undefined && video.readyState >= HAVE_METADATA && video.videoWidth === 0 && video.videoHeight === 0;
  }

  /** Frames decoded over media time played since the last reading, snapped to the usual rates. */
  private measuredFrameRate(): number | undefined {
    const quality = typeof this.element.getVideoPlaybackQuality === 'function' ? this.element.getVideoPlaybackQuality() : undefined;
    if (!quality || !this.engine) return undefined;
    const now = { frames: quality.totalVideoFrames, time: this.element.currentTime };
    const before = this.frameSample;
    if (!before || now.time < before.time || now.frames < before.frames) {
      this.frameSample = now;
      return undefined;
    }
    const elapsed = now.time - before.time;
    if (elapsed < 0.9) return this.lastFrameRate;
    this.frameSample = now;
    this.lastFrameRate = snapFrameRate((now.frames - before.frames) / elapsed);
    return this.lastFrameRate;
  }

  private lastFrameRate: number | undefined;

  tracks(): MediaTracks {
    try {
      return this.engine?.tracks?.() ?? NO_TRACKS;
    } catch {
      return NO_TRACKS;
    }
  }

  selectAudioTrack(id: string): void {
    this.assertUsable();
    this.engine?.selectAudio?.(id);
  }

  selectSubtitleTrack(id: string | undefined): void {
    this.assertUsable();
    this.engine?.selectSubtitle?.(id);
  }

  async replaceAsync(source: VideoSource | null): Promise<void> {
    this.assertUsable();
    const token = ++this.loadToken;
    this.playRequest += 1;
    const offered = this.tracks();
    this.detach();
    this.setPlaying(false);
    this.setStatus('idle');
    if (offered.audio.length > 0 || offered.subtitles.length > 0) this.emit('tracksChange');
    if (source) await this.open(source, token);
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): VideoPlayerSubscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  /** Called once after each new source, when its first frame is on screen. */
  onFirstFrame(listener: () => void): () => void {
    this.firstFrameListeners.add(listener);
    return () => void this.firstFrameListeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.loadToken += 1;
    this.playRequest += 1;
    this.detach();
    this.released = true;
    this.stopTimeUpdates();
    for (const name of ELEMENT_EVENTS) this.element.removeEventListener(name, this.onElementEvent);
    this.listeners.clear();
    this.firstFrameListeners.clear();
    this.element.remove();
  }

  // --- opening and closing a source ---

  private async open(source: VideoSource, token: number): Promise<void> {
    this.setStatus('loading');
    try {
      const engineName = await this.chooseEngine(source);
      if (token !== this.loadToken) return;
      const instance = await ENGINES[engineName]({
        video: this.element,
        source,
        relay: this.relay,
        fail: (error) => {
          if (token === this.loadToken) this.fail(error);
        },
        sourceComplete: () => {
          if (token === this.loadToken) this.sourceComplete = true;
        },
        tracksChanged: () => {
          if (token === this.loadToken && this.engine) this.emit('tracksChange');
        },
      });
      if (token !== this.loadToken) {
        instance.destroy();
        return;
      }
      this.engine = instance;
      const offered = this.tracks();
      if (offered.audio.length > 0 || offered.subtitles.length > 0) this.emit('tracksChange');
      this.watchFirstFrame(token);
      this.restartTimeUpdates();
    } catch (error) {
      if (token !== this.loadToken) return;
      this.fail(openingError(error));
    }
  }

  /** HLS or DASH by the hint; otherwise the address's extension, and failing that what the address answers. */
  private async chooseEngine(source: VideoSource): Promise<EngineName> {
    if (source.contentType === 'hls' || source.contentType === 'dash') return source.contentType;
    const byAddress = formatForAddress(source.uri);
    if (byAddress) return byAddress.engine;
    this.probe = new AbortController();
    const answer = await probeSource(source.uri, this.httpClient, this.probe.signal, source.headers);
    // Whatever the element itself makes of it when nothing recognises the answer.
    return formatForAnswer(answer.contentType, answer.head)?.engine ?? 'element';
  }

  /** Tears the engine down and leaves the element without a source, its media source detached. */
  private detach(): void {
    this.probe?.abort();
    this.probe = undefined;
    this.sourceComplete = false;
    this.frameSample = undefined;
    this.lastFrameRate = undefined;
    this.cancelFrameWatch();
    const engine = this.engine;
    this.engine = undefined;
    this.detaching = true;
    try {
      engine?.destroy();
    } catch {
      // A library that fails while being torn down has nothing left to free that the element does not hold.
    } finally {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
      this.detaching = false;
    }
    this.stopTimeUpdates();
  }

  private fail(error: PlayerError): void {
    // The status first: a stop reported while still ready to play reads as the user's pause.
    this.setStatus('error', error);
    this.setPlaying(false);
  }

  private startElement(request: number): void {
    const attempt = this.element.play();
    attempt?.catch((error: unknown) => {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      // A later play, pause or source has the last word.
      if (request !== this.playRequest || this.element.muted) return;
      // The browser refuses sound without a gesture: play without it rather than not at all.
      this.element.muted = true;
      this.element.play()?.catch(() => undefined);
    });
  }

  // --- events ---

  private readonly onElementEvent = (event: Event): void => {
    if (this.detaching || this.released || !this.engine) return;
    switch (event.type) {
      case 'loadstart':
        // A library that gave up may still reset the element (hls.js does after a fatal error): the source stays
        // failed until it is replaced.
        if (this.statusValue !== 'error') this.setStatus('loading');
        break;
      case 'loadedmetadata':
        this.emit('sourceLoad', { duration: this.element.duration });
        break;
      case 'loadeddata':
      case 'canplay':
        if (this.statusValue !== 'error') this.setStatus('readyToPlay');
        break;
      case 'playing':
        this.setStatus('readyToPlay');
        this.setPlaying(true);
        break;
      case 'waiting':
        // A live source that has delivered all it will has run dry: nothing more is coming to wait for.
        if (this.sourceComplete) {
          this.fail(streamEndedError());
          break;
        }
        // The status first: a stop reported while still ready to play reads as the user's pause.
        if (this.statusValue !== 'error') this.setStatus('loading');
        this.setPlaying(false);
        break;
      case 'pause':
        this.setPlaying(false);
        break;
      case 'ended':
        // A live stream is never played to its end: reaching the end of what came means the stream broke.
        if (this.sourceComplete || this.engine.live === true) {
          this.fail(streamEndedError());
          break;
        }
        this.setPlaying(false);
        this.emit('playToEnd');
        break;
      case 'error':
        this.fail(elementError(this.element.error?.code));
        break;
    }
  };

  private setStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    this.errorValue = status === 'error' ? error : undefined;
    this.emit('statusChange', error === undefined ? { status } : { status, error });
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playingValue) return;
    this.playingValue = playing;
    this.emit('playingChange', { isPlaying: playing });
  }

  private emit<E extends VideoPlayerEventName>(event: E, ...args: Parameters<VideoPlayerEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<VideoPlayerEvents[E]>) => void)(...args);
    }
  }

  private restartTimeUpdates(): void {
    this.stopTimeUpdates();
    if (this.intervalS <= 0 || !this.engine || this.released) return;
    this.intervalTimer = setInterval(() => this.emit('timeUpdate', { currentTime: this.element.currentTime }), this.intervalS * 1000);
  }

  private stopTimeUpdates(): void {
    if (this.intervalTimer !== undefined) clearInterval(this.intervalTimer);
    this.intervalTimer = undefined;
  }

  // --- the first frame of each source ---

  private watchFirstFrame(token: number): void {
    const report = () => {
      this.cancelFrameWatch();
      if (token !== this.loadToken) return;
      for (const listener of [...this.firstFrameListeners]) listener();
    };
    const video = this.element;
    // Sound alone never shows a frame: its first data for the current position stands in for one.
    const withFrameCallbacks = typeof video.requestVideoFrameCallback === 'function';
    if (withFrameCallbacks) this.frameRequest = video.requestVideoFrameCallback(report);
    // Without frame callbacks: the first time the element holds a decoded frame for the current position.
    const onData = () => {
      if (video.readyState >= HAVE_CURRENT_DATA && (!withFrameCallbacks || this.carriesSoundAlone())) report();
    };
    video.addEventListener('loadeddata', onData);
    this.cancelFrameFallback = () => video.removeEventListener('loadeddata', onData);
  }

  private cancelFrameWatch(): void {
    if (this.frameRequest !== undefined) this.element.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = undefined;
    this.cancelFrameFallback?.();
    this.cancelFrameFallback = undefined;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('the video player was released');
  }
}
