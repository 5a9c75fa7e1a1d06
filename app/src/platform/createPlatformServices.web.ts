/*
 * Supplies the same set of services in a browser, using the Notification and Badging APIs,
 * localStorage and web versions of the geocoder and Google sign-in. Push and app links are empty
 * implementations that keep to the interfaces, so shared code can call them without asking which
 * platform it runs on.
 */
import { outsideAddresses } from '../config/OutsideAddresses';
import type { AppBadge } from './AppBadge';
import type { PlatformServices } from './PlatformServices';
import type { PushMessaging } from './PushMessaging';
import type { SecretStore } from './SecretStore';
import { NominatimGeocoder } from './web/NominatimGeocoder';
import { createWebGoogleSignIn } from './web/WebGoogleSignIn';

// The web build has no push channel: it signs in without a device token.
const pushMessaging: PushMessaging = {
  getToken: async () => undefined,
  async requestPermission() {
    // The browser is asked only while the user has not decided; after a grant or a denial, or
    // where Notification does not exist, this does nothing.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  },
  onForegroundMessage() {},
  initialNotificationData: async () => undefined,
  onNotificationOpened: () => () => undefined,
};

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

const appBadge: AppBadge = {
  isSupported: async () => typeof (navigator as BadgingNavigator).setAppBadge === 'function',
  async setCount(count) {
    const badging = navigator as BadgingNavigator;
    // A count of 3 sets the badge to 3; zero or less clears it. The optional calls make both a
    // no-op in browsers without badges.
    if (count > 0) await badging.setAppBadge?.(count);
    else await badging.clearAppBadge?.();
  },
};

const secretStore: SecretStore = {
  // localStorage is synchronous; the async wrappers fit the interface and turn a throw, such as a
  // full store, into a rejection.
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

export function createPlatformServices(): PlatformServices {
  return {
    geocoder: new NominatimGeocoder(async () => (await outsideAddresses()).placeSearchHost),
    googleSignIn: createWebGoogleSignIn(),
    pushMessaging,
    appBadge,
    // The address bar leads the pages (browserLinking).
    appLinks: { initialUrl: async () => undefined, onUrl: () => () => undefined },
    operatingSystem: { name: 'web' },
    secretStore,
  };
}
