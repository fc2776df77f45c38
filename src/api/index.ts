import { serverUrl } from '@/config';
import { log } from '@/platform/log';
import { tokens } from '@/platform/tokens';
import { createServiceApi } from './serviceApi';
import { createServiceTransport } from './transport';

export { decodeAccessToken, type AccessClaims } from './accessToken';
export type * from './records';

let signedOutListener: (() => void) | null = null;

/** Who ends the session when the service no longer accepts it; told once per session. */
export function setSignedOutListener(listener: (() => void) | null): void {
  signedOutListener = listener;
}

/** The app's one service client, on the device's token storage and log. */
export const serviceApi = createServiceApi(
  createServiceTransport({
    baseURL: serverUrl(),
    tokens,
    log,
    onSignedOut: () => signedOutListener?.(),
  }),
);
