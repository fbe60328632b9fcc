import type { ViewStyle } from 'react-native';

/**
 * The browser skips the layout and painting of a message row out of view, so that a conversation of
 * hundreds of messages costs the layout of the few in the window when one is added. A row not yet
 * drawn counts as 64 high, and once drawn as high as it was. The row stays in the page and in what a
 * screen reader reads.
 */
// CSS properties the web renderer passes through as they are; its style type does not know them.
export const offscreenRow = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 64px',
} as unknown as ViewStyle;
