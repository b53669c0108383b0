/**
 * Which row of the live list is highlighted, told to the rows directly: a move of the focus then redraws the two
 * rows whose look changes, not the list with every row in its drawing window.
 */
export interface HighlightStore {
  get(): string | undefined;
  set(id: string | undefined): void;
  subscribe(listener: () => void): () => void;
}

export function createHighlightStore(initial: string | undefined): HighlightStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(id) {
      if (id === current) return;
      current = id;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
