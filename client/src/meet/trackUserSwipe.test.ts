import AsyncStorage from '@react-native-async-storage/async-storage';
import { CACHE_KEYS, getSwipeCount } from '../app/core/cache';
import { trackUserSwipe } from './trackUserSwipe';

beforeEach(() => AsyncStorage.clear());

describe('trackUserSwipe', () => {
  test.each([
    // stored before (null: never), prompt, stored after
    [null, false, 1],
    [0, false, 1],
    [9, false, 10],
    [10, true, 11],
    [11, false, 12],
    [20, true, 21],
    [30, true, 31],
    [99, false, 100],
  ])('counter %p: prompt %p, stores %p', async (before, prompt, after) => {
    if (before !== null) await AsyncStorage.setItem(CACHE_KEYS.swipeCount, JSON.stringify(before));
    expect(await trackUserSwipe()).toBe(prompt);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await getSwipeCount()).toBe(after);
  });

  test('an unreadable counter counts as 0', async () => {
    await AsyncStorage.setItem(CACHE_KEYS.swipeCount, '"ten"');
    expect(await trackUserSwipe()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await getSwipeCount()).toBe(1);
  });

  test('a fresh device raises the prompt on the 11th, 21st and 31st swipe', async () => {
    const prompts: number[] = [];
    for (let swipe = 1; swipe <= 31; swipe += 1) {
      if (await trackUserSwipe()) prompts.push(swipe);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(prompts).toEqual([11, 21, 31]);
  });
});
