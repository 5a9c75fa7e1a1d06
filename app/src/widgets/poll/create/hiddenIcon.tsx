import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon for a labelled button of the toolkit. Its own icons are images without a text
 * on the web; the button's label already says what the icon shows.
 */
export function hiddenIcon(name: IconName) {
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}
