import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootScreenProps } from '../RootStackParamList';
import { RouteWithoutAnimation } from './RouteWithoutAnimation';
import { SplashWidget } from './SplashWidget';

/** A splash page; given a duration and a next page it replaces everything with that page. */
export function LoadingScreen({ route }: RootScreenProps<'Loading'>) {
  const navigation = useNavigation<RootScreenProps<'Loading'>['navigation']>();
  const duration = route.params?.duration;
  const nextPage = route.params?.nextPage;

  useEffect(() => {
    if (duration === undefined || nextPage === undefined) return;
    const timer = setTimeout(() => RouteWithoutAnimation.replaceAll(navigation, nextPage), duration * 1000);
    return () => clearTimeout(timer);
    // One timer per creation of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashWidget indicatorLabel="Loading" />;
}
