import type { NavigationContainerRef } from '@react-navigation/native';

import { platformServices, type PlatformServices } from '../platform/PlatformServices';
import { showsSignedInPage } from './AppLinking';
import { destinationOfLink, destinationOfTap } from './AppOpeningLogic';
import type { HomeRoute } from './AppShellState';
import type { RootStackParamList } from './RootStackParamList';

type RootNavigationRef = Pick<NavigationContainerRef<RootStackParamList>, 'getRootState' | 'reset'>;

type Openers = Pick<PlatformServices, 'pushMessaging' | 'appLinks'>;

/**
 * Follows what opens the app from outside, a tapped notification or a link, into its pages.
 * Start-up has already chosen the first page by the stored sign-in when the opening that
 * started the app is read, so that one changes the page only where start-up chose another;
 * one while the app runs replaces every page, so the poll list loads afresh with the new poll.
 */
export class AppOpeningRouter {
  private stops: (() => void)[] = [];

  constructor(
    private readonly navigation: RootNavigationRef,
    private readonly openers: () => Openers = platformServices,
  ) {}

  /** Called once the navigation is ready; resolves when the opening that started the app is followed. */
  async start(): Promise<void> {
    this.stop();
    const { pushMessaging, appLinks } = this.openers();
    this.stops = [
      pushMessaging.onNotificationOpened((data) =>
        this.follow((signedIn) => destinationOfTap(data, signedIn)),
      ),
      appLinks.onUrl((url) => this.follow((signedIn) => destinationOfLink(url, signedIn))),
    ];
    try {
      const [data, url] = await Promise.all([pushMessaging.initialNotificationData(), appLinks.initialUrl()]);
      if (data) this.follow((signedIn) => destinationOfTap(data, signedIn), true);
      else if (url) this.follow((signedIn) => destinationOfLink(url, signedIn), true);
    } catch (error) {
      console.warn('What started the app could not be read', error);
    }
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private follow(destinationFor: (signedIn: boolean) => HomeRoute | undefined, startedTheApp = false): void {
    const state = this.navigation.getRootState();
    if (state === undefined) return;
    const destination = destinationFor(showsSignedInPage(state));
    if (destination === undefined) return;
    const front = state.routes[state.index ?? state.routes.length - 1]?.name;
    if (front === destination.name && (startedTheApp || destination.name === 'Landing')) return;
    this.navigation.reset({ index: 0, routes: [{ name: destination.name, params: destination.params }] });
  }
}
