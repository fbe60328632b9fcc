// Pure rules of the place search: which types a category searches, which list a place belongs to,
// distances, and sorting. No service is called from here.
import { emptyPlaceLists, placeCategories, placeCategoriesByListRank, placeCategoryFor } from '@kinly/domain';
import type { CategoryPlaces } from './datePlacesSlice';
import { isFranchise } from './franchises';
import type { Place } from './place';

/**
 * Every type searched for the category lists: the types of the category of the member's ideal first
 * date first, then those of the other categories in the order of their tabs. Every category's types
 * are always searched.
 */
export function searchTypesFor(idealFirstDate: string | undefined): string[] {
  const own = placeCategoryFor(idealFirstDate);
  const order = own ? [own, ...placeCategories.filter((row) => row !== own)] : placeCategories;
  return order.flatMap((row) => row.searchTypes);
}

/**
 * The list a place goes into by its types: that of the first category, by list rank, that searches
 * one of them (drinks before coffee before dinner); none for other places.
 */
export function listNameFor(types: readonly string[] | undefined): keyof CategoryPlaces | null {
  const found = placeCategoriesByListRank.find((row) =>
    row.searchTypes.some((type) => types?.includes(type) ?? false),
  );
  return found ? found.listKey : null;
}

/**
 * The category lists from the places found, in the order given: franchises left out, each place in
 * exactly one list (a place found twice is listed twice), places of no category left out.
 */
export function groupPlaces(places: readonly Place[]): CategoryPlaces {
  const lists = emptyPlaceLists<Place>();
  for (const place of places) {
    if (isFranchise(place.name)) continue;
    const list = listNameFor(place.types);
    if (list) lists[list].push(place);
  }
  return lists;
}

/** A point on the globe. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_MILES = 3958.7613;

/** The great-circle distance in miles between two points, written with exactly two decimals. */
export function milesBetween(a: LatLng, b: LatLng): string {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  const miles = 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
  return miles.toFixed(2);
}

/** The sort choices the place lists offer. */
export type SortField = 'Rating' | 'Distance' | 'Price';
export type SortOrder = 'asc' | 'desc';

function sortValue(place: Place, field: string): number {
  const raw = field === 'Rating' ? place.rating : field === 'Distance' ? place.miles : place.price_level;
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(value) ? value : 0;
}

/**
 * Sorts the list where it stands and returns it: by `rating` ("Rating"), `miles` ("Distance") or
 * `price_level` (anything else), a missing value counting as 0; "asc" from the lowest value up, any
 * other order from the highest down. Places with equal values keep their order.
 */
export function sortSingle<L extends Place[]>(
  places: L,
  field: string = 'Rating',
  order: string = 'desc',
): L {
  const direction = order === 'asc' ? 1 : -1;
  places.sort((a, b) => direction * (sortValue(a, field) - sortValue(b, field)));
  return places;
}

/** Every list of the object sorted by `sortSingle`, under the same keys. */
export function sortAll<T extends { [K in keyof T]: Place[] }>(
  lists: T,
  field: string = 'Rating',
  order: string = 'desc',
): T {
  const sorted: Record<string, Place[]> = {};
  for (const [name, list] of Object.entries(lists) as [string, Place[]][]) {
    sorted[name] = sortSingle(list, field, order);
  }
  return sorted as T;
}
