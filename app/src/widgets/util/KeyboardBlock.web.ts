import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * A ref for the view to block. While blocked, the view is inert: Tab skips it and nothing in
 * it can be focused or activated. The element that had the focus in it gets it back when the
 * block ends, so a keyboard user carries on where they were.
 */
export function useKeyboardBlock(blocked: boolean): RefObject<View | null> {
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = blocked;
    if (blocked) return;
    const previous = lastFocused.current;
    const focusIsNowhere = document.activeElement === null || document.activeElement === document.body;
    if (focusIsNowhere && previous !== null && previous.isConnected && element.contains(previous)) {
      previous.focus();
    }
  }, [blocked]);

  return ref;
}
