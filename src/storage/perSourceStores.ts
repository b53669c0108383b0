/**
 * What every store that keeps entries per source offers the source list, so that a deleted source leaves nothing
 * behind and an edited one keeps its entries. Both operations are idempotent: deleting or moving a source that has
 * no entries writes nothing, and a move that was cut short can simply run again.
 */
export interface PerSourceStore {
  /** For messages and tests, e.g. "favorites". */
  name: string;
  /** Removes every entry of the source key. */
  deleteSource(sourceKey: string): Promise<void>;
  /**
   * Moves the entries of `from` to `to`. When `to` already has entries, the two are merged: `to`'s own entries
   * keep their place and win where both hold the same item.
   */
  moveSource(from: string, to: string): Promise<void>;
}

const stores = new Map<string, PerSourceStore>();

/** Each store registers itself when its module loads; registering a name again replaces the earlier one. */
export function registerPerSourceStore(store: PerSourceStore): void {
  stores.set(store.name, store);
}

export function perSourceStores(): PerSourceStore[] {
  return [...stores.values()];
}

/**
 * Runs the operation on every store, one after another, and fails with the first failure once all have been tried:
 * one refusing store does not keep the others' entries.
 */
async function eachStore(operation: (store: PerSourceStore) => Promise<void>): Promise<void> {
  let failure: unknown;
  let failed = false;
  for (const store of perSourceStores()) {
    try {
      await operation(store);
    } catch (error) {
      if (!failed) failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
}

export function deleteSourceEntries(sourceKey: string): Promise<void> {
  return eachStore((store) => store.deleteSource(sourceKey));
}

export function moveSourceEntries(from: string, to: string): Promise<void> {
  if (from === to) return Promise.resolve();
  return eachStore((store) => store.moveSource(from, to));
}
