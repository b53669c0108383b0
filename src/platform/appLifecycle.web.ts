import type { AppLifecycleState } from './appLifecycleTypes';
import type { PlatformSeams } from './seams.types';

export type { AppLifecycle, AppLifecycleState } from './appLifecycleTypes';

/** A page in view counts as the app in the foreground; a hidden tab or minimised window as the background. */
function fromVisibility(): AppLifecycleState {
  if (typeof document === 'undefined') return undefined;
  switch (document.visibilityState) {
    case 'visible':
      return 'active';
    case 'hidden':
      return 'background';
    default:
      return undefined;
  }
}

export const appLifecycle = {
  currentState: fromVisibility,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = fromVisibility();
    const onChange = () => {
      const state = fromVisibility();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies PlatformSeams['appLifecycle'];
