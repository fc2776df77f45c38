import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { colors } from '@/common/colors';

// Settings of the app: each comes from an EXPO_PUBLIC_ variable at build time or from
// the Expo config's `extra`, with the defaults below.

interface Extra {
  serverUrl?: string | null;
  googleWebClientId?: string | null;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** A setting's text; the web export turns an unset (null) `extra` value into `{}`. */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The Expo dev server's port; the service it stands beside listens on 8080. */
const DEV_SERVER_PORT = '8081';

/**
 * The service's base URL, ending in "api/v1/". The web build talks to the origin that
 * served it, or to port 8080 of the same host when the Expo dev server served it; the
 * Android emulator reaches its host's loopback at 10.0.2.2.
 */
export function serverUrl(): string {
  const configured = text(process.env.EXPO_PUBLIC_SERVER_URL) ?? text(extra.serverUrl);
  if (configured) return withTrailingSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const { origin, protocol, hostname, port } = window.location;
    return port === DEV_SERVER_PORT ? `${protocol}//${hostname}:8080/api/v1/` : `${origin}/api/v1/`;
  }
  return 'http://10.0.2.2:8080/api/v1/';
}

export function googleWebClientId(): string | null {
  return text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) ?? text(extra.googleWebClientId);
}

export const locationNotification = {
  title: process.env.EXPO_PUBLIC_LOCATION_NOTIFICATION_TITLE || 'Wavvo',
  body: process.env.EXPO_PUBLIC_LOCATION_NOTIFICATION_BODY || '당신의 반경을 탐색하는중...',
  color: process.env.EXPO_PUBLIC_LOCATION_NOTIFICATION_COLOR || colors.app,
};
