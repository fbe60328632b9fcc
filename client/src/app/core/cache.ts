// Values that live on this device only, stored as JSON text in the key-value store.
import { keyValueStore } from '../../platform/keyValueStore';
import { trackErrorOnSentry } from './errorReporting';

export const CACHE_KEYS = {
  deviceInfo: 'KINLY_DATING_DEVICE_INFO',
  ratedApp: 'KINLY_DATING_USER_RATED_APP',
  banCount: 'KINLY_DATING_USER_BAN_COUNT',
  sawTutorial: 'KINLY_DATING_USER_SAW_TUTORIAL',
  swipeCount: 'KINLY_DATING_USER_SWIPE_COUNT',
  datePlaces: 'KINLY_DATING_DATE_PLACES',
} as const;

const LOGGER = 'utils.cache';

export type RateResponse = 'later' | 'never' | 'rated';

/** The push registration of this device, as the push layer reported it. */
export interface DeviceInfo {
  userId: string;
  pushToken?: string;
}

/** A cached place: any place record with its `place_id`. */
export interface CachedPlace {
  place_id: string;
}

async function read(key: string): Promise<unknown> {
  const text = await keyValueStore.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

function write(key: string, value: unknown): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(value));
}

async function store(key: string, value: unknown): Promise<boolean> {
  try {
    await write(key, value);
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
}

/** A stored whole number; 0 when absent or not a number (also when the text is not JSON). */
async function readCount(key: string): Promise<number> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return 0;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return 0;
  }
}

export function saveDeviceInfo(info: DeviceInfo): Promise<boolean> {
  return store(CACHE_KEYS.deviceInfo, info);
}

/** The stored push registration, or undefined. Failures reach the caller. */
export async function getStoredDeviceInfo(): Promise<DeviceInfo | undefined> {
  return (await read(CACHE_KEYS.deviceInfo)) as DeviceInfo | undefined;
}

export function saveRateResponse(response: RateResponse): Promise<boolean> {
  return store(CACHE_KEYS.ratedApp, response);
}

/** True unless the member answered "never" or "rated". Failures reach the caller. */
export async function shouldDisplayRateAlert(): Promise<boolean> {
  const answer = await read(CACHE_KEYS.ratedApp);
  return answer !== 'never' && answer !== 'rated';
}

export function saveBanCount(count: number): Promise<boolean> {
  return store(CACHE_KEYS.banCount, count);
}

/** The report count last warned about; 0 when absent, unreadable or on failure. */
export function getLastBanCount(): Promise<number> {
  return readCount(CACHE_KEYS.banCount);
}

/** Stores whether the tutorial was seen; false on failure, which is not reported. */
export async function setTutorialSeen(seen: boolean): Promise<boolean> {
  try {
    await write(CACHE_KEYS.sawTutorial, seen);
    return true;
  } catch {
    return false;
  }
}

/** True unless the tutorial was seen; false on failure, which is not reported. */
export async function displayTutorial(): Promise<boolean> {
  try {
    return (await read(CACHE_KEYS.sawTutorial)) !== true;
  } catch {
    return false;
  }
}

export function saveSwipeCount(count: number): Promise<boolean> {
  return store(CACHE_KEYS.swipeCount, count);
}

/** Swipes made on this device; 0 when absent, unreadable or on failure. */
export function getSwipeCount(): Promise<number> {
  return readCount(CACHE_KEYS.swipeCount);
}

// The place list grows with every place fetched on this device, and one load of the place lists
// looks up and stores dozens of places at once. The list last read or written is kept with its text:
// a look-up parses the stored text only when it differs from that, and finds the place by its id.
type PlaceList = { list: CachedPlace[]; byId: Map<string, CachedPlace> };

let placeMemo: (PlaceList & { text: string }) | undefined;

function rememberPlaceList(text: string, list: CachedPlace[]): PlaceList {
  const byId = new Map<string, CachedPlace>();
  // The first entry of an id is the one a look-up finds.
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const entry = list[index];
    if (typeof entry?.place_id === 'string') byId.set(entry.place_id, entry);
  }
  placeMemo = { text, byId, list };
  return placeMemo;
}

/** The cached place list (empty when absent or not a list), and its index by `place_id`. */
async function readPlaces(): Promise<PlaceList> {
  const text = await keyValueStore.getItem(CACHE_KEYS.datePlaces);
  if (text === null) return { list: [], byId: new Map() };
  if (placeMemo?.text === text) return placeMemo;
  const value = JSON.parse(text) as unknown;
  return rememberPlaceList(text, Array.isArray(value) ? (value as CachedPlace[]) : []);
}

/** Appends the places, in their order, to the cached list in one write (no de-duplication, no limit). */
export async function cachePlaces<P extends CachedPlace>(places: readonly P[]): Promise<boolean> {
  try {
    const { list } = await readPlaces();
    const next = [...list, ...places];
    const text = JSON.stringify(next);
    await keyValueStore.setItem(CACHE_KEYS.datePlaces, text);
    rememberPlaceList(text, next);
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
}

/** Appends the place to the cached list (no de-duplication, no limit). */
export function cachePlace<P extends CachedPlace>(place: P): Promise<boolean> {
  return cachePlaces([place]);
}

/** The cached entry with the place's `place_id`, undefined when none, false on failure. */
export async function getCachedPlace<P extends CachedPlace = CachedPlace>(
  place: CachedPlace,
): Promise<P | undefined | false> {
  try {
    const { byId } = await readPlaces();
    return byId.get(place.place_id) as P | undefined;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
}

/** Forgets everything but the cached places. */
export async function resetAll(): Promise<boolean> {
  try {
    await keyValueStore.multiRemove([
      CACHE_KEYS.banCount,
      CACHE_KEYS.ratedApp,
      CACHE_KEYS.deviceInfo,
      CACHE_KEYS.swipeCount,
      CACHE_KEYS.sawTutorial,
    ]);
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
}
