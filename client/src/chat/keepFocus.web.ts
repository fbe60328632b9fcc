import type { PressableProps } from 'react-native';

/**
 * In the browser a mouse press on a pressable moves the focus to it: the blur of what had it and the
 * pressable's focus are handled, each a render of the pressable that had it and of the one that gets
 * it, before the press is one. On a conversation row that is the press that must draw the
 * conversation in the next frame, and the row is left behind by it. A mouse press leaves the focus
 * where it was, as on the phone; the keyboard still reaches the row and presses it with Enter.
 */
export const keepFocusOnPress = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as Partial<PressableProps>;
