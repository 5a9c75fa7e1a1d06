import type { NavigationProp } from '@react-navigation/native';

import { User } from '../model/User';
import { platformServices } from '../platform/PlatformServices';
import type { RootStackParamList } from '../widgets/RootStackParamList';
import { replaceAll } from '../widgets/util/replaceAll';
import { AuthTokenService } from './AuthTokenService';
import type { HttpResponse } from './HttpResponse';
import { HttpService } from './HttpService';
import { PreferenceKeys } from './PreferenceKeys';
import { PreferencesStore } from './PreferencesStore';
import { isSuccess2xx, ServerApi } from './ServerApi';

/** The credentials a login may carry besides the e-mail; only those given are sent. */
export interface LoginCredentialOptions {
  password?: string;
  googleIdToken?: string;
  fbAccessToken?: string;
}

/** The Polls tab, where every login lands. */
export const POLLS_TAB_INDEX = 1;

export type NextScreenOnLogin =
  | { name: 'MainTabs'; params: { user: User; initialIndex: number } }
  | { name: 'NotificationPermissions'; params: { user: User } };

export interface CompleteLoginOptions {
  /**
   * After a sign-up the user fetch must answer 200 to 299; the login and landing screens
   * read the user whatever the status.
   */
  requireUserFetchSuccess?: boolean;
}

export type CompleteLoginResult = 'completed' | 'userFetchFailed';

export type LoginNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

// Later reads see the value at once; persisting it is not waited for.
function storeWithoutWaiting(key: string, value: string): void {
  PreferencesStore.setString(key, value).catch(() => undefined);
}

/** What every way of signing in shares: the login request and what follows a successful one. */
export class LoginService {
  /** Yields the login answer whatever its status; the caller decides by it. */
  static async login(
    email: string,
    { password, googleIdToken, fbAccessToken }: LoginCredentialOptions = {},
  ): Promise<HttpResponse> {
    // A token left from an earlier sign-in must not go out with the login.
    await AuthTokenService.clearAuthToken();
    const firebaseDeviceId = await LoginService.getFirebaseDeviceID();
    return ServerApi.login({
      email: String(email),
      firebaseDeviceId,
      password,
      googleIdToken,
      facebookAccessToken: fbAccessToken,
    });
  }

  /** This installation's push-messaging registration token, if it has one. */
  static getFirebaseDeviceID(): Promise<string | undefined> {
    return platformServices().pushMessaging.getToken();
  }

  /**
   * The main tabs on "Polls"; on iOS the notification permission screen first, until it
   * has asked once. The web follows the Android rule: it has no permission step to show.
   */
  static async getNextScreenOnLogin(user: User): Promise<NextScreenOnLogin> {
    const askedForPermissions = await PreferencesStore.getBool(PreferenceKeys.askedForPermissions);
    if (platformServices().operatingSystem.name === 'ios' && askedForPermissions !== true) {
      return { name: 'NotificationPermissions', params: { user } };
    }
    return { name: 'MainTabs', params: { user, initialIndex: POLLS_TAB_INDEX } };
  }

  /**
   * Completes a login from its successful answer: stores the token and the user's
   * identifier, fetches the user with the new token and makes the next screen the only one.
   * Throws when an answer cannot be read; the caller ends its waiting state.
   */
  static async completeLogin(
    answer: HttpResponse,
    navigation: LoginNavigation,
    { requireUserFetchSuccess = false }: CompleteLoginOptions = {},
  ): Promise<CompleteLoginResult> {
    const { token, userIdText } = ServerApi.loginAnswerOf(answer);
    storeWithoutWaiting(PreferenceKeys.token, token ?? '');
    storeWithoutWaiting(PreferenceKeys.userID, userIdText);

    const userAnswer = await ServerApi.fetchUser(userIdText);
    if (requireUserFetchSuccess && !isSuccess2xx(userAnswer)) return 'userFetchFailed';
    const user = User.fromJSON(HttpService.decodeJSON(userAnswer));

    const next = await LoginService.getNextScreenOnLogin(user);
    replaceAll(navigation as NavigationProp<RootStackParamList>, next.name, next.params);
    return 'completed';
  }
}
