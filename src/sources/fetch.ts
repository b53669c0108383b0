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
 * How a caller takes in a successful response's body: chunk by chunk, as it arrives, within its
 * own bound on the bytes received. `write` and `close` may fail with a `PlaylistError`, which
 * stops the read and passes unchanged. A sink whose work on a chunk is long may do it in slices
 * and settle later: the next chunk is read only once `write` has settled, so that chunks do not
 * pile up while it works, and the time-out and the abort go on covering the work.
 */
export interface BodySink<T> {
  /** Most bytes of body accepted as received; one more fails with "TOO_LARGE". */
  readonly maxBytes: number;
  write(chunk: Uint8Array): void | Promise<void>;
  close(): T | Promise<T>;
}

export interface BoundedRead<T> {
  /**
   * The sink for the body of a response with a status of 200 to 299; `signal` fires on the
   * time-out or the caller's abort, for a sink that works in slices to stop at.
   */
  body(response: Response, signal: AbortSignal): BodySink<T>;
  /**
   * The answer to a 304 of a conditional request, which has no body to read. Without it a 304
   * fails like every status outside 200 to 299.
   */
  notModified?: (response: Response) => T;
}

/**
 * Fetches one address as UTF-8 text under the size and time limits. Fails only with a
 * `PlaylistError`, and leaves no timer, listener or reader behind whatever the outcome.
 */
export function fetchBoundedText(
  url: URL,
  httpClient: HttpClient,
  signal?: AbortSignal,
  options?: RequestInit,
): Promise<FetchedText> {
  return fetchBounded(url, httpClient, signal, options, {
    body: (response) => textSink(response.url || url.href),
  });
}

/**
 * The one way the system reads the network: `fetchBoundedText` with the body handed to `read` as
 * it arrives. The time-out, the abort, the announced-size check and the failure mapping are the
 * same for every caller.
 */
export async function fetchBounded<T>(
  url: URL,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  options: RequestInit | undefined,
  read: BoundedRead<T>,
): Promise<T> {
  if (signal?.aborted) throw abortedError();

  // Aborts are told apart by the mark and by `aborted`, never by a signal's reason: the TV's AbortController
  // drops the reason it is given.
  const internal = new AbortController();
  let timedOut = false;
  const forwardAbort = (): void => internal.abort(signal?.reason);
  signal?.addEventListener('abort', forwardAbort, { once: true });
  // The mark is set before the abort so that a time-out racing a caller's abort still reads as a time-out.
  const timer = setTimeout(() => {
    timedOut = true;
    internal.abort(new Error('timeout'));
  }, PLAYLIST_TIMEOUT_MS);

  try {
    const response = await httpClient(url.href, { ...options, signal: internal.signal });
    if (response.ok) return await readBoundedBody(response, internal.signal, read.body);
    if (response.body) await response.body.cancel();
    if (response.status === 304 && read.notModified) {
      if (internal.signal.aborted) throw stopped();
      return read.notModified(response);
    }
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

/** What ends a read that the internal signal stopped; the failure mapping tells a time-out from an abort. */
function stopped(): Error {
  return new Error('stopped');
}

async function readBoundedBody<T>(
  response: Response,
  signal: AbortSignal,
  openSink: (response: Response, signal: AbortSignal) => BodySink<T>,
): Promise<T> {
  const sink = openSink(response, signal);
  // The announced size is what goes over the wire, encoded or not, and is held to the bound of
  // the bytes received. A missing or empty header reads as 0; a value that is no finite number
  // leaves the running count to decide.
  const announced = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(announced) && announced > sink.maxBytes) {
    if (response.body) await response.body.cancel();
    throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
  }
  const body = response.body;
  if (!body) throw new PlaylistError('INVALID_PLAYLIST', TRANSPORT_MESSAGES.INVALID_PLAYLIST);
  // A client that ignored the signal may hand over a response after the abort; the listener below would never run.
  if (signal.aborted) throw stopped();

  const reader = body.getReader();
  let total = 0;
  // Cancelling the reader settles a pending read at once, so an abort or the time-out does not wait for the next chunk.
  const cancelRead = (): void => {
    reader.cancel().catch(() => undefined);
  };
  signal.addEventListener('abort', cancelRead, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw stopped();
      if (done) break;
      total += value.byteLength;
      if (total > sink.maxBytes) {
        await reader.cancel();
        throw new PlaylistError('TOO_LARGE', TRANSPORT_MESSAGES.TOO_LARGE);
      }
      try {
        const written = sink.write(value);
        if (written !== undefined) await written;
      } catch (error) {
        // What the sink refuses is not downloaded further.
        await reader.cancel().catch(() => undefined);
        throw error;
      }
      if (signal.aborted) throw signal.reason;
    }
  } finally {
    signal.removeEventListener('abort', cancelRead);
    reader.releaseLock();
  }
  const result = await sink.close();
  if (signal.aborted) throw signal.reason;
  return result;
}

// The default decoder replaces malformed sequences with U+FFFD and drops a leading byte-order mark.
const utf8 = new TextDecoder('utf-8');

/** Keeps the chunks as they come and decodes them once, joined into one buffer of the exact total. */
export class ByteCollector {
  private readonly chunks: Uint8Array[] = [];
  total = 0;

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.total += chunk.byteLength;
  }

  /** The chunks so far, in order; the collector is empty afterwards. */
  take(): Uint8Array[] {
    const chunks = this.chunks.splice(0);
    this.total = 0;
    return chunks;
  }

  decode(): string {
    const chunks = this.take();
    if (chunks.length === 1) return utf8.decode(chunks[0]);
    let total = 0;
    for (const chunk of chunks) total += chunk.byteLength;
    const joined = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return utf8.decode(joined);
  }
}

function textSink(responseUrl: string): BodySink<FetchedText> {
  const bytes = new ByteCollector();
  return {
    maxBytes: MAX_PLAYLIST_BYTES,
    write: (chunk) => bytes.add(chunk),
    close: () => ({ text: bytes.decode(), responseUrl }),
  };
}
