import type { BackKeyHandler } from './seams.types';

/** The back-key handlers of one target, last registered asked first. */
export interface BackKeyStack {
  /** Adds a registration; the function given back removes that one registration, once. */
  add(handler: BackKeyHandler): () => void;
  /** Asks the handlers registered now, last first, until one takes the key; true when one did. */
  dispatch(): boolean;
}

/** `onChange` hears when the stack gains its first handler (true) and loses its last (false). */
export function createBackKeyStack(onChange: (hasHandlers: boolean) => void): BackKeyStack {
  // One entry per registration, so the same function registered twice is removed one registration at a time.
  const entries: { handler: BackKeyHandler }[] = [];
  return {
    add(handler) {
      const entry = { handler };
      entries.push(entry);
      if (entries.length === 1) onChange(true);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        entries.splice(entries.lastIndexOf(entry), 1);
        if (entries.length === 0) onChange(false);
      };
    },
    dispatch() {
      // A handler may add or remove handlers while it runs; the ones asked are those registered at the press.
      return entries
        .slice()
        .reverse()
        .some((entry) => entry.handler());
    },
  };
}
