import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { MediaTracks, VideoPlayer } from '../platform/videoPlayer';
import { DEFAULT_SETTINGS, readSettings } from '../storage/settings';
import { readTrackChoice, TRACKS_UNREADABLE, writeTrackChoice, type TrackChoice } from '../storage/tracks';
import { choiceOf, chooseTracks, offersChoice, type TrackSelection } from './trackChoice';
import { createTrackSession, reduceTrackSession } from './trackSession';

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
 * to the player and to the store, by language.
 */
export function usePlayerTracks(player: VideoPlayer, item: TrackItem | undefined, usable: () => boolean): PlayerTracks {
  const [state, dispatch] = useReducer(reduceTrackSession, undefined, createTrackSession);
  const [error, setError] = useState<string | undefined>(undefined);
  const latestTracks = useRef(state.tracks);
  latestTracks.current = state.tracks;
  const itemRef = useRef(item);
  itemRef.current = item;
  const usableRef = useRef(usable);
  usableRef.current = usable;

  useEffect(() => {
    const report = () => dispatch({ type: 'reported', tracks: readTracks(player) });
    const subscription = player.addListener('tracksChange', report);
    report();
    return () => subscription.remove();
  }, [player]);

  const { phase, request } = state;
  useEffect(() => {
    if (phase !== 'reading') return undefined;
    let current = true;
    const owner = itemRef.current;
    const remembered: Promise<TrackChoice | undefined> = owner
      ? readTrackChoice(owner.sourceKey, owner.itemKey).catch(() => {
          // The settings still decide: a store that cannot be read keeps no choice to follow.
          if (current) setError(TRACKS_UNREADABLE);
          return undefined;
        })
      : Promise.resolve(undefined);
    const preferences = readSettings().catch(() => DEFAULT_SETTINGS);
    void Promise.all([remembered, preferences]).then(([choice, settings]) => {
      if (!current) return;
      if (usableRef.current()) {
        const tracks = readTracks(player);
        apply(player, tracks, chooseTracks(tracks, choice, settings));
      }
      dispatch({ type: 'applied', request });
    });
    return () => {
      current = false;
    };
  }, [player, phase, request]);

  const remember = useCallback((tracks: MediaTracks) => {
    const owner = itemRef.current;
    if (!owner) return;
    const choice = choiceOf(tracks);
    if (choice.audio === undefined && choice.subtitles === undefined) return;
    writeTrackChoice(owner.sourceKey, owner.itemKey, choice).then(
      () => setError(undefined),
      () => setError(TRACKS_UNREADABLE),
    );
  }, []);

  const chooseAudio = useCallback(
    (id: string) => {
      const tracks = latestTracks.current;
      if (!usableRef.current() || !tracks.audio.some((track) => track.id === id)) return;
      apply(player, tracks, { audioId: id, ...(tracks.subtitleId !== undefined ? { subtitleId: tracks.subtitleId } : {}) });
      remember({ ...tracks, audioId: id });
    },
    [player, remember],
  );

  const chooseSubtitle = useCallback(
    (id: string | undefined) => {
      const tracks = latestTracks.current;
      if (!usableRef.current() || (id !== undefined && !tracks.subtitles.some((track) => track.id === id))) return;
      const { subtitleId: _shown, ...rest } = tracks;
      const next: MediaTracks = id === undefined ? rest : { ...rest, subtitleId: id };
      apply(player, tracks, { ...(tracks.audioId !== undefined ? { audioId: tracks.audioId } : {}), ...(id !== undefined ? { subtitleId: id } : {}) });
      remember(next);
    },
    [player, remember],
  );

  return useMemo(() => {
    const result: PlayerTracks = { tracks: state.tracks, offered: offersChoice(state.tracks), chooseAudio, chooseSubtitle };
    if (error !== undefined) result.error = error;
    return result;
  }, [state.tracks, error, chooseAudio, chooseSubtitle]);
}
