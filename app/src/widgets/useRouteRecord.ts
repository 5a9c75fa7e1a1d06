import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { RootStackParamList } from './RootStackParamList';
import { type RecordRef, RouteRecords } from './RouteRecords';
import { RouteWithoutAnimation } from './util/RouteWithoutAnimation';

/**
 * The record a screen was opened with, kept for the screen's whole life. When it is gone
 * (the web page was reloaded under an open route) the screen cannot show anything: the
 * navigation returns to the main tabs, which load everything afresh, and this yields
 * undefined meanwhile.
 */
export function useRouteRecord<T>(ref: RecordRef<T> | undefined): T | undefined {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [record] = useState(() => RouteRecords.get(ref));
  const missing = record === undefined;

  useEffect(() => {
    if (missing) RouteWithoutAnimation.replaceAll(navigation, 'MainTabs');
  }, [missing, navigation]);

  return record;
}
