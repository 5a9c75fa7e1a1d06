import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/**
 * A ref for a dialog's outermost view. A click on what cannot take the focus (the dimmed
 * page around the card, the card's text) would otherwise send the focus to the document's
 * body, out of the dialog; instead the focus stays where it was.
 */
export function useFocusKeptInside(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const keepFocus = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target.closest(FOCUSABLE) : null;
      if (target === null || !element.contains(target)) event.preventDefault();
    };
    element.addEventListener('mousedown', keepFocus);
    return () => element.removeEventListener('mousedown', keepFocus);
  }, []);
  return ref;
}
