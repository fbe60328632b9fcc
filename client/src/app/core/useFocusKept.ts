import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

interface Focusable {
  focus?: () => void;
}

/**
 * A ref for an element that its screen may build anew in another place (a row that moves inside its
 * swipe once the swipe's code is there). When the old element goes while it holds the focus, the new
 * one takes the focus as it comes, so that a keyboard or screen-reader user keeps their place.
 * React lets go of the old element's ref before the element leaves the page, which is when the focus
 * can still be read. In the browser only: on the phone the focus follows the accessibility tree.
 */
export function useFocusKept<T extends Focusable>(): (node: T | null) => void {
  const current = useRef<T | null>(null);
  const carry = useRef(false);
  return useCallback((node: T | null) => {
    if (Platform.OS !== 'web') return;
    if (node === null) {
      carry.current = current.current !== null && document.activeElement === (current.current as unknown);
      current.current = null;
      return;
    }
    current.current = node;
    if (carry.current) {
      carry.current = false;
      node.focus?.();
    }
  }, []);
}
