/*
 * Generates the Android and iOS projects once, in temporary copies of the app, and then reads the
 * generated files to see that what app.config.ts and eas.json say has arrived in them. The outer
 * beforeAll fills the two shared project variables before the nested hooks read manifests, plists
 * and build files from them. The build profile tests at the end do not look at those projects:
 * they read eas.json directly and evaluate app.config.ts inside the test process under changed
 * environment variables. A change to a text, id or scheme in app.config.ts usually needs the
 * matching expectation changed here.
 */
import plist from '@expo/plist';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  APP_DIR,
  BUILD_SETTING_NAMES,
  type BuildSettings,
  placeholderGoogleServicesJson,
  placeholderGoogleServicesPlist,
  PrebuildProject,
} from './PrebuildProject';

// The native projects of a store build, generated the way EAS generates them: from the
// production profile of eas.json and the settings its production environment supplies.

const APP_ID = 'org.civora.app';
const MAPS_ANDROID_KEY = 'prebuild-check-maps-android-key';
const MAPS_IOS_KEY = 'prebuild-check-maps-ios-key';
/**
 * The suffix matters: app.config.ts strips it and puts the rest behind com.googleusercontent.apps.
 * to form the URL scheme iOS registers.
 */
const IOS_CLIENT_ID = '000000000000-prebuildcheck.apps.googleusercontent.com';
const WEB_CLIENT_ID = '000000000000-prebuildcheckweb.apps.googleusercontent.com';
/**
 * Has to equal locationWhenInUsePermission in app.config.ts word for word, because the plist entry
 * is compared with toBe.
 */
const LOCATION_TEXT = 'Civora uses your location only to find the town of the address you enter.';

/**
 * The fields are optional because a profile may leave them out; the cast of the parsed JSON checks
 * nothing at run time.
 */
interface BuildProfile {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
}

/**
 * Read while the module loads, from the checkout and not from a copy, so an unreadable eas.json
 * fails the whole file before a test starts.
 */
const eas = JSON.parse(readFileSync(path.join(APP_DIR, 'eas.json'), 'utf8')) as {
  build: Record<string, BuildProfile>;
};
const production = eas.build.production;

/** What the production environment on EAS holds besides the profile's own settings. */
function environmentSettings(files: { json: string; plist: string }): BuildSettings {
  return {
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID,
    GOOGLE_SERVICES_JSON: files.json,
    GOOGLE_SERVICES_PLIST: files.plist,
    GOOGLE_MAPS_ANDROID_API_KEY: MAPS_ANDROID_KEY,
    GOOGLE_MAPS_IOS_API_KEY: MAPS_IOS_KEY,
  };
}

const googleServicesJson = placeholderGoogleServicesJson(APP_ID);
const googleServicesPlist = placeholderGoogleServicesPlist(APP_ID);

/**
 * The two Firebase files are written first because their paths go into the settings. In the merge
 * the environment's values come last and win over a profile entry of the same name.
 */
async function prebuilt(platform: 'android' | 'ios'): Promise<PrebuildProject> {
  const project = await PrebuildProject.create(platform);
  const files = {
    json: await project.writeOutside('google-services.json', googleServicesJson),
    plist: await project.writeOutside('GoogleService-Info.plist', googleServicesPlist),
  };
  await project.prebuild(platform, { ...production.env, ...environmentSettings(files) });
  return project;
}

let android: PrebuildProject;
let ios: PrebuildProject;

beforeAll(async () => {
  // The two runs can overlap because each works in its own temporary folder. The limit of 300
  // seconds lies above the 240 seconds prebuild gives its command, so a hanging command is stopped
  // by its own timeout first.
  [android, ios] = await Promise.all([prebuilt('android'), prebuilt('ios')]);
}, 300_000);

afterAll(async () => {
  // Promise.all assigns neither variable when one platform fails; the optional calls keep this
  // hook from adding a TypeError to the real error.
  await Promise.all([android?.remove(), ios?.remove()]);
});

/**
 * Attributes of a parsed element sit under the $ key. tools:node is the one that turns an entry
 * from a request into a removal.
 */
type ManifestPermission = { $: { 'android:name': string; 'tools:node'?: string } };

describe('the Android project', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let gradle: string;

  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android.root, 'android/app/src/main/AndroidManifest.xml'),
    );
    gradle = await android.read('android/app/build.gradle');
  });

  test('is the app of its store listing', () => {
    // The dots are escaped so that they match only dots; unescaped, org-civora-app would pass too.
    expect(gradle).toMatch(new RegExp(`applicationId '${APP_ID.replace(/\./g, '\\.')}'`));
    expect(gradle).toMatch(new RegExp(`namespace '${APP_ID.replace(/\./g, '\\.')}'`));
  });

  test('hands the Google Maps key to the maps SDK', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A manifest without meta-data gives an empty list, so the expectation fails with a readable
    // comparison instead of a TypeError.
    const metaData = (application['meta-data'] ?? []).map((item) => item.$);
    expect(metaData).toContainEqual(
      expect.objectContaining({
        'android:name': 'com.google.android.geo.API_KEY',
        'android:value': MAPS_ANDROID_KEY,
      }),
    );
  });

  test('carries the Firebase file, the plugin that reads it, and the colour of pushed notifications', async () => {
    // Compared as whole text: the file must be copied unchanged, not parsed and written again.
    await expect(android.read('android/app/google-services.json')).resolves.toBe(googleServicesJson);
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const names = (application['meta-data'] ?? []).map((item) => item.$['android:name']);
    expect(names).toContain('com.google.firebase.messaging.default_notification_color');
  });

  test('asks for location in the foreground only, and may show notifications', () => {
    const permissions = ((manifest.manifest['uses-permission'] ?? []) as ManifestPermission[]).map(
      (item) => item.$,
    );
    // The name alone does not show that a permission is requested, since a blocked one is listed
    // as well, marked "remove". The background location entry therefore gives false here and true
    // in removed.
    const declared = (name: string) =>
      permissions.some((item) => item['android:name'] === name && item['tools:node'] !== 'remove');
    const removed = (name: string) =>
      permissions.some((item) => item['android:name'] === name && item['tools:node'] === 'remove');

    expect(declared('android.permission.ACCESS_FINE_LOCATION')).toBe(true);
    expect(declared('android.permission.ACCESS_COARSE_LOCATION')).toBe(true);
    expect(removed('android.permission.ACCESS_BACKGROUND_LOCATION')).toBe(true);
    expect(declared('android.permission.POST_NOTIFICATIONS')).toBe(true);
    // Checked besides declared because two entries of one name can make both helpers true, and the
    // removal would then cancel the request.
    expect(removed('android.permission.POST_NOTIFICATIONS')).toBe(false);
  });

  test("opens links of the app's own scheme", () => {
    expect(AndroidConfig.Scheme.getSchemesFromManifest(manifest)).toContain('civora');
  });
});

describe('the iOS project', () => {
  let info: Record<string, unknown>;
  let pbxproj: string;

  beforeAll(async () => {
    info = plist.parse(await ios.read('ios/Civora/Info.plist')) as Record<string, unknown>;
    pbxproj = await ios.read('ios/Civora.xcodeproj/project.pbxproj');
  });

  test('is the app of its store listing', () => {
    // Xcode writes the value with or without quotes; both org.civora.app and "org.civora.app" are
    // captured without them.
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(0);
    // The id is repeated for each build configuration. The set folds equal ids into one, so a
    // single configuration with a different id fails the test.
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
  });

  test('hands the Google Maps key to the maps SDK', async () => {
    expect(info.GMSApiKey).toBe(MAPS_IOS_KEY);
    await expect(ios.read('ios/Civora/AppDelegate.swift')).resolves.toContain(
      `GMSServices.provideAPIKey("${MAPS_IOS_KEY}")`,
    );
  });

  test("returns from Google's sign-in through the reversed client id, and opens the app's links", () => {
    const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // With the client id above, the first scheme is
    // com.googleusercontent.apps.000000000000-prebuildcheck. arrayContaining leaves room for
    // further schemes that libraries register.
    expect(schemes).toEqual(
      expect.arrayContaining([
        `com.googleusercontent.apps.${IOS_CLIENT_ID.replace('.apps.googleusercontent.com', '')}`,
        'civora',
      ]),
    );
  });

  test('carries the Firebase file in the app bundle and starts Firebase with the app', async () => {
    await expect(ios.read('ios/Civora/GoogleService-Info.plist')).resolves.toBe(googleServicesPlist);
    // Lying in the folder is not enough: Xcode bundles the file only when the project lists it
    // among its resources.
    expect(pbxproj).toMatch(/GoogleService-Info\.plist in Resources/);
    await expect(ios.read('ios/Civora/AppDelegate.swift')).resolves.toMatch(/FirebaseApp\.configure\(\)/);
  });

  test('explains every permission in its own words', () => {
    expect(info.NSLocationWhenInUseUsageDescription).toBe(LOCATION_TEXT);
    // Selected by the ending of the key, so a purpose text that a newly added library brings is
    // checked without being named here.
    const purposes = Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'));
    // The libraries' stock texts ("Allow $(PRODUCT_NAME) to …") explain nothing to a resident.
    expect(purposes.filter(([, text]) => String(text).includes('$(PRODUCT_NAME)'))).toEqual([]);
    expect(purposes.map(([key]) => key)).not.toContain('NSFaceIDUsageDescription');
  });

  test("receives notifications from Apple's production push service", async () => {
    const entitlements = plist.parse(await ios.read('ios/Civora/Civora.entitlements')) as Record<
      string,
      unknown
    >;
    // Follows from the notifications plugin's mode, which is "production" only when APP_VARIANT
    // is; another variant would give "development".
    expect(entitlements['aps-environment']).toBe('production');
  });
});

/** app.config.ts as a build with exactly these settings evaluates it. */
function evaluateAppConfig(settings: BuildSettings): ExpoConfig {
  // Copied before the deletions, so that restoring it undoes both the removed names and the added
  // ones.
  const saved = { ...process.env };
  for (const name of BUILD_SETTING_NAMES) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      config = make({ config: {} } as ConfigContext);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the build profiles', () => {
  test('development runs in the dev client; each profile names its variant', () => {
    expect(eas.build.development.developmentClient).toBe(true);
    for (const name of ['development', 'preview', 'production']) {
      // app.config.ts treats a missing or misspelt variant as development, which skips the
      // production checks without an error; hence each name is compared exactly.
      expect(eas.build[name]?.env?.APP_VARIANT).toBe(name);
      expect(eas.build[name]?.environment).toBe(name);
    }
    expect(production.developmentClient).not.toBe(true);
  });

  test('production holds only public settings, none of them a stand-in', () => {
    // Keys, Firebase files and client ids live in the EAS environment, never in the repository.
    const allowed = [
      'APP_VARIANT',
      'EXPO_PUBLIC_BASE_URL',
      'EXPO_PUBLIC_NOMINATIM_HOST',
      'EXPO_PUBLIC_MAP_TILE_URL',
    ];
    const env = production.env ?? {};
    // Filtering down to the offenders makes a failure print their names.
    expect(Object.keys(env).filter((name) => !allowed.includes(name))).toEqual([]);
    // Matches anywhere in a value and in either case: change.?me finds both changeme and
    // change-me, and a host such as latest.org would be caught by "test".
    const standIns = /placeholder|change.?me|todo|example|xxx|localhost|127\.0\.0\.1|prebuild-check|test/i;
    expect(Object.values(env).filter((value) => standIns.test(value))).toEqual([]);
    expect(env.EXPO_PUBLIC_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  // A complete configuration that production accepts. The refusal cases below each change one
  // setting of it. The Firebase files are left out because app.config.ts does without them.
  const accepted: BuildSettings = {
    ...production.env,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID,
    GOOGLE_MAPS_ANDROID_API_KEY: MAPS_ANDROID_KEY,
    GOOGLE_MAPS_IOS_API_KEY: MAPS_IOS_KEY,
  };

  test('what the production app carries for anyone to read holds no key and no test setting', () => {
    // Only extra is examined: the maps keys belong in the plugin options, and copying one into
    // extra would fail here.
    const extra = JSON.stringify(evaluateAppConfig(accepted).extra);
    expect(extra).not.toContain(MAPS_ANDROID_KEY);
    expect(extra).not.toContain(MAPS_IOS_KEY);
    expect(extra).toContain('"signInProvider":"google"');
    expect(extra).toContain('"testSignInUrl":""');
  });

  test.each<[string, BuildSettings]>([
    ['the test sign-in', { EXPO_PUBLIC_SIGN_IN_PROVIDER: 'test' }],
    ["the test sign-in's key server", { EXPO_PUBLIC_TEST_SIGN_IN_URL: 'http://127.0.0.1:47412/token' }],
    ['a server on the local network', { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8080' }],
    ['a server without https', { EXPO_PUBLIC_BASE_URL: 'http://civora.app' }],
    ['no server at all', { EXPO_PUBLIC_BASE_URL: '' }],
    ['no Google client id for iOS', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' }],
  ])('a production build refuses %s', (_case, change) => {
    expect(() => evaluateAppConfig(accepted)).not.toThrow();
    expect(() => evaluateAppConfig({ ...accepted, ...change })).toThrow(/production build's settings/);
  });
});
