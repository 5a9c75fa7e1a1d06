import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRunner } from './AppRunner';
import { AppEnvironment } from './config/AppEnvironment';
import { AppConfig } from './config/AppConfig';
import { configuredBaseUrl } from './config/BuildSettings';
import { outsideAddresses } from './config/OutsideAddresses';
import { isGoogleSignInPopup } from './platform/web/WebGoogleSignIn';
import { AppShell } from './widgets/AppShell';

export function main(): void {
  // The Google sign-in pop-up returns to this page only to hand its result to the opener.
  if (Platform.OS === 'web' && isGoogleSignInPopup()) return;
  registerRootComponent(AppShell);
  AppConfig.instance.setAppConfig({ appEnvironment: AppEnvironment.PROD, baseUrl: configuredBaseUrl() });
  // Asked now, beside the token check, so that maps, place search and sign-in never wait.
  void outsideAddresses();
  void new AppRunner().run();
}
