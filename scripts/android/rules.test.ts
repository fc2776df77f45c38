/*
 * Tests `checkAndroidProject` on descriptions built in memory, so no project is generated and no
 * file is read. `rightProject` builds a description that passes, and the first test pins that it
 * yields no problem. Each entry of `faults` pairs a title with a function that returns a changed
 * copy and a pattern for the problem it must cause; the loop at the end turns the entries into
 * tests. The description takes its permissions, images and most libraries from the tables in
 * `rules.ts`, so additions there reach it without an edit here, while the patterns pin the wording
 * of the messages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ANDROID_DENSITIES } from '../art/android';
import {
  APP_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  checkAndroidProject,
  DENSITY_IMAGES,
  LINKED_LIBRARIES,
  type AndroidProject,
  type Expected,
  type Permission,
} from './rules';

const P = 'android.permission.';
/**
 * Must agree with the literals in `rightProject`: the package name, the interface style and both
 * task names in its `LocationChannels.java` text.
 */
const expected: Expected = {
  packageName: 'com.wavvo.app',
  locationTasks: ['background-location-task', 'foreground-location-task'],
  userInterfaceStyle: 'light',
};

/**
 * Repeats the name among the attributes, as a parsed manifest does, so rules that read either
 * place see the same thing.
 */
const permission = (name: string, attributes: Record<string, string> = {}): Permission => ({
  name,
  attributes: { 'android:name': name, ...attributes },
});

/** A project the way prebuild makes it when everything is in place. */
function rightProject(): AndroidProject {
  const pngSizes: Record<string, [number, number]> = {};
  const resources: Record<string, string[]> = {
    'mipmap-anydpi-v26': ['ic_launcher.xml', 'ic_launcher_round.xml'],
  };
  // Gives each image exactly the size the rule works out: at hdpi, with scale 1.5, the 48 dp
  // launcher becomes 72 x 72 pixels.
  for (const { kind, name, dp } of DENSITY_IMAGES) {
    for (const [density, scale] of ANDROID_DENSITIES) {
      const folder = `${kind}-${density}`;
      // Appends to the folder's list because several images share one: the three mipmap images of
      // a density all land in the same folder.
      resources[folder] = [...(resources[folder] ?? []), `${name}.png`];
      pngSizes[`${folder}/${name}.png`] = [dp * scale, dp * scale];
    }
  }
  return {
    applicationId: 'com.wavvo.app',
    namespace: 'com.wavvo.app',
    permissions: [
      ...Object.keys(APP_PERMISSIONS).map((name) =>
        name === `${P}READ_EXTERNAL_STORAGE`
          ? permission(name, {
              'android:maxSdkVersion': '32',
              'tools:replace': 'android:maxSdkVersion',
            })
          : permission(name),
      ),
      ...BLOCKED_PERMISSIONS.map((name) => permission(name, { 'tools:node': 'remove' })),
    ],
    metaData: {
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
    },
    applicationAttributes: {
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    },
    libraries: [
      ...LINKED_LIBRARIES.filter(
        (library) => library !== 'expo-location' && library !== '@react-native-firebase/messaging',
      ).map((library) => ({ library, permissions: [], services: [] })),
      {
        library: 'expo-location',
        permissions: [permission(`${P}ACCESS_FINE_LOCATION`)],
        services: [
          {
            name: '.services.LocationTaskService',
            attributes: { 'android:foregroundServiceType': 'location' },
            actions: [],
          },
        ],
      },
      {
        library: '@react-native-firebase/messaging',
        permissions: [permission(`${P}WAKE_LOCK`), permission(`${P}ACCESS_NETWORK_STATE`)],
        services: [
          {
            name: '.ReactNativeFirebaseMessagingService',
            attributes: {},
            actions: ['com.google.firebase.MESSAGING_EVENT'],
          },
        ],
      },
      {
        library: 'expo-image-picker',
        permissions: [permission(`${P}CAMERA`), permission(`${P}READ_EXTERNAL_STORAGE`)],
        services: [],
      },
    ],
    rootGradle: "classpath('com.google.gms:google-services:4.4.4')",
    appGradle: "apply plugin: 'com.google.gms.google-services'",
    googleServices: {
      client: [{ client_info: { android_client_info: { package_name: 'com.wavvo.app' } } }],
    },
    resources,
    pngSizes,
    strings: {
      expo_system_ui_user_interface_style: 'light',
      location_channel_foreground: '위치 공유',
      location_channel_background: '백그라운드 위치 공유',
      location_channel_description: '알림',
    },
    mainApplication: 'super.onCreate()\n    LocationChannels.create(this)',
    sources: {
      'LocationChannels.java':
        'name("foreground-location-task"); name("background-location-task");',
    },
    notFromArt: [],
    warnings: [],
  };
}

/**
 * Drops every entry of the given names, the `tools:node="remove"` ones included. For CAMERA the
 * dropped entry is the block itself, so the request of expo-image-picker comes through the merge
 * and is reported.
 */
const without = (names: string[]) => (project: AndroidProject) => ({
  ...project,
  permissions: project.permissions.filter(({ name }) => !names.includes(name)),
});

/**
 * Appends one more library that declares no services, leaving the existing ones in place, so only
 * its permissions can cause a new problem.
 */
const withLibrary = (library: string, permissions: string[]) => (project: AndroidProject) => ({
  ...project,
  libraries: [
    ...project.libraries,
    { library, permissions: permissions.map((name) => permission(name)), services: [] },
  ],
});

/**
 * Takes the old entry out before adding the new one, so the name occurs once. The given attributes
 * replace the old set and are not added to it: passing {} for READ_EXTERNAL_STORAGE loses both the
 * API limit and its `tools:replace`.
 */
const replacePermission =
  (name: string, attributes: Record<string, string>) => (project: AndroidProject) => ({
    ...project,
    permissions: [...without([name])(project).permissions, permission(name, attributes)],
  });

// The fault tests below lean on this one: if the starting description already had a problem, a
// pattern could match that instead of the fault under test.
test('a project with exactly what the app uses passes', () => {
  // Comparing with an empty list, and not just its length, makes a failure print the unexpected
  // problems.
  assert.deepEqual(checkAndroidProject(rightProject(), expected), []);
});

/**
 * Title, change and pattern. A change should break one thing and leave the rest right, so that the
 * matching problem can be traced to it. The patterns match part of a message and carry no `g`
 * flag, so testing them against several texts keeps no position between calls.
 */
const faults: [string, (project: AndroidProject) => AndroidProject, RegExp][] = [
  [
    'a permission the template adds and nobody asked for',
    (project) => ({ ...project, permissions: [...project.permissions, permission(`${P}VIBRATE`)] }),
    /VIBRATE \(from app\) is a permission the app does not use/,
  ],
  [
    'a permission a linked library adds',
    withLibrary('some-sensor-library', [`${P}ACTIVITY_RECOGNITION`]),
    /ACTIVITY_RECOGNITION \(from some-sensor-library\) is a permission the app does not use/,
  ],
  [
    "the picker's camera permission, no longer blocked",
    without([`${P}CAMERA`]),
    /CAMERA \(from expo-image-picker\) is a permission the app does not use/,
  ],
  [
    'a permission the app needs, blocked',
    (project) => ({
      ...project,
      permissions: [
        ...without([`${P}POST_NOTIFICATIONS`])(project).permissions,
        permission(`${P}POST_NOTIFICATIONS`, { 'tools:node': 'remove' }),
      ],
    }),
    /POST_NOTIFICATIONS is blocked, yet the app needs it/,
  ],
  [
    'the background location permission missing',
    without([`${P}ACCESS_BACKGROUND_LOCATION`]),
    /does not ask for android\.permission\.ACCESS_BACKGROUND_LOCATION/,
  ],
  [
    'the storage permission on every Android version',
    replacePermission(`${P}READ_EXTERNAL_STORAGE`, {}),
    /READ_EXTERNAL_STORAGE must stop at API 32/,
  ],
  [
    'the storage limit a library could lift',
    replacePermission(`${P}READ_EXTERNAL_STORAGE`, { 'android:maxSdkVersion': '32' }),
    /needs tools:replace="android:maxSdkVersion"/,
  ],
  [
    'the image permission limited to old versions',
    replacePermission(`${P}READ_MEDIA_IMAGES`, { 'android:maxSdkVersion': '32' }),
    /READ_MEDIA_IMAGES stops at API 32/,
  ],
  [
    'the location service without its foreground type',
    (project) => ({
      ...project,
      libraries: project.libraries.map((library) =>
        library.library === 'expo-location'
          ? {
              ...library,
              services: [{ name: '.services.LocationTaskService', attributes: {}, actions: [] }],
            }
          : library,
      ),
    }),
    /not a foreground service of type "location"/,
  ],
  [
    'Google sign-in not linked',
    (project) => ({
      ...project,
      libraries: project.libraries.filter(
        ({ library }) => library !== '@react-native-google-signin/google-signin',
      ),
    }),
    /google-signin is not linked/,
  ],
  [
    'the Google services plugin not applied',
    (project) => ({ ...project, appGradle: '' }),
    /does not apply the Google services plugin/,
  ],
  [
    'a Firebase file for another package',
    (project) => ({
      ...project,
      googleServices: {
        client: [{ client_info: { android_client_info: { package_name: 'com.other' } } }],
      },
    }),
    /no client for com\.wavvo\.app/,
  ],
  [
    'another package name',
    (project) => ({ ...project, applicationId: 'com.example' }),
    /applicationId is com\.example/,
  ],
  [
    'a launcher image of the wrong size',
    (project) => ({
      ...project,
      pngSizes: { ...project.pngSizes, 'mipmap-hdpi/ic_launcher.png': [48, 48] },
    }),
    /mipmap-hdpi\/ic_launcher\.png is 48x48, not 72x72/,
  ],
  [
    "the template's launcher image beside ours",
    (project) => ({
      ...project,
      resources: {
        ...project.resources,
        'mipmap-mdpi': [...project.resources['mipmap-mdpi'], 'ic_launcher.webp'],
      },
    }),
    /mipmap-mdpi holds two files named ic_launcher/,
  ],
  [
    'a launcher image other than ours',
    (project) => ({ ...project, notFromArt: ['mipmap-xhdpi/ic_launcher_foreground.png'] }),
    /mipmap-xhdpi\/ic_launcher_foreground\.png is not the one npm run art rendered/,
  ],
  [
    'no notification icon at one density',
    (project) => {
      // Deletes from a copy, as the other changes do, so the description passed in stays whole.
      // `resources` still lists the file, but the rule decides that an image is missing from
      // `pngSizes` alone.
      const pngSizes = { ...project.pngSizes };
      delete pngSizes['drawable-xxxhdpi/notification_icon.png'];
      return { ...project, pngSizes };
    },
    /drawable-xxxhdpi\/notification_icon\.png is missing/,
  ],
  [
    'a location task whose channel gets no name',
    (project) => ({
      ...project,
      sources: { 'LocationChannels.java': '"foreground-location-task"' },
    }),
    /channel of background-location-task gets no readable name/,
  ],
  [
    'the dark interface style',
    (project) => ({
      ...project,
      strings: { ...project.strings, expo_system_ui_user_interface_style: 'automatic' },
    }),
    /interface style is not "light"/,
  ],
  [
    'a prebuild warning',
    (project) => ({
      ...project,
      warnings: ['android: userInterfaceStyle: Install expo-system-ui'],
    }),
    /prebuild warned: android: userInterfaceStyle/,
  ],
];

// A new fault needs only a new entry above; its title becomes part of the test name.
for (const [fault, change, problem] of faults) {
  test(`fails on ${fault}`, () => {
    // Builds a new description for each test, so no change can leak from one fault into the next.
    const problems = checkAndroidProject(change(rightProject()), expected);
    // Looks for one matching problem and not an exact list, because a fault may cause several.
    // Blocking POST_NOTIFICATIONS, for instance, gives both "is blocked, yet the app needs it" and
    // "does not ask for", since a removal entry does not count as a request. The message lists
    // what was found, to show how the wording differs.
    assert.ok(
      problems.some((text) => problem.test(text)),
      `expected ${problem} among:\n${problems.join('\n')}`,
    );
  });
}
