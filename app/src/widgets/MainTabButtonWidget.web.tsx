import type { KeyboardEvent } from 'react';
import { TouchableRipple } from 'react-native-paper';

import { tabElementId, tabKeyAction, tabPanelElementId } from './MainTabsLogic';
import type { MainTabButtonProps } from './MainTabButtonWidget';

/**
 * One tab of the main tab bar, used from the keyboard as a tab list is: only the selected tab
 * is a stop of the Tab key, the arrows and Home and End move between tabs, Space and Enter select.
 */
export function MainTabButtonWidget({ tab, accessibilityState, onPress, ...props }: MainTabButtonProps) {
  const selected = accessibilityState?.selected === true;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const tabList = event.currentTarget.closest('[role="tablist"]');
    const tabs = Array.from(tabList?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    const action = tabKeyAction(event.key, tabs.indexOf(event.currentTarget), tabs.length);
    if (action === undefined) return;
    // Space would otherwise scroll the page, and the arrows scroll it sideways.
    event.preventDefault();
    if (action.kind === 'focus') tabs[action.index]?.focus();
    else onPress?.(event as never);
  };

  const webProps = { onKeyDown, 'aria-controls': tabPanelElementId(tab) };
  return (
    <TouchableRipple
      {...props}
      {...webProps}
      nativeID={tabElementId(tab)}
      accessibilityState={accessibilityState}
      // The web reads selection only from the ARIA attribute.
      aria-selected={selected}
      onPress={onPress}
      tabIndex={selected ? 0 : -1}
    />
  );
}
