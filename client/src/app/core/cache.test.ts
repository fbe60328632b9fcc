import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  CACHE_KEYS,
  cachePlace,
  cachePlaces,
  displayTutorial,
  getCachedPlace,
  getLastBanCount,
  getStoredDeviceInfo,
  getSwipeCount,
  resetAll,
  saveBanCount,
  saveDeviceInfo,
  saveRateResponse,
  saveSwipeCount,
  setTutorialSeen,
  shouldDisplayRateAlert,
} from './cache';
import { trackErrorOnSentry } from './errorReporting';

jest.mock('./errorReporting', () => ({ trackErrorOnSentry: jest.fn() }));
const reported = jest.mocked(trackErrorOnSentry);

beforeEach(async () => {
  jest.restoreAllMocks();
  reported.mockReset();
  await AsyncStorage.clear();
});

function reportedLoggers(): unknown[] {
  return reported.mock.calls.map(([, logger]) => logger);
}

describe('a new device', () => {
  it('shows the tutorial and the rate prompt, counts nothing and caches no place', async () => {
    expect(await displayTutorial()).toBe(true);
    expect(await shouldDisplayRateAlert()).toBe(true);
    expect(await getSwipeCount()).toBe(0);
    expect(await getLastBanCount()).toBe(0);
    expect(await getStoredDeviceInfo()).toBeUndefined();
    expect(await getCachedPlace({ place_id: 'p1' })).toBeUndefined();
  });
});

describe('stored values read back as the same values', () => {
  it('keeps the device registration, counters and tutorial flag as JSON', async () => {
    const ids = { userId: 'player-1', pushToken: 'token-1' };
    expect(await saveDeviceInfo(ids)).toBe(true);
    expect(await saveSwipeCount(12)).toBe(true);
    expect(await saveBanCount(2)).toBe(true);
    expect(await setTutorialSeen(true)).toBe(true);
    expect(await getStoredDeviceInfo()).toEqual(ids);
    expect(await getSwipeCount()).toBe(12);
    expect(await getLastBanCount()).toBe(2);
    expect(await displayTutorial()).toBe(false);
    expect(await AsyncStorage.getItem(CACHE_KEYS.deviceInfo)).toBe(JSON.stringify(ids));
  });

  it.each([
    [undefined, true],
    ['later', true],
    ['never', false],
    ['rated', false],
  ] as const)('rate answer %p -> prompt %p', async (answer, shown) => {
    if (answer) await saveRateResponse(answer);
    expect(await shouldDisplayRateAlert()).toBe(shown);
  });

  it.each([
    ['"not a number"', 0],
    ['garbage{', 0],
    ['"7"', 7],
    ['null', 0],
    ['4', 4],
  ])('a stored count %s reads as %p', async (text, count) => {
    await AsyncStorage.setItem(CACHE_KEYS.banCount, text);
    await AsyncStorage.setItem(CACHE_KEYS.swipeCount, text);
    expect(await getLastBanCount()).toBe(count);
    expect(await getSwipeCount()).toBe(count);
  });

  it('shows the tutorial unless the stored flag is exactly true', async () => {
    await setTutorialSeen(false);
    expect(await displayTutorial()).toBe(true);
    await AsyncStorage.setItem(CACHE_KEYS.sawTutorial, '"true"');
    expect(await displayTutorial()).toBe(true);
  });
});

describe('cached places', () => {
  it('appends without de-duplication and finds a place by place_id', async () => {
    await cachePlace({ place_id: 'a', name: 'First', distance: 1.5 });
    await cachePlace({ place_id: 'b', name: 'Second' });
    await cachePlace({ place_id: 'a', name: 'Again' });
    expect(JSON.parse((await AsyncStorage.getItem(CACHE_KEYS.datePlaces)) ?? '[]')).toHaveLength(3);
    expect(await getCachedPlace({ place_id: 'a' })).toEqual({ place_id: 'a', name: 'First', distance: 1.5 });
    expect(await getCachedPlace({ place_id: 'c' })).toBeUndefined();
  });

  it('stores several places in one write, and a look-up reads the list as it is stored now', async () => {
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    writes.mockClear();
    await cachePlace({ place_id: 'a', name: 'First' });
    expect(await cachePlaces([{ place_id: 'b' }, { place_id: 'c' }, { place_id: 'b', name: 'Again' }])).toBe(
      true,
    );
    expect(writes).toHaveBeenCalledTimes(2);
    expect(await getCachedPlace({ place_id: 'b' })).toEqual({ place_id: 'b' });
    // Written elsewhere (another tab of the browser, a reset): the new text counts.
    await AsyncStorage.setItem(CACHE_KEYS.datePlaces, JSON.stringify([{ place_id: 'z' }]));
    expect(await getCachedPlace({ place_id: 'a' })).toBeUndefined();
    expect(await getCachedPlace({ place_id: 'z' })).toEqual({ place_id: 'z' });
  });

  it('survives resetAll, which forgets everything else', async () => {
    await cachePlace({ place_id: 'a', name: 'First' });
    await saveDeviceInfo({ userId: 'player-1' });
    await saveRateResponse('never');
    await saveBanCount(1);
    await saveSwipeCount(9);
    await setTutorialSeen(true);
    expect(await resetAll()).toBe(true);
    expect(await displayTutorial()).toBe(true);
    expect(await getSwipeCount()).toBe(0);
    expect(await getLastBanCount()).toBe(0);
    expect(await shouldDisplayRateAlert()).toBe(true);
    expect(await getStoredDeviceInfo()).toBeUndefined();
    expect(await getCachedPlace({ place_id: 'a' })).toEqual({ place_id: 'a', name: 'First' });
  });
});

describe('when the store fails', () => {
  const failure = new Error('storage unavailable');

  function failReads(): void {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(failure);
  }
  function failWrites(): void {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(failure);
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(failure);
  }

  it.each([
    ['saveDeviceInfo', false, () => saveDeviceInfo({ userId: 'x' })],
    ['saveRateResponse', false, () => saveRateResponse('later')],
    ['saveBanCount', false, () => saveBanCount(1)],
    ['saveSwipeCount', false, () => saveSwipeCount(1)],
    ['cachePlace', false, () => cachePlace({ place_id: 'a' })],
    ['resetAll', false, () => resetAll()],
  ])('writer %s yields %p and reports under utils.cache', async (_name, result, operation) => {
    failWrites();
    expect(await operation()).toBe(result);
    expect(reportedLoggers()).toEqual(['utils.cache']);
  });

  it.each([
    ['getLastBanCount', 0, () => getLastBanCount()],
    ['getSwipeCount', 0, () => getSwipeCount()],
    ['getCachedPlace', false, () => getCachedPlace({ place_id: 'a' })],
  ])('reader %s yields %p and reports under utils.cache', async (_name, result, operation) => {
    failReads();
    expect(await operation()).toBe(result);
    expect(reportedLoggers()).toEqual(['utils.cache']);
  });

  it('cachePlace fails when the list cannot be read', async () => {
    failReads();
    expect(await cachePlace({ place_id: 'a' })).toBe(false);
    expect(reportedLoggers()).toEqual(['utils.cache']);
  });

  it('the tutorial flag fails quietly: displayTutorial false, setTutorialSeen false', async () => {
    failReads();
    failWrites();
    expect(await displayTutorial()).toBe(false);
    expect(await setTutorialSeen(true)).toBe(false);
    expect(reported).not.toHaveBeenCalled();
  });

  it('getStoredDeviceInfo and shouldDisplayRateAlert pass the failure on unreported', async () => {
    failReads();
    await expect(getStoredDeviceInfo()).rejects.toBe(failure);
    await expect(shouldDisplayRateAlert()).rejects.toBe(failure);
    expect(reported).not.toHaveBeenCalled();
  });
});
