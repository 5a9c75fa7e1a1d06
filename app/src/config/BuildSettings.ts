import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { CivoraExtra } from '../../app.config';

// The settings baked in by app.config.ts when the app was built.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<CivoraExtra>;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The server's origin: the configured one, or on the web the page's own origin. */
export function configuredBaseUrl(): string {
  if (extra.baseUrl) return withoutTrailingSlash(extra.baseUrl);
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'https://civora.app';
}

export const BuildSettings = {
  nominatimHost: withoutTrailingSlash(extra.nominatimHost ?? 'https://nominatim.openstreetmap.org'),
  mapTileUrl: extra.mapTileUrl ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  googleAuthorizeUrl: extra.googleAuthorizeUrl ?? 'https://accounts.google.com/o/oauth2/v2/auth',
  googleWebClientId: extra.googleWebClientId ?? '',
  googleIosClientId: extra.googleIosClientId ?? '',
  googleAndroidClientId: extra.googleAndroidClientId ?? '',
  signInProvider: extra.signInProvider ?? 'google',
  testSignInUrl: extra.testSignInUrl ?? '',
} as const;
