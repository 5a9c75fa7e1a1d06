import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BRAND_COLOR, ON_BRAND_COLOR } from './Brand';
import { CivoraLogoWidget } from './CivoraLogoWidget';

// Paper draws a ring a tenth as thick as it is wide: 40 gives a stroke of 4.
const INDICATOR_SIZE = 40;

/** A full page of the brand colour with the logo and a progress indicator, centred one above the other. */
export function SplashWidget({ indicatorLabel }: { indicatorLabel: string }) {
  return (
    <View style={styles.page}>
      <CivoraLogoWidget />
      <ActivityIndicator
        animating
        size={INDICATOR_SIZE}
        color={ON_BRAND_COLOR}
        accessibilityLabel={indicatorLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_COLOR, alignItems: 'center', justifyContent: 'center' },
});
