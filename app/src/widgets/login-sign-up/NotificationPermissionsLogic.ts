import type { NavigationProp } from '@react-navigation/native';

import type { User } from '../../model/User';
import { platformServices } from '../../platform/PlatformServices';
import { type LoginNavigation, POLLS_TAB_INDEX } from '../../services/LoginService';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import type { RootStackParamList } from '../RootStackParamList';
import { replaceAll } from '../util/replaceAll';

export const NOTIFICATION_PROMISE_TEXT =
  'We promise to only send you push notifications when your town has created a poll and would like your response.\n\nWe ask that you allow push notifications for Civora.';

/** Records that the permission question was asked, whatever the answer. */
export function setSharedPrefsNotifications(): Promise<void> {
  return PreferencesStore.setBool(PreferenceKeys.askedForPermissions, true);
}

/**
 * Asks for notification permission and opens the main tabs at once: the answer is not read
 * and none of the steps is waited for, so a refusal or a failure still leads on.
 */
export function requestPermissionsAndNavigate(user: User, navigation: LoginNavigation): void {
  const pushMessaging = platformServices().pushMessaging;
  try {
    pushMessaging
      .requestPermission({ sound: true, alert: true, badge: true })
      .catch((error: unknown) => console.warn('Asking for notification permission failed', error));
    // Messages that arrive while the app is open show nothing.
    pushMessaging.onForegroundMessage(async () => {});
  } catch (error) {
    console.warn('Push messaging is unavailable', error);
  }
  setSharedPrefsNotifications().catch(() => undefined);
  replaceAll(navigation as NavigationProp<RootStackParamList>, 'MainTabs', {
    user,
    initialIndex: POLLS_TAB_INDEX,
  });
}
