import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycleTypes';

/** An app lifecycle that tests move by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  /** `undefined` stands for a platform that has not reported a state yet. */
  constructor(private state: AppLifecycleState) {}

  currentState(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
