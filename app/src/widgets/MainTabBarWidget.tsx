/*
 * Adapts React Navigation's tab state to Paper's bar: labels and icons come from each route's
 * descriptor, and presses go back as navigation events and actions.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { BottomNavigation } from 'react-native-paper';

import type { TabName } from './MainTabsLogic';
import { MainTabButtonWidget } from './MainTabButtonWidget';

/** The main tabs' bar: Material's navigation bar, every label always shown. */
export function MainTabBarWidget({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const labelOf = (key: string) => {
    // `tabBarLabel` may also be a render function, which cannot serve as text; the title is used
    // then, or an empty string.
    const { tabBarLabel, title } = descriptors[key].options;
    return typeof tabBarLabel === 'string' ? tabBarLabel : (title ?? '');
  };
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      labeled
      shifting={false}
      onTabPress={({ route, preventDefault }) => {
        // Emitted before navigating so that a screen's `tabPress` listener can cancel the switch.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) {
          preventDefault();
          return;
        }
        // The target limits the action to this tab navigator, so no other navigator handles the
        // route name.
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      getLabelText={({ route }) => labelOf(route.key)}
      getAccessibilityLabel={({ route }) => labelOf(route.key)}
      renderTouchable={({ key, route, ...props }) => (
        <MainTabButtonWidget key={key} tab={route.name as TabName} {...props} />
      )}
    />
  );
}
