import type { NavigationContainerRef } from '@react-navigation/native';

import { platformServices } from '../platform/PlatformServices';
import type { PushData, PushMessaging } from '../platform/PushMessaging';
import { showsSignedInPage } from './AppLinking';
import { destinationOfTap } from './NotificationTapLogic';
import type { RootStackParamList } from './RootStackParamList';

type RootNavigationRef = Pick<NavigationContainerRef<RootStackParamList>, 'getRootState' | 'reset'>;

/**
 * Follows taps on notifications into the app's pages. Start-up has already chosen the first
 * page by the stored sign-in when the tap that started the app is read, so that tap changes
 * the page only where start-up chose another; a tap while the app runs replaces every page,
 * so the poll list loads afresh with the new poll.
 */
export class NotificationTapRouter {
  private stopTaps: (() => void) | undefined;

  constructor(
    private readonly navigation: RootNavigationRef,
    private readonly push: () => PushMessaging = () => platformServices().pushMessaging,
  ) {}

  /** Called once the navigation is ready; resolves when the starting tap has been followed. */
  async start(): Promise<void> {
    this.stop();
    const push = this.push();
    this.stopTaps = push.onNotificationOpened((data) => this.follow(data, false));
    try {
      const initial = await push.initialNotificationData();
      if (initial) this.follow(initial, true);
    } catch (error) {
      console.warn('The notification that started the app could not be read', error);
    }
  }

  stop(): void {
    this.stopTaps?.();
    this.stopTaps = undefined;
  }

  private follow(data: PushData, startedTheApp: boolean): void {
    const state = this.navigation.getRootState();
    if (state === undefined) return;
    const destination = destinationOfTap(data, showsSignedInPage(state));
    if (destination === undefined) return;
    const front = state.routes[state.index ?? state.routes.length - 1]?.name;
    if (front === destination.name && (startedTheApp || destination.name === 'Landing')) return;
    this.navigation.reset({ index: 0, routes: [{ name: destination.name, params: destination.params }] });
  }
}
