import { Platform } from 'react-native';

import { HttpService } from '../services/HttpService';
import { ServerApi } from '../services/ServerApi';
import { BuildSettings } from './BuildSettings';

/** Where the web app finds the services that are not its own server. */
export interface OutsideAddresses {
  /** A Nominatim-style place search, without a trailing slash. */
  placeSearchHost: string;
  /** A Leaflet tile URL template with {z}, {x} and {y}. */
  mapTileUrl: string;
  /** Google's OAuth authorisation page, which the web sign-in opens in a pop-up. */
  googleAuthorizeUrl: string;
  /** Test builds only: turns an e-mail into an ID token. */
  testSignInUrl: string;
}

export const builtInOutsideAddresses: OutsideAddresses = Object.freeze({
  placeSearchHost: BuildSettings.nominatimHost,
  mapTileUrl: BuildSettings.mapTileUrl,
  googleAuthorizeUrl: BuildSettings.googleAuthorizeUrl,
  testSignInUrl: BuildSettings.testSignInUrl,
});

// The server's names for them.
const answerKeys: Record<keyof OutsideAddresses, string> = {
  placeSearchHost: 'place_search_url',
  mapTileUrl: 'map_tile_url',
  googleAuthorizeUrl: 'google_sign_in_url',
  testSignInUrl: 'test_sign_in_url',
};

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The server's answer laid over the built-in addresses: each key it names with an http(s)
 * URL replaces one; anything else in it is ignored, so a wrong setting cannot point the app
 * at a script or a file.
 */
export function outsideAddressesFrom(
  answer: unknown,
  builtIn: OutsideAddresses = builtInOutsideAddresses,
): OutsideAddresses {
  const merged = { ...builtIn };
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return merged;
  const given = answer as Record<string, unknown>;
  for (const key of Object.keys(answerKeys) as (keyof OutsideAddresses)[]) {
    const value = given[answerKeys[key]];
    if (isHttpUrl(value)) merged[key] = value;
  }
  merged.placeSearchHost = merged.placeSearchHost.replace(/\/+$/, '');
  return merged;
}

let known: OutsideAddresses | undefined;
let asking: Promise<OutsideAddresses> | undefined;

async function askServer(): Promise<OutsideAddresses> {
  const answer = await ServerApi.getWebSettings();
  if (!ServerApi.isExactly200(answer)) {
    HttpService.printResponseBody(answer);
    return builtInOutsideAddresses;
  }
  let decoded: unknown;
  try {
    decoded = HttpService.decodeJSON(answer);
  } catch (error) {
    console.warn('The web settings could not be read', error);
    return builtInOutsideAddresses;
  }
  known = outsideAddressesFrom(decoded);
  return known;
}

/**
 * The addresses for this start. The web app asks its server once (main starts the question
 * early, so that nobody waits for it later); until an answer arrives, and when none can be
 * had, the built-in ones hold, and a later call asks again. Phones use the built-in ones.
 */
export function outsideAddresses(): Promise<OutsideAddresses> {
  if (known) return Promise.resolve(known);
  if (Platform.OS !== 'web') return Promise.resolve(builtInOutsideAddresses);
  asking ??= askServer().finally(() => {
    asking = undefined;
  });
  return asking;
}

export function forgetOutsideAddressesForTests(): void {
  known = undefined;
  asking = undefined;
}
