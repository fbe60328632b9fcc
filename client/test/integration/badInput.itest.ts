// Bad input from outside the app: addresses opened into it, and Graph, Instagram and Places answers
// that are not what those services promise (an error page, the wrong shapes, entries missing their
// fields, oversized values). The stand-ins are told what to answer next; the operations must end as
// their failure paths say, never with a thrown error, and leave no malformed record for a screen.
import { NEW_YORK } from '@kinly/domain';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { config } from '../../src/app/core/config';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import { handleFacebookLogin, handleInstagramAuth } from '../../src/auth/loginActions';
import { fetchRecord, initBackend, logOut } from '../../src/backend/parseClient';
import { loadPlaces } from '../../src/dates/datePlacesActions';
import { setDateUser } from '../../src/dates/datesActions';
import type { Place } from '../../src/dates/place';
import { handleTextChange } from '../../src/dates/placeSearchBarActions';
import { placeCacheSettled, searchPlaces } from '../../src/dates/placeSearch';
import { facebookLogIn } from '../../src/platform/loginDialog';
import { loadAlbums, loadPhotos } from '../../src/profile/photoSourceActions';
import { fetchCoverPicture, GRAPH_VERSION } from '../../src/backend/facebookGraph';
import {
  PEOPLE,
  recordingStore,
  recordsMark,
  reportedLoggers,
  reportsSince,
  signIn,
  standinsURL,
  stored,
} from './meetFixtures';

jest.mock('../../src/platform/loginDialog', () => ({
  facebookLogIn: jest.fn(),
  completeLoginRedirect: jest.fn(),
}));
const dialog = facebookLogIn as jest.MockedFunction<typeof facebookLogIn>;

type Json = Record<string, unknown>;

interface Answer {
  status?: number;
  /** A JSON body. */
  body?: unknown;
  /** A body sent as is (an error page, truncated JSON). */
  raw?: string;
  times?: number;
}

/** The next answer(s) of a stand-in path, instead of the service's own. */
async function answerNext(path: string, answer: Answer): Promise<void> {
  const response = await fetch(`${standinsURL}/_admin/override`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...answer }),
  });
  if (!response.ok) throw new Error(`override of ${path}: ${response.status} ${await response.text()}`);
}

async function dropAnswers(): Promise<void> {
  await fetch(`${standinsURL}/_admin/override`, { method: 'DELETE' });
}

async function post(path: string, body: Json): Promise<Json> {
  const response = await fetch(`${standinsURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/** Answers that no service should give, shared by every request below. */
const BROKEN: [string, Answer][] = [
  ['an error page', { status: 502, raw: '<html><body>Bad gateway</body></html>' }],
  ['truncated JSON', { raw: '{"data": [{"id": "1", "na' }],
  ['JSON null', { body: null }],
  ['a JSON text', { body: 'ok' }],
  ['a JSON list', { body: [1, 2, 3] }],
];

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  initBackend(config);
  initErrorReporting(config);
  process.on('unhandledRejection', onUnhandled);
});
beforeEach(() => {
  unhandled = [];
});
afterEach(async () => {
  await dropAnswers();
  dialog.mockReset();
  await logOut().catch(() => undefined);
  // Nothing the operations started may fail later, outside their own handling.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(unhandled).toEqual([]);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await Sentry.close();
  // The reports these cases caused are no business of the suites that run after them.
  await fetch(`${standinsURL}/_admin/reset`, { method: 'POST' });
});

describe('addresses opened into the app', () => {
  const BASE = 'http://127.0.0.1:8081/kinly/instagram/auth';
  const good = (token: string) => `${BASE}?access_token=${token}&user%5Busername%5D=rc&user%5Bid%5D=41`;

  test.each([
    ['without a query', BASE],
    ['with an empty query', `${BASE}?`],
    ['with the nested keys empty', `${BASE}?access_token=t&user%5Busername%5D=&user%5Bid%5D=`],
    ['with broken percent escapes and no nested keys', `${BASE}?access_token=%E0%A4%A&user%5B=%ZZ`],
    ['with a token of two million characters', good('A'.repeat(2_000_000))],
    [
      'with a member name of a hundred thousand characters',
      `${BASE}?access_token=t&user%5Busername%5D=${'n'.repeat(100_000)}&user%5Bid%5D=41`,
    ],
    ['with control characters in the token', good('to%00ken%0A')],
  ])('an Instagram return address %s is refused and reported without its token', async (_case, url) => {
    const user = await signIn('rachel');
    user.unset('instagram');
    await user.save();
    const { store, state } = recordingStore(user);
    const mark = await recordsMark();

    expect(await store.dispatch(handleInstagramAuth({ url }))).toBe(false);

    expect((await fetchRecord(user)).get('instagram')).toBeUndefined();
    expect(state().login.user).toBe(user);
    expect(await reportedLoggers(mark, ['actions.login'])).toContain('actions.login');
    // The report says what is wrong with the address, not what it carried.
    const reports = JSON.stringify(await reportsSince(mark));
    expect(reports.length).toBeLessThan(20_000);
    expect(reports).not.toMatch(/AAAAAAAAAA|nnnnnnnnnn|to%00ken/);
  });

  test('a sound return address is stored; the token never reaches the error report', async () => {
    const user = await signIn('rachel');
    const { store } = recordingStore(user);
    expect(await store.dispatch(handleInstagramAuth({ url: good('IGsecret123') }))).toBe(true);
    expect((await fetchRecord(user)).get('instagram')).toEqual({
      accessToken: 'IGsecret123',
      username: 'rc',
      userID: '41',
    });
    // The same address without the member: refused, and the report names the missing keys only.
    const mark = await recordsMark();
    const url = `${BASE}?access_token=IGsecret456&user%5Bid%5D=41`;
    expect(await store.dispatch(handleInstagramAuth({ url }))).toBe(false);
    await reportedLoggers(mark, ['actions.login']);
    const reports = JSON.stringify(await reportsSince(mark));
    expect(reports).toContain('user[username]');
    expect(reports).not.toContain('IGsecret456');
  });

  test('an address arriving while nobody is signed in changes nothing', async () => {
    const { store, types } = recordingStore();
    expect(await store.dispatch(handleInstagramAuth({ url: good('t') }))).toBe(false);
    expect(types()).toEqual([]);
  });
});

describe('Graph answers', () => {
  const RACHEL = PEOPLE.rachel.facebookId;
  const token = async () => (await post('/_admin/facebook/token', { id: RACHEL })).access_token as string;
  const dialogSucceeds = async () =>
    dialog.mockResolvedValueOnce({
      type: 'success',
      accessToken: await token(),
      expires: new Date(Date.now() + 3600_000),
    });

  test.each<[string, Answer]>([
    ...BROKEN,
    ['a profile without an id', { body: { first_name: 'Rachel' } }],
    ['a profile whose id is a number', { body: { id: Number(RACHEL) } }],
    ['a profile whose id is thirty thousand characters', { body: { id: '1'.repeat(30_000) } }],
    [
      'a Graph error with status 200',
      { body: { error: { message: 'Invalid OAuth access token.', code: 190 } } },
    ],
  ])(
    'a sign-in whose /me answer is %s ends without a member and without a spinner',
    async (_case, answer) => {
      await dialogSucceeds();
      await answerNext(`/graph${GRAPH_VERSION}/me`, answer);
      const { store, types } = recordingStore();
      await store.dispatch(handleFacebookLogin());
      expect(store.getState().login).toEqual({ user: null, loading: false, accountDeleted: false });
      expect(types()).toContain('GET_FACEBOOK_TOKEN_ERROR');
    },
  );

  test('profile fields of the wrong form are left out and the member still signs in', async () => {
    await dialogSucceeds();
    const before = await stored('rachel');
    await answerNext(`/graph${GRAPH_VERSION}/me`, {
      body: {
        id: RACHEL,
        first_name: { text: 'Rachel' },
        last_name: 42,
        gender: 7,
        birthday: ['03', '14'],
        location: 'Brooklyn',
        hometown: { id: 5 },
        work: 'Acme',
        education: { school: 'x' },
        albums: { data: 'none' },
      },
    });
    const { store } = recordingStore();
    await store.dispatch(handleFacebookLogin());
    const { user, loading } = store.getState().login;
    expect(loading).toBe(false);
    expect(user).not.toBeNull();
    const after = await stored('rachel');
    for (const field of ['first_name', 'last_name', 'name', 'gender', 'birthday', 'location', 'hometown']) {
      expect([field, after[field]]).toEqual([field, before[field]]);
    }
  });

  test.each<[string, Answer]>([
    ...BROKEN,
    ['a Graph error', { status: 400, body: { error: { message: 'Unsupported get request.', code: 100 } } }],
    ['albums without a list', { body: { data: { albums: [] } } }],
  ])(
    'albums answered with %s: a failed load (not "no albums"), reported as "utils.facebook"',
    async (_case, answer) => {
      const user = await signIn('benjamin');
      await answerNext(`/graph${GRAPH_VERSION}/me/albums`, answer);
      const { store, state, types } = recordingStore(user);
      const mark = await recordsMark();
      expect(await store.dispatch(loadAlbums())).toBe(false);
      expect(types()).toContain('FETCH_FACEBOOK_ALBUMS_LIST_ERROR');
      expect(state().facebookAlbums).toMatchObject({ loading: false, error: true, albums: [] });
      expect(await reportedLoggers(mark, ['utils.facebook', 'actions.facebookAlbums'])).toEqual(
        expect.arrayContaining(['utils.facebook', 'actions.facebookAlbums']),
      );
    },
  );

  test('albums and photos missing their fields are left out; the sound ones are listed', async () => {
    const user = await signIn('benjamin');
    await answerNext(`/graph${GRAPH_VERSION}/me/albums`, {
      body: {
        data: [
          null,
          7,
          { name: 'No id' },
          { id: 12, name: 'Numeric id' },
          { id: 'a1', name: { text: 'Odd name' }, count: 'many', photos: { data: 'x' } },
          {
            id: 'a2',
            name: 'Trips',
            photos: {
              data: [
                null,
                { picture: 'http://x/no-id.png' },
                { id: 'p1', picture: 5, source: ['s'] },
                { id: 'p2', picture: 'http://x/p2.png', source: 'http://x/p2-big.png' },
              ],
            },
          },
        ],
      },
    });
    const { store, state } = recordingStore(user);
    expect(await store.dispatch(loadAlbums())).toBe(true);
    const albums = state().facebookAlbums.albums;
    expect(albums.map((album) => [album.id, album.name, album.count])).toEqual([
      ['a1', '', 0],
      ['a2', 'Trips', 1],
    ]);
    expect(albums[1].photos.map((photo) => photo.id)).toEqual(['p2']);
    expect(albums[1].cover_photo).toBe('http://x/p2-big.png');
  });

  test.each<[string, Answer]>([
    ...BROKEN,
    ['a picture that is no text', { body: { picture: { url: 'http://x' } } }],
  ])('a cover answered with %s fails without a picture address', async (_case, answer) => {
    await answerNext(`/graph${GRAPH_VERSION}/123`, answer);
    await expect(
      fetchCoverPicture(`${config.graphURL}${GRAPH_VERSION}/123?fields=picture`),
    ).rejects.toThrow();
  });
});

describe('Instagram answers', () => {
  async function linked() {
    const link = (await post('/_admin/instagram/token', { username: 'rachelcohen' })) as {
      access_token: string;
      user: { id: string; username: string };
    };
    const user = await signIn('rachel');
    user.set('instagram', {
      accessToken: link.access_token,
      username: link.user.username,
      userID: link.user.id,
    });
    await user.save();
    return { user, path: `/instagram-graph${GRAPH_VERSION}/me/media` };
  }

  test.each<[string, Answer]>([
    ...BROKEN,
    ['a Graph error', { status: 400, body: { error: { message: 'Unsupported get request.', code: 100 } } }],
    ['media without a list', { body: { data: { media: [] } } }],
  ])(
    'media answered with %s: a failed load (not "no photos"), reported as "utils.instagram"',
    async (_case, answer) => {
      const { user, path } = await linked();
      await answerNext(path, answer);
      const { store, state } = recordingStore(user);
      const mark = await recordsMark();
      expect(await store.dispatch(loadPhotos())).toBe(false);
      expect(state().instagramPhotos).toMatchObject({ loading: false, error: true, photos: [] });
      expect(await reportedLoggers(mark, ['utils.instagram', 'actions.instagramPhotos'])).toEqual(
        expect.arrayContaining(['utils.instagram', 'actions.instagramPhotos']),
      );
    },
  );

  test('media items without their image addresses are left out', async () => {
    const { user, path } = await linked();
    await answerNext(path, {
      body: {
        data: [
          null,
          { id: 'm1', media_type: 'IMAGE' },
          { id: 'm2', media_type: 'IMAGE', media_url: 5 },
          { id: 'm3', media_type: 'VIDEO', media_url: 'http://x/m3.mp4' },
          { media_type: 'IMAGE', media_url: 'http://x/no-id.png' },
          { id: 'm4', media_type: 'IMAGE', media_url: 'http://x/m4.png' },
        ],
      },
    });
    const { store, state } = recordingStore(user);
    expect(await store.dispatch(loadPhotos())).toBe(true);
    expect(state().instagramPhotos.photos.map((media) => media.id)).toEqual(['m4']);
  });
});

describe('Places answers', () => {
  const invited = { username: 'invitee', idealFirstDate: 'Coffee', geoLocation: NEW_YORK };
  const wellFormed = (place: Place) =>
    typeof place.place_id === 'string' && typeof place.name === 'string' && place.name !== '';

  beforeAll(() => AsyncStorage.clear());

  // The place service answers the backend, which answers the app: whatever Google sends, the app sees a
  // failed load (told, with a way to try again), never lists made of a broken answer.
  test.each<[string, Answer]>([
    ...BROKEN,
    [
      'a refused key',
      {
        status: 400,
        body: {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            status: 'INVALID_ARGUMENT',
          },
        },
      },
    ],
  ])('a nearby search answered with %s fails the load', async (_case, answer) => {
    await signIn('david');
    await answerNext('/places/v1/places:searchNearby', { ...answer, times: 20 });
    const { store, state } = recordingStore();
    const mark = await recordsMark();
    const loaded = await store.dispatch(loadPlaces(invited));
    await dropAnswers();
    expect(loaded).toBe(false);
    expect(state().datePlaces).toMatchObject({
      loading: false,
      error: true,
      coffeePlaces: [],
      drinksPlaces: [],
      dinnerPlaces: [],
    });
    expect(await reportedLoggers(mark, ['actions.datePlaces'])).toContain('actions.datePlaces');
  });

  test.each<[string, Answer]>([
    ...BROKEN,
    ['suggestions that are no list', { body: { suggestions: 'Cafe' } }],
  ])('a free-text search answered with %s finds nothing', async (_case, answer) => {
    await signIn('david');
    await answerNext('/places/v1/places:autocomplete', answer);
    const found = await searchPlaces('cafe', NEW_YORK).catch(() => []);
    expect(found).toEqual([]);
    await dropAnswers();
  });

  test('predictions missing their fields are left out of both searches', async () => {
    await signIn('david');
    const suggestions = {
      suggestions: [
        null,
        { placePrediction: { placeId: 'p1', text: { text: { nested: 'x' } } } },
        { placePrediction: { text: { text: 'No place id' } } },
        { placePrediction: { placeId: 3, text: { text: 'Numeric id' } } },
        { queryPrediction: { text: { text: 'cafe near me' } } },
      ],
    };
    await answerNext('/places/v1/places:autocomplete', { body: suggestions, times: 2 });
    expect(await searchPlaces('cafe', NEW_YORK)).toEqual([]);

    const { store, state } = recordingStore();
    store.dispatch(
      setDateUser({ username: 'x', first_name: 'X', idealFirstDate: 'Coffee', geoLocation: NEW_YORK }),
    );
    expect(await store.dispatch(handleTextChange('cafe'))).toBe(true);
    expect(state().placeSearchBar).toMatchObject({ loading: false, error: false, searchResults: [] });
  });

  test('with the service answering again, every place shown is a sound one', async () => {
    await AsyncStorage.clear();
    await signIn('david');
    const { store, state } = recordingStore();
    expect(await store.dispatch(loadPlaces(invited))).toBe(true);
    const lists = state().datePlaces;
    const all = [...lists.coffeePlaces, ...lists.drinksPlaces, ...lists.dinnerPlaces];
    expect(all.length).toBeGreaterThan(0);
    expect(all.filter((place) => !wellFormed(place))).toEqual([]);
    await placeCacheSettled();
  });
});
