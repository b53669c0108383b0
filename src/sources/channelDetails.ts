// What playlists and panels tell about a channel beyond its address: its logo, its number and the
// headers its streams must be fetched with. All of it is optional; a bad value is dropped, never
// allowed to fail the list.
import { httpAddress } from './address';

/**
 * A header value a stream may ask for: printable ASCII only. Anything else could split a request
 * (a line break) or be refused by the HTTP stack of one target but not the other (a tab, a byte
 * beyond ASCII), so such a value is dropped whole rather than cleaned.
 */
export function isHeaderValue(text: string): boolean {
  return HEADER_VALUE.test(text);
}

const HEADER_VALUE = /^[\x20-\x7e]+$/;

/** The trimmed header value, or nothing when it is empty or not a header value. */
export function headerValue(text: string | undefined): string | undefined {
  return text !== undefined && isHeaderValue(text) ? text : undefined;
}

/** The headers a channel's media requests carry, by their HTTP names; empty for most channels. */
export function streamHeadersOf(details: { userAgent?: string; referrer?: string }): Record<string, string> {
  const headers: Record<string, string> = {};
  if (details.userAgent !== undefined) headers['User-Agent'] = details.userAgent;
  if (details.referrer !== undefined) headers.Referer = details.referrer;
  return headers;
}

/** An image address from a panel's trimmed text: absolute http or https, serialised; anything else is nothing. */
export function imageUrl(value: string | undefined): string | undefined {
  return value === undefined ? undefined : httpAddress(value);
}
