// Finding places for a date: the category lists near the invited member, place details through the
// device's place cache, and the free-text search.
import { emptyPlaceLists } from '@kinly/domain';
import { cachePlaces, getCachedPlace } from '../app/core/cache';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { CategoryPlaces } from './datePlacesSlice';
import type { Place, PlaceSuggestion } from './place';
import { groupPlaces, milesBetween, searchTypesFor, type LatLng } from './placeRules';
import { placeDetailsResult, placePhotoAddress, placePredictions, placesAround } from './placesClient';

const LOGGER = 'utils.places';

/** A geo point as the member record holds it. */
export interface GeoLocation {
  latitude?: number;
  longitude?: number;
}

/** The address of the place's first photo, or undefined when it has none. */
export function getInvitePlaceBGImage(place: Pick<Place, 'photos'> | null | undefined): string | undefined {
  const reference = place?.photos?.[0]?.photo_reference;
  return place?.photos?.length && typeof reference === 'string' ? placePhotoAddress(reference) : undefined;
}

// The cached list is read, extended and written back whole by each store. The places a search fetches
// are therefore stored together once the search is over: one write of the list per search, none while
// its answers are being handled. Stores are made one after the other, so that two searches ending
// together do not each write the list without the other's places.
let cacheWrites: Promise<unknown> = Promise.resolve();

function rememberPlaces(places: Place[]): void {
  if (places.length === 0) return;
  cacheWrites = cacheWrites.then(() => cachePlaces(places)).catch(() => undefined);
}

/** Waits until every place handed to the cache so far is stored. */
export function placeCacheSettled(): Promise<void> {
  return cacheWrites.then(() => undefined);
}

/**
 * The places one search fetches, stored together when it ends. A search that fails ends before all
 * its requests are answered; the places answered after that are stored as they come.
 */
class FetchedPlaces {
  private places: Place[] = [];
  private ended = false;

  add(place: Place): void {
    if (this.ended) rememberPlaces([place]);
    else this.places.push(place);
  }

  end(): void {
    this.ended = true;
    rememberPlaces(this.places);
    this.places = [];
  }
}

/**
 * One place with its details: the cached record when the device has one (its distance as computed
 * then), else the details fetched now, measured from the reference point and handed to the search's
 * places to store.
 */
async function placeWithDetails(
  placeId: string,
  reference: LatLng | null,
  fetched: FetchedPlaces,
): Promise<Place> {
  const cached = await getCachedPlace<Place>({ place_id: placeId });
  if (cached) return cached;
  const result = await placeDetailsResult(placeId);
  const place: Place = { ...result, key: result.id };
  const location = result.geometry?.location;
  if (reference && Number.isFinite(location?.lat) && Number.isFinite(location?.lng)) {
    place.miles = milesBetween(location as LatLng, reference);
  }
  fetched.add(place);
  return place;
}

function referencePoint(location: GeoLocation): LatLng {
  return { lat: location.latitude ?? 0, lng: location.longitude ?? 0 };
}

/**
 * The places near the invited member, one list per category. Every type is searched at once, the category's
 * own types first, and every place of every answer completed at once. Fails with "User must be set"
 * without a location; any other failure gives empty lists.
 */
export async function fetchPlaces(
  category: string | undefined,
  location: GeoLocation | null | undefined,
): Promise<CategoryPlaces> {
  if (!location || typeof location.latitude !== 'number' || typeof location.longitude !== 'number') {
    throw new Error('User must be set');
  }
  const point = { latitude: location.latitude, longitude: location.longitude };
  const reference = referencePoint(point);
  // A place found by two type searches is looked up once: the second search shares the first one's
  // look-up (and its details request) instead of asking again for the same record.
  const lookups = new Map<string, Promise<Place>>();
  const fetched = new FetchedPlaces();
  const lookUp = (placeId: string): Promise<Place> => {
    let lookup = lookups.get(placeId);
    if (!lookup) {
      lookup = placeWithDetails(placeId, reference, fetched);
      lookups.set(placeId, lookup);
    }
    return lookup;
  };
  try {
    const perType = await Promise.all(
      searchTypesFor(category).map(async (type) => {
        const summaries = await placesAround(point, type);
        return Promise.all(summaries.map((summary) => lookUp(summary.place_id)));
      }),
    );
    return groupPlaces(perType.flat());
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return emptyPlaceLists<Place>();
  } finally {
    fetched.end();
  }
}

/**
 * The free-text search. Texts of two characters or fewer send nothing and find nothing. With details,
 * the full place records in the order of the predictions (distances from the location); without, short
 * results with the prediction's description as `name`. Any failure gives an empty list.
 */
export async function searchPlaces(
  text: string,
  location?: GeoLocation | null,
  details?: false,
): Promise<PlaceSuggestion[]>;
export async function searchPlaces(
  text: string,
  location: GeoLocation | null | undefined,
  details: true,
): Promise<Place[]>;
export async function searchPlaces(
  text: string,
  location: GeoLocation | null = null,
  details = false,
): Promise<Place[] | PlaceSuggestion[]> {
  if (text.length <= 2) return [];
  const fetched = new FetchedPlaces();
  try {
    const near = location ? referencePoint(location) : null;
    const predictions = await placePredictions(
      text,
      near ? { latitude: near.lat, longitude: near.lng } : undefined,
    );
    if (!details) {
      return predictions.map((prediction) => ({ name: prediction.description, key: prediction.id }));
    }
    return await Promise.all(
      predictions.map((prediction) => placeWithDetails(prediction.place_id, near, fetched)),
    );
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return [];
  } finally {
    fetched.end();
  }
}
