/** What a screen that takes the remote's digit keys listens to. */
export interface RemoteKeyHandlers {
  /** A digit key, "0" to "9". */
  digit(digit: string): void;
  /**
   * The centre key, asked before the focused control sees it: true when the handler took it. A press taken here
   * does not also press the focused control on the web; the TV's focus engine presses it regardless.
   */
  select(): boolean;
}

export interface RemoteKeys {
  /** Listens until the returned function is called. */
  subscribe(handlers: RemoteKeyHandlers): () => void;
}
