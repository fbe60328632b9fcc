import type { PressableProps } from 'react-native';

/**
 * In the browser a mouse press on a button moves the focus to it, away from the message field: the
 * field's blur and change and the button's focus are handled, and the page's style worked out again,
 * before the press is one, on the press that must show the sent bubble in the next frame. The press
 * leaves the focus, and the caret, in the field, as on the phone; the keyboard still reaches the
 * button.
 */
export const keepFieldFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as Partial<PressableProps>;
