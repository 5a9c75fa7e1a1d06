/*
 * Wraps Firebase Messaging, Google Sign-In and the Expo and React Native modules behind the app's
 * own service interfaces for phones. The push, badge, link and secret objects are module constants
 * shared by all callers of the factory at the end, while the geocoder and the sign-in object are
 * made anew by each call. Push methods check for a Firebase app before they touch messaging,
 * because getMessaging throws when none exists. Absent values such as a missing token, link or
 * notification come back as undefined rather than null.
 */
import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { Linking, Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import type { AppBadge } from './AppBadge';
import type { AppLinks } from './AppLinks';
import type { GoogleSignIn } from './GoogleSignIn';
import { DeviceGeocoder } from './native/DeviceGeocoder';
import type { PlatformServices } from './PlatformServices';
import type { PushData, PushMessaging } from './PushMessaging';
import type { SecretStore } from './SecretStore';

function createGoogleSignIn(): GoogleSignIn {
  let configured = false;
  return {
    // Android's ID token is issued for the web client id (the server's audience); iOS needs
    // a client id of its own.
    isAvailable: () =>
      Platform.OS === 'ios' ? BuildSettings.googleIosClientId !== '' : BuildSettings.googleWebClientId !== '',
    async signIn() {
      // Configuration waits for the first sign-in, and the flag in this closure keeps later
      // presses from repeating it. It is set only after configure returns, so a throw there lets
      // the next press try again.
      if (!configured) {
        GoogleSignin.configure({
          webClientId: BuildSettings.googleWebClientId || undefined,
          iosClientId: BuildSettings.googleIosClientId || undefined,
        });
        configured = true;
      }
      // Without Play services Android cannot sign in; the library offers the update it needs.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const result = await GoogleSignin.signIn();
      // Must come before the account is read: a cancelled response carries no user data. Other
      // failures reject and reach the caller.
      if (isCancelledResponse(result)) return undefined;
      return {
        email: result.data.user.email,
        // The ID token is fetched only when the caller asks for it, not during signIn, and anew on
        // each call.
        async authentication() {
          const tokens = await GoogleSignin.getTokens();
          return tokens.idToken ? { idToken: tokens.idToken } : undefined;
        },
      };
    },
  };
}

// Builds without Firebase configured (a development build, say) have no push channel:
// they sign in without a device token rather than fail.
const firebaseConfigured = () => getApps().length > 0;

const pushMessaging: PushMessaging = {
  async getToken() {
    if (!firebaseConfigured()) return undefined;
    return (await getToken(getMessaging())) || undefined;
  },
  async requestPermission(options) {
    // The user is still asked without Firebase, since the iOS badge check below reads this same
    // system permission. The answer is dropped on both paths.
    if (!firebaseConfigured()) {
      await Notifications.requestPermissionsAsync({
        ios: { allowSound: options.sound, allowAlert: options.alert, allowBadge: options.badge },
      });
      return;
    }
    await requestPermission(getMessaging(), options);
  },
  onForegroundMessage(handler) {
    // The unsubscribe function that onMessage returns is not kept, so a handler stays for the life
    // of the app. Register once: a second call adds a second listener.
    if (firebaseConfigured()) onMessage(getMessaging(), handler);
  },
  async initialNotificationData() {
    if (!firebaseConfigured()) return undefined;
    return dataOf(await getInitialNotification(getMessaging()));
  },
  onNotificationOpened(handler) {
    // A do-nothing unsubscriber lets callers clean up the same way with or without Firebase.
    if (!firebaseConfigured()) return () => undefined;
    return onNotificationOpenedApp(getMessaging(), (message) => {
      // A tap on a notification without data is dropped; an empty data object still reaches the
      // handler.
      const data = dataOf(message);
      if (data) handler(data);
    });
  },
};

function dataOf(message: { data?: PushData } | null | undefined): PushData | undefined {
  return message?.data ?? undefined;
}

const appBadge: AppBadge = {
  // iOS shows a badge only with the permission asked for on the notification screen; Android's
  // launchers decide for themselves, and one without badges answers a count with false.
  async isSupported() {
    if (Platform.OS !== 'ios') return true;
    try {
      // Anything but an explicit true counts as no, including a missing ios part or a null
      // allowsBadge.
      return (await Notifications.getPermissionsAsync()).ios?.allowsBadge === true;
    } catch (error) {
      console.warn('The notification permissions could not be read', error);
      return false;
    }
  },
  async setCount(count) {
    // A failure is logged and swallowed, so callers can update the badge without handling a
    // rejection.
    try {
      await Notifications.setBadgeCountAsync(count);
    } catch (error) {
      console.warn('The app badge could not be set', error);
    }
  },
};

const appLinks: AppLinks = {
  initialUrl: async () => (await Linking.getInitialURL()) ?? undefined,
  onUrl(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },
};

const secretStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * Platforms other than iOS are treated as Android, both for the geocoder's permission step and for
 * the reported name.
 */
export function createPlatformServices(): PlatformServices {
  return {
    geocoder: new DeviceGeocoder(Location, Platform.OS === 'ios' ? 'ios' : 'android'),
    googleSignIn: createGoogleSignIn(),
    pushMessaging,
    appBadge,
    appLinks,
    operatingSystem: { name: Platform.OS === 'ios' ? 'ios' : 'android' },
    secretStore,
  };
}
