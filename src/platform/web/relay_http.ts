import { settings } from '../../core/settings';
import { RelayHttpClient, relayUrlFor } from './relay_http_client';

export { RelayHttpClient, relayUrlFor, type RelayHttpOptions } from './relay_http_client';

/** The browser's HTTP client, reaching the console relay named by the build settings. */
export function createRelayHttpClient(): RelayHttpClient {
  return new RelayHttpClient({ relayUrl: relayUrlFor(settings.consoleRelayUrl, window.location.origin) });
}
