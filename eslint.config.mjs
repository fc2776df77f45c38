import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Who may import whom (the README's "Layout" says why). Each block names every rule that
// holds for its files, since a later block's `no-restricted-imports` replaces an earlier one.

/** Libraries that reach the device: only the ports in src/platform/ import them. */
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-google-signin/google-signin',
  'expo-image-picker',
  'expo-location',
  'expo-secure-store',
  'expo-sensors',
  'expo-splash-screen',
  'expo-task-manager',
  'react-native-maps',
];
const DEVICE_MESSAGE = 'Reach the device through its port in src/platform/.';
const devicePaths = [
  ...DEVICE_LIBRARIES.map((name) => ({ name, message: DEVICE_MESSAGE })),
  {
    name: 'react-native',
    importNames: ['Alert', 'AppState', 'BackHandler', 'PermissionsAndroid'],
    message: DEVICE_MESSAGE,
  },
];
const devicePatterns = [{ group: ['@react-native-firebase/*'], message: DEVICE_MESSAGE }];

const FEATURES = ['radar', 'onboarding', 'profile', 'createcontent', 'settings'];
/** An import of a folder of src/, by the `@/` alias or by climbing out with `../`. */
const srcFolder = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

const intoServer = {
  regex: '^((\\.\\./)+|\\./)?server(/|$)',
  message: 'The app never imports the service; share words through contract/.',
};
/** The service's tests that drive the app's own client against it. */
const APP_CLIENT_TESTS = 'server/appClient.test.ts';
const intoSrc = {
  regex: '^(@/|((\\.\\./)+|\\./)?src/)',
  message: 'The service never imports the app; share words through contract/.',
};
const intoApp = {
  regex: srcFolder('app'),
  message: 'src/app/ composes the screens; nothing imports it back.',
};
const intoFeatures = (except) => ({
  regex: srcFolder(`(${FEATURES.filter((feature) => feature !== except).join('|')})`),
  message:
    'Features do not import each other (nor do shared folders import features): move what they share to common/, connected/, api/, store/ or session.ts.',
});

/** common/ is the floor every other folder of src/ stands on: it draws and computes, nothing more. */
const intoUpperFloors = {
  regex: srcFolder('(api|store|connected|platform|session|config)'),
  message:
    'common/ holds what draws and pure helpers: what reaches the service, the store or the device goes in connected/ or beside its screen.',
};

function restrict({ device = true, patterns }) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: device ? devicePaths : [],
        patterns: [...(device ? devicePatterns : []), ...patterns],
      },
    ],
  };
}

/** Screens draw: the service client is called from a hook or an action module beside them. */
const screensDraw = {
  files: ['src/**/*.tsx'],
  ignores: ['src/**/*.test.tsx', 'src/test/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(@/|(\\.\\./)+)api(/(index|serviceApi|transport))?$',
            allowTypeImports: true,
            message: 'A view takes its data from a hook or an action module beside it.',
          },
        ],
      },
    ],
  },
};

const importRules = [
  // Shared folders: the device only through the ports, no feature, no app shell.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: restrict({ patterns: [intoServer, intoApp, intoFeatures(null)] }),
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    rules: restrict({ patterns: [intoServer, intoApp, intoFeatures(null), intoUpperFloors] }),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrict({ device: false, patterns: [intoServer, intoApp, intoFeatures(null)] }),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: restrict({ patterns: [intoServer, intoApp, intoFeatures(feature)] }),
  })),
  // The shell composes the features; test helpers and client tests reach further.
  { files: ['src/app/**/*.{ts,tsx}'], rules: restrict({ patterns: [intoServer] }) },
  { files: ['src/test/**/*.{ts,tsx}'], rules: restrict({ patterns: [intoServer] }) },
  { files: ['src/api/**/*.test.ts'], rules: restrict({ patterns: [intoApp, intoFeatures(null)] }) },
  // The service and the contract stand apart from the app; the test of the app's client excepted.
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    ignores: [APP_CLIENT_TESTS],
    rules: restrict({ device: false, patterns: [intoSrc] }),
  },
  {
    files: ['contract/**/*.ts'],
    rules: restrict({ device: false, patterns: [intoSrc, intoServer] }),
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
      '*.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...importRules,
  screensDraw,
);
