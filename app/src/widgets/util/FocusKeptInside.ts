import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

// Phones move no keyboard focus on a touch; the .web twin of this file keeps a click from
// taking the focus out of a dialog.

/** A ref for a dialog's outermost view. */
export function useFocusKeptInside(): RefObject<View | null> {
  return useRef<View>(null);
}
