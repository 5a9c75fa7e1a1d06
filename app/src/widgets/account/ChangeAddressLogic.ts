import { type DialogHandle, DialogService } from '../../services/DialogService';
import { HttpService } from '../../services/HttpService';
import { POLLS_TAB_INDEX } from '../../services/LoginService';
import { isSuccess2xx, ServerApi, type ServerId } from '../../services/ServerApi';
import type { TownAndState } from '../login-sign-up/AddressInputLogic';
import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../RootStackParamList';
import { placeName } from '../util/placeName';
import { RouteWithoutAnimation } from '../util/RouteWithoutAnimation';
import type { StackNavigation } from './UserAccountScreenLogic';

/** The town a person is asked to confirm, as it will be sent. */
export interface TownChoice {
  town: string;
  /** The two-letter code; undefined when the state is not in the state table. */
  state: string | undefined;
}

export function changeTownQuestion({ town, state }: TownChoice): string {
  return `Are you sure you would like to change your town to ${placeName(town, state)}?`;
}

/**
 * Sends the change of town from the confirmation dialog, which stays busy meanwhile. On
 * success everything gives way to fresh main tabs on "Polls", which load the moved user;
 * otherwise the error dialog shows over the confirmation, and both close in turn.
 */
export async function attemptChangeAddress(
  userId: ServerId,
  choice: TownChoice,
  dialog: DialogHandle,
  navigation: StackNavigation,
): Promise<boolean> {
  dialog.setBusy(true);
  let changed = false;
  try {
    const answer = await ServerApi.changeTown(userId, choice.town, choice.state ?? null);
    changed = isSuccess2xx(answer);
    if (!changed) HttpService.printResponseBody(answer);
  } catch (error) {
    console.warn('The change of town could not be sent', error);
  }
  if (changed) {
    dialog.close();
    RouteWithoutAnimation.replaceAll(navigation as NavigationProp<RootStackParamList>, 'MainTabs', {
      initialIndex: POLLS_TAB_INDEX,
    });
    return true;
  }
  await DialogService.showErrorDialog();
  dialog.close();
  return false;
}

/**
 * Asks whether to move to the confirmed town; settles once the dialog has closed. The town
 * and state are copied now: a geocoding that ends while the dialog is open changes what the
 * screen shows, never what this dialog sends.
 */
export async function confirmWantToChange(
  userId: ServerId,
  found: TownAndState,
  navigation: StackNavigation,
): Promise<void> {
  if (found.town === undefined) return;
  const choice: TownChoice = { town: found.town, state: found.state };
  const dialog = DialogService.open({
    message: changeTownQuestion(choice),
    dismissable: true,
    actions: [
      { label: 'No' },
      {
        label: 'Yes',
        keepsOpen: true,
        onPress: (handle) => void attemptChangeAddress(userId, choice, handle, navigation),
      },
    ],
  });
  await dialog.closed;
}
