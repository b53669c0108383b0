import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../../test/support/httpServer';
import type { HttpClient } from '../../sources/types';
import { createTvHttpClient } from './httpClient';

let server: TestServer;
/**
 * Requests seen per path, added up over the whole run; a test that expects no request must delete
 * the entry first.
 */
const hits = new Map<string, number>();
const closed = new Map<string, Promise<void>>();
// While set, "/final" holds the rest of its body back until it resolves: a test can then see the first part
// arrive on its own, however slowly this process runs.
let restOfFinal: Promise<void> | undefined;

/** Resolves once the server sees the answer to `path` cut off or finished. */
function onClose(path: string, res: ServerResponse): void {
  // Each new request to a path replaces the promise of the one before, so a test awaits the close
  // of the latest.
  closed.set(path, new Promise((resolve) => res.on('close', resolve)));
}

beforeAll(async () => {
  server = await startServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    onClose(path, res);
    switch (path) {
      case '/moved':
        res.writeHead(302, { location: '/final' }).end();
        return;
      case '/final':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('bir ');
        // The gate is read when the request arrives, so a test has to set `restOfFinal` before it
        // calls. Without a gate, a 5 ms pause separates the two parts.
        void (restOfFinal ?? new Promise((resolve) => setTimeout(resolve, 5))).then(() => res.end('iki'));
        return;
      // No header is ever sent, so the request stays pending until the client gives up.
      case '/silent':
        return;
      // One chunk arrives and the answer never ends, which leaves the second read of the body
      // pending.
      case '/drip':
        res.writeHead(200).write('ilk');
        return;
      case '/endless': {
        res.writeHead(200);
        const timer = setInterval(() => res.write(Buffer.alloc(16384)), 5);
        // Without this the timer would go on writing after the client has gone.
        res.on('close', () => clearInterval(timer));
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
});

afterAll(() => server.close());

async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    // `stream: true` keeps the bytes of a character split between two chunks until the rest of it
    // arrives.
    text += decoder.decode(value, { stream: true });
  }
}

/** Expo's fetch in the ways it differs from a browser's, over the real fetch of this process. */
const expoFetch = {
  /** A body cancel before the first read leaves the native transfer going; only the request's abort stops it. */
  bodyIgnoresCancel: (async (url, init) => {
    const response = await fetch(url, init);
    const inner = response.body!.getReader();
    // With a high-water mark of 0 nothing is pulled before the first read, and the empty `cancel`
    // never reaches `inner`. Cancelling this body therefore leaves the real connection open.
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await inner.read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
        cancel() {},
      },
      { highWaterMark: 0 },
    );
    const wrapped = new Response(body, { status: response.status, headers: response.headers });
    // A constructed Response has an empty `url`, so the real one is defined on the object itself.
    Object.defineProperty(wrapped, 'url', { value: response.url });
    return wrapped;
  }) satisfies HttpClient,
  /** The native side never answers once cancelled. */
  hangsOnAbort: (() => new Promise<Response>(() => {})) satisfies HttpClient,
  /** The request fails after the abort with the runtime's own error rather than the abort's reason. */
  failsLateOnAbort: ((_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      // The rejection comes 5 ms after the abort, so a client that merely passed it on would fail
      // with this error and not with the caller's reason.
      init.signal?.addEventListener('abort', () => setTimeout(() => reject(new Error('fetch failed: Fetch request has been canceled')), 5));
    })) satisfies HttpClient,
};

describe('TV HTTP client', () => {
  it('follows redirects, reports the final address and streams the body chunk by chunk', async () => {
    let sendRest!: () => void;
    // The promise's executor runs at once, so `sendRest` is assigned before anything can call it.
    restOfFinal = new Promise((resolve) => (sendRest = resolve));
    try {
      const client = createTvHttpClient(fetch);
      const response = await client(`${server.url}moved`, { redirect: 'follow' });
      expect(response.ok).toBe(true);
      expect(response.url).toBe(`${server.url}final`);
      expect(response.headers.get('content-type')).toBe('text/plain');
      // The first part is read while the server still holds the rest back: the body is not buffered to its end.
      const reader = response.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('bir ');
      sendRest();
      // A body allows one reader at a time; `readAll` could not take its own without this release.
      reader.releaseLock();
      expect(await readAll(response.body!)).toBe('iki');
    } finally {
      // Resolving again is harmless after a pass, and after a failed expectation it lets the
      // server finish its answer. Clearing the gate gives later tests the short pause back.
      sendRest();
      restOfFinal = undefined;
    }
  });

  it('fails on a redirect under the "error" policy, without loading its target', async () => {
    // The redirect followed in the test before has already counted a hit here.
    hits.delete('/final');
    const client = createTvHttpClient(fetch);
    await expect(client(`${server.url}moved`, { redirect: 'error' })).rejects.toThrow();
    expect(hits.get('/final')).toBeUndefined();
  });

  it('hands the runtime the caller’s policy and headers, its own abort signal and no cookies', async () => {
    const nativeFetch = vi.fn<HttpClient>(async () => new Response(null, { status: 204 }));
    const caller = new AbortController();
    const headers = { 'user-agent': 'Zelto' };
    await createTvHttpClient(nativeFetch)('http://127.0.0.1:9/x', { redirect: 'error', headers, signal: caller.signal });
    const init = nativeFetch.mock.calls[0]![1];
    expect(init).toMatchObject({ redirect: 'error', headers, credentials: 'omit' });
    // A signal of its own lets the client stop a transfer that the caller never aborted, as when a
    // body is cancelled.
    expect(init.signal).not.toBe(caller.signal);
  });

  it('fails at once with the abort reason for a signal aborted before the call, without calling the runtime', async () => {
    const nativeFetch = vi.fn<HttpClient>();
    const reason = new DOMException('gone', 'AbortError');
    await expect(createTvHttpClient(nativeFetch)('http://127.0.0.1:9/', { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(nativeFetch).not.toHaveBeenCalled();
  });

  it.each<[string, HttpClient]>([
    ['the real fetch of a host that never answers', fetch],
    ['a runtime that never settles after the abort', expoFetch.hangsOnAbort],
    ['a runtime that fails late with an error of its own', expoFetch.failsLateOnAbort],
  ])('fails a pending request with the abort reason: %s', async (_name, nativeFetch) => {
    const controller = new AbortController();
    const pending = createTvHttpClient(nativeFetch)(`${server.url}silent`, { signal: controller.signal });
    await vi.waitFor(() => expect(nativeFetch === fetch ? hits.get('/silent') : 1).toBeTruthy());
    const reason = new DOMException('user left', 'AbortError');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    if (nativeFetch === fetch) await closed.get('/silent');
  });

  it('fails a pending body read with the abort reason and cuts the connection', async () => {
    const controller = new AbortController();
    const response = await createTvHttpClient(fetch)(`${server.url}drip`, { signal: controller.signal });
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('ilk');
    // The read starts before the abort, so it is already waiting when the signal fires. The reason
    // is a plain Error, and the same object must come out.
    const pending = reader.read();
    const reason = new Error('timeout');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    await closed.get('/drip');
  });

  it('stops the transfer when a body is cancelled before its first read', async () => {
    const response = await createTvHttpClient(expoFetch.bodyIgnoresCancel)(`${server.url}endless`, {});
    expect(response.ok).toBe(true);
    await response.body!.cancel();
    // No signal is passed, so only the cancel can end this transfer; if the connection stayed
    // open, this wait would run into the test's timeout.
    await closed.get('/endless');
  });

  it('leaves the response’s own text reader working', async () => {
    const response = await createTvHttpClient(fetch)(`${server.url}final`, {});
    // Looking at `body` first must neither lock nor consume it, or `text()` would reject.
    expect(response.body).not.toBeNull();
    expect(await response.text()).toBe('bir iki');
  });

  it('lets go of the caller’s signal once the body has been read to its end', async () => {
    const controller = new AbortController();
    let transfer: AbortSignal | undefined;
    // Notes the signal the client hands to the runtime, then makes the real request with it.
    const recording: HttpClient = (url, init) => ((transfer = init.signal ?? undefined), fetch(url, init));
    const response = await createTvHttpClient(recording)(`${server.url}final`, { signal: controller.signal });
    expect(await readAll(response.body!)).toBe('bir iki');
    controller.abort();
    // The caller's abort comes after the last chunk and must no longer reach the transfer's
    // signal. The check also fails if no signal was handed over, since undefined is not false.
    expect(transfer?.aborted).toBe(false);
  });
});
