/*
 * Builds fakes whose state sits in maps, sets and small holder objects beside jest mocks, so a
 * test can steer what the app is told and inspect what it did. Port methods read that state when
 * they are called, while extra members such as deliver, turn, change and press play the part of
 * the device or the user. One factory builds the whole set, and a reset copies a new build into
 * the exported objects.
 */
import type {
  AlertButton,
  DialogPort,
  GalleryPort,
  GoogleSignInPort,
  HeadingPort,
  KeyValueStore,
  LifecyclePort,
  LocationFix,
  LocationPort,
  LocationTaskHandler,
  LocationTaskOptions,
  PermissionsPort,
  PickedPhoto,
  PushPort,
  SplashPort,
  TokenKey,
  TokenStore,
} from '@/platform/types';
import type { NOT_AN_IMAGE } from '@/platform/types';

// In-memory stand-ins for every device port. src/test/setup.ts swaps the real modules for
// these; each test starts from `resetFakePorts()` and sets what it needs.

function memoryStore<K extends string>() {
  // Each call makes its own map, so tokens and storage never share keys. A missing key reads as
  // null, while a stored empty string comes back as it is, because ?? replaces only null and
  // undefined.
  const values = new Map<K, string>();
  return {
    values,
    get: jest.fn(async (key: K) => values.get(key) ?? null),
    set: jest.fn(async (key: K, value: string) => void values.set(key, value)),
    remove: jest.fn(async (key: K) => void values.delete(key)),
  };
}

/**
 * Using satisfies checks a fake against its port but keeps the wider inferred type, so tests can
 * still reach the mock methods and the extra members.
 */
function makeFakes() {
  const tokens = memoryStore<TokenKey>() satisfies TokenStore;
  const storage = memoryStore<string>() satisfies KeyValueStore;

  // The mocks look these flags up on each call, so setting granted.gallery to false changes the
  // next answer without replacing a mock. Queries and requests for a location permission share one
  // flag.
  const granted = { foreground: true, background: true, gallery: true, notifications: true };
  const permissions = {
    granted,
    queryForegroundLocation: jest.fn(async () => granted.foreground),
    queryBackgroundLocation: jest.fn(async () => granted.background),
    requestForegroundLocation: jest.fn(async () => granted.foreground),
    requestBackgroundLocation: jest.fn(async () => granted.background),
    requestGallery: jest.fn(async () => granted.gallery),
    requestNotifications: jest.fn(async () => granted.notifications),
  } satisfies PermissionsPort & Record<string, unknown>;

  // Defining a task and starting it are recorded apart: deliver needs only a handler, so fixes
  // reach a task that was defined but not started, and stopping a task leaves its handler in
  // place. A name with no handler delivers nothing.
  const handlers = new Map<string, LocationTaskHandler>();
  const running = new Map<string, LocationTaskOptions>();
  const position: { current: LocationFix } = { current: { latitude: 37.5665, longitude: 126.978 } };
  const location = {
    handlers,
    running,
    position,
    getCurrentPosition: jest.fn(async () => position.current),
    defineTask: jest.fn(
      (name: string, handler: LocationTaskHandler) => void handlers.set(name, handler),
    ),
    hasStarted: jest.fn(async (name: string) => running.has(name)),
    start: jest.fn(
      async (name: string, options: LocationTaskOptions) => void running.set(name, options),
    ),
    stop: jest.fn(async (name: string) => void running.delete(name)),
    /** Delivers a batch of fixes to a task's handler, as the device would. */
    deliver: (name: string, locations: LocationFix[]) =>
      handlers.get(name)?.({ data: { locations } }),
  } satisfies LocationPort & Record<string, unknown>;

  const headingWatchers = new Set<(degrees: number) => void>();
  const heading = {
    watchers: headingWatchers,
    watch: jest.fn((_threshold: number, onHeading: (degrees: number) => void) => {
      headingWatchers.add(onHeading);
      // The caller must keep this function to stop watching. The set holds a callback once, so
      // after registering the same function twice a single call removes it.
      return () => void headingWatchers.delete(onHeading);
    }),
    turn: (degrees: number) => headingWatchers.forEach((watcher) => watcher(degrees)),
  } satisfies HeadingPort & Record<string, unknown>;

  const lifecycleWatchers = new Set<(state: string) => void>();
  const appState = { current: 'active' };
  const lifecycle = {
    watchers: lifecycleWatchers,
    appState,
    current: jest.fn(() => appState.current),
    watch: jest.fn((onChange: (state: string) => void) => {
      lifecycleWatchers.add(onChange);
      return () => void lifecycleWatchers.delete(onChange);
    }),
    /** Moves the app to a new state and tells every watcher, as the platform would. */
    change(next: string) {
      // The state is stored before the watchers run, so a watcher that calls current() already
      // gets the new value.
      appState.current = next;
      lifecycleWatchers.forEach((watcher) => watcher(next));
    },
  } satisfies LifecyclePort & Record<string, unknown>;

  const googleSignIn = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => undefined),
    signIn: jest.fn(async () => 'google-id-token'),
    signInSilently: jest.fn(async () => undefined),
    isSignedIn: jest.fn(async () => false),
    revokeAccess: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
  } satisfies GoogleSignInPort;

  const push = {
    getToken: jest.fn(async () => 'fcm-device-token'),
    setBackgroundMessageHandler: jest.fn(),
  } satisfies PushPort;

  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const dialog = {
    alerts,
    alert: jest.fn((title: string, message?: string, buttons?: AlertButton[]) =>
      alerts.push({ title, message, buttons }),
    ),
    exitApp: jest.fn(),
    /** Presses a button of the newest alert. */
    press(text: string) {
      // Only the newest alert is searched, and pressing a button does not take its alert off the
      // list. A wrong label throws, so a test cannot pass by pressing nothing.
      const button = alerts[alerts.length - 1]?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },
  } satisfies DialogPort & Record<string, unknown>;

  // Picking does not use the photo up: each pick gives the same one until a test sets next to
  // something else.
  const picked: { next: PickedPhoto | null } = {
    next: {
      uri: 'file:///gallery/IMG_0042.jpg',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
      size: 2_400_000,
    },
  };
  const gallery = {
    /** What the next pick answers: a photo, or null as when the user backs out. */
    picked,
    pickPhoto: jest.fn(async (): Promise<PickedPhoto | typeof NOT_AN_IMAGE | null> => picked.next),
  } satisfies GalleryPort & Record<string, unknown>;

  const splash = {
    preventAutoHide: jest.fn(async () => undefined),
    hide: jest.fn(async () => undefined),
  } satisfies SplashPort;

  const log = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };

  return {
    tokens,
    storage,
    permissions,
    location,
    heading,
    lifecycle,
    googleSignIn,
    push,
    dialog,
    gallery,
    splash,
    log,
  };
}

export type FakePorts = ReturnType<typeof makeFakes>;

/** The fakes in use; the same objects for the whole test file, refilled by `resetFakePorts`. */
export const fakePorts = makeFakes();

export function resetFakePorts(): FakePorts {
  // A new build brings new mocks along with new state, so call records, changed implementations
  // and stored values all go back to their start together.
  const fresh = makeFakes();
  for (const name of Object.keys(fresh) as (keyof FakePorts)[]) {
    // Copies into the existing object because the mocked platform modules hold on to it; replacing
    // it would leave the app on the old fake. The new methods work on the new maps and holders, so
    // a test must read those through fakePorts after a reset: a granted object saved earlier no
    // longer affects any answer.
    Object.assign(fakePorts[name], fresh[name]);
  }
  return fakePorts;
}
