import { AbortController as RnAbortController } from 'abort-controller/dist/abort-controller';

/**
 * A signal that has already fired. The TV's AbortSignal has no static `abort()`, so the tests that run under its
 * globals too make theirs from a controller.
 */
export function firedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}

/**
 * React Native's AbortController, the TV's: `abort(reason)` drops the reason, and its signal has neither `reason`
 * nor `throwIfAborted`. Typed as the standard one it stands in for.
 */
export function tvAbortController(): AbortController {
  return new RnAbortController() as unknown as AbortController;
}
