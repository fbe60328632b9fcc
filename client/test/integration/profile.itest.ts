// The profile form's save and the photo sources against the real backend and the Graph and Instagram
// stand-ins. Talia (Mobile Uploads with a cover, Vacation without one) and Benjamin (an album without
// photos) are members of the Facebook stand-in.
import { Alert, type AlertButton } from 'react-native';
import { config } from '../../src/app/core/config';
import { flushAnalytics, identify, initAnalytics } from '../../src/app/core/analytics';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import type { MemberRecord } from '../../src/app/core/backendRecord';
import { fetchRecord, initBackend, logInWithFacebook, logOut } from '../../src/backend/parseClient';
import {
  aboutMeChanged,
  saveUserDetails,
  setInterestTag,
  setup,
  toggleWorksAt,
  updateUserHeight,
} from '../../src/profile/editProfileFormActions';
import { clearNotices, currentNotices } from '../../src/app/core/notice';
import { loadAlbums, loadPhotos } from '../../src/profile/photoSourceActions';
import { fetchCoverPicture, GRAPH_VERSION } from '../../src/backend/facebookGraph';
import { fetchFacebookAlbums, fetchInstagramPhotos } from '../../src/profile/photoSources';
import {
  master,
  recordingStore,
  recordsMark,
  reportedLoggers,
  revokeSession,
  standinsURL,
} from './meetFixtures';

const TALIA = '10150000000000012';
const BENJAMIN = '10150000000000013';
const TAGS = ['Foodie', 'Athlete', 'Artist', 'Night Owl', 'Outdoorsy'];

type Json = Record<string, unknown>;

async function post(path: string, body: Json): Promise<Json> {
  const answer = await fetch(`${standinsURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Json;
}

async function signIn(facebookId: string): Promise<MemberRecord> {
  const { access_token } = (await post('/_admin/facebook/token', { id: facebookId })) as {
    access_token: string;
  };
  return logInWithFacebook({
    id: facebookId,
    access_token,
    expiration_date: new Date(Date.now() + 3600_000).toISOString(),
  });
}

/** The graph requests the app sends from now on. */
const graphRequests: string[] = [];
const appFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.startsWith(config.graphURL)) graphRequests.push(url);
  return appFetch(input, init);
};

let alert: jest.SpyInstance;

beforeAll(() => {
  initBackend(config);
  initAnalytics(config);
  initErrorReporting(config);
});
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alert.mockRestore();
  await logOut().catch(() => undefined);
});

describe('saveUserDetails', () => {
  test('with four tags it alerts and writes nothing; with five it writes every field and completes the profile', async () => {
    const user = await signIn(TALIA);
    await master('PUT', `/users/${user.id}`, {
      setupProgress: 0,
      interests: [],
      aboutme: '',
      photos: { primary: {}, secondary1: {}, secondary2: {}, secondary3: {}, secondary4: {}, secondary5: {} },
      displayWork: true,
      displayEducation: true,
      displayLocation: true,
      displayHometown: true,
      idealFirstDate: 'Dinner',
      religion: 'Reform',
      kosherValue: 'Never',
      ethnicity: 'Other',
      height: { __op: 'Delete' },
    });
    await fetchRecord(user);
    // As at every sign-in, analytics knows the member.
    await identify(user.getUsername() ?? '');
    const { store, state } = recordingStore(user);
    await store.dispatch(setup());
    for (const tag of TAGS.slice(0, 4)) await store.dispatch(setInterestTag(tag));
    const before = await master<Json>('GET', `/users/${user.id}`);

    expect(await store.dispatch(saveUserDetails())).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, text, buttons.map((button) => button.text)]).toEqual([
      'Sorry but...',
      'You must have at least 5 interests selected',
      ['Ok'],
    ]);
    expect(await master<Json>('GET', `/users/${user.id}`)).toEqual(before);

    // The fifth tag, a hashtag, a switch and a height; a completion that runs once the save is done.
    await store.dispatch(setInterestTag(TAGS[4]));
    await store.dispatch(aboutMeChanged('tree hugger'));
    await store.dispatch(toggleWorksAt());
    await store.dispatch(updateUserHeight(66));
    const completion = jest.fn();
    expect(await store.dispatch(saveUserDetails(completion))).toBe(true);
    expect(completion).toHaveBeenCalledTimes(1);

    const saved = await master<Json>('GET', `/users/${user.id}`);
    expect(saved).toMatchObject({
      setupProgress: 100,
      interests: TAGS,
      aboutme: 'treehugger',
      displayWork: false,
      displayEducation: true,
      displayLocation: true,
      displayHometown: true,
      height: 66,
      idealFirstDate: 'Dinner',
      religion: 'Reform',
      kosherValue: 'Never',
      ethnicity: 'Other',
    });
    expect(Object.keys(saved.photos as Json).sort()).toEqual(
      ['primary', 'secondary1', 'secondary2', 'secondary3', 'secondary4', 'secondary5'].sort(),
    );
    // The form is loaded again from the saved record: Save greys, the setup page is past the last one.
    expect(state().editProfileForm).toMatchObject({ saveButtonEnabled: false, setupProfilePage: 4 });
    expect(state().login.user?.get('setupProgress')).toBe(100);

    // The analytics profile follows the saved record.
    const deadline = Date.now() + 15000;
    let people: { properties?: Json }[] = [];
    for (;;) {
      flushAnalytics();
      const records = (await (await fetch(`${standinsURL}/_admin/records`)).json()) as {
        people: typeof people;
      };
      people = records.people.filter(
        (entry) => (entry.properties as Json | undefined)?.['Setup Progress'] === 100,
      );
      if (people.some((entry) => JSON.stringify(entry.properties?.Interests) === JSON.stringify(TAGS))) break;
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(people.map((entry) => entry.properties?.Interests)).toContainEqual(TAGS);
  });

  test('a refused save keeps the form and Save, and the record object keeps the stored values', async () => {
    const user = await signIn(TALIA);
    await master('PUT', `/users/${user.id}`, { interests: TAGS, aboutme: 'stored' });
    await fetchRecord(user);
    const { store, state } = recordingStore(user);
    await store.dispatch(setup());
    await store.dispatch(aboutMeChanged('edited'));
    expect(state().editProfileForm.saveButtonEnabled).toBe(true);
    await revokeSession(user);

    const mark = await recordsMark();
    const completion = jest.fn();
    expect(await store.dispatch(saveUserDetails(completion))).toBe(false);
    expect(completion).not.toHaveBeenCalled();
    expect(user.get('aboutme')).toBe('stored');
    await store.dispatch(setup());
    await store.dispatch(aboutMeChanged('edited'));
    expect(state().editProfileForm).toMatchObject({ aboutme: 'edited', saveButtonEnabled: true });
    expect((await master<Json>('GET', `/users/${user.id}`)).aboutme).toBe('stored');
    expect(await reportedLoggers(mark, ['actions.editProfileForm'])).toContain('actions.editProfileForm');
  });
});

describe('Facebook albums', () => {
  test('the first page of albums with their photos, covers to fetch or taken from the first photo', async () => {
    const user = await signIn(TALIA);
    graphRequests.length = 0;
    const { store, types, state } = recordingStore(user);
    expect(await store.dispatch(loadAlbums())).toBe(true);
    expect(types()).toEqual([
      'SET_CACHED_USER',
      'FETCH_FACEBOOK_ALBUMS_LIST_STARTED',
      'FETCH_FACEBOOK_ALBUMS_LIST_SUCCESS',
    ]);
    // One request: paging links in the answer are not followed.
    expect(graphRequests).toHaveLength(1);
    expect(graphRequests[0]).toContain(`${GRAPH_VERSION}/me/albums?`);

    const albums = state().facebookAlbums.albums;
    expect(albums.map((album) => [album.name, album.count, album.photos.length, album.prefetch])).toEqual([
      ['Mobile Uploads', 6, 6, true],
      ['Vacation', 3, 3, false],
    ]);
    const [uploads, vacation] = albums;
    expect(vacation.cover_photo).toBe(vacation.photos[0].source);
    expect(Object.keys(uploads.photos[0]).sort()).toEqual(
      [
        'created_time',
        'from',
        'height',
        'icon',
        'id',
        'images',
        'link',
        'picture',
        'source',
        'updated_time',
        'width',
      ].sort(),
    );
    // The cover's Graph address answers the image address.
    expect(uploads.cover_photo).toContain(`${GRAPH_VERSION}/`);
    expect(uploads.cover_photo).toMatch(/\/\d+\?access_token=.+&fields=picture$/);
    expect(await fetchCoverPicture(uploads.cover_photo)).toMatch(/^http.*\.png\?oh=.+&oe=[0-9A-F]+$/);
  });

  test('an album without photos is listed with an empty photo page and an empty cover', async () => {
    const user = await signIn(BENJAMIN);
    const albums = await fetchFacebookAlbums(user.get('authData'));
    const empty = albums.find((album) => album.name === 'Tel Aviv 2017');
    expect(empty).toMatchObject({ count: 0, photos: [], cover_photo: '', prefetch: false });
    expect(albums.length).toBeGreaterThan(1);
  });

  test('an expired sign-in fails the load and asks the member to sign in again; no token fails it too', async () => {
    const expired = await signIn(TALIA);
    await post('/_admin/facebook/expire', { id: TALIA });
    clearNotices();
    const mark = await recordsMark();
    const first = recordingStore(expired);
    expect(await first.store.dispatch(loadAlbums())).toBe(false);
    expect(first.state().facebookAlbums).toMatchObject({ loading: false, error: true, albums: [] });
    expect(await reportedLoggers(mark, ['utils.facebook'])).toContain('utils.facebook');
    expect(currentNotices().map((notice) => [notice.message, notice.action?.label])).toEqual([
      ['Your Facebook sign-in has expired. Sign in again to see your albums.', 'Sign in again'],
    ]);
    clearNotices();

    const user = await signIn(TALIA);
    user.set('authData', {});
    const { store, state } = recordingStore(user);
    const later = await recordsMark();
    expect(await store.dispatch(loadAlbums())).toBe(false);
    expect(state().facebookAlbums).toMatchObject({ loading: false, error: true });
    expect(await reportedLoggers(later, ['actions.facebookAlbums'])).toContain('actions.facebookAlbums');
  });
});

describe('Instagram media', () => {
  test("the linked account's recent media; a refused token or no link fails the load", async () => {
    const link = (await post('/_admin/instagram/token', { username: 'taliamizrahi_44' })) as {
      access_token: string;
      user: { id: string; username: string };
    };
    const user = await signIn(TALIA);
    user.set('instagram', {
      accessToken: link.access_token,
      username: link.user.username,
      userID: link.user.id,
    });
    await user.save();
    const { store, state } = recordingStore(user);
    expect(await store.dispatch(loadPhotos())).toBe(true);
    const media = state().instagramPhotos.photos;
    expect(media).toHaveLength(4);
    expect(media[0].images.standard_resolution.url).toMatch(/^http/);

    // A link Instagram no longer takes is told, with the way to link again.
    await post('/_admin/instagram/fault', { expire: true, id: link.user.id });
    clearNotices();
    const mark = await recordsMark();
    await expect(fetchInstagramPhotos(user.get('instagram'))).rejects.toMatchObject({ code: 101 });
    expect(await reportedLoggers(mark, ['utils.instagram'])).toContain('utils.instagram');
    expect(await store.dispatch(loadPhotos())).toBe(false);
    expect(currentNotices().map((notice) => notice.action?.label)).toEqual(['Link Instagram']);
    clearNotices();

    user.unset('instagram');
    const later = await recordsMark();
    expect(await store.dispatch(loadPhotos())).toBe(false);
    expect(state().instagramPhotos).toMatchObject({ loading: false, error: true, photos: media });
    expect(await reportedLoggers(later, ['actions.instagramPhotos'])).toContain('actions.instagramPhotos');
  });
});
