import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const APP_DIR = path.resolve(__dirname, '..');

/** What never belongs in a copy that prebuild works on: installed modules and earlier output. */
const NOT_COPIED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/**
 * The settings a build reads from its environment (app.config.ts and the README name them).
 * A developer's own values are removed before a prebuild so that only the test's count.
 */
export const BUILD_SETTING_NAMES = [
  'APP_VARIANT',
  'EAS_PROJECT_ID',
  'EXPO_PUBLIC_BASE_URL',
  'EXPO_PUBLIC_NOMINATIM_HOST',
  'EXPO_PUBLIC_MAP_TILE_URL',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
  'EXPO_PUBLIC_SIGN_IN_PROVIDER',
  'EXPO_PUBLIC_TEST_SIGN_IN_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICES_PLIST',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
] as const;

export type BuildSettings = Partial<Record<(typeof BUILD_SETTING_NAMES)[number], string>>;

/** Stand-ins for the Firebase project's files: only their presence and copying are checked. */
export function placeholderGoogleServicesJson(packageName: string): string {
  return JSON.stringify({
    project_info: {
      project_number: '000000000000',
      project_id: 'civora-prebuild-check',
      storage_bucket: 'civora-prebuild-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        api_key: [{ current_key: 'prebuild-check-firebase-android-key' }],
      },
    ],
    configuration_version: '1',
  });
}

export function placeholderGoogleServicesPlist(bundleId: string): string {
  const entries: [string, string][] = [
    ['API_KEY', 'prebuild-check-firebase-ios-key'],
    ['GCM_SENDER_ID', '000000000000'],
    ['BUNDLE_ID', bundleId],
    ['PROJECT_ID', 'civora-prebuild-check'],
    ['GOOGLE_APP_ID', '1:000000000000:ios:0000000000000000'],
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0"><dict>',
    ...entries.map(([key, value]) => `<key>${key}</key><string>${value}</string>`),
    '</dict></plist>',
  ].join('\n');
}

/** The folder of installed modules the app resolves its packages from (the workspace's). */
function modulesDir(): string {
  return path.resolve(path.dirname(require.resolve('expo/package.json')), '..');
}

/**
 * A copy of the app in a temporary folder, so that prebuild's output (and its edits of
 * package.json) never touch the checkout.
 */
export class PrebuildProject {
  private constructor(
    readonly root: string,
    private readonly base: string,
  ) {}

  static async create(label: string): Promise<PrebuildProject> {
    const base = await mkdtemp(path.join(tmpdir(), `civora-prebuild-${label}-`));
    const root = path.join(base, 'app');
    await cp(APP_DIR, root, {
      recursive: true,
      filter: (source) => source === APP_DIR || !NOT_COPIED.has(path.relative(APP_DIR, source)),
    });
    await symlink(modulesDir(), path.join(root, 'node_modules'), 'dir');
    return new PrebuildProject(root, base);
  }

  /** Writes a file beside the copy (outside the app folder, as a build server's files are). */
  async writeOutside(name: string, content: string): Promise<string> {
    const file = path.join(this.base, 'files', name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    return file;
  }

  /** `expo prebuild` for one platform, offline, with only the given build settings. */
  async prebuild(platform: 'android' | 'ios', settings: BuildSettings): Promise<string> {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of BUILD_SETTING_NAMES) delete env[name];
    Object.assign(env, settings, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' });
    const { stdout, stderr } = await run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform],
      { cwd: this.root, env, timeout: 240_000, maxBuffer: 16 * 1024 * 1024 },
    );
    return stdout + stderr;
  }

  read(relative: string): Promise<string> {
    return readFile(path.join(this.root, relative), 'utf8');
  }

  async remove(): Promise<void> {
    await rm(this.base, { recursive: true, force: true });
  }
}
