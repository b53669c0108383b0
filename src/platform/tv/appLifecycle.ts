import type { AppLifecycle, AppLifecycleState } from '../appLifecycleTypes';

/** The part of React Native's AppState used here. */
export interface NativeAppState {
  /** False where the native module is missing; then `addEventListener` throws. */
  isAvailable: boolean;
  /** Null until the native side has answered; "unknown" or "extension" where it cannot tell. */
  currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

function known(state: string | null | undefined): AppLifecycleState {
  return state === 'active' || state === 'inactive' || state === 'background' ? state : undefined;
}

/**
 * AppState reads its first state from the native module's constants and asks again at start-up, re-announcing
 * the state when the answer differs; listeners hear only real changes here. Android never reports "inactive".
 */
export function createTvAppLifecycle(appState: NativeAppState): AppLifecycle {
  return {
    currentState: () => known(appState.currentState),
    subscribe(listener) {
      if (!appState.isAvailable) return () => {};
      let last = known(appState.currentState);
      const subscription = appState.addEventListener('change', (next) => {
        const state = known(next);
        if (state === last) return;
        last = state;
        listener(state);
      });
      return () => subscription.remove();
    },
  };
}
