import { AuthTokenService } from './services/AuthTokenService';
import type { HttpResponse } from './services/HttpResponse';
import { PreferenceKeys } from './services/PreferenceKeys';
import { PreferencesStore } from './services/PreferencesStore';
import { ServerApi } from './services/ServerApi';
import { startAppShell, type HomeRoute } from './widgets/AppShellState';

/** Decides, once per start, whether the stored sign-in still holds, and opens the app on that. */
export class AppRunner {
  async run(): Promise<void> {
    let home: HomeRoute = { name: 'Landing' };
    const answer = await this.checkAuthToken();
    if (answer.statusCode === 200) {
      home = { name: 'MainTabs', params: { initialIndex: 1 } };
    } else {
      // Also when the server cannot be reached: the user starts signed out.
      void AuthTokenService.clearAuthToken();
    }
    startAppShell(home);
  }

  async checkAuthToken(): Promise<HttpResponse> {
    const token = (await PreferencesStore.getString(PreferenceKeys.token)) ?? '';
    return ServerApi.checkAuthToken(token);
  }
}
