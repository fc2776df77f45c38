/**
 * `npm run check:android`, part of `npm test`: generates the Android project (`expo prebuild`)
 * in a temporary copy of the working tree and checks it against `rules.ts`. No Android SDK is
 * needed: the project is generated, not built.
 *
 * Firebase: GOOGLE_SERVICES_JSON names the project's google-services.json; without it a
 * google-services.json at the repository root is used, and without that a placeholder made in
 * the copy (never in the repository). Set KEEP_ANDROID_PROJECT=1 to keep the copy.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { readAndroidProject } from './project';
import {
  APP_PERMISSIONS,
  checkAndroidProject,
  LIBRARY_PERMISSIONS,
  mergedPermissions,
} from './rules';

const root = resolve(__dirname, '../..');

/** A google-services.json of the right shape for our package, naming no real Firebase project. */
function placeholderGoogleServices(packageName: string): string {
  return JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'wavvo-placeholder',
        storage_bucket: 'wavvo-placeholder.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );
}

/** The working tree as git sees it: tracked and new files, without the ignored ones. */
function copyWorkingTree(target: string): void {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const source = join(root, file);
    if (!existsSync(source)) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    copyFileSync(source, join(target, file));
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'));
}

function firebaseFile(packageName: string): { contents: string; origin: string } {
  const named = process.env.GOOGLE_SERVICES_JSON;
  if (named) return { contents: readFileSync(resolve(named), 'utf8'), origin: resolve(named) };
  const atRoot = join(root, 'google-services.json');
  if (existsSync(atRoot)) return { contents: readFileSync(atRoot, 'utf8'), origin: atRoot };
  return { contents: placeholderGoogleServices(packageName), origin: 'a placeholder' };
}

/** The location task names the app starts, from the string literals in src/. */
function locationTasks(): string[] {
  const tasks = new Set<string>();
  const scan = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const [, task] of readFileSync(path, 'utf8').matchAll(/'([a-z]+-location-task)'/g)) {
          tasks.add(task);
        }
      }
    }
  };
  scan(join(root, 'src'));
  if (tasks.size === 0) throw new Error('no "…-location-task" names found under src/');
  return [...tasks].sort();
}

const stripColours = (text: string) => text.replace(/\x1b\[[0-9;]*m/g, '');

async function main(): Promise<number> {
  const started = Date.now();
  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const packageName: string = expo.android.package;
  const dir = mkdtempSync(join(tmpdir(), 'wavvo-android-'));
  copyWorkingTree(dir);
  const firebase = firebaseFile(packageName);
  writeFileSync(join(dir, 'google-services.json'), firebase.contents);
  console.log(`Generating the Android project in ${dir} (Firebase file: ${firebase.origin})`);

  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const output = stripColours(`${prebuild.stdout}${prebuild.stderr}`);
  if (prebuild.status !== 0) {
    console.error(output);
    console.error(`expo prebuild failed; the copy stays in ${dir}`);
    return 1;
  }
  const warnings = output
    .split('\n')
    .filter((line) => line.startsWith('»'))
    .map((line) => line.slice(1).trim());

  const project = await readAndroidProject(dir, warnings);
  const problems = checkAndroidProject(project, {
    packageName,
    locationTasks: locationTasks(),
    userInterfaceStyle: expo.userInterfaceStyle,
  });

  const reasons: Record<string, string> = { ...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS };
  console.log('Permissions of the release app:');
  for (const [name, sources] of [...mergedPermissions(project)].sort()) {
    console.log(
      `  ${name.replace('android.permission.', '')}  (${sources.join(', ')})  ${reasons[name] ?? '??'}`,
    );
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length) {
    console.error(`\nThe Android project is not right (${seconds} s); the copy stays in ${dir}:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  if (process.env.KEEP_ANDROID_PROJECT === '1') console.log(`The project stays in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  console.log(`\nThe Android project generates and holds what the app needs (${seconds} s).`);
  return 0;
}

main().then(
  (status) => process.exit(status),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
