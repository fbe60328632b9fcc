import type { PressableProps } from 'react-native';

/** Nothing on the phone: a press there moves no focus. */
export const keepFocusOnPress: Partial<PressableProps> = {};
