import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabName } from './MainTabsLogic';

export interface TabSceneProps {
  tab: TabName;
  children: ReactNode;
}

/** The page of one main tab; while another tab shows, screen readers skip it. */
export function TabSceneWidget({ children }: TabSceneProps) {
  const shown = useIsFocused();
  return (
    <View
      style={styles.fill}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
