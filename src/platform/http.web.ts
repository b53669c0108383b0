import type { HttpClient } from '../sources/types';
import { createRelayHttpClient, relayConfigFromDocument } from './web/relayHttpClient';

export const httpClient: HttpClient = createRelayHttpClient(relayConfigFromDocument());
