import { NO_TRACKS, type MediaTracks } from '../platform/videoPlayer';

/**
 * The tracks of one player, from its first report to its release. Until the source offers any there is nothing to
 * choose; once it does, the item's remembered choice and the settings are read (request numbered, so that a read
 * that comes back after the source was emptied is dropped), and the starting tracks applied; from then on the
 * viewer's choices go straight to the player.
 */
export type TrackSessionState =
  | { phase: 'waiting'; request: number; tracks: MediaTracks }
  | { phase: 'reading'; request: number; tracks: MediaTracks }
  | { phase: 'ready'; request: number; tracks: MediaTracks };

export type TrackSessionEvent =
  /** The player told what it offers now. */
  | { type: 'reported'; tracks: MediaTracks }
  /** The read of that number came back and the starting tracks were applied. */
  | { type: 'applied'; request: number };

export function createTrackSession(): TrackSessionState {
  return { phase: 'waiting', request: 0, tracks: NO_TRACKS };
}

const offersAny = (tracks: MediaTracks) => tracks.audio.length > 0 || tracks.subtitles.length > 0;

export function reduceTrackSession(state: TrackSessionState, event: TrackSessionEvent): TrackSessionState {
  switch (event.type) {
    case 'reported':
      // A source that offers nothing any more (emptied, replaced) starts over once it offers again.
      if (!offersAny(event.tracks)) return { phase: 'waiting', request: state.request, tracks: event.tracks };
      if (state.phase === 'waiting') return { phase: 'reading', request: state.request + 1, tracks: event.tracks };
      return { ...state, tracks: event.tracks };
    case 'applied':
      return state.phase === 'reading' && state.request === event.request ? { ...state, phase: 'ready' } : state;
  }
}
