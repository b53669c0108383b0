/** Wrong PINs in a row before the lock makes the user wait. */
export const MAX_PIN_FAILURES = 3;
export const PIN_WAIT_MS = 30_000;
export const PIN_WRONG = 'PIN yanlış.';
export const PIN_WAIT = 'Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.';

/**
 * The wrong tries of this run. "open": tries allowed, `failures` wrong ones in a row so far; "waiting": no try is
 * taken before `until` (a reading of the monotonic clock).
 */
export type PinAttempts = { phase: 'open'; failures: number } | { phase: 'waiting'; until: number };

export type PinAttemptEvent = { type: 'wrong'; now: number } | { type: 'right' };

export const INITIAL_PIN_ATTEMPTS: PinAttempts = { phase: 'open', failures: 0 };

/** Whether a PIN may be tried at `now`; a wait that has passed opens the lock to three new tries. */
export function pinTryAllowed(state: PinAttempts, now: number): boolean {
  return state.phase === 'open' || now >= state.until;
}

/** Refreshes a wait that has passed, so that the next wrong try counts as the first of three. */
export function settlePinAttempts(state: PinAttempts, now: number): PinAttempts {
  return state.phase === 'waiting' && now >= state.until ? INITIAL_PIN_ATTEMPTS : state;
}

export function reducePinAttempts(state: PinAttempts, event: PinAttemptEvent): PinAttempts {
  if (event.type === 'right') return INITIAL_PIN_ATTEMPTS;
  const current = settlePinAttempts(state, event.now);
  // A try during the wait is refused before it is checked, so it never reaches here; if it does, the wait stands.
  if (current.phase === 'waiting') return current;
  const failures = current.failures + 1;
  return failures >= MAX_PIN_FAILURES ? { phase: 'waiting', until: event.now + PIN_WAIT_MS } : { phase: 'open', failures };
}

/** The text to show after a try, or before one during the wait. */
export function pinAttemptMessage(state: PinAttempts, now: number): string | undefined {
  if (state.phase === 'waiting' && now < state.until) return PIN_WAIT;
  return state.phase === 'open' && state.failures > 0 ? PIN_WRONG : undefined;
}
