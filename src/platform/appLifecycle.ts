import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './appLifecycleTypes';

export type { AppLifecycle, AppLifecycleState } from './appLifecycleTypes';

function known(state: AppStateStatus | null | undefined): AppLifecycleState {
  return state === 'active' || state === 'inactive' || state === 'background' ? state : undefined;
}

export const appLifecycle: AppLifecycle = {
  currentState: () => known(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(known(state)));
    return () => subscription.remove();
  },
};
