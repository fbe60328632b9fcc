import type { PressableProps } from 'react-native';

/** Nothing on the phone: a press there leaves the text field's focus where it is. */
export const keepFieldFocus: Partial<PressableProps> = {};
