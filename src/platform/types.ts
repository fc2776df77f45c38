import type { StyleProp, ViewStyle } from 'react-native';

// The typed faces of the device capabilities. Each capability module exports one
// of these, with a `.native.ts` adapter on the real library and a `.web.ts` one.

export type TokenKey = 'access_token' | 'refresh_token';

export interface TokenStore {
  get(key: TokenKey): Promise<string | null>;
  set(key: TokenKey, value: string): Promise<void>;
  remove(key: TokenKey): Promise<void>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
}

export interface LocationTaskOptions {
  timeInterval: number;
  distanceInterval: number;
  notification: { title: string; body: string; color: string };
}

export interface LocationTaskBody {
  data?: { locations: LocationFix[] };
  error?: { message: string };
}

export type LocationTaskHandler = (body: LocationTaskBody) => void | Promise<void>;

export interface LocationPort {
  /** One fix at high accuracy. */
  getCurrentPosition(): Promise<LocationFix>;
  /** Registers the handler that receives the fixes of a named task. */
  defineTask(name: string, handler: LocationTaskHandler): void;
  hasStarted(name: string): Promise<boolean>;
  start(name: string, options: LocationTaskOptions): Promise<void>;
  stop(name: string): Promise<void>;
}

export interface PermissionsPort {
  /** Queries never prompt; requests may show the system dialog. */
  queryForegroundLocation(): Promise<boolean>;
  queryBackgroundLocation(): Promise<boolean>;
  requestForegroundLocation(): Promise<boolean>;
  requestBackgroundLocation(): Promise<boolean>;
  requestGallery(): Promise<boolean>;
  /** Android 13 asks before an app may show notifications; elsewhere this answers true at once. */
  requestNotifications(): Promise<boolean>;
}

/** A photo taken from the gallery: its local address, file name, MIME type and size. */
export interface PickedPhoto {
  uri: string;
  name: string;
  type: string;
  /** Bytes; null where the gallery does not say. */
  size: number | null;
}

/** What the gallery answers for a file chosen that no image can be drawn from. */
export const NOT_AN_IMAGE = 'notAnImage';

export interface GalleryPort {
  /**
   * Opens the gallery for one photo; null when the user leaves it without one, NOT_AN_IMAGE
   * for a file that is no picture (a browser lets any file be named ".png").
   */
  pickPhoto(): Promise<PickedPhoto | typeof NOT_AN_IMAGE | null>;
}

export interface HeadingPort {
  /** Calls back with degrees from north whenever the heading moves by at least `threshold`. */
  watch(threshold: number, onHeading: (degrees: number) => void): () => void;
}

export interface BackButtonPort {
  /**
   * Calls back on every press of Android's back button, newest watcher first: true keeps the
   * press, false hands it on (to the navigator, then to Android, which leaves the app).
   * Answers the unsubscribe.
   */
  watch(onBack: () => boolean): () => void;
}

export interface LifecyclePort {
  /** The app's state now: "active", "inactive" or "background" (other texts may appear). */
  current(): string;
  /** Calls back with every new state; answers the unsubscribe. */
  watch(onChange: (state: string) => void): () => void;
}

export type SignInCode =
  | 'SIGN_IN_REQUIRED'
  | 'SIGN_IN_CANCELLED'
  | 'IN_PROGRESS'
  | 'PLAY_SERVICES_NOT_AVAILABLE'
  | 'UNKNOWN';

export class SignInError extends Error {
  constructor(
    readonly code: SignInCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

export interface GoogleSignInPort {
  configure(options: { webClientId: string | null }): void;
  /** Fails with PLAY_SERVICES_NOT_AVAILABLE where sign-in cannot work. */
  hasPlayServices(): Promise<void>;
  /** The interactive sign-in; answers the Google ID token. */
  signIn(): Promise<string>;
  /** Fails with SIGN_IN_REQUIRED when nobody signed in before. */
  signInSilently(): Promise<void>;
  isSignedIn(): Promise<boolean>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

export interface PushPort {
  getToken(): Promise<string>;
  setBackgroundMessageHandler(handler: () => Promise<void>): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogPort {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  exitApp(): void;
}

export interface SplashPort {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface MapRegion extends LocationFix {
  /** How much of the world the map shows, in degrees. */
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface ZoneMapProps {
  /** Where the map opens; later changes do not move it. */
  initialRegion: MapRegion;
  /** The zone's centre: a marker that takes no taps, and a circle of `radius` metres around it. */
  zone: LocationFix;
  radius: number;
  /** The device's own position as a dot. */
  showsUserLocation: boolean;
  /** false: the map cannot be panned. */
  panning: boolean;
  style?: StyleProp<ViewStyle>;
}
