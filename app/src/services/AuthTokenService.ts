/*
 * Reads and removes the token stored under `PreferenceKeys.token`; each call goes to
 * PreferencesStore, with nothing cached here.
 */
import { PreferenceKeys } from './PreferenceKeys';
import { PreferencesStore } from './PreferencesStore';

export class AuthTokenService {
  static getAuthToken(): Promise<string | undefined> {
    return PreferencesStore.getString(PreferenceKeys.token);
  }

  static async clearAuthToken(): Promise<void> {
    await PreferencesStore.remove(PreferenceKeys.token);
  }
}
