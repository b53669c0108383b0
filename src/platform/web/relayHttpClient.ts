import type { HttpClient } from '../../sources/types';
import {
  encodeRelayUrl,
  isRelayHeader,
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_HEADER_PARAMETERS,
  RELAY_REDIRECT_HEADER,
  RELAY_TOKEN_HEADER,
  RELAY_TOKEN_META,
} from '../relayProtocol';

/**
 * Provider hosts send no CORS headers, so the web target reaches them through the launcher's relay.
 * The answer is handed back as a normal Response whose `url` is the provider's final address, so
 * callers cannot tell the difference (relative addresses keep resolving against the real host).
 */

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

export interface RelayConfig {
  token: string;
  /** The page's own origin; same-origin requests need no relay. */
  origin: string;
}

/** Reads the token that the launcher wrote into the page; absent when the page was not launched by it. */
export function relayConfigFromDocument(doc: Document = document): RelayConfig | undefined {
  const token = doc.querySelector(`meta[name="${RELAY_TOKEN_META}"]`)?.getAttribute('content');
  return token ? { token, origin: doc.location.origin } : undefined;
}

/**
 * An address a media element or media library can load directly (the token travels in the query), with the
 * channel's headers for the relay to send upstream.
 */
export function relayMediaUrl(config: RelayConfig | undefined, url: string, headers?: Record<string, string>): string {
  if (!config || new URL(url).origin === config.origin) return url;
  return encodeRelayUrl(config.origin, url, { token: config.token, headers: new Headers(headers) });
}

export function createRelayHttpClient(config: RelayConfig | undefined, fetchImpl: HttpClient = fetch): HttpClient {
  return async (url, init) => {
    if (!config || new URL(url).origin === config.origin) return fetchImpl(url, init);
    const headers = new Headers(init.headers);
    // The page cannot send these itself: the relay does, from the query.
    const address = encodeRelayUrl(config.origin, url, { headers });
    for (const [name] of RELAY_HEADER_PARAMETERS) headers.delete(name);
    headers.set(RELAY_TOKEN_HEADER, config.token);
    headers.set(RELAY_REDIRECT_HEADER, init.redirect === 'error' ? 'error' : 'follow');
    const relayed = await fetchImpl(address, {
      method: init.method ?? 'GET',
      headers,
      signal: init.signal ?? null,
      redirect: 'error',
      credentials: 'omit',
    });
    if (relayed.headers.has(RELAY_ERROR_HEADER)) {
      await relayed.body?.cancel().catch(() => undefined);
      // The same failure a direct fetch reports for a refused redirect or a broken connection.
      throw new TypeError('Failed to fetch');
    }
    const outHeaders = new Headers();
    relayed.headers.forEach((value, name) => {
      if (!isRelayHeader(name)) outHeaders.set(name, value);
    });
    const response = new Response(NULL_BODY_STATUSES.has(relayed.status) ? null : relayed.body, {
      status: relayed.status,
      statusText: relayed.statusText,
      headers: outHeaders,
    });
    const finalUrl = relayed.headers.get(RELAY_FINAL_URL_HEADER) ?? url;
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };
}
