import { checkPin } from './lock';
import {
  INITIAL_PIN_ATTEMPTS,
  PIN_WAIT,
  pinAttemptMessage,
  pinTryAllowed,
  reducePinAttempts,
  type PinAttempts,
} from './pinAttempts';

export interface PinTry {
  right: boolean;
  /** "PIN yanlış." or the wait text; absent after the right PIN. */
  message?: string;
}

/**
 * Where every PIN typed in this run is checked, so that the count of wrong tries and the wait after three hold
 * across every prompt: closing a prompt and opening another does not give new tries. `now` is a monotonic clock.
 */
export class PinGate {
  private attempts: PinAttempts = INITIAL_PIN_ATTEMPTS;

  constructor(
    private readonly now: () => number,
    private readonly check: (pin: string) => Promise<boolean> = checkPin,
  ) {}

  /** The wait's end on the gate's clock while tries are refused. */
  waitUntil(): number | undefined {
    const attempts = this.attempts;
    return attempts.phase === 'waiting' && !pinTryAllowed(attempts, this.now()) ? attempts.until : undefined;
  }

  /** A try during the wait is refused before the PIN is looked at. A failing store fails the try, counting nothing. */
  async tryPin(pin: string): Promise<PinTry> {
    if (!pinTryAllowed(this.attempts, this.now())) return { right: false, message: PIN_WAIT };
    const right = await this.check(pin);
    this.attempts = reducePinAttempts(this.attempts, right ? { type: 'right' } : { type: 'wrong', now: this.now() });
    return right ? { right } : { right, message: pinAttemptMessage(this.attempts, this.now()) };
  }
}
