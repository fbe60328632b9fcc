import { getSwipeCount, saveSwipeCount } from '../app/core/cache';

/** Swipes between two rate prompts. */
const RATE_EVERY = 10;

/**
 * Counts one more swipe on this device and says whether it should raise the rate prompt: the 11th,
 * 21st, 31st ... swipe does. The new count is stored without waiting.
 */
export async function trackUserSwipe(): Promise<boolean> {
  const count = await getSwipeCount();
  void saveSwipeCount(count + 1);
  return count >= RATE_EVERY && count % RATE_EVERY === 0;
}
