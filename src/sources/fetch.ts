import { PlaylistError, TRANSPORT_MESSAGES, abortedError } from './errors';
import type { HttpClient } from './types';

/** Largest body accepted, in bytes; exactly this many is still accepted. */
export const MAX_PLAYLIST_BYTES = 10485760;
/** Time allowed for one fetch, from sending the request to the last byte of the body. */
export const PLAYLIST_TIMEOUT_MS = 20000;

export interface FetchedText {
  text: string;
  /** Final address after redirects; the requested one when the response reports none. */
  responseUrl: string;
}

/**
 * Fetches one address as UTF-8 text under the size and time limits. Fails only with a
 * `PlaylistError`, and leaves no timer, listener or reader behind whatever the outcome.
 */
export async function fetchBoundedText(
  url: URL,
  httpClient: HttpClient,
  signal?: AbortSignal,
  options?: RequestInit,
): Promise<FetchedText> {
  if (signal?.aborted) throw abortedError();

  const internal = new AbortController();
  let timedOut = false;
  const forwardAbort = (): void => internal.abort(signal?.reason);
  signal?.addEventListener('abort', forwardAbort, { once: true });
  // The mark is set before the abort so that a time-out racing a caller's abort still reads as a time-out.
  const timer = setTimeout(() => {
    timedOut = true;
    internal.abort(new Error('timeout'));
  }, PLAYLIST_TIMEOUT_MS);

  const requested = url.href;
  try {
    const response = await httpClient(requested, { ...options, signal: internal.signal });
    if (response.ok) {
      const text = await readBoundedBody(response, internal.signal);
      return { text, responseUrl: response.url || requested };
    }
    if (response.body) await response.body.cancel();
    throw new PlaylistError('HTTP_ERROR', TRANSPORT_MESSAGES.HTTP_ERROR, response.status);
  } catch (error) {
    if (error instanceof PlaylistError) throw error;
    if (timedOut) throw new PlaylistError('TIMEOUT', TRANSPORT_MESSAGES.TIMEOUT);
    if (signal?.aborted || internal.signal.aborted) throw abortedError();
    throw new PlaylistError('NETWORK_ERROR', TRANSPORT_MESSAGES.NETWORK_ERROR);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}

async function readBoundedBody(response: Response, signal: AbortSignal): Promise<string> {
  // A missing or empty header reads as 0; a value that is no finite number leaves the running count to decide.
  const announced = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(announced) && announced > MAX_PLAYLIST_BYTES) {
    if (response.body) await response.body.cancel();
    throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
  }
  const body = response.body;
  if (!body) throw new PlaylistError('INVALID_PLAYLIST', TRANSPORT_MESSAGES.INVALID_PLAYLIST);
  // A client that ignored the signal may hand over a response after the abort; the listener below would never run.
  if (signal.aborted) throw signal.reason;

  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  // Cancelling the reader settles a pending read at once, so an abort or the time-out does not wait for the next chunk.
  const cancelRead = (): void => {
    reader.cancel().catch(() => undefined);
  };
  signal.addEventListener('abort', cancelRead, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      total += value.byteLength;
      if (total > MAX_PLAYLIST_BYTES) {
        await reader.cancel();
        throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', cancelRead);
    reader.releaseLock();
  }
  return decodeUtf8(chunks, total);
}

// The default decoder replaces malformed sequences with U+FFFD and drops a leading byte-order mark.
const utf8 = new TextDecoder('utf-8');

function decodeUtf8(chunks: Uint8Array[], total: number): string {
  if (chunks.length === 1) return utf8.decode(chunks[0]);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return utf8.decode(joined);
}
