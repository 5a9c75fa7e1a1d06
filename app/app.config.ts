import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything here is fixed when the app is built; the running app has no settings screen.
// Values come from EXPO_PUBLIC_ variables so that one source builds for every deployment.
// On the web, the server that serves the page may replace the outside services' addresses
// when the app starts (config/OutsideAddresses.ts): these are then only the defaults.
const env = process.env;

export interface CivoraExtra {
  baseUrl: string;
  nominatimHost: string;
  mapTileUrl: string;
  googleAuthorizeUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
  googleAndroidClientId: string;
  signInProvider: 'google' | 'test';
  testSignInUrl: string;
}

/** Which build this is; each profile of eas.json sets it. */
const variant: 'development' | 'preview' | 'production' =
  env.APP_VARIANT === 'production' || env.APP_VARIANT === 'preview' ? env.APP_VARIANT : 'development';

const extra: CivoraExtra = {
  // Empty on the web means "the origin that served the page".
  baseUrl: env.EXPO_PUBLIC_BASE_URL ?? '',
  nominatimHost: env.EXPO_PUBLIC_NOMINATIM_HOST ?? 'https://nominatim.openstreetmap.org',
  mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  googleAuthorizeUrl: env.EXPO_PUBLIC_GOOGLE_AUTHORIZE_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
  googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '',
  googleAndroidClientId: env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? '',
  signInProvider: env.EXPO_PUBLIC_SIGN_IN_PROVIDER === 'test' ? 'test' : 'google',
  testSignInUrl: env.EXPO_PUBLIC_TEST_SIGN_IN_URL ?? '',
};

// Everything in extra ships inside the app for anyone to read, and a store build cannot be
// corrected afterwards: refuse what belongs only on a developer's machine or in the tests.
if (variant === 'production') {
  const problems = productionProblems(extra);
  if (problems.length > 0) {
    throw new Error(`The production build's settings are wrong:\n- ${problems.join('\n- ')}`);
  }
}

function productionProblems(settings: CivoraExtra): string[] {
  const problems: string[] = [];
  let base: URL | undefined;
  try {
    base = new URL(settings.baseUrl);
  } catch {
    problems.push("EXPO_PUBLIC_BASE_URL must be the server's https origin");
  }
  if (
    base &&
    (base.protocol !== 'https:' || /^(localhost|127\.|10\.|192\.168\.|\[::1\])/.test(base.hostname))
  ) {
    problems.push(`EXPO_PUBLIC_BASE_URL must be a public https origin, not ${settings.baseUrl}`);
  }
  if (settings.signInProvider !== 'google' || settings.testSignInUrl !== '') {
    problems.push(
      'the test sign-in (EXPO_PUBLIC_SIGN_IN_PROVIDER, EXPO_PUBLIC_TEST_SIGN_IN_URL) is for the browser tests only',
    );
  }
  if (settings.googleWebClientId === '' || settings.googleIosClientId === '') {
    problems.push(
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID and EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID are needed for Google sign-in',
    );
  }
  return problems;
}

// iOS returns from Google's sign-in through the reversed client id as a URL scheme.
const googleIosUrlScheme = extra.googleIosClientId
  ? `com.googleusercontent.apps.${extra.googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`
  : undefined;

const googleServicesAndroid = env.GOOGLE_SERVICES_JSON;
const googleServicesIos = env.GOOGLE_SERVICES_PLIST;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Civora',
  slug: 'civora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'civora',
  ios: {
    bundleIdentifier: 'org.civora.app',
    supportsTablet: true,
    ...(googleServicesIos ? { googleServicesFile: googleServicesIos } : {}),
  },
  android: {
    package: 'org.civora.app',
    // Android 13 and later show notifications only with this permission.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Location serves only the geocoder, while the app is open.
    blockedPermissions: ['android.permission.ACCESS_BACKGROUND_LOCATION'],
    ...(googleServicesAndroid ? { googleServicesFile: googleServicesAndroid } : {}),
  },
  web: {
    name: 'Civora',
    shortName: 'Civora',
    themeColor: '#84BBE4',
    backgroundColor: '#84BBE4',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    // The token is kept without biometrics, so no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    // Android's geocoder works only with the foreground location permission; the address
    // screens ask for it when they look an address up. No background location.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Civora uses your location only to find the town of the address you enter.',
        // Never asked for, but iOS wants every purpose the library can ask for named.
        locationAlwaysAndWhenInUsePermission:
          'Civora uses your location only to find the town of the address you enter, never in the background.',
        locationAlwaysPermission:
          'Civora uses your location only to find the town of the address you enter, never in the background.',
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    // Store builds talk to Apple's production push service, every other build to its sandbox.
    [
      'expo-notifications',
      { color: '#84BBE4', mode: variant === 'production' ? 'production' : 'development' },
    ],
    googleIosUrlScheme
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]
      : '@react-native-google-signin/google-signin',
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: env.GOOGLE_MAPS_ANDROID_API_KEY,
        iosGoogleMapsApiKey: env.GOOGLE_MAPS_IOS_API_KEY,
      },
    ],
    ...(googleServicesAndroid || googleServicesIos
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  // EAS finds its project by this id; `eas init` prints it for a config written in code.
  extra: env.EAS_PROJECT_ID ? { ...extra, eas: { projectId: env.EAS_PROJECT_ID } } : extra,
});
