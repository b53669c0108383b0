/*
 * Drives the track session's reducer through sequences of events and checks where each one ends.
 * `run` folds the events over a fresh session, so no case depends on another and the request
 * number starts from 0 each time.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTracks } from '../platform/videoPlayer';
import { createTrackSession, reduceTrackSession, type TrackSessionEvent, type TrackSessionState } from './trackSession';

const NONE: MediaTracks = { audio: [], subtitles: [] };
const TWO: MediaTracks = { audio: [{ id: '0', language: 'tr' }, { id: '1', language: 'en' }], subtitles: [] };

function run(...events: TrackSessionEvent[]): TrackSessionState {
  return events.reduce(reduceTrackSession, createTrackSession());
}

describe('the tracks of one player', () => {
  // In the dropped read, the first offer takes request 1, the empty report goes back to waiting
  // but keeps that number, and the next offer takes 2, so the answer to 1 no longer matches. In
  // the last row the number 0 does match, and the waiting phase alone rejects it.
  it.each<[string, TrackSessionEvent[], Pick<TrackSessionState, 'phase' | 'request'>]>([
    ['waits while nothing is offered', [{ type: 'reported', tracks: NONE }], { phase: 'waiting', request: 0 }],
    ['reads once tracks are offered', [{ type: 'reported', tracks: TWO }], { phase: 'reading', request: 1 }],
    ['keeps reading when the offer changes meanwhile', [{ type: 'reported', tracks: TWO }, { type: 'reported', tracks: TWO }], { phase: 'reading', request: 1 }],
    ['is ready once its read came back', [{ type: 'reported', tracks: TWO }, { type: 'applied', request: 1 }], { phase: 'ready', request: 1 }],
    ['drops a read of an earlier offer', [{ type: 'reported', tracks: TWO }, { type: 'reported', tracks: NONE }, { type: 'reported', tracks: TWO }, { type: 'applied', request: 1 }], { phase: 'reading', request: 2 }],
    ['starts over once the source offers nothing and then again', [{ type: 'reported', tracks: TWO }, { type: 'applied', request: 1 }, { type: 'reported', tracks: NONE }, { type: 'reported', tracks: TWO }], { phase: 'reading', request: 2 }],
    ['ignores a read that comes while waiting', [{ type: 'applied', request: 0 }], { phase: 'waiting', request: 0 }],
  ])('%s', (_, events, expected) => {
    // Matches phase and request only; the tracks held are left to the next test.
    expect(run(...events)).toMatchObject(expected);
  });

  it('always holds the tracks last reported', () => {
    // The second report arrives when the session is ready, so it replaces the tracks without
    // starting another read.
    expect(run({ type: 'reported', tracks: TWO }, { type: 'applied', request: 1 }, { type: 'reported', tracks: { ...TWO, audioId: '1' } }).tracks.audioId).toBe('1');
  });
});
