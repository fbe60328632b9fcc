import type { ViewStyle } from 'react-native';

/** Nothing on the phone: the native scroll view lays its rows out as they come into view. */
export function offscreenBlock(_rows: number): ViewStyle | undefined {
  return undefined;
}
