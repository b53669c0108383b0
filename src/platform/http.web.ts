/*
 * Builds the web HTTP client once, at import, from the relay configuration.
 */
import type { PlatformSeams } from './seams.types';
import { createRelayHttpClient, relayConfigFromDocument } from './web/relayHttpClient';

export const httpClient = createRelayHttpClient(relayConfigFromDocument()) satisfies PlatformSeams['httpClient'];
