import type { HttpClient } from '../../sources/types';

/**
 * Provider hosts send no CORS headers, so the web target reaches them through the launcher's relay.
 * The answer is handed back as a normal Response whose `url` is the provider's final address, so
 * callers cannot tell the difference (relative addresses keep resolving against the real host).
 */

const TOKEN_HEADER = 'x-zelto-relay-token';
const REDIRECT_HEADER = 'x-zelto-redirect';
const FINAL_URL_HEADER = 'x-zelto-final-url';
const RELAY_ERROR_HEADER = 'x-zelto-relay-error';
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Query parameters of a relayed request that the relay sends upstream as User-Agent and Referer, the only two
 * headers a page can ask for: browsers let no page set either, and media elements set no headers at all.
 */
export const RELAY_USER_AGENT_PARAMETER = 'user-agent';
export const RELAY_REFERRER_PARAMETER = 'referrer';
const HEADER_PARAMETERS: Readonly<Record<string, string>> = {
  'user-agent': RELAY_USER_AGENT_PARAMETER,
  referer: RELAY_REFERRER_PARAMETER,
};

/** The query text that asks the relay for those of `headers` it can send; other headers are left out. */
function headerParameters(headers: Headers): string {
  let query = '';
  for (const [name, parameter] of Object.entries(HEADER_PARAMETERS)) {
    const value = headers.get(name);
    if (value !== null) query += `&${parameter}=${encodeURIComponent(value)}`;
  }
  return query;
}

export interface RelayConfig {
  token: string;
  /** The page's own origin; same-origin requests need no relay. */
  origin: string;
  relayPath?: string;
}

/** Reads the token that the launcher wrote into the page; absent when the page was not launched by it. */
export function relayConfigFromDocument(doc: Document = document): RelayConfig | undefined {
  const token = doc.querySelector('meta[name="zelto-relay-token"]')?.getAttribute('content');
  return token ? { token, origin: doc.location.origin } : undefined;
}

function relayAddress(config: RelayConfig, url: string): string {
  return `${config.origin}${config.relayPath ?? '/relay'}?url=${encodeURIComponent(url)}`;
}

/**
 * An address a media element or media library can load directly (the token travels in the query), with the
 * channel's headers for the relay to send upstream.
 */
export function relayMediaUrl(config: RelayConfig | undefined, url: string, headers?: Record<string, string>): string {
  if (!config || new URL(url).origin === config.origin) return url;
  const asked = headers === undefined ? '' : headerParameters(new Headers(headers));
  return `${relayAddress(config, url)}&token=${encodeURIComponent(config.token)}${asked}`;
}

export function createRelayHttpClient(config: RelayConfig | undefined, fetchImpl: HttpClient = fetch): HttpClient {
  return async (url, init) => {
    if (!config || new URL(url).origin === config.origin) return fetchImpl(url, init);
    const headers = new Headers(init.headers);
    // The page cannot send these itself: the relay does, from the query.
    const asked = headerParameters(headers);
    for (const name of Object.keys(HEADER_PARAMETERS)) headers.delete(name);
    headers.set(TOKEN_HEADER, config.token);
    headers.set(REDIRECT_HEADER, init.redirect === 'error' ? 'error' : 'follow');
    const relayed = await fetchImpl(`${relayAddress(config, url)}${asked}`, {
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
      if (!name.startsWith('x-zelto-')) outHeaders.set(name, value);
    });
    const response = new Response(NULL_BODY_STATUSES.has(relayed.status) ? null : relayed.body, {
      status: relayed.status,
      statusText: relayed.statusText,
      headers: outHeaders,
    });
    const finalUrl = relayed.headers.get(FINAL_URL_HEADER) ?? url;
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };
}
