/** Reads a generated Android project, and the manifests of its linked libraries, for `rules.ts`. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import type { AndroidProject, Component, LibraryManifest, Permission } from './rules';

/**
 * XML attributes keyed by their prefixed names, such as `android:name` or `tools:node`.
 */
type Attributes = Record<string, string>;
/**
 * One element as the manifest parser returns it: attributes sit under `$`, and each child tag name
 * maps to an array because a tag can repeat.
 */
interface XmlNode {
  $?: Attributes;
  [child: string]: unknown;
}

/**
 * A missing node or an absent tag gives an empty list, so callers can chain lookups and take `[0]`
 * without checking first.
 */
const children = (node: XmlNode | undefined, name: string) => (node?.[name] ?? []) as XmlNode[];

/**
 * Keeps every attribute beside the name, because the rules later read `tools:node`,
 * `tools:replace` and `android:maxSdkVersion` from them.
 */
function permissionsOf(manifest: XmlNode): Permission[] {
  return children(manifest, 'uses-permission').map((node) => ({
    name: node.$?.['android:name'] ?? '',
    attributes: node.$ ?? {},
  }));
}

/**
 * Reads services from the first `application` element; a manifest without one gives an empty list.
 * The actions of all of a service's intent filters are flattened into one list, so which filter
 * held an action is not kept.
 */
function servicesOf(manifest: XmlNode): Component[] {
  return children(children(manifest, 'application')[0], 'service').map((node) => ({
    name: node.$?.['android:name'] ?? '',
    attributes: node.$ ?? {},
    actions: children(node, 'intent-filter').flatMap((filter) =>
      children(filter, 'action').map((action) => action.$?.['android:name'] ?? ''),
    ),
  }));
}

async function readManifest(path: string): Promise<XmlNode> {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  return parsed.manifest as unknown as XmlNode;
}

/**
 * Runs in `projectDir` so that the packages of that folder are resolved. The output limit is
 * raised to 64 MiB because spawnSync kills a child that writes more than its limit, and a cut-off
 * JSON text could not be parsed.
 */
function autolinking(projectDir: string, args: string[]): unknown {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The status is null when the process could not start or was killed, so this test covers those
  // cases as well as a non-zero exit.
  if (result.status !== 0)
    throw new Error(`expo-modules-autolinking ${args[0]} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Every Android library the build links (React Native packages and Expo modules) and its folder. */
function linkedLibraries(projectDir: string): Map<string, string> {
  // Keyed by package name, so a package that both listings report stays one entry, with the folder
  // from the second listing.
  const linked = new Map<string, string>();
  const native = autolinking(projectDir, ['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(native.dependencies)) {
    const android = dependency.platforms.android;
    // Packages without an Android part have null or nothing here and are left out.
    if (android) linked.set(name, android.sourceDir);
  }
  const expo = autolinking(projectDir, ['resolve']) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    // A module's first project alone supplies the folder; modules without a project are skipped.
    const sourceDir = module.projects?.[0]?.sourceDir;
    if (sourceDir) linked.set(module.packageName, sourceDir);
  }
  return linked;
}

async function libraryManifests(projectDir: string): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const [library, sourceDir] of linkedLibraries(projectDir)) {
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    // A library without a manifest still gets an entry, with empty lists, because the rules take
    // the entry itself as proof that the library is linked.
    const manifest = existsSync(path) ? await readManifest(path) : {};
    manifests.push({
      library,
      permissions: permissionsOf(manifest),
      services: servicesOf(manifest),
    });
  }
  return manifests;
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the width is at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(path: string): [number, number] {
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/**
 * Sizes are keyed like "mipmap-mdpi/ic_launcher.png", the form `imageProblems` builds for its
 * lookups. Each entry of `resDir` must be a folder, or listing it throws.
 */
function readResources(resDir: string) {
  const resources: Record<string, string[]> = {};
  const pngSizes: Record<string, [number, number]> = {};
  for (const folder of readdirSync(resDir)) {
    resources[folder] = readdirSync(join(resDir, folder));
    for (const file of resources[folder].filter((name) => name.endsWith('.png'))) {
      pngSizes[`${folder}/${file}`] = pngSize(join(resDir, folder, file));
    }
  }
  return { resources, pngSizes };
}

/**
 * Matches plain text values only: a string with nested markup is left out, and XML entities stay
 * as written. If a name repeats, the last value wins.
 */
function readStrings(path: string): Record<string, string> {
  const strings: Record<string, string> = {};
  for (const [, name, value] of readFileSync(path, 'utf8').matchAll(
    /<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g,
  )) {
    strings[name] = value;
  }
  return strings;
}

/** The files of `artRes` that `res` lacks or holds with other bytes, as "folder/file". */
function notFromArt(artRes: string, res: string): string[] {
  // Walks the art tree and not the project's, so extra files in `res` do not show up here.
  return readdirSync(artRes).flatMap((folder) =>
    readdirSync(join(artRes, folder))
      .map((file) => `${folder}/${file}`)
      .filter((file) => {
        const copy = join(res, file);
        // The existence test comes first because reading a missing file would throw.
        return !existsSync(copy) || !readFileSync(copy).equals(readFileSync(join(artRes, file)));
      }),
  );
}

/**
 * Only a missing file gives null; a file with malformed JSON throws.
 */
const readJson = (path: string): unknown =>
  existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;

/** The generated project under `projectDir`/android, as the rules see it. */
export async function readAndroidProject(
  projectDir: string,
  warnings: readonly string[],
): Promise<AndroidProject> {
  const android = join(projectDir, 'android');
  const main = join(android, 'app/src/main');
  const manifest = await readManifest(join(main, 'AndroidManifest.xml'));
  const application = children(manifest, 'application')[0];
  const metaData: Record<string, string> = {};
  for (const item of children(application, 'meta-data')) {
    const {
      'android:name': name,
      'android:value': value,
      'android:resource': resource,
    } = item.$ ?? {};
    if (name) metaData[name] = resource ?? value ?? '';
  }
  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(projectDir);
  // The folder of MainApplication is where the sources are read from; the loop below reads each
  // entry as text, so it expects files and no subfolders.
  const sourceDir = dirname(mainApplication.path);
  const sources: Record<string, string> = {};
  for (const file of readdirSync(sourceDir))
    sources[file] = readFileSync(join(sourceDir, file), 'utf8');
  // The two patterns take the first match in either quote style and give null when there is none,
  // which the rules report as a wrong id. The spread adds `resources` and `pngSizes`.
  return {
    applicationId: /applicationId ['"]([^'"]+)['"]/.exec(appGradle)?.[1] ?? null,
    namespace: /namespace ['"]([^'"]+)['"]/.exec(appGradle)?.[1] ?? null,
    permissions: permissionsOf(manifest),
    metaData,
    applicationAttributes: application?.$ ?? {},
    libraries: await libraryManifests(projectDir),
    rootGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
    appGradle,
    googleServices: readJson(join(android, 'app/google-services.json')),
    ...readResources(join(main, 'res')),
    strings: readStrings(join(main, 'res/values/strings.xml')),
    mainApplication: mainApplication.contents,
    sources,
    notFromArt: notFromArt(join(projectDir, 'src/assets/android/res'), join(main, 'res')),
    warnings,
  };
}
