import { serverUrl } from '@/config';
import { log } from '@/platform/log';
import { tokens } from '@/platform/tokens';
import type { ServiceApi } from './records';
import { createServiceApi } from './serviceApi';
import { createServiceTransport, type ServiceTransport } from './transport';

export { decodeAccessToken, type AccessClaims } from './accessToken';
export type * from './records';

let transport: ServiceTransport | null = null;

/**
 * Builds the transport of the app's one service client, on the device's token storage and log.
 * The app shell calls it once, at start-up, naming who ends a session the service no longer
 * accepts (told once per session).
 */
export function startServiceClient(onSignedOut: () => void): void {
  transport = createServiceTransport({ baseURL: serverUrl(), tokens, log, onSignedOut });
}

/** The app's one service client: its operations go out through the transport of start-up. */
export const serviceApi: ServiceApi = createServiceApi({
  async send(request) {
    if (!transport) throw new Error('the service client is used before start-up');
    return transport.send(request);
  },
});
