import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { RELAY_FINAL_URL_HEADER } from '../relayProtocol';
import { relayMediaUrl, type RelayConfig } from './relayHttpClient';

/**
 * An hls.js loader that sends every request through the launcher's relay, because provider hosts send
 * no CORS headers. hls.js resolves relative segment and playlist addresses against `response.url`, so
 * the loader hands back the provider's own final address there (after any redirect the relay
 * followed); handing back the relay's address would make every relative segment miss, and the stream
 * would stall without a fatal error.
 */

/**
 * The relay's report of the final address, read from the request itself: hls.js's own
 * getResponseHeader answers only headers whose value is a number.
 */
function finalUrlOf(details: unknown): string | undefined {
  const value =
    typeof XMLHttpRequest !== 'undefined' && details instanceof XMLHttpRequest
      ? details.getResponseHeader(RELAY_FINAL_URL_HEADER)
      : typeof Response !== 'undefined' && details instanceof Response
        ? details.headers.get(RELAY_FINAL_URL_HEADER)
        : null;
  return value ?? undefined;
}

export type HlsLoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A loader class for hls.js's `loader` setting, built on `Base` (hls.js's default loader,
 * `Hls.DefaultConfig.loader`). Without a relay (a page not started by the launcher) it is `Base` itself.
 */
export function hlsRelayLoader(relay: RelayConfig | undefined, Base: HlsLoaderClass, headers?: Record<string, string>): HlsLoaderClass {
  if (!relay) return Base;
  return class RelayLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const relayed: LoaderContext = { ...context, url: relayMediaUrl(relay, context.url, headers) };
      // hls.js keeps its own context object (fragment, level, part) and compares it: report that one.
      this.inner.load(relayed, config, {
        onSuccess: (response, stats, _context, details) => {
          // A same-origin address is not relayed: the browser's own final address is already right.
          const finalUrl = relayed.url === context.url ? response.url : (finalUrlOf(details) ?? context.url);
          callbacks.onSuccess({ ...response, url: finalUrl }, stats, context, details);
        },
        onError: (error, _context, details, stats) => callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _context, details) => callbacks.onTimeout(stats, context, details),
        onAbort: callbacks.onAbort && ((stats, _context, details) => callbacks.onAbort?.(stats, context, details)),
        onProgress:
          callbacks.onProgress && ((stats, _context, data, details) => callbacks.onProgress?.(stats, context, data, details)),
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
      this.context = null;
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}
