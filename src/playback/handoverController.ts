import type { Timers } from '../platform/clock';
import { initialHandover, reduceHandover, type HandoverEvent, type HandoverState } from './handoverMachine';

/** What the shown session registered: its drain, whether a next session may be made, and its play. */
export interface RegisteredSession {
  drain: () => Promise<void>;
  canCreate: () => boolean;
  play: () => void;
}

export interface HandoverView<Inputs> {
  readonly state: HandoverState;
  /** The inputs the shown session was made with; absent between sessions. */
  readonly shownInputs: Inputs | undefined;
}

/**
 * Runs the player screen's hand-over machine: defers a hand-over past the event that asked for it, drains through
 * what the shown session registered, makes the next session from the latest inputs, runs the leave once, and
 * publishes what the screen draws. Lives as long as the screen.
 */
export class HandoverController<Inputs> {
  private view: HandoverView<Inputs>;
  private readonly listeners = new Set<() => void>();
  private session: RegisteredSession = { drain: () => Promise.resolve(), canCreate: () => true, play: () => {} };
  private leaveRun: Promise<void> | undefined;

  constructor(
    first: Inputs,
    private readonly latestInputs: () => Inputs,
    private readonly onLeft: () => void,
    private readonly timers: Timers,
  ) {
    this.view = { state: initialHandover, shownInputs: first };
  }

  readonly getView = (): HandoverView<Inputs> => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** One step of the machine; a new session starts from `next`, and between sessions none is shown. */
  private step(event: HandoverEvent, next?: Inputs): HandoverState {
    const state = reduceHandover(this.view.state, event);
    const shownInputs = state.shown ? (next ?? this.view.shownInputs) : undefined;
    if (state === this.view.state && shownInputs === this.view.shownInputs) return state;
    this.view = { state, shownInputs };
    for (const listener of [...this.listeners]) listener();
    return state;
  }

  readonly register = (drain: () => Promise<void>, canCreate: () => boolean, play: () => void): void => {
    this.session = { drain, canCreate, play };
  };

  /**
   * The item to play differs from the shown one: drains the shown session one turn later, and replaces it once
   * drained, unless a leave or a newer hand-over came meanwhile. Gives what calls the deferred start off.
   */
  handOver(): () => void {
    const { token } = this.step({ type: 'item-changed' });
    const timer = this.timers.setTimeout(() => {
      this.step({ type: 'handover-begun' });
      // Judged one turn after the drain completes: a leave that waits on the same drain is told first, and its
      // close raises the token, so that leaving during a hand-over drops the hand-over's outcome.
      this.session
        .drain()
        .then(
          () => true,
          () => false,
        )
        .then((drained) => {
          const { state } = this.view;
          if (state.closed || state.token !== token) return;
          this.step({ type: 'handover-settled', token, drained, canCreate: drained && this.session.canCreate() });
        });
    }, 0);
    return () => this.timers.clearTimeout(timer);
  }

  /** Between sessions: the next one is made one turn later, from the latest inputs. Gives what calls it off. */
  makeNext(): () => void {
    const timer = this.timers.setTimeout(() => this.step({ type: 'session-created' }, this.latestInputs()), 0);
    return () => this.timers.clearTimeout(timer);
  }

  /** Leaves: drains the shown session, then tells the owner; every call while under way gets the same run. */
  readonly leave = (): Promise<void> => {
    if (this.leaveRun) return this.leaveRun;
    this.step({ type: 'leave' });
    const run = this.session.drain().then(() => {
      this.step({ type: 'leave-drained' });
      this.onLeft();
    });
    this.leaveRun = run;
    run.catch(() => {
      if (this.view.state.closed) return;
      this.leaveRun = undefined;
      this.step({ type: 'leave-failed' });
    });
    return run;
  };

  /** "Tekrar dene" on the blocked overlay: the session is asked to play, and a hand-over that is due is tried again. */
  readonly retry = (): void => {
    this.session.play();
    this.step({ type: 'retry' });
  };

  close(): void {
    this.step({ type: 'closed' });
  }
}
