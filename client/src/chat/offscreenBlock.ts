import type { ViewStyle } from 'react-native';

/** Nothing on the phone: the native scroll view lays its rows out as they come into view. */
export const offscreenRow: ViewStyle | undefined = undefined;
