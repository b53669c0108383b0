/*
 * Checks that the relay loader changes only what goes over the wire, while hls.js keeps seeing
 * provider addresses and its own context object. The `load` helper builds the loader on a
 * recording base class, starts one request and collects what the outer callbacks report. A test
 * then plays the network by calling the inner callbacks itself, so every answer is synchronous and
 * no request is sent.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { hlsRelayLoader } from './hlsRelayLoader';
import { decodeRelayUrl, RELAY_FINAL_URL_HEADER } from '../relayProtocol';

// A stand-in for hls.js's own loader: records what it was asked to load and lets the test answer.
class RecordingLoader implements Loader<LoaderContext> {
  /**
   * The relay loader constructs its inner loader itself, so this static is how a test reaches it.
   * Each construction overwrites it.
   */
  static last: RecordingLoader;
  context: LoaderContext | null = null;
  callbacks!: LoaderCallbacks<LoaderContext>;
  stats = { loaded: 0 } as LoaderStats;
  constructor(_config: HlsConfig) {
    RecordingLoader.last = this;
  }
  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    this.context = context;
    this.callbacks = callbacks;
  }
  abort() {}
  destroy() {}
}

/**
 * The space in the token shows that it survives being written into a URL and decoded again.
 */
const relay = { token: 'sekret token', origin: 'http://127.0.0.1:8080' };
const config = {} as LoaderConfiguration;

function load(url: string) {
  const Loader = hlsRelayLoader(relay, RecordingLoader);
  const loader = new Loader({} as HlsConfig);
  // The range and type are there to prove that the relayed copy keeps every field but the address.
  const context = { url, responseType: 'text', type: 'level', rangeStart: 10, rangeEnd: 20 } as LoaderContext;
  const seen: { url?: string; context?: LoaderContext; error?: LoaderContext } = {};
  loader.load(context, config, {
    onSuccess: (response, _stats, reported) => Object.assign(seen, { url: response.url, context: reported }),
    onError: (_error, reported) => Object.assign(seen, { error: reported }),
    onTimeout: () => {},
  });
  return { context, seen, inner: RecordingLoader.last };
}

describe('hls.js relay loader', () => {
  it('loads through the relay and reports the provider address the relay ended at', () => {
    const original = 'http://provider.example:8000/live/u/p/101.m3u8';
    const { context, seen, inner } = load(original);
    const sent = new URL(inner.context!.url);
    expect(sent.origin).toBe(relay.origin);
    expect(decodeRelayUrl(sent)).toEqual({ target: original, token: relay.token, headers: [] });
    expect(inner.context).toMatchObject({ rangeStart: 10, rangeEnd: 20, type: 'level' });

    // The relay followed a redirect to another host; relative segments must resolve against that one.
    const final = 'http://edge.example:9000/hls/101/index.m3u8';
    // This has to be a real Response: the loader reads the header only from an XMLHttpRequest or
    // Response, and would otherwise report the original address.
    const details = new Response(null, { headers: { [RELAY_FINAL_URL_HEADER]: final } });
    inner.callbacks.onSuccess({ url: sent.href, data: '#EXTM3U' }, inner.stats, inner.context!, details);
    expect(seen.url).toBe(final);
    // hls.js recognises its own context object, not the relayed copy.
    expect(seen.context).toBe(context);
    // The inner loader hands back its relayed copy, which must be swapped for the original on
    // errors as well.
    inner.callbacks.onError({ code: 502, text: '' }, inner.context!, null, inner.stats);
    expect(seen.error).toBe(context);
  });

  it('leaves same-origin addresses and pages without a relay to hls.js as they are', () => {
    const { seen, inner } = load('http://127.0.0.1:8080/local/index.m3u8');
    expect(inner.context!.url).toBe('http://127.0.0.1:8080/local/index.m3u8');
    // An address on the relay's own origin is sent unchanged, so the answer's URL is kept even
    // with null details.
    inner.callbacks.onSuccess({ url: 'http://127.0.0.1:8080/moved/index.m3u8' }, inner.stats, inner.context!, null);
    expect(seen.url).toBe('http://127.0.0.1:8080/moved/index.m3u8');
    expect(hlsRelayLoader(undefined, RecordingLoader)).toBe(RecordingLoader);
  });
});
