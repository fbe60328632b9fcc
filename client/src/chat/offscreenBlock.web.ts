import type { ViewStyle } from 'react-native';

/** How high a message row counts before it was first drawn. */
const ROW_ESTIMATE = 64;

/**
 * The browser skips the layout and painting of a block of message rows out of view, so that a
 * conversation of hundreds of messages costs the layout of the few blocks in the window when one is
 * added. A block not yet drawn counts as its rows times 64 high, and once drawn as high as it was.
 * The rows stay in the page and in what a screen reader reads.
 */
export function offscreenBlock(rows: number): ViewStyle {
  // CSS properties the web renderer passes through as they are; its style type does not know them.
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${rows * ROW_ESTIMATE}px`,
  } as unknown as ViewStyle;
}
