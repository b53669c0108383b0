/**
 * The player screen's sessions as a pure machine: the session shown, the hand-over to the next item (drain the
 * shown session, then make the next one), the leave (drain, then tell the owner) and what blocks either. Pure: no
 * timers, no sessions; the runner defers the hand-over past the current event, drains, and carries out the steps.
 */

export interface HandoverState {
  /** Sessions created before the one shown, or before the one being made. */
  readonly sessionBase: number;
  /** A session shows; false between a drained session and the next. */
  readonly shown: boolean;
  /** The screen is closing the player or handing it over. */
  readonly closing: boolean;
  /** Closing or handing over failed: the screen waits for the viewer's retry or back. */
  readonly blocked: boolean;
  /** Raised by every hand-over and every close: a hand-over's drain decides only under the token it began with. */
  readonly token: number;
  /** A leave is under way: its drain, then the owner's close. */
  readonly leaving: boolean;
  /** Retries the viewer asked for on the blocked overlay; each one tries a hand-over that is due again. */
  readonly retries: number;
  /** The screen has gone: nothing that still arrives changes it. */
  readonly closed: boolean;
}

export type HandoverEvent =
  /** The item to play differs from the one shown, newly or again: an earlier hand-over's outcome no longer counts. */
  | { type: 'item-changed' }
  /** The deferred hand-over drains the shown session. */
  | { type: 'handover-begun' }
  /** The hand-over's drain of `token` ended: `drained` when it emptied the player, `canCreate` the session's answer. */
  | { type: 'handover-settled'; token: number; drained: boolean; canCreate: boolean }
  /** The next session is made, from the latest item. */
  | { type: 'session-created' }
  /** The viewer leaves. */
  | { type: 'leave' }
  /** The leave's drain is done: the owner is told next. */
  | { type: 'leave-drained' }
  /** The leave's drain or the owner's close failed. */
  | { type: 'leave-failed' }
  /** "Tekrar dene" on the blocked overlay. */
  | { type: 'retry' }
  | { type: 'closed' };

export const initialHandover: HandoverState = Object.freeze({
  sessionBase: 0,
  shown: true,
  closing: false,
  blocked: false,
  token: 0,
  leaving: false,
  retries: 0,
  closed: false,
});

function withChanges(state: HandoverState, changes: Partial<HandoverState>): HandoverState {
  return { ...state, ...changes };
}

export function reduceHandover(state: HandoverState, event: HandoverEvent): HandoverState {
  switch (event.type) {
    case 'item-changed':
      return withChanges(state, { token: state.token + 1 });
    case 'handover-begun':
      return withChanges(state, { closing: true, blocked: false });
    case 'handover-settled':
      // A leave or a newer hand-over begun meanwhile has raised the token: this outcome is no longer wanted.
      if (state.closed || event.token !== state.token) return state;
      if (event.drained && event.canCreate) return withChanges(state, { shown: false });
      return withChanges(state, { closing: false, blocked: true });
    case 'session-created':
      return withChanges(state, { shown: true, sessionBase: state.sessionBase + 1, closing: false });
    case 'leave':
      if (state.leaving) return state;
      return withChanges(state, { token: state.token + 1, closing: true, leaving: true });
    case 'leave-drained':
      return withChanges(state, { token: state.token + 1 });
    case 'leave-failed':
      if (state.closed) return state;
      return withChanges(state, { leaving: false, closing: false, blocked: true });
    case 'retry':
      return withChanges(state, { retries: state.retries + 1 });
    case 'closed':
      return withChanges(state, { closed: true });
  }
}
