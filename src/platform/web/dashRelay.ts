import type { MediaPlayerClass } from 'dashjs';
import { decodeRelayUrl, RELAY_FINAL_URL_HEADER } from '../relayProtocol';
import { relayMediaUrl, type RelayConfig } from './relayHttpClient';

/**
 * Sends every request dash.js makes through the launcher's relay, with the stream's headers. dash.js resolves
 * segment addresses against the manifest's response address, so that address is given back as the provider's own
 * (after any redirect the relay followed): left as the relay's, every relative segment would miss.
 */
export function routeDashThroughRelay(player: MediaPlayerClass, relay: RelayConfig | undefined, headers?: Record<string, string>): void {
  if (!relay) return;
  player.addRequestInterceptor(async (request) => {
    request.url = relayMediaUrl(relay, request.url, headers);
    return request;
  });
  player.addResponseInterceptor(async (response) => {
    const relayed = response.url === undefined ? undefined : new URL(response.url, relay.origin);
    if (relayed === undefined || relayed.origin !== relay.origin) return response;
    response.url = finalUrlOf(response.headers) ?? decodeRelayUrl(relayed)?.target ?? response.url;
    return response;
  });
}

function finalUrlOf(headers: Record<string, string> | undefined): string | undefined {
  if (!headers) return undefined;
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === RELAY_FINAL_URL_HEADER) return value;
  return undefined;
}
