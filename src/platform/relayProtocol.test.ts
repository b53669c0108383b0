/*
 * Holds the encoder and the decoder of relay addresses to each other: a case writes an address,
 * parses it as a URL and expects the same target, token and headers back. Other cases check what
 * the encoder leaves out, how the decoder treats repeated parameters and foreign paths, and which
 * header names count as the relay's own.
 */
import { describe, expect, it } from 'vitest';
import { decodeRelayUrl, encodeRelayUrl, isRelayHeader, RELAY_FINAL_URL_HEADER, RELAY_PATH } from './relayProtocol';

const ORIGIN = 'http://127.0.0.1:8080';

describe('relay addresses', () => {
  const UA = 'VLC/3.0.20 LibVLC/3.0.20 (Zelto; +https://zelto.test/)';
  const REFERRER = 'https://site.test/watch?id=1&x=%C5%9F';
  // The second target carries `&token=no` and a fragment of its own. Unescaped, the decoder would
  // take "no" for the relay's token and lose everything from "#" on. The "+" in the third token
  // would likewise come back as a space.
  it.each([
    ['a plain address', 'http://h.test/live/u/p/1.ts', undefined, undefined, []],
    ['an address with its own query, fragment and encoded characters', 'http://h.test/a b/l.m3u?x=1&url=evil&token=no#f%20', undefined, undefined, []],
    ['an Xtream address with a password of reserved characters', 'http://h.test:8000/live/u/p%40ss%20w%2Frd%26/5.m3u8', 'a+b/c=', undefined, []],
    ['the two headers the relay may send', 'https://h.test/x', 't', { Referer: REFERRER, 'User-Agent': UA }, [['user-agent', [UA]], ['referer', [REFERRER]]]],
  ])('reads back %s as it was written', (_label, target, token, headers, asked) => {
    const address = new URL(encodeRelayUrl(ORIGIN, target, { token, headers: new Headers(headers) }));
    expect(address.origin).toBe(ORIGIN);
    expect(decodeRelayUrl(address)).toEqual({ target, ...(token === undefined ? {} : { token }), headers: asked });
  });

  it('asks for no header it may not send', () => {
    const address = encodeRelayUrl(ORIGIN, 'http://h.test/', { headers: new Headers({ Cookie: 'a=1', Authorization: 'Basic eA==' }) });
    expect(decodeRelayUrl(new URL(address))).toEqual({ target: 'http://h.test/', headers: [] });
  });

  it('reads every value of a header asked for twice, and nothing from another path', () => {
    const twice = new URL(`${encodeRelayUrl(ORIGIN, 'http://h.test/', { headers: new Headers({ 'user-agent': 'A' }) })}&user-agent=B`);
    expect(decodeRelayUrl(twice)?.headers).toEqual([['user-agent', ['A', 'B']]]);
    // The path must match whole: "/relay/x" is refused although its query is valid, while the bare
    // path below decodes to a request without a target.
    expect(decodeRelayUrl(new URL(`${ORIGIN}${RELAY_PATH}/x${new URL(encodeRelayUrl(ORIGIN, 'http://h.test/')).search}`))).toBeUndefined();
    expect(decodeRelayUrl(new URL(`${ORIGIN}${RELAY_PATH}`))).toEqual({ headers: [] });
  });

  it("tells the relay's own headers from the provider's, in any case", () => {
    expect([isRelayHeader(RELAY_FINAL_URL_HEADER.toUpperCase()), isRelayHeader('content-type'), isRelayHeader('x-zelto')]).toEqual([true, false, false]);
  });
});
