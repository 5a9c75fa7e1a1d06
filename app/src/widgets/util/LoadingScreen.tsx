import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { BRAND_COLOR, ON_BRAND_COLOR } from './Brand';
import { CivoraLogoWidget } from './CivoraLogoWidget';
import { RouteWithoutAnimation } from './RouteWithoutAnimation';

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

  return (
    <View style={styles.page}>
      <CivoraLogoWidget />
      <ActivityIndicator animating size="large" color={ON_BRAND_COLOR} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_COLOR, alignItems: 'center', justifyContent: 'center' },
});
