/** A channel counts as watched once it has played this long after its first frame. */
export const WATCHED_AFTER_MS = 10_000;

/**
 * How long the channel in the player has played with its picture shown. "counting": the picture plays since
 * `since`; "held": it does not (loading, paused, a pending zap); "done": it has played long enough, once.
 */
export type WatchTally =
  | { phase: 'held'; key: string; playedMs: number }
  | { phase: 'counting'; key: string; playedMs: number; since: number }
  | { phase: 'done'; key: string };

export type WatchTallyEvent =
  /** Another channel plays (or the same one again, from the list): the tally starts over. */
  | { type: 'item'; key: string }
  /** What the player reports: a frame is shown and it plays, or not. */
  | { type: 'playback'; shows: boolean; now: number }
  /** The tally's timer fired. */
  | { type: 'tick'; now: number };

export function startTally(key: string): WatchTally {
  return { phase: 'held', key, playedMs: 0 };
}

export function reduceWatchTally(state: WatchTally, event: WatchTallyEvent): WatchTally {
  switch (event.type) {
    case 'item':
      return startTally(event.key);
    case 'playback':
      if (state.phase === 'done') return state;
      if (state.phase === 'held') return event.shows ? { phase: 'counting', key: state.key, playedMs: state.playedMs, since: event.now } : state;
      return event.shows ? advance(state, event.now) : { phase: 'held', key: state.key, playedMs: state.playedMs + Math.max(0, event.now - state.since) };
    case 'tick':
      return state.phase === 'counting' ? advance(state, event.now) : state;
  }
}

function advance(state: Extract<WatchTally, { phase: 'counting' }>, now: number): WatchTally {
  const playedMs = state.playedMs + Math.max(0, now - state.since);
  return playedMs >= WATCHED_AFTER_MS ? { phase: 'done', key: state.key } : { ...state, playedMs, since: now };
}

/** How long from now the tally is due, while it counts. */
export function tallyDueIn(state: WatchTally): number | undefined {
  return state.phase === 'counting' ? WATCHED_AFTER_MS - state.playedMs : undefined;
}
