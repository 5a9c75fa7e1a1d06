import { TouchableRipple } from 'react-native-paper';
import type { TouchableRippleProps } from 'react-native-paper';

import type { TabName } from './MainTabsLogic';

export type MainTabButtonProps = TouchableRippleProps & { tab: TabName };

/** One tab of the main tab bar; phones give it no keys of its own. */
export function MainTabButtonWidget({ tab: _tab, ...props }: MainTabButtonProps) {
  return <TouchableRipple {...props} aria-selected={props.accessibilityState?.selected === true} />;
}
