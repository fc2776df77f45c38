/**
 * What a generated Android project must hold: the permissions the app uses and no other, the
 * location foreground service, Firebase and Google sign-in, and our icons at every density.
 * The rules judge a plain description of the project (`AndroidProject`), read by `project.ts`.
 */

import { ANDROID_DENSITIES } from '../art/android';

const P = 'android.permission.';

/** Every permission the app's own manifest asks for, and what it is for. */
export const APP_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${P}ACCESS_FINE_LOCATION`]: 'the radar: each fix at high accuracy',
  [`${P}ACCESS_COARSE_LOCATION`]: 'asked for with the fine location, as Android 12 requires',
  [`${P}ACCESS_BACKGROUND_LOCATION`]: 'the 60-second fixes while the app is in the background',
  [`${P}FOREGROUND_SERVICE`]: 'both location tasks run as a foreground service',
  [`${P}FOREGROUND_SERVICE_LOCATION`]: "that service's location type (Android 14)",
  [`${P}POST_NOTIFICATIONS`]: 'push messages and the location notification (Android 13)',
  [`${P}READ_MEDIA_IMAGES`]: 'picking a photo to post (Android 13 and later)',
  [`${P}READ_EXTERNAL_STORAGE`]: 'picking a photo to post (up to Android 12)',
  [`${P}INTERNET`]: 'the service, Google sign-in, push and the map',
};

/** Permissions the libraries' own manifests add, and what they are for. */
export const LIBRARY_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${P}WAKE_LOCK`]: 'Firebase messaging: handling a push message while the phone sleeps',
  [`${P}ACCESS_NETWORK_STATE`]: 'Firebase messaging: waiting for a connection',
};

/** Permissions some template, plugin or library adds that must be struck from the release app. */
export const BLOCKED_PERMISSIONS: readonly string[] = [
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}RECORD_AUDIO`,
  `${P}CAMERA`,
];

/** Permissions only some Android versions need: the last API level that gets them. */
export const MAX_SDK: Readonly<Record<string, string>> = { [`${P}READ_EXTERNAL_STORAGE`]: '32' };

/** Image resources and their side in dp: launcher, notification and splash (on its 288 dp canvas). */
export const DENSITY_IMAGES: readonly { kind: 'mipmap' | 'drawable'; name: string; dp: number }[] =
  [
    { kind: 'mipmap', name: 'ic_launcher_foreground', dp: 108 },
    { kind: 'mipmap', name: 'ic_launcher', dp: 48 },
    { kind: 'mipmap', name: 'ic_launcher_round', dp: 48 },
    { kind: 'drawable', name: 'notification_icon', dp: 24 },
    { kind: 'drawable', name: 'splashscreen_logo', dp: 288 },
  ];

/**
 * Packages that must be linked, matched by exact package name. Other libraries may be linked too;
 * they are judged only by the permissions they bring and are not reported for being there.
 */
export const LINKED_LIBRARIES: readonly string[] = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-google-signin/google-signin',
  'expo-location',
  'expo-task-manager',
];

/**
 * One `uses-permission` element. With `tools:node="remove"` it is the opposite of a request: it
 * strikes the permission from the merged app, so check `isRemoved` before counting an entry as
 * asked for.
 */
export interface Permission {
  name: string;
  /** Every attribute as written, e.g. android:maxSdkVersion, tools:node, tools:replace. */
  attributes: Readonly<Record<string, string>>;
}

/**
 * A service declared in a manifest. The name stays as written there, which may be relative to the
 * library's package, such as ".services.LocationTaskService".
 */
export interface Component {
  name: string;
  attributes: Readonly<Record<string, string>>;
  /**
   * The actions of all its intent filters in one list.
   */
  actions: readonly string[];
}

/**
 * What one linked library contributes. The entry exists even when both lists are empty, since its
 * presence is what shows that the library is linked.
 */
export interface LibraryManifest {
  library: string;
  permissions: readonly Permission[];
  services: readonly Component[];
}

/**
 * Plain data without file access, so the rules stay free of input and output and the tests can
 * build a project by hand.
 */
export interface AndroidProject {
  /** applicationId and namespace of app/build.gradle. */
  applicationId: string | null;
  namespace: string | null;
  /** The app's own manifest (src/main/AndroidManifest.xml). */
  permissions: readonly Permission[];
  /**
   * By `android:name`; holds the resource reference if the entry has one, otherwise its value.
   */
  metaData: Readonly<Record<string, string>>;
  applicationAttributes: Readonly<Record<string, string>>;
  /** The main manifests of every autolinked Android library. */
  libraries: readonly LibraryManifest[];
  /**
   * Both Gradle files are kept as text and searched for known lines; they are not evaluated.
   */
  rootGradle: string;
  appGradle: string;
  /** android/app/google-services.json as parsed, or null when missing. */
  googleServices: unknown;
  /** The files of every res/ folder, and the pixel size of each PNG ("mipmap-mdpi/x.png"). */
  resources: Readonly<Record<string, readonly string[]>>;
  /**
   * Width, then height.
   */
  pngSizes: Readonly<Record<string, readonly [number, number]>>;
  /** values/strings.xml. */
  strings: Readonly<Record<string, string>>;
  /**
   * The source text of MainApplication.
   */
  mainApplication: string;
  /** Java and Kotlin sources beside MainApplication, by file name. */
  sources: Readonly<Record<string, string>>;
  /** Files of our rendered res/ tree (src/assets/android/res) that the project lacks or holds otherwise. */
  notFromArt: readonly string[];
  /** Warnings prebuild printed. */
  warnings: readonly string[];
}

/**
 * The values that belong to the app and not to the rules. The caller supplies them, so a changed
 * package name or task needs no edit to the checks.
 */
export interface Expected {
  packageName: string;
  /** The location tasks whose notification channels the app names. */
  locationTasks: readonly string[];
  userInterfaceStyle: string;
}

const isRemoved = (permission: Permission) => permission.attributes['tools:node'] === 'remove';

/** The permissions of the release app: its own, and its libraries' unless it removes them. */
export function mergedPermissions(project: AndroidProject): Map<string, string[]> {
  // Only the app's own manifest is asked for removals, and they are collected first because they
  // must apply to every library below.
  const removed = new Set(project.permissions.filter(isRemoved).map(({ name }) => name));
  const merged = new Map<string, string[]>();
  // Records each source of a permission, the app first and then the libraries in their listed
  // order. READ_EXTERNAL_STORAGE asked for by both gives ['app', 'expo-image-picker'], which the
  // problem text and the printed list show.
  const add = (name: string, source: string) =>
    merged.set(name, [...(merged.get(name) ?? []), source]);
  for (const permission of project.permissions) {
    if (!isRemoved(permission)) add(permission.name, 'app');
  }
  for (const library of project.libraries) {
    for (const { name } of library.permissions) {
      if (!removed.has(name)) add(name, library.library);
    }
  }
  return merged;
}

/**
 * Compares the manifests with the lists in both directions: nothing beyond the lists may get in,
 * and nothing on them may be absent. A single mistake can therefore yield two problems.
 */
function permissionProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  // Requests only, without the removal entries; a name that is only struck out counts as not asked
  // for.
  const own = new Map(project.permissions.filter((p) => !isRemoved(p)).map((p) => [p.name, p]));
  const removed = new Set(project.permissions.filter(isRemoved).map(({ name }) => name));
  const allowed = { ...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS };
  const merged = mergedPermissions(project);

  // Checks the merged result, so a permission a newly linked library brings along is reported with
  // that library's name.
  for (const [name, sources] of merged) {
    if (!(name in allowed)) {
      problems.push(`${name} (from ${sources.join(', ')}) is a permission the app does not use`);
    }
  }
  for (const name of Object.keys(APP_PERMISSIONS)) {
    // Looks at the app's own requests, so a permission that only a library supplies is still
    // reported as not asked for.
    if (!own.has(name)) problems.push(`the app's manifest does not ask for ${name}`);
  }
  for (const name of Object.keys(LIBRARY_PERMISSIONS)) {
    // Keeps the list honest: an entry that nothing adds any more would silently allow the
    // permission if it came back later.
    if (!merged.has(name)) problems.push(`no library adds ${name} any more: drop it from the list`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    // The block must be written out even when no linked library asks for the permission at
    // present.
    if (!removed.has(name)) problems.push(`${name} is not blocked (tools:node="remove")`);
  }
  for (const name of removed) {
    if (name in allowed) problems.push(`${name} is blocked, yet the app needs it`);
  }
  for (const [name, maxSdk] of Object.entries(MAX_SDK)) {
    // A permission that is not requested at all falls back to no attributes, so it is reported
    // here as well as in the loop above.
    const attributes = own.get(name)?.attributes ?? {};
    if (attributes['android:maxSdkVersion'] !== maxSdk) {
      // Limits are compared as text, the way the manifest holds them: "32" against "32".
      problems.push(`${name} must stop at API ${maxSdk} (android:maxSdkVersion="${maxSdk}")`);
    } else if (!(attributes['tools:replace'] ?? '').includes('android:maxSdkVersion')) {
      // Reached only when the limit itself is right. `tools:replace` may name several attributes,
      // hence the search within its value.
      problems.push(
        `${name} needs tools:replace="android:maxSdkVersion", or a library lifts the limit`,
      );
    }
  }
  // The reverse of the check above: a limit on any other permission is a problem.
  // READ_MEDIA_IMAGES limited to API 32 would never apply, as it is used from Android 13, which is
  // API 33.
  for (const [name, permission] of own) {
    if (!(name in MAX_SDK) && permission.attributes['android:maxSdkVersion']) {
      problems.push(`${name} stops at API ${permission.attributes['android:maxSdkVersion']}`);
    }
  }
  return problems;
}

/**
 * Matches the end of the name because a manifest may give a class relative to its package or in
 * full. The dot that starts each suffix keeps a longer class name with the same ending from
 * matching. The result is undefined both when the library is not linked and when it lacks the
 * service.
 */
function findService(project: AndroidProject, library: string, suffix: string) {
  return project.libraries
    .find((manifest) => manifest.library === library)
    ?.services.find(({ name }) => name.endsWith(suffix));
}

function serviceProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  // The type attribute may join several types with "|", so the check below looks for "location"
  // within it. A service without the attribute fails that check.
  const location = findService(project, 'expo-location', '.LocationTaskService');
  if (!location) {
    problems.push('the location foreground service (expo-location) is not declared');
  } else if (!(location.attributes['android:foregroundServiceType'] ?? '').includes('location')) {
    problems.push('the location service is not a foreground service of type "location"');
  }
  const messaging = findService(
    project,
    '@react-native-firebase/messaging',
    '.ReactNativeFirebaseMessagingService',
  );
  // An undefined service fails this test too, so a missing service and one without the messaging
  // action give the same problem.
  if (!messaging?.actions.includes('com.google.firebase.MESSAGING_EVENT')) {
    problems.push('the Firebase messaging service is not declared');
  }
  return problems;
}

function firebaseProblems(project: AndroidProject, expected: Expected): string[] {
  const problems: string[] = [];
  for (const library of LINKED_LIBRARIES) {
    if (!project.libraries.some((manifest) => manifest.library === library)) {
      problems.push(`${library} is not linked into the Android project`);
    }
  }
  // The plugin needs two lines: the root file puts it on the build's classpath and the app's file
  // applies it. Either can be absent alone, so each has its own problem.
  if (!project.rootGradle.includes('com.google.gms:google-services')) {
    problems.push('android/build.gradle lacks the Google services Gradle plugin');
  }
  // Accepts the `apply plugin:` form with single or double quotes.
  if (!/apply plugin: ["']com\.google\.gms\.google-services["']/.test(project.appGradle)) {
    problems.push('android/app/build.gradle does not apply the Google services plugin');
  }
  // The parsed JSON has no known shape: null, or an object without a client list, ends in the
  // first problem, while an empty list ends in the second, because `some` finds nothing in it.
  const clients = (project.googleServices as { client?: unknown[] } | null)?.client;
  if (!Array.isArray(clients)) {
    problems.push('android/app/google-services.json is missing or holds no client');
  } else if (
    !clients.some(
      (client) =>
        (client as { client_info?: { android_client_info?: { package_name?: string } } })
          ?.client_info?.android_client_info?.package_name === expected.packageName,
    )
  ) {
    problems.push(`google-services.json has no client for ${expected.packageName}`);
  }
  if (
    project.metaData['com.google.firebase.messaging.default_notification_icon'] !==
    '@drawable/notification_icon'
  ) {
    problems.push('push notifications do not use our notification icon');
  }
  return problems;
}

function imageProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  for (const { kind, name, dp } of DENSITY_IMAGES) {
    for (const [density, scale] of ANDROID_DENSITIES) {
      const file = `${kind}-${density}/${name}.png`;
      const size = project.pngSizes[file];
      // The side in pixels is dp times the density's scale: the 108 dp launcher foreground at hdpi
      // is 108 x 1.5 = 162.
      const side = dp * scale;
      if (!size) problems.push(`res/${file} is missing`);
      else if (size[0] !== side || size[1] !== side) {
        problems.push(`res/${file} is ${size[0]}x${size[1]}, not ${side}x${side}`);
      }
    }
  }
  for (const [folder, files] of Object.entries(project.resources)) {
    // Android refers to a resource by its name without the extension, so ic_launcher.png and
    // ic_launcher.webp in one folder collide. Up to two endings are cut, so that "x.9.png" also
    // becomes "x".
    const names = files.map((file) => file.replace(/\.[^.]+(\.[^.]+)?$/, ''));
    // Keeps each name that already occurred earlier in the list; three files of one name put it in
    // the message twice.
    const clashes = names.filter((name, index) => names.indexOf(name) !== index);
    if (clashes.length) problems.push(`res/${folder} holds two files named ${clashes.join(', ')}`);
  }
  for (const file of project.notFromArt)
    problems.push(`res/${file} is not the one npm run art rendered`);
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    // If the whole folder is absent the lookup gives undefined, and both icons are reported.
    if (!project.resources['mipmap-anydpi-v26']?.includes(`${icon}.xml`)) {
      problems.push(`res/mipmap-anydpi-v26/${icon}.xml (the adaptive icon) is missing`);
    }
  }
  if (project.applicationAttributes['android:icon'] !== '@mipmap/ic_launcher') {
    problems.push('the application does not use @mipmap/ic_launcher');
  }
  if (project.applicationAttributes['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    problems.push('the application does not use @mipmap/ic_launcher_round');
  }
  return problems;
}

/**
 * Checks the app's identity, its interface style and the texts of its location notification
 * channels, and passes on what prebuild complained about.
 */
function appProblems(project: AndroidProject, expected: Expected): string[] {
  const problems: string[] = [];
  // A null id, when the Gradle file has no such line, differs from the package name and is printed
  // as "null".
  if (project.applicationId !== expected.packageName) {
    problems.push(`applicationId is ${project.applicationId}, not ${expected.packageName}`);
  }
  if (project.namespace !== expected.packageName) {
    problems.push(`namespace is ${project.namespace}, not ${expected.packageName}`);
  }
  if (project.strings.expo_system_ui_user_interface_style !== expected.userInterfaceStyle) {
    problems.push(`the interface style is not "${expected.userInterfaceStyle}" (expo-system-ui)`);
  }
  // Without the source file the text is empty, so each task is reported below.
  const channels = project.sources['LocationChannels.java'] ?? '';
  for (const task of expected.locationTasks) {
    // The double quotes are part of the search: they match a Java string literal and keep a longer
    // task name that contains this one from counting.
    if (!channels.includes(`"${task}"`)) {
      problems.push(`the notification channel of ${task} gets no readable name`);
    }
  }
  // The class must also be called at startup; its presence among the sources alone would not name
  // the channels.
  if (!project.mainApplication.includes('LocationChannels.create(this)')) {
    problems.push('MainApplication does not name the location channels');
  }
  for (const name of [
    'location_channel_foreground',
    'location_channel_background',
    'location_channel_description',
  ]) {
    // An empty string counts as lacking, the same as a name that is not there.
    if (!project.strings[name]) problems.push(`values/strings.xml lacks ${name}`);
  }
  // No warning is tolerated, so a new one from prebuild fails the check until its cause is dealt
  // with.
  for (const warning of project.warnings) problems.push(`prebuild warned: ${warning}`);
  return problems;
}

/** Every way the generated project differs from what the app needs; empty when it is right. */
export function checkAndroidProject(project: AndroidProject, expected: Expected): string[] {
  // Each group runs whatever the others found, so one run lists all problems, in this order.
  return [
    ...appProblems(project, expected),
    ...permissionProblems(project),
    ...serviceProblems(project),
    ...firebaseProblems(project, expected),
    ...imageProblems(project),
  ];
}
