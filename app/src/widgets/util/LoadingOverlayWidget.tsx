import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

interface Props {
  isLoading: boolean;
  body: ReactNode;
  /** How visible the body stays while loading; 0.1 when not given. */
  opacity?: number;
}

/** Dims its body and blocks every touch while a request runs. */
export function LoadingOverlayWidget({ isLoading, body, opacity = 0.1 }: Props) {
  if (isLoading !== true) return <>{body}</>;
  return (
    <View style={styles.fill} pointerEvents="none" aria-busy>
      <View style={[styles.fill, { opacity }]} importantForAccessibility="no-hide-descendants" aria-hidden>
        {body}
      </View>
      <View style={styles.centre}>
        <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
