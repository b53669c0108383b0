/*
 * Runs `fetchBoundedText` against a real local HTTP server whose paths choose the behaviour:
 * `/status/404` answers with that status, `/bytes/6f6b` with those bytes. A test builds its
 * address with `at`, hands over a client and checks the text or the error code. The server reports
 * back through shared state: the paths requested, a promise per path that settles when its
 * response closes, and a callback for an arriving request. That callback must be set before the
 * request is sent, and it is cleared after each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { anySignalFetch } from '../../test/support/anySignalFetch';
import { firedSignal, tvAbortController } from '../../test/support/signals';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { MAX_PLAYLIST_BYTES, PLAYLIST_TIMEOUT_MS, fetchBoundedText } from './fetch';
import type { HttpClient } from './types';
import { rejection as failure } from '../../test/support/playlistErrors';

/**
 * The letter "a" is one byte in UTF-8, so a decoded text has as many characters as the body had
 * bytes.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x61);

/** Writes `total` bytes of "a" in chunks, honouring back-pressure; Infinity means until the client goes away. */
function stream(res: ServerResponse, total: number): void {
  // For 100,000 bytes the first round writes 65,536 and the second the remaining 34,464. Infinity
  // stays Infinity after each subtraction, so an endless body stops only when the response is
  // destroyed.
  let left = total;
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      const size = Math.min(left, CHUNK.length);
      left -= size;
      // A write that returns false has still taken its chunk, which is why `left` is lowered
      // before it. Going on without waiting for `drain` would pile an endless body up in memory.
      if (!res.write(size === CHUNK.length ? CHUNK : CHUNK.subarray(0, size))) {
        res.once('drain', pump);
        return;
      }
    }
    // Also reached from `drain` when the last chunk filled the buffer. A response destroyed early
    // still has bytes left and is not ended here.
    if (left <= 0) res.end();
  };
  pump();
}

let server: TestServer;
let requests: string[] = [];
/** Resolves with the request path once the client has hung up on it. */
const hangUps = new Map<string, Promise<void>>();
/** Lets a test learn that the server has the request in hand. */
let onRequest: ((path: string) => void) | undefined;

function route(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '/';
  requests.push(path);
  // Set before anything is answered and before `onRequest` runs, so a test woken by the request
  // finds the promise in place. A second request for the same path replaces the first one's
  // promise. `close` also fires after a response that ended normally.
  hangUps.set(path, new Promise((resolve) => res.on('close', () => resolve())));
  onRequest?.(path);
  // `/redirect/3` splits into an empty part, `redirect` and `3`; the empty part before the first
  // slash is skipped.
  const [, name, arg] = path.split('/');
  switch (name) {
    case 'announced': // header only; a client that waits for the body never finishes
      res.writeHead(200, { 'content-length': arg });
      // Up to the limit the announced bytes really follow; above it the headers go out alone and
      // the response stays open.
      if (Number(arg) <= MAX_PLAYLIST_BYTES) stream(res, Number(arg));
      else res.flushHeaders();
      return;
    case 'chunked':
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      stream(res, arg === 'endless' ? Infinity : Number(arg));
      return;
    case 'status':
      res.writeHead(Number(arg));
      // These two statuses have no body in HTTP, so there is nothing to stream.
      if (arg === '204' || arg === '304') res.end();
      else stream(res, Infinity); // an error page that never ends must still not be read
      return;
    case 'redirect':
      // `/redirect/3` leads to `/redirect/2`, then `/redirect/1`, then `/bytes/6f6b`, whose hex
      // digits spell "ok".
      res.writeHead(302, { location: Number(arg) > 1 ? `/redirect/${Number(arg) - 1}` : '/bytes/6f6b' });
      res.end();
      return;
    case 'bytes':
      res.writeHead(200);
      res.end(Buffer.from(arg ?? '', 'hex'));
      return;
    case 'split-char': // "ş" is C5 9F; sent as two separate chunks
      res.writeHead(200);
      res.write(Buffer.from([0x61, 0xc5]));
      // The pause lets the first two bytes leave on their own. Written back to back, both parts
      // could reach the client as one chunk and the split would not be exercised.
      setTimeout(() => res.end(Buffer.from([0x9f, 0x62])), 5);
      return;
    case 'echo-header':
      res.writeHead(200);
      res.end(String(req.headers['x-probe'] ?? ''));
      return;
    case 'silent': // accepts and never answers
      return;
    case 'slow-body':
      // One line is sent and the response is never ended, so a reader gets a first chunk and then
      // waits.
      res.writeHead(200);
      res.write('#EXTM3U\n');
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

const nodeFetch: HttpClient = (url, init) => fetch(url, init);

beforeAll(async () => {
  server = await startServer(route);
});
afterAll(async () => {
  await server.close();
});
// Restoring real timers here also covers a test that failed halfway; fake ones left behind would
// stall the `setTimeout` of `/split-char` in a later test.
afterEach(() => {
  requests = [];
  onRequest = undefined;
  vi.useRealTimers();
});

const at = (path: string): URL => new URL(path.slice(1), server.url);

/** A caller signal that counts the listeners registered on it and not yet removed. */
function countedSignal(): { controller: AbortController; live: () => number } {
  // The original methods are bound before they are replaced, so the replacements can pass calls on
  // without calling themselves. A listener counts until `removeEventListener` is called for it:
  // one that went away by firing under `once` would still be counted.
  const controller = new AbortController();
  const signal = controller.signal;
  const listeners = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    listeners.add(listener);
    add(type, listener, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener, options?: EventListenerOptions) => {
    listeners.delete(listener);
    remove(type, listener, options);
  }) as typeof signal.removeEventListener;
  return { controller, live: () => listeners.size };
}

describe('size limit', () => {
  it('accepts exactly the limit, announced or not', async () => {
    // The first path states its length in a header, the second does not, so the limit is met once
    // by the announced size and once by the bytes read.
    for (const path of [`/announced/${MAX_PLAYLIST_BYTES}`, `/chunked/${MAX_PLAYLIST_BYTES}`]) {
      const { text } = await fetchBoundedText(at(path), nodeFetch);
      expect(text.length, path).toBe(MAX_PLAYLIST_BYTES);
    }
  });

  it('refuses an announced oversize body without waiting for any of it', async () => {
    // The server never sends a body byte: only refusing on the header lets this finish.
    const path = `/announced/${MAX_PLAYLIST_BYTES + 1}`;
    const error = await failure(fetchBoundedText(at(path), nodeFetch));
    expect(error).toMatchObject({ code: 'TOO_LARGE', message: 'Oynatma listesi boyut sınırını aşıyor.' });
    await hangUps.get(path);
  });

  it('stops reading at the byte past the limit, with or without an understated length', async () => {
    // One byte too many, then an endless body without a length, then the same body under a false
    // length of 10. A check of the header alone would let all three through.
    const cases: [string, HttpClient][] = [
      [`/chunked/${MAX_PLAYLIST_BYTES + 1}`, nodeFetch],
      ['/chunked/endless', nodeFetch],
      [
        '/chunked/endless',
        // A client that reports a small length for a body that never ends.
        async (url, init) => {
          const response = await fetch(url, init);
          return new Response(response.body, { status: 200, headers: { 'content-length': '10' } });
        },
      ],
    ];
    for (const [path, client] of cases) {
      const error = await failure(fetchBoundedText(at(path), client));
      expect(error.code, path).toBe('TOO_LARGE');
      await hangUps.get(path); // the body was cancelled, so the connection goes away
    }
  });
});

describe('statuses', () => {
  it.each([400, 404, 500, 503])('reports %i as HTTP_ERROR with its status, cancelling the error body', async (status) => {
    const path = `/status/${status}`;
    const error = await failure(fetchBoundedText(at(path), nodeFetch));
    expect(error).toMatchObject({ name: 'PlaylistError', code: 'HTTP_ERROR', status, message: 'Kaynak sunucu isteği reddetti.' });
    // The error body never ends by itself, so this settles only once the client has dropped the
    // connection.
    await hangUps.get(path);
  });

  it('refuses a success without a body, but accepts an empty one', async () => {
    // A 204 gives a response whose body is null, while a 200 with zero bytes has a body that is
    // merely empty. Only the first is an error.
    const error = await failure(fetchBoundedText(at('/status/204'), nodeFetch));
    expect(error).toMatchObject({ code: 'INVALID_PLAYLIST', message: 'Oynatma listesi okunamadı.' });
    // Asks for the member itself, since reading `error.status` would give undefined whether it is
    // absent or present without a value.
    expect('status' in error).toBe(false);
    await expect(fetchBoundedText(at('/bytes/'), nodeFetch)).resolves.toEqual({ text: '', responseUrl: at('/bytes/').href });
  });
});

describe('decoding', () => {
  // In the third row `ff` can never occur in UTF-8 and the final `c3` opens a two-byte character
  // that never comes, so each turns into one U+FFFD.
  it.each([
    ['a leading byte-order mark is dropped', 'efbbbf6f6b', 'ok'],
    ['a later byte-order mark stays', '6fefbbbf6b', 'o\ufeffk'],
    ['invalid bytes become U+FFFD', '61ff62c3', 'a\ufffdb\ufffd'],
    ['Turkish letters survive', 'c4b0c59fc49f', 'İşğ'],
  ])('%s', async (_label, hex, expected) => {
    expect((await fetchBoundedText(at(`/bytes/${hex}`), nodeFetch)).text).toBe(expected);
  });

  it('joins a character split across chunks before decoding', async () => {
    expect((await fetchBoundedText(at('/split-char'), nodeFetch)).text).toBe('aşb');
  });
});

describe('redirects and request options', () => {
  it('follows redirects and reports the last address', async () => {
    const result = await fetchBoundedText(at('/redirect/3'), nodeFetch);
    expect(result).toEqual({ text: 'ok', responseUrl: at('/bytes/6f6b').href });
  });

  it('fails a redirect under the "error" policy as a network error', async () => {
    const error = await failure(fetchBoundedText(at('/redirect/1'), nodeFetch, undefined, { redirect: 'error' }));
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', message: 'Oynatma listesi yüklenemedi.' });
    // The target `/bytes/6f6b` is missing from the list: the redirect was refused, not followed
    // and then rejected.
    expect(requests).toEqual(['/redirect/1']);
  });

  it('passes options through but puts its own signal over theirs', async () => {
    // This signal has already fired, so passing it on to the client would fail the request. The
    // echoed header shows that the other options did arrive.
    const stale = firedSignal();
    const result = await fetchBoundedText(at('/echo-header'), nodeFetch, undefined, { headers: { 'x-probe': 'yes' }, signal: stale });
    expect(result.text).toBe('yes');
  });

  it('uses the requested address when the response reports none', async () => {
    // A response built by hand carries no address, and this client ignores its argument, so
    // nothing is contacted at the address below.
    const client: HttpClient = async () => new Response('body');
    expect(await fetchBoundedText(new URL('http://127.0.0.1:9/list.m3u'), client)).toEqual({
      text: 'body',
      responseUrl: 'http://127.0.0.1:9/list.m3u',
    });
  });
});

describe('transport failures', () => {
  it('reports a refused connection as a network error', async () => {
    // Opening and closing a server yields a port that was just given up, so the connection is
    // refused.
    const closed = await startServer(() => undefined);
    const url = new URL(closed.url);
    await closed.close();
    expect((await failure(fetchBoundedText(url, nodeFetch))).code).toBe('NETWORK_ERROR');
  });

  it('turns anything a client throws into a network error', async () => {
    // Three moments of failure: a rejection with a plain string, a throw before any promise
    // exists, and a body that breaks on reading after the response itself succeeded.
    const clients: HttpClient[] = [
      () => Promise.reject('not even an Error'),
      () => {
        throw new TypeError('sync');
      },
      async () => new Response(new ReadableStream({ pull: (c) => c.error(new Error('reset')) })),
    ];
    for (const client of clients) {
      expect((await failure(fetchBoundedText(at('/bytes/'), client))).code).toBe('NETWORK_ERROR');
    }
  });
});

describe('abort', () => {
  it('fails at once, sending nothing, when the signal has already fired', async () => {
    const error = await failure(fetchBoundedText(at('/bytes/6f6b'), nodeFetch, firedSignal()));
    expect(error).toMatchObject({ code: 'ABORTED', message: 'İşlem iptal edildi.' });
    // The answer would have been a plain "ok", so the empty list proves that the signal was looked
    // at before sending.
    expect(requests).toEqual([]);
  });

  it('stops a body mid-read and cancels it', async () => {
    const { controller, live } = countedSignal();
    let firstChunk!: () => void;
    const gotChunk = new Promise<void>((resolve) => (firstChunk = resolve));
    // A client whose body ignores the abort signal, telling the test once the reader has its first chunk:
    // only cancelling the reader can end the pending read.
    const client: HttpClient = async (url, init) => {
      const response = await fetch(url, { ...init, signal: null });
      const watched = response.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            out.enqueue(chunk);
            firstChunk();
          },
        }),
      );
      return new Response(watched, { status: response.status });
    };
    const pending = fetchBoundedText(at('/slow-body'), client, controller.signal);
    // Aborting earlier could end the call before its body is read, which is a different path from
    // the one tested here.
    await gotChunk;
    controller.abort();
    expect((await failure(pending)).code).toBe('ABORTED');
    // The cancel has to travel back through the transform to the real response before the server
    // sees the connection close.
    await hangUps.get('/slow-body');
    expect(live()).toBe(0);
  });

  it('tells an abort from a time-out without a signal’s reason, as the TV’s signals carry none', async () => {
    const fired = tvAbortController();
    fired.abort(new Error('why'));
    // Confirms the signal's nature first: the reason given to `abort` does not appear on it, so
    // the outcomes below cannot be told apart by reading one.
    expect([fired.signal.reason, 'throwIfAborted' in fired.signal]).toEqual([undefined, false]);
    expect((await failure(fetchBoundedText(at('/bytes/6f6b'), anySignalFetch, fired.signal))).code).toBe('ABORTED');
    expect(requests).toEqual([]);

    const inFlight = tvAbortController();
    const seen = new Promise<string>((resolve) => (onRequest = resolve));
    const pending = fetchBoundedText(at('/slow-body'), anySignalFetch, inFlight.signal);
    await seen;
    inFlight.abort(new Error('why'));
    expect((await failure(pending)).code).toBe('ABORTED');
    await hangUps.get('/slow-body');

    // The clock is faked only for this third part, and before the call, so that the call arms its
    // time limit on the fake `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = new Promise<string>((resolve) => (onRequest = resolve));
    const timed = fetchBoundedText(at('/silent'), anySignalFetch, tvAbortController().signal);
    await waiting;
    vi.advanceTimersByTime(PLAYLIST_TIMEOUT_MS);
    expect((await failure(timed)).code).toBe('TIMEOUT');
  });

  it('leaves no listener on the caller signal in any outcome', async () => {
    // In order: success, a refused status, a missing body, an oversize body and a refused
    // redirect. The `error` policy goes to all five calls but matters only to the last.
    const paths = ['/bytes/6f6b', '/status/404', '/status/204', `/announced/${MAX_PLAYLIST_BYTES + 1}`, '/redirect/1'];
    for (const path of paths) {
      const { controller, live } = countedSignal();
      await fetchBoundedText(at(path), nodeFetch, controller.signal, { redirect: 'error' }).catch(() => undefined);
      expect(live(), path).toBe(0);
      controller.abort(); // firing later must not disturb the finished call
    }
  });
});

describe('time limit', () => {
  function fakeTimeouts(): void {
    // Only the timeout functions: sockets keep working on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  }
  // Sets the callback as soon as it is called, so it must come before the fetch; set later, it
  // could miss the request and wait forever.
  const arrived = (): Promise<string> => new Promise((resolve) => (onRequest = resolve));

  it.each(['/silent', '/slow-body'])('cuts off %s after the time limit', async (path) => {
    fakeTimeouts();
    const seen = arrived();
    const pending = fetchBoundedText(at(path), nodeFetch);
    let settled = false;
    // Records an early end without awaiting it, and keeps the rejection handled until `failure`
    // looks at it.
    pending.catch(() => (settled = true));
    await seen;
    // Stops one millisecond short, checks that the call is still open, then adds the last one.
    // `/slow-body` shows that the limit covers reading the body too, not just waiting for headers.
    vi.advanceTimersByTime(PLAYLIST_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await failure(pending);
    expect(error).toMatchObject({ code: 'TIMEOUT', message: 'Oynatma listesi zamanında yanıt vermedi.' });
    await hangUps.get(path);
  });

  it('reports a time-out as such even when the caller aborts right after', async () => {
    fakeTimeouts();
    const { controller, live } = countedSignal();
    const seen = arrived();
    const pending = fetchBoundedText(at('/silent'), nodeFetch, controller.signal);
    await seen;
    // Time-out and abort follow each other with no await between, so both have happened by the
    // time the rejection is examined. Judging by the caller's signal alone would then give
    // ABORTED.
    vi.advanceTimersByTime(PLAYLIST_TIMEOUT_MS);
    controller.abort();
    expect((await failure(pending)).code).toBe('TIMEOUT');
    expect(live()).toBe(0);
  });

  it('disarms its timer once done', async () => {
    fakeTimeouts();
    await fetch(at('/bytes/').href).then((r) => r.text()); // lets the HTTP stack arm timers of its own first
    const before = vi.getTimerCount();
    await fetchBoundedText(at('/bytes/6f6b'), nodeFetch);
    await fetchBoundedText(at('/status/500'), nodeFetch).catch(() => undefined);
    // A timer left armed by either call, the successful one or the one refused with 500, would
    // raise the count.
    expect(vi.getTimerCount()).toBe(before);
  });
});
