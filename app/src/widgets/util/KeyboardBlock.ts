import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

// Phones have no keyboard focus to keep away from a blocked view: there `pointerEvents`
// and hiding it from assistive technology are enough. The .web twin does the rest.

/** A ref for the view to block; on the web it also keeps Tab and Enter out while blocked. */
export function useKeyboardBlock(_blocked: boolean): RefObject<View | null> {
  return useRef<View>(null);
}
