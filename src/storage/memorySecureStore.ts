import type { SecureStore } from './secureStore';

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem';

/** A secure store kept in memory, for tests: its entries can be inspected, and failures and delays injected. */
export interface MemorySecureStore extends SecureStore {
  /** The stored values by key; tests may read and change them directly. */
  readonly entries: Map<string, string>;
  /** Every operation in call order, e.g. "setItem zelto.source". */
  readonly calls: string[];
  /** An error set here fails every later call of that operation until it is cleared. */
  readonly failures: Partial<Record<SecureStoreOperation, Error>>;
  /**
   * Holds back every operation called from now on until the returned function is called; operations then run in
   * call order. Lets a test look at what happens while a read or write is still pending.
   */
  hold(): () => void;
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const calls: string[] = [];
  const failures: Partial<Record<SecureStoreOperation, Error>> = {};
  let gate: Promise<void> = Promise.resolve();

  async function run<T>(operation: SecureStoreOperation, key: string, action: () => T): Promise<T> {
    calls.push(`${operation} ${key}`);
    await gate;
    const failure = failures[operation];
    if (failure) throw failure;
    return action();
  }

  return {
    entries,
    calls,
    failures,
    hold() {
      let release!: () => void;
      const previous = gate;
      const opened = new Promise<void>((resolve) => {
        release = resolve;
      });
      gate = previous.then(() => opened);
      return release;
    },
    getItem: (key) => run('getItem', key, () => entries.get(key) ?? null),
    setItem: (key, value) =>
      run('setItem', key, () => {
        entries.set(key, value);
      }),
    deleteItem: (key) =>
      run('deleteItem', key, () => {
        entries.delete(key);
      }),
  };
}
