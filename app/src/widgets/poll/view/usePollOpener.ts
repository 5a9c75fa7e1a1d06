import { useNavigation } from '@react-navigation/native';

import type { Poll } from '../../../model/Poll';
import type { RootNavigation } from '../../RootStackParamList';
import { RouteRecords } from '../../RouteRecords';
import type { PollDestination } from './PollDisplayLogic';

/** Opens a poll's screen on top of the main tabs; back returns to the list as it was. */
export function usePollOpener(): (destination: PollDestination, poll: Poll) => void {
  const navigation = useNavigation<RootNavigation>();
  return (destination, poll) => {
    navigation.push(destination, { poll: RouteRecords.keep(poll) });
  };
}
