import type { HttpClient } from '../../sources/types';

/**
 * The HTTP client over the TV runtime's fetch (Expo's, installed as the global fetch: OkHttp underneath, bodies
 * streamed as they arrive, the "error" redirect policy refused natively). What it adds, from how that fetch works:
 * - An abort fails the pending request at once with the signal's reason. Expo's fetch instead fails later, with its
 *   own "fetch failed" error, once the native side has heard of the cancellation.
 * - Cancelling a body stops the transfer. Expo's body ignores a cancel before its first read and the native side
 *   keeps buffering the whole body, which for a refused oversized document can be hundreds of megabytes.
 * - An abort fails a pending body read at once, whatever the native side does.
 * - No cookies: provider addresses carry the account, and the native cookie jar would keep what a host sets.
 */
export function createTvHttpClient(nativeFetch: HttpClient): HttpClient {
  return async (url, init) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw signal.reason;
    const transfer = new AbortController();
    const forwardAbort = (): void => transfer.abort(signal?.reason);
    signal?.addEventListener('abort', forwardAbort, { once: true });
    const release = (): void => signal?.removeEventListener('abort', forwardAbort);

    let response: Response;
    try {
      response = await untilAborted(
        nativeFetch(url, { ...init, credentials: init.credentials ?? 'omit', signal: transfer.signal }),
        transfer.signal,
      );
    } catch (error) {
      release();
      throw transfer.signal.aborted ? transfer.signal.reason : error;
    }
    const body = response.body;
    if (!body) {
      release();
      return response;
    }
    Object.defineProperty(response, 'body', { value: transferBody(body, transfer, release), configurable: true });
    return response;
  };
}

function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The native body, with a cancel that ends the transfer and reads that fail as soon as the transfer is aborted.
 * The native stream is locked only by the first read or cancel, so the response's own text() and json() still work.
 */
function transferBody(
  body: ReadableStream<Uint8Array>,
  transfer: AbortController,
  release: () => void,
): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let settled = false;
  const finish = (): void => {
    settled = true;
    release();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        transfer.signal.addEventListener(
          'abort',
          () => {
            if (settled) return;
            finish();
            controller.error(transfer.signal.reason);
            reader?.cancel(transfer.signal.reason).catch(() => undefined);
          },
          { once: true },
        );
      },
      async pull(controller) {
        reader ??= body.getReader();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (settled) return;
          finish();
          controller.error(error);
          return;
        }
        if (settled) return;
        if (chunk.done) {
          finish();
          controller.close();
        } else {
          controller.enqueue(chunk.value);
        }
      },
      cancel(reason) {
        if (settled) return;
        finish();
        transfer.abort(reason);
        return (reader ?? body).cancel(reason).catch(() => undefined);
      },
    },
    // Read only when asked, as the native body does: touching the body must not start the transfer's reads.
    { highWaterMark: 0 },
  );
}
