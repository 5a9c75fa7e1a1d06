import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { headerBackOptions } from './headerBackOptions';
import { useKeyboardBlock } from './KeyboardBlock';

interface Props {
  isLoading: boolean;
  body: ReactNode;
  /** How visible the body stays while loading; 0.1 when not given. */
  opacity?: number;
  /**
   * While loading, also take away the page's ways back: its title bar shows no back control,
   * the back gesture is off and the phone's back button does nothing. Afterwards the stack's
   * defaults for these apply again, so use it on pushed pages that set none of their own.
   * Needs the page's navigation; the title bar's other actions are the page's to disable.
   */
  coverNavigation?: boolean;
}

/** Takes the page's ways back away while `active`. */
function NavigationCover({ active }: { active: boolean }) {
  const navigation = useNavigation();

  useEffect(() => {
    navigation.setOptions(
      active
        ? { headerLeft: () => null, headerBackVisible: false, gestureEnabled: false }
        : {
            headerLeft: headerBackOptions.headerLeft,
            headerBackVisible: undefined,
            gestureEnabled: undefined,
          },
    );
  }, [navigation, active]);

  useEffect(() => {
    // Browsers have no back button of the phone's kind; their Back follows the page history.
    if (!active || Platform.OS === 'web') return;
    // Registered after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);

  return null;
}

/**
 * Dims its body and blocks every touch and key while a request runs. The body stays mounted
 * throughout, in the same place of one tree, so what it holds (ticked boxes, typed text)
 * survives the request.
 */
export function LoadingOverlayWidget({ isLoading, body, opacity = 0.1, coverNavigation = false }: Props) {
  const blocked = isLoading === true;
  const bodyRef = useKeyboardBlock(blocked);

  return (
    <View style={styles.fill} aria-busy={blocked}>
      <View
        ref={bodyRef}
        style={[styles.fill, blocked ? { opacity, pointerEvents: 'none' } : styles.usable]}
        aria-hidden={blocked}
        importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
      >
        {body}
      </View>
      {blocked ? (
        <View style={styles.centre}>
          <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
        </View>
      ) : null}
      {coverNavigation ? <NavigationCover active={blocked} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  usable: { opacity: 1, pointerEvents: 'auto' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
