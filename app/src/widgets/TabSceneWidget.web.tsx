import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { tabElementId, tabPanelElementId } from './MainTabsLogic';
import type { TabSceneProps } from './TabSceneWidget';

/**
 * The page of one main tab, the panel of its tab. Every tab's page stays alive behind the shown
 * one; `inert` keeps the hidden ones out of the Tab key's reach and away from screen readers.
 */
export function TabSceneWidget({ tab, children }: TabSceneProps) {
  const shown = useIsFocused();
  const webProps = { inert: !shown };
  return (
    <View
      {...webProps}
      style={styles.fill}
      role="tabpanel"
      nativeID={tabPanelElementId(tab)}
      aria-labelledby={tabElementId(tab)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
