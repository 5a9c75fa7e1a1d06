import { AuthTokenService } from './services/AuthTokenService';
import { PreferenceKeys } from './services/PreferenceKeys';
import { PreferencesStore } from './services/PreferencesStore';
import { ServerApi } from './services/ServerApi';
import { startAppShell, type HomeRoute } from './widgets/AppShellState';
import { dropPrefetchedUser, prefetchStoredUser } from './widgets/MainTabsLogic';

/** Decides, once per start, whether the stored sign-in still holds, and opens the app on that. */
export class AppRunner {
  async run(): Promise<void> {
    let home: HomeRoute = { name: 'Landing' };
    const token = (await PreferencesStore.getString(PreferenceKeys.token)) ?? '';
    const checking = ServerApi.checkAuthToken(token);
    // The user and their answered polls need only what is stored, not the check's answer:
    // with a sign-in to check, they are asked for at the same time.
    const signedIn = token !== '' && (await PreferencesStore.getString(PreferenceKeys.userID)) !== undefined;
    if (signedIn) prefetchStoredUser();
    const answer = await checking;
    if (answer.statusCode === 200) {
      home = { name: 'MainTabs', params: { initialIndex: 1 } };
    } else {
      // Also when the server cannot be reached: the user starts signed out.
      dropPrefetchedUser();
      void AuthTokenService.clearAuthToken();
    }
    startAppShell(home);
  }
}
