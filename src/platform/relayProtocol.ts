/**
 * What the launcher's relay and the web target say to each other: the relay's path, the query that names the
 * provider's address, the token and the two headers a page may ask for, the headers of the relay's requests and
 * answers, and the meta tag that hands the page its token. The launcher (Node) and the web target (a browser)
 * both import it, so it touches neither the DOM nor Node's own modules.
 */

export const RELAY_PATH = '/relay';

/** The relay's own request headers (from the page) and answer headers (to the page). */
export const RELAY_TOKEN_HEADER = 'x-zelto-relay-token';
export const RELAY_REDIRECT_HEADER = 'x-zelto-redirect';
export const RELAY_FINAL_URL_HEADER = 'x-zelto-final-url';
export const RELAY_ERROR_HEADER = 'x-zelto-relay-error';
const RELAY_HEADERS: ReadonlySet<string> = new Set([RELAY_TOKEN_HEADER, RELAY_REDIRECT_HEADER, RELAY_FINAL_URL_HEADER, RELAY_ERROR_HEADER]);

/** Whether a header is the relay's own rather than the provider's. */
export function isRelayHeader(name: string): boolean {
  return RELAY_HEADERS.has(name.toLowerCase());
}

/** The page learns the token from this meta tag, written into the page at launch. */
export const RELAY_TOKEN_META = 'zelto-relay-token';

const URL_PARAMETER = 'url';
/** Media elements cannot send headers, so their token travels in the query. */
const TOKEN_PARAMETER = 'token';

/**
 * The upstream headers a page may ask the relay for, by the query parameter that carries each: browsers let no
 * page set either, and media elements set no headers at all.
 */
export const RELAY_HEADER_PARAMETERS: readonly (readonly [header: string, parameter: string])[] = [
  ['user-agent', 'user-agent'],
  ['referer', 'referrer'],
];

export interface RelayRequest {
  /** The provider's address as given; absent when the query names none. */
  target?: string;
  /** The token from the query; absent when it travels in its header. */
  token?: string;
  /** Each upstream header asked for, with every value the query gives it (more than one is an error). */
  headers: [header: string, values: string[]][];
}

/**
 * The relay address at `origin` for the provider address `target`, with the token in the query (for a media
 * element) and those of `headers` the relay may send upstream; headers it may not send are left out.
 */
export function encodeRelayUrl(origin: string, target: string, options: { token?: string; headers?: Headers } = {}): string {
  let address = `${origin}${RELAY_PATH}?${URL_PARAMETER}=${encodeURIComponent(target)}`;
  if (options.token !== undefined) address += `&${TOKEN_PARAMETER}=${encodeURIComponent(options.token)}`;
  for (const [header, parameter] of RELAY_HEADER_PARAMETERS) {
    const value = options.headers?.get(header);
    if (value !== null && value !== undefined) address += `&${parameter}=${encodeURIComponent(value)}`;
  }
  return address;
}

/** Reads a relay address back; undefined when `address` is not the relay's path. */
export function decodeRelayUrl(address: URL): RelayRequest | undefined {
  if (address.pathname !== RELAY_PATH) return undefined;
  const query = address.searchParams;
  const request: RelayRequest = { headers: [] };
  const target = query.get(URL_PARAMETER);
  if (target !== null) request.target = target;
  const token = query.get(TOKEN_PARAMETER);
  if (token !== null) request.token = token;
  for (const [header, parameter] of RELAY_HEADER_PARAMETERS) {
    const values = query.getAll(parameter);
    if (values.length > 0) request.headers.push([header, values]);
  }
  return request;
}
