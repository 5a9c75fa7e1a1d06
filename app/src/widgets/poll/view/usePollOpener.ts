import { useNavigation } from '@react-navigation/native';

import type { Poll } from '../../../model/Poll';
import type { User } from '../../../model/User';
import type { RootNavigation } from '../../RootStackParamList';
import { RouteRecords } from '../../RouteRecords';
import type { PollDestination } from './PollDisplayLogic';

/**
 * Opens a poll's screen on top of the main tabs; back returns to the list as it was. The
 * results pages are also handed the signed-in user, who decides what they show.
 */
export function usePollOpener(user: User): (destination: PollDestination, poll: Poll) => void {
  const navigation = useNavigation<RootNavigation>();
  return (destination, poll) => {
    if (destination === 'PollResponseEntry') {
      navigation.push(destination, { poll: RouteRecords.keep(poll) });
    } else {
      navigation.push(destination, { poll: RouteRecords.keep(poll), user: RouteRecords.keep(user) });
    }
  };
}
