// The developer options against the real backend: each button changes exactly its fields of the
// member's record (or its records), and "Clear Cache" keeps the cached places. The alert (a phone
// service) is replaced, so that the tests read the messages it was asked to show.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CACHE_KEYS, cachePlace, getCachedPlace, setTutorialSeen } from '../../src/app/core/cache';
import { config } from '../../src/app/core/config';
import type { AppThunk } from '../../src/app/core/state';
import { initBackend, logOut } from '../../src/backend/parseClient';
import { getMatchKey } from '@kinly/domain';
import { getMatchesList } from '../../src/meet/matchesActions';
import {
  clearCache,
  clearDates,
  clearLikes,
  clearMatches,
  clearRejections,
  clearSetup,
  resetOnboarding,
  resetPotentials,
  resetReported,
  toggleGender,
} from '../../src/meet/developerActions';
import { showAlert } from '../../src/platform/alert';
import {
  createMatch,
  master,
  member,
  recordingStore,
  revokeSession,
  setFields,
  signIn,
  startingDetails,
  stored,
} from './meetFixtures';

jest.mock('../../src/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const alerts = showAlert as jest.MockedFunction<typeof showAlert>;
const messages = () => alerts.mock.calls.map(([, message]) => message);

type Json = Record<string, unknown>;

/** Jacob's record as a used test account: a day of swipes, likes, passes, reports, a complete setup. */
const USED: Json = {
  todaysMatchCount: 12,
  ilike: ['someone-liked'],
  ilikedtoday: ['someone-liked'],
  rejected: ['someone-passed'],
  setupProgress: 100,
  gender: 'male',
  details: startingDetails('male'),
  reportedBy: ['someone-reporting'],
  reportCount: 2,
  banned: true,
};

const IGNORED = new Set(['updatedAt', 'online', 'sessionToken']);

/** The fields whose stored values differ between two reads of a record. */
function changedFields(before: Json, after: Json): Json {
  const changes: Json = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (IGNORED.has(key)) continue;
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) changes[key] = after[key];
  }
  return changes;
}

beforeAll(() => initBackend(config));
beforeEach(async () => {
  alerts.mockReset();
  await AsyncStorage.clear();
  await setFields('jacob', USED);
});
afterEach(() => logOut().catch(() => undefined));
afterAll(() => setFields('jacob', { ...USED, banned: false, reportCount: 0, reportedBy: [] }));

describe('options on the member record', () => {
  const womanShowingMen = { ...startingDetails('male'), showGender: { men: true, women: false } };
  test.each<[string, () => AppThunk, Json, string]>([
    ['Reset daily potentials', resetPotentials, { todaysMatchCount: 0 }, 'Done'],
    ['Clear Likes', clearLikes, { ilike: [], ilikedtoday: [] }, 'Done'],
    ['Clear rejections', clearRejections, { rejected: [] }, 'Done'],
    ['Reset setup progress', clearSetup, { setupProgress: 0 }, 'Done'],
    [
      'Toggle gender',
      toggleGender,
      { gender: 'female', details: womanShowingMen },
      'Done. Gender is now female',
    ],
    ['Reset onboarding', resetOnboarding, {}, 'Done'],
    ['Clear reported by list', resetReported, { reportedBy: [], reportCount: 0, banned: false }, 'Done'],
  ])('"%s" changes exactly its fields', async (_button, operation, expected, message) => {
    const { store, types, state } = recordingStore(await signIn('jacob'));
    const before = await stored('jacob');
    expect(await store.dispatch(operation())).toBe(true);
    expect(changedFields(before, await stored('jacob'))).toEqual(expected);
    expect(messages()).toEqual([message]);
    expect(types().filter((type) => type !== 'SET_CACHED_USER')).toEqual([
      'DEVELOPER_OPTIONS_LOADING',
      'DEVELOPER_OPTIONS_LOADING',
    ]);
    expect(state().developer.loading).toBe(false);
  });

  test('"Reset onboarding" lets the tutorial show at the next start', async () => {
    await setTutorialSeen(true);
    const { store } = recordingStore(await signIn('jacob'));
    await store.dispatch(resetOnboarding());
    expect(await AsyncStorage.getItem(CACHE_KEYS.sawTutorial)).toBe('false');
  });

  test('"Toggle gender" twice gives the gender back but leaves the other-gender search', async () => {
    await setFields('jacob', {
      details: { ...startingDetails('male'), showGender: { men: true, women: true } },
    });
    const { store } = recordingStore(await signIn('jacob'));
    await store.dispatch(toggleGender());
    await store.dispatch(toggleGender());
    const record = await stored('jacob');
    expect(record.gender).toBe('male');
    expect((record.details as Json).showGender).toEqual({ men: false, women: true });
    expect(messages()).toEqual(['Done. Gender is now female', 'Done. Gender is now male']);
  });

  test('a refused save shows "Error", ends the spinner and leaves the record as stored', async () => {
    const jacob = await signIn('jacob');
    const { store, state } = recordingStore(jacob);
    await revokeSession(jacob);
    expect(await store.dispatch(clearLikes())).toBe(false);
    expect(messages()).toEqual(['Error']);
    expect(state().developer.loading).toBe(false);
    expect(jacob.get('ilike')).toEqual(['someone-liked']);
    expect((await stored('jacob')).ilike).toEqual(['someone-liked']);
  });
});

describe("options on the member's matches and invitations", () => {
  async function askOut(from: 'jacob' | 'eli', to: 'miriam' | 'leah'): Promise<string> {
    const [f, t] = await Promise.all([member(from), member(to)]);
    const created = await master<{ objectId: string }>('POST', '/classes/AskOut', {
      key: getMatchKey(f.username, t.username),
      from: f.username,
      to: t.username,
      users: [f.username, t.username],
      date: { __type: 'Date', iso: new Date(Date.now() + 86_400_000).toISOString() },
      place: { name: 'Cafe', place_id: 'p1' },
      message: 'Coffee?',
      response: 'none',
      dateResult: 'none',
      expired: false,
      viewedAlertConfirmation: false,
      ACL: { [f.objectId]: { read: true, write: true }, [t.objectId]: { read: true, write: true } },
    });
    return created.objectId;
  }

  const exists = async (className: string, objectId: string) =>
    master('GET', `/classes/${className}/${objectId}`).then(
      () => true,
      () => false,
    );

  test('"Clear Matches" deletes only the member\'s matches and empties both match lists', async () => {
    const mine = [await createMatch('jacob', 'miriam'), await createMatch('leah', 'jacob')];
    const theirs = await createMatch('eli', 'miriam');
    const jacob = await signIn('jacob');
    const { store, state } = recordingStore(jacob);
    await store.dispatch(getMatchesList(jacob.getUsername() ?? ''));
    expect(state().matches.currentMatches.length).toBeGreaterThanOrEqual(2);

    expect(await store.dispatch(clearMatches())).toBe(true);
    for (const match of mine) expect(await exists('Match', match.objectId)).toBe(false);
    expect(await exists('Match', theirs.objectId)).toBe(true);
    expect(state().matches.currentMatches).toEqual([]);
    expect(state().matches.matchRecords).toEqual([]);
    expect(messages()).toEqual(['Done']);
    await master('DELETE', `/classes/Match/${theirs.objectId}`);
  });

  test('"Clear Dates" deletes only the member\'s invitations and empties the date lists', async () => {
    const mine = [await askOut('jacob', 'miriam'), await askOut('jacob', 'leah')];
    const theirs = await askOut('eli', 'miriam');
    const { store, state } = recordingStore(await signIn('jacob'));
    expect(await store.dispatch(clearDates())).toBe(true);
    for (const objectId of mine) expect(await exists('AskOut', objectId)).toBe(false);
    expect(await exists('AskOut', theirs)).toBe(true);
    expect(state().dates.askoutInvites).toEqual([]);
    expect(state().dates.askoutConfirmed).toEqual([]);
    expect(messages()).toEqual(['Done']);
    await master('DELETE', `/classes/AskOut/${theirs}`);
  });
});

describe('"Clear Cache"', () => {
  test("forgets the device's values but keeps the cached places", async () => {
    for (const key of Object.values(CACHE_KEYS)) await AsyncStorage.setItem(key, '1');
    await AsyncStorage.removeItem(CACHE_KEYS.datePlaces);
    await cachePlace({ place_id: 'kept-place' });
    const { store, types } = recordingStore();
    await store.dispatch(clearCache());
    expect(messages()).toEqual(['Cleared. Now refresh the app.']);
    expect(types()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const key of Object.values(CACHE_KEYS).filter((key) => key !== CACHE_KEYS.datePlaces)) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    expect(await getCachedPlace({ place_id: 'kept-place' })).toEqual({ place_id: 'kept-place' });
  });
});
