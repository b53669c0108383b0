/*
 * Checks the address rewriting in both directions without running dash.js. A fake player collects
 * the interceptors that routeDashThroughRelay registers, and the tests call them by hand with a
 * request or response and look at the URL that comes back. Relay addresses are built and read with
 * the relay protocol's own functions, so the tests do not depend on how such an address is
 * spelled.
 */
import type { MediaPlayerClass } from 'dashjs';
import { describe, expect, it } from 'vitest';
import { routeDashThroughRelay } from './dashRelay';
import { decodeRelayUrl, encodeRelayUrl, RELAY_FINAL_URL_HEADER } from '../relayProtocol';

type Interceptor = (value: { url?: string; headers?: Record<string, string> }) => Promise<{ url?: string }>;

/** The two interceptor registrations of a dash.js player, nothing else of it. */
function fakePlayer() {
  const requests: Interceptor[] = [];
  const responses: Interceptor[] = [];
  const player = {
    addRequestInterceptor: (interceptor: Interceptor) => requests.push(interceptor),
    addResponseInterceptor: (interceptor: Interceptor) => responses.push(interceptor),
  } as unknown as MediaPlayerClass;
  // The arrays are empty here and fill when routeDashThroughRelay registers on the player, so read
  // them after that call.
  return { player, requests, responses };
}

const relay = { token: 't0k', origin: 'http://127.0.0.1:8080' };
const MANIFEST = 'http://provider.test/dash/a/manifest.mpd';

describe('routeDashThroughRelay', () => {
  it('sends each request to the relay with the stream headers', async () => {
    const { player, requests } = fakePlayer();
    routeDashThroughRelay(player, relay, { 'User-Agent': 'Zelto/1', Referer: 'https://site.test/' });
    const request = await requests[0]!({ url: MANIFEST });
    const sent = new URL(request.url!);
    expect(sent.origin).toBe(relay.origin);
    // Header names come back in lower case and each value as a list: `User-Agent` returns as
    // `user-agent` with `['Zelto/1']`.
    expect(decodeRelayUrl(sent)).toEqual({
      target: MANIFEST,
      token: 't0k',
      headers: [
        ['user-agent', ['Zelto/1']],
        ['referer', ['https://site.test/']],
      ],
    });
  });

  it("gives dash.js the provider's address back, after the relay's redirects too, so relative segments resolve", async () => {
    const { player, responses } = fakePlayer();
    routeDashThroughRelay(player, relay);
    const relayed = encodeRelayUrl(relay.origin, MANIFEST, { token: 't0k' });
    // With no final-address header, the target decoded from the relay address is used.
    expect((await responses[0]!({ url: relayed, headers: {} })).url).toBe(MANIFEST);
    const moved = 'http://cdn.test/dash/a/manifest.mpd';
    // The upper-case name shows that the header lookup ignores case, and `moved` must win over the
    // encoded MANIFEST.
    expect((await responses[0]!({ url: relayed, headers: { [RELAY_FINAL_URL_HEADER.toUpperCase()]: moved } })).url).toBe(moved);
    // What did not go through the relay stays as it is.
    expect((await responses[0]!({ url: MANIFEST, headers: {} })).url).toBe(MANIFEST);
  });

  it('routes nothing without a relay', () => {
    const { player, requests, responses } = fakePlayer();
    routeDashThroughRelay(player, undefined);
    expect([requests.length, responses.length]).toEqual([0, 0]);
  });
});
