/** Where the app stands; `undefined` while the platform has not said yet. */
export type AppLifecycleState = 'active' | 'inactive' | 'background' | undefined;

export interface AppLifecycle {
  currentState(): AppLifecycleState;
  /** Calls the listener on every change; gives the means to stop. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
