/** What a screen that takes the remote's digit keys listens to. */
export interface RemoteKeyHandlers {
  /** A digit key, "0" to "9". */
  digit(digit: string): void;
  /**
   * The centre key, asked before the focused control sees it: true when the handler took it, and then the focused
   * control is not pressed. Only where the platform lets a key be taken from the focused control (the web).
   */
  select(): boolean;
  /** The remote's guide key (EPG), where the remote has one and the platform reports it. */
  guide?(): void;
  /** The channel keys (Page Up = next and Page Down = previous on the web); true when the handler took it. */
  channel?(direction: 'next' | 'previous'): boolean;
  /** Any key went down (a repeat too): for what hides itself after a while without keys. */
  activity?(): void;
}

export interface RemoteKeys {
  /** Listens until the returned function is called. */
  subscribe(handlers: RemoteKeyHandlers): () => void;
}
