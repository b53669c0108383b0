import type { MediaTracks, VideoPlayer, VideoPlayerSubscription } from '../platform/videoPlayer';
import { DEFAULT_SETTINGS, readSettings, type Settings } from '../storage/settings';
import { readTrackChoice, TRACKS_UNREADABLE, writeTrackChoice, type TrackChoice } from '../storage/tracks';
import { choiceOf, chooseTracks, offersChoice, type TrackSelection } from './trackChoice';
import { createTrackSession, reduceTrackSession, type TrackSessionEvent, type TrackSessionState } from './trackSession';

/** Whose choice a player's tracks are: the source, and the channel, movie or series in it. */
export interface TrackItem {
  sourceKey: string;
  itemKey: string;
}

/** What the player's tracks offer the screen. */
export interface PlayerTracks {
  tracks: MediaTracks;
  /** More than one audio track, or any subtitles: the viewer has a choice. */
  offered: boolean;
  /** The store of choices failed ("Ses ve altyazı seçimleri okunamadı."). */
  error?: string;
  chooseAudio(id: string): void;
  chooseSubtitle(id: string | undefined): void;
}

/** Where the choices and the settings are kept; the app's own stores unless a test hands in others. */
export interface TrackStores {
  readTrackChoice(sourceKey: string, itemKey: string): Promise<TrackChoice | undefined>;
  writeTrackChoice(sourceKey: string, itemKey: string, choice: TrackChoice): Promise<void>;
  readSettings(): Promise<Settings>;
}

const appStores: TrackStores = { readTrackChoice, writeTrackChoice, readSettings };

function readTracks(player: VideoPlayer): MediaTracks {
  try {
    return player.tracks();
  } catch {
    return { audio: [], subtitles: [] };
  }
}

function apply(player: VideoPlayer, tracks: MediaTracks, selection: TrackSelection): void {
  try {
    if (selection.audioId !== undefined && selection.audioId !== tracks.audioId) player.selectAudioTrack(selection.audioId);
    if (selection.subtitleId !== tracks.subtitleId) player.selectSubtitleTrack(selection.subtitleId);
  } catch {
    // a player in a bad way reports it through its status
  }
}

/**
 * Runs the tracks of one player: follows what it reports, makes the starting choice once the source offers tracks
 * (the item's own choice, else the settings' languages, else the stream's default), and hands the viewer's choices
 * to the player and to the store, by language. The steps are the track session's reducer; this class holds its
 * state, the player's subscription and the reads under way, and publishes one record.
 */
export class PlayerTrackSession {
  private state: TrackSessionState = createTrackSession();
  private error: string | undefined;
  private record: PlayerTracks;
  private subscription: VideoPlayerSubscription | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly player: VideoPlayer,
    private readonly item: () => TrackItem | undefined,
    /** Answers false once the player is being drained: nothing more is applied to it. */
    private readonly usable: () => boolean,
    private readonly stores: TrackStores = appStores,
  ) {
    this.record = this.recordOf();
  }

  readonly getSnapshot = (): PlayerTracks => this.record;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Follows the player from here on, starting with what it offers now. */
  begin(): void {
    if (this.closed || this.subscription) return;
    const report = () => this.dispatch({ type: 'reported', tracks: readTracks(this.player) });
    this.subscription = this.player.addListener('tracksChange', report);
    report();
  }

  /** Stops following the player; reads and writes that come back later change nothing. */
  close(): void {
    this.closed = true;
    this.subscription?.remove();
    this.subscription = undefined;
  }

  readonly chooseAudio = (id: string): void => {
    const { tracks } = this.state;
    if (!this.usable() || !tracks.audio.some((track) => track.id === id)) return;
    apply(this.player, tracks, { audioId: id, ...(tracks.subtitleId !== undefined ? { subtitleId: tracks.subtitleId } : {}) });
    this.remember({ ...tracks, audioId: id });
  };

  readonly chooseSubtitle = (id: string | undefined): void => {
    const { tracks } = this.state;
    if (!this.usable() || (id !== undefined && !tracks.subtitles.some((track) => track.id === id))) return;
    const { subtitleId: _shown, ...rest } = tracks;
    const next: MediaTracks = id === undefined ? rest : { ...rest, subtitleId: id };
    apply(this.player, tracks, { ...(tracks.audioId !== undefined ? { audioId: tracks.audioId } : {}), ...(id !== undefined ? { subtitleId: id } : {}) });
    this.remember(next);
  };

  private dispatch(event: TrackSessionEvent): void {
    if (this.closed) return;
    const before = this.state;
    this.state = reduceTrackSession(before, event);
    if (this.state.phase === 'reading' && (before.phase !== 'reading' || before.request !== this.state.request)) this.read(this.state.request);
    if (this.state.tracks !== before.tracks) this.publish();
  }

  /** Reads the item's choice and the settings for the request of that number, and applies the starting tracks. */
  private read(request: number): void {
    // A read belongs to its request for as long as the session reads for it; emptied or closed, it is dropped.
    const current = () => !this.closed && this.state.phase === 'reading' && this.state.request === request;
    const owner = this.item();
    const remembered: Promise<TrackChoice | undefined> = owner
      ? this.stores.readTrackChoice(owner.sourceKey, owner.itemKey).catch(() => {
          // The settings still decide: a store that cannot be read keeps no choice to follow.
          if (current()) this.setError(TRACKS_UNREADABLE);
          return undefined;
        })
      : Promise.resolve(undefined);
    const preferences = this.stores.readSettings().catch(() => DEFAULT_SETTINGS);
    void Promise.all([remembered, preferences]).then(([choice, settings]) => {
      if (!current()) return;
      if (this.usable()) {
        const tracks = readTracks(this.player);
        apply(this.player, tracks, chooseTracks(tracks, choice, settings));
      }
      this.dispatch({ type: 'applied', request });
    });
  }

  private remember(tracks: MediaTracks): void {
    const owner = this.item();
    if (!owner) return;
    const choice = choiceOf(tracks);
    if (choice.audio === undefined && choice.subtitles === undefined) return;
    this.stores.writeTrackChoice(owner.sourceKey, owner.itemKey, choice).then(
      () => this.setError(undefined),
      () => this.setError(TRACKS_UNREADABLE),
    );
  }

  private setError(error: string | undefined): void {
    if (this.closed || error === this.error) return;
    this.error = error;
    this.publish();
  }

  private publish(): void {
    this.record = this.recordOf();
    for (const listener of [...this.listeners]) listener();
  }

  private recordOf(): PlayerTracks {
    const { tracks } = this.state;
    const record: PlayerTracks = { tracks, offered: offersChoice(tracks), chooseAudio: this.chooseAudio, chooseSubtitle: this.chooseSubtitle };
    if (this.error !== undefined) record.error = this.error;
    return record;
  }
}
