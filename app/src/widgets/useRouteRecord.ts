import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { RootStackParamList } from './RootStackParamList';
import { type RecordRef, RouteRecords } from './RouteRecords';
import { RouteWithoutAnimation } from './util/RouteWithoutAnimation';

/** Where a page whose record is gone sends the user: the signed-in home, or the signed-out one. */
export type RouteRecordFallback = 'MainTabs' | 'Landing';

/**
 * The record a screen was opened with, kept for the screen's whole life. When it is gone
 * (the web page was reloaded under an open route) the screen cannot show anything: the
 * navigation is replaced by `fallback`, the main tabs unless told (they load everything
 * afresh), and this yields undefined meanwhile.
 */
export function useRouteRecord<T>(
  ref: RecordRef<T> | undefined,
  fallback: RouteRecordFallback = 'MainTabs',
): T | undefined {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [record] = useState(() => RouteRecords.get(ref));
  const missing = record === undefined;

  useEffect(() => {
    if (missing) RouteWithoutAnimation.replaceAll(navigation, fallback);
    // Decided once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return record;
}
