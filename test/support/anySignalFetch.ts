import type { HttpClient } from '../../src/sources/types';

const nodeFetch = globalThis.fetch;
const NodeAbortController = globalThis.AbortController;

/**
 * Node's fetch, taking any signal that has `addEventListener`, as the TV's native fetch does: Node's own refuses a
 * signal that is not one of its own, such as React Native's.
 */
export const anySignalFetch: HttpClient & typeof fetch = (input: string | URL | Request, init?: RequestInit) => {
  const signal = init?.signal;
  if (signal === undefined || signal === null) return nodeFetch(input, init);
  const carried = new NodeAbortController();
  if (signal.aborted) carried.abort();
  else signal.addEventListener('abort', () => carried.abort(), { once: true });
  return nodeFetch(input, { ...init, signal: carried.signal });
};
