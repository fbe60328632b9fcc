// Small rules of the place and dates screens, kept apart from the screens so they can be checked alone.
import type { Place } from './place';

/** How many of the five stars are filled: the whole part of the rating, a missing one counting as 0. */
export function filledStars(rating: unknown): number {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Math.max(0, Math.min(5, Math.floor(value)));
}

/** The list with each place shown once: the first occurrence of a `place_id` stays. */
export function uniquePlaces(places: readonly Place[]): Place[] {
  const seen = new Set<string>();
  return places.filter((place) => {
    if (seen.has(place.place_id)) return false;
    seen.add(place.place_id);
    return true;
  });
}

/** A dates segment's label: its word, then the length of its list while that is above 0. */
export function segmentLabel(word: string, count: number): string {
  return count > 0 ? `${word} ${count}` : word;
}

/** A place's number as the dialler gets it: its first space removed. */
export function dialledNumber(number: string): string {
  return number.replace(' ', '');
}
