/*
 * Sets the right side of the current page's header to an icon button that calls `refresh` on the
 * given results state.
 */
import MaterialIcons from '../../util/icons/CivoraMaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { IconButton } from 'react-native-paper';

import { ON_BRAND_COLOR } from '../../util/Brand';
import type { PollResultsScreenState } from './PollResultsScreenState';

/** Puts the results' refresh button into the page's title bar. */
export function useResultsRefreshButton(state: PollResultsScreenState): void {
  const navigation = useNavigation();
  // A layout effect runs before paint, so the title bar need not appear without its button first.
  // With `state` as a dependency, the button keeps pointing at the current state.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon={({ size }) => <MaterialIcons name="refresh" size={size} color={ON_BRAND_COLOR} aria-hidden />}
          onPress={() => void state.refresh()}
          accessibilityLabel="Refresh results"
        />
      ),
    });
  }, [navigation, state]);
}
