// What the generated Android project needs beyond the libraries' own config plugins: the
// launcher and notification icons rendered by `npm run art`, the gallery permission limited to
// the Android versions that use it, the icon of push notifications, and readable names for the
// location notification's channels.
const { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withPlugins,
  withStringsXml,
} = require('expo/config-plugins');

const ART_RES = 'src/assets/android/res';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
/** Android 13 (API 33) reads images with READ_MEDIA_IMAGES instead. */
const LAST_SDK_WITH_STORAGE_PERMISSION = '32';

const CHANNEL_STRINGS = {
  location_channel_foreground: '위치 공유',
  location_channel_background: '백그라운드 위치 공유',
  location_channel_description: '주변 사람에게 내 위치를 알리는 동안 보이는 알림',
};

/** Our launcher and notification images replace the template's; same-named files would clash. */
function withArt(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
        for (const file of readdirSync(join(res, folder))) {
          if (file.startsWith('ic_launcher')) rmSync(join(res, folder, file));
        }
      }
      cpSync(join(config.modRequest.projectRoot, ART_RES), res, { recursive: true });
      return config;
    },
  ]);
}

function withManifestEntries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    // Kept with tools:replace, or a library that asks for the permission on every version wins.
    const storage = (manifest['uses-permission'] ?? []).find(
      (permission) => permission.$['android:name'] === READ_EXTERNAL_STORAGE,
    );
    if (storage) {
      storage.$['android:maxSdkVersion'] = LAST_SDK_WITH_STORAGE_PERMISSION;
      storage.$['tools:replace'] = 'android:maxSdkVersion';
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:icon'] = '@mipmap/ic_launcher';
    application.$['android:roundIcon'] = '@mipmap/ic_launcher_round';
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      '@drawable/notification_icon',
      'resource',
    );
    return config;
  });
}

function withChannelStrings(config) {
  return withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      Object.entries(CHANNEL_STRINGS).map(([name, value]) =>
        AndroidConfig.Resources.buildResourceItem({ name, value }),
      ),
      config.modResults,
    );
    return config;
  });
}

/** LocationChannels.java beside MainApplication, called as the app starts. */
function withLocationChannels(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot } = config.modRequest;
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(projectRoot);
      const source = readFileSync(join(__dirname, 'LocationChannels.java'), 'utf8').replace(
        /^package [\w.]+;/m,
        `package ${AndroidConfig.Package.getPackage(config)};`,
      );
      writeFileSync(join(dirname(mainApplication.path), 'LocationChannels.java'), source);
      return config;
    },
  ]);
  return withMainApplication(config, (config) => {
    const { contents, language } = config.modResults;
    const call = `LocationChannels.create(this)${language === 'java' ? ';' : ''}`;
    if (contents.includes(call)) return config;
    const anchor = /^(\s*)super\.onCreate\(\)\n/m;
    if (!anchor.test(contents)) {
      throw new Error(
        'MainApplication has no super.onCreate() to name the location channels after',
      );
    }
    config.modResults.contents = contents.replace(
      anchor,
      (line, indent) => `${line}${indent}${call}\n`,
    );
    return config;
  });
}

module.exports = (config) =>
  withPlugins(config, [withArt, withManifestEntries, withChannelStrings, withLocationChannels]);
