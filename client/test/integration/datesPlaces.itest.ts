// The place search for a date against the real backend (its nearby search) and the places stand-in:
// the category lists, the place cache, the free-text search and the place-list actions.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { config } from '../../src/app/core/config';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import { initBackend, logOut } from '../../src/backend/parseClient';
import { arrangePlaces, loadPlaces } from '../../src/dates/datePlacesActions';
import type { CategoryPlaces } from '../../src/dates/datePlacesSlice';
import { setDateUser } from '../../src/dates/datesActions';
import type { DateUser } from '../../src/dates/dateUser';
import { isFranchise } from '../../src/dates/franchises';
import type { Place } from '../../src/dates/place';
import { milesBetween } from '../../src/dates/placeRules';
import { handleTextChange } from '../../src/dates/placeSearchBarActions';
import { fetchPlaces, placeCacheSettled, searchPlaces } from '../../src/dates/placeSearch';
import { recordingStore, recordsMark, reportedLoggers, signIn, standinsURL, stored } from './meetFixtures';

interface Sent {
  url: string;
  /** The nearby search's Google type, for backend `placesapi` calls. */
  googleType?: string;
  sentAt: number;
  answeredAt?: number;
  /** The places a `placesapi` call answered. */
  places?: { place_id: string; name: string }[];
}

const sent: Sent[] = [];

/** Keeps a copy of every request the app sends from now on, with its timing; requests go out unchanged. */
function tapRequests(): void {
  const untapped = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const entry: Sent = { url, sentAt: performance.now() };
    if (url.includes('/functions/placesapi') && typeof init?.body === 'string') {
      entry.googleType = (JSON.parse(init.body) as { googleType?: string }).googleType;
    }
    sent.push(entry);
    const answer = await untapped(input, init);
    entry.answeredAt = performance.now();
    if (entry.googleType) {
      const body = (await answer.clone().json()) as { result?: { data?: { places?: Sent['places'] } } };
      entry.places = body.result?.data?.places;
    }
    return answer;
  };
}

const since = (mark: number, part: string) => sent.slice(mark).filter((entry) => entry.url.includes(part));

/** The next answer of a stand-in path, instead of the service's own. */
async function answerNext(
  path: string,
  answer: { status: number; raw: string; times: number },
): Promise<void> {
  const response = await fetch(`${standinsURL}/_admin/override`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...answer }),
  });
  if (!response.ok) throw new Error(`override of ${path}: ${response.status}`);
}

async function cachedIds(): Promise<string[]> {
  const text = await AsyncStorage.getItem('KINLY_DATING_DATE_PLACES');
  return text === null ? [] : (JSON.parse(text) as { place_id: string }[]).map((place) => place.place_id);
}

async function setLatency(service: string, ms: number): Promise<void> {
  await fetch(`${standinsURL}/_admin/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service, ms }),
  });
}

let leah: DateUser;

beforeAll(async () => {
  initBackend(config);
  initErrorReporting(config);
  tapRequests();
  await AsyncStorage.clear();
  const record = await stored('leah');
  const geo = record.geoLocation as { latitude: number; longitude: number };
  leah = {
    username: String(record.username),
    first_name: String(record.first_name),
    idealFirstDate: String(record.idealFirstDate),
    geoLocation: { latitude: geo.latitude, longitude: geo.longitude },
  };
  expect(leah.idealFirstDate).toBe('Drinks');
  await signIn('david');
  await setLatency('places', 50);
});
afterAll(async () => {
  await setLatency('places', 0);
  await logOut().catch(() => undefined);
  await Sentry.close();
});

const all = (lists: CategoryPlaces) => [...lists.coffeePlaces, ...lists.drinksPlaces, ...lists.dinnerPlaces];
const names = (places: readonly Place[]) => places.map((place) => place.name);

describe('the category lists', () => {
  let first: CategoryPlaces;
  let answered: { place_id: string; name: string }[] = [];

  it('searches the four types at once in the order of the category and completes every place', async () => {
    const mark = sent.length;
    first = await fetchPlaces(leah.idealFirstDate, leah.geoLocation);
    const searches = since(mark, '/functions/placesapi');
    expect(searches.map((search) => search.googleType)).toEqual(['bar', 'night_club', 'cafe', 'restaurant']);
    const lastSent = Math.max(...searches.map((search) => search.sentAt));
    expect(lastSent).toBeLessThan(Math.min(...searches.map((search) => search.answeredAt ?? Infinity)));

    const details = since(mark, '/details/json');
    expect(details.length).toBeGreaterThan(10);
    // The places of one answer are completed together, not one after the other.
    const restaurants = searches[3];
    const ids = new Set(restaurants.places?.map((place) => place.place_id));
    const ofRestaurants = details.filter(
      (detail) =>
        ids.has(new URL(detail.url).searchParams.get('placeid') ?? '') &&
        detail.sentAt > (restaurants.answeredAt ?? 0),
    );
    expect(ofRestaurants.length).toBeGreaterThan(5);
    const firstAnswered = Math.min(...ofRestaurants.map((detail) => detail.answeredAt ?? Infinity));
    expect(ofRestaurants.every((detail) => detail.sentAt < firstAnswered)).toBe(true);
    answered = searches.flatMap((search) => search.places ?? []);
    // Every place is completed with one details request, also one that two searches found.
    const requested = details.map((detail) => new URL(detail.url).searchParams.get('placeid'));
    expect(new Set(requested).size).toBe(requested.length);
    expect(new Set(requested)).toEqual(new Set(answered.map((place) => place.place_id)));
    expect(answered.length).toBeGreaterThan(requested.length);

    expect(first.coffeePlaces.length).toBeGreaterThan(0);
    expect(first.drinksPlaces.length).toBeGreaterThan(0);
    expect(first.dinnerPlaces.length).toBeGreaterThan(0);
    for (const place of all(first)) {
      expect(place.key).toBe(place.id);
      expect(place.miles).toMatch(/^\d+\.\d\d$/);
      const location = place.geometry?.location ?? { lat: NaN, lng: NaN };
      const point = { lat: leah.geoLocation?.latitude ?? NaN, lng: leah.geoLocation?.longitude ?? NaN };
      expect(place.miles).toBe(milesBetween(location, point));
    }
  });

  it('leaves franchises out by their whole names and puts each place in one list', () => {
    const found = new Set(names(all(first)));
    const franchises = answered.filter((place) => isFranchise(place.name)).map((place) => place.name);
    expect(franchises).toEqual(expect.arrayContaining(['Starbucks', "McDonald's"]));
    expect(franchises.filter((name) => found.has(name))).toEqual([]);
    const others = answered.filter((place) => !isFranchise(place.name)).map((place) => place.name);
    expect(others).toEqual(expect.arrayContaining(['Starbucks Reserve', 'TGI Fridays']));
    expect(others.filter((name) => !found.has(name))).toEqual([]);

    const listOf = new Map<string, string>();
    for (const [list, places] of Object.entries(first)) {
      for (const place of places as Place[]) {
        expect(listOf.get(place.place_id) ?? list).toBe(list);
        listOf.set(place.place_id, list);
      }
    }
    // Found by the bar and by the restaurant search: listed twice, under drinks only.
    const tipsy = first.drinksPlaces.filter((place) => place.name === 'The Tipsy Fork');
    expect(tipsy).toHaveLength(2);
    expect(names(first.dinnerPlaces)).not.toContain('The Tipsy Fork');
    expect(first.coffeePlaces.every((place) => place.types?.includes('cafe'))).toBe(true);
  });

  it('serves every place from the device cache the second time', async () => {
    await placeCacheSettled();
    const mark = sent.length;
    const second = await fetchPlaces(leah.idealFirstDate, leah.geoLocation);
    expect(since(mark, '/functions/placesapi')).toHaveLength(4);
    expect(since(mark, '/details/json')).toEqual([]);
    expect(second).toEqual(first);
  });

  it('stores the places answered after one details request of the search failed', async () => {
    await placeCacheSettled();
    await AsyncStorage.clear();
    await answerNext('/maps/api/place/details/json', { status: 502, raw: 'Bad gateway', times: 1 });
    const mark = sent.length;
    expect(all(await fetchPlaces(leah.idealFirstDate, leah.geoLocation))).toEqual([]);
    const requested = () =>
      new Set(since(mark, '/details/json').map((detail) => new URL(detail.url).searchParams.get('placeid')));
    // The search ended at the failure, with requests still out and others not yet sent; every place
    // answered after that is stored as it comes.
    let ids: string[] = [];
    for (let tries = 0; tries < 50 && ids.length !== requested().size - 1; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await placeCacheSettled();
      ids = await cachedIds();
    }
    const asked = requested();
    expect(asked.size).toBeGreaterThan(10);
    expect(ids).toHaveLength(asked.size - 1);
    expect(ids.every((id) => asked.has(id))).toBe(true);
  });
});

describe('the place-list actions', () => {
  it('loads the lists sorted, re-sorts one list and fails without a location', async () => {
    const { store, types, state } = recordingStore();
    expect(await store.dispatch(loadPlaces(leah, 'Rating', 'desc'))).toBe(true);
    expect(types()).toEqual(['GET_DATE_PLACES_STARTED', 'GET_DATE_PLACES_SUCCESS']);
    const loaded = state().datePlaces;
    expect(loaded).toMatchObject({ loading: false, shouldLoad: false, error: false });
    const ratings = loaded.dinnerPlaces.map((place) => place.rating ?? 0);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));

    expect(await store.dispatch(arrangePlaces('Distance', 'asc', 'drinks'))).toBe(true);
    const resorted = state().datePlaces;
    const miles = resorted.drinksPlaces.map((place) => Number(place.miles));
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    expect(resorted.dinnerPlaces).toBe(loaded.dinnerPlaces);
    expect(resorted.loading).toBe(false);

    const mark = await recordsMark();
    expect(await store.dispatch(loadPlaces({ idealFirstDate: 'Coffee' }))).toBe(false);
    expect(state().datePlaces).toMatchObject({ loading: false, error: true, shouldLoad: true });
    expect(state().datePlaces.dinnerPlaces).toBe(resorted.dinnerPlaces);
    expect(await reportedLoggers(mark, ['actions.datePlaces'])).toContain('actions.datePlaces');
  });
});

describe('the free-text search', () => {
  it('sends nothing for two characters and searches from the third', async () => {
    const mark = sent.length;
    expect(await searchPlaces('Ca', leah.geoLocation, true)).toEqual([]);
    expect(since(mark, '/autocomplete/json')).toEqual([]);

    const short = await searchPlaces('Cafe');
    expect(short.length).toBeGreaterThan(0);
    expect(short[0]).toEqual({ name: expect.any(String), key: expect.any(String) });
    const [request] = since(mark, '/autocomplete/json');
    expect(new URL(request.url).searchParams.has('location')).toBe(false);
  });

  it("finds places near the invited member before any list is loaded, measured from the member's location", async () => {
    await placeCacheSettled();
    await AsyncStorage.clear();
    const { store, types, state } = recordingStore();
    store.dispatch(setDateUser({ ...leah, geoLocation: { latitude: 40.758, longitude: -73.9855 } }));
    await store.dispatch(handleTextChange('Ca'));
    expect(types()).toEqual(['SET_DATE_USER', 'PLACE_SEARCHBAR_INPUT_CHANGED']);

    const mark = sent.length;
    expect(await store.dispatch(handleTextChange('Caf'))).toBe(true);
    expect(types().slice(2)).toEqual([
      'PLACE_SEARCHBAR_INPUT_CHANGED',
      'PLACE_SEARCHBAR_REQUEST_STARTED',
      'PLACE_SEARCHBAR_REQUEST_SUCCESS',
    ]);
    const [request] = since(mark, '/autocomplete/json');
    const query = new URL(request.url).searchParams;
    expect([query.get('input'), query.get('location'), query.get('radius'), query.get('types')]).toEqual([
      'Caf',
      '40.758,-73.9855',
      '5000',
      'establishment',
    ]);
    const { searchResults, inputValue, loading } = state().placeSearchBar;
    expect([inputValue, loading]).toEqual(['Caf', false]);
    expect(searchResults.length).toBeGreaterThan(0);
    expect(since(mark, '/details/json')).toHaveLength(searchResults.length);
    for (const place of searchResults) {
      const location = place.geometry?.location ?? { lat: NaN, lng: NaN };
      expect(place.miles).toBe(milesBetween(location, { lat: 40.758, lng: -73.9855 }));
    }
  });
});
