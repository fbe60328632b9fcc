import { Alert, type AlertButton } from 'react-native';
import Parse from 'parse/react-native.js';
import type { MemberRecord } from '../app/core/backendRecord';
import { setCachedUser } from '../app/core/sharedActions';
import { createAppStore } from '../app/store';
import {
  DELETED_CELL_RETURN_MS,
  deleteImage,
  reOrderPhotos,
  selectPhoto,
  setInterestTag,
  setup,
  showProfileImagesActionSheet,
  toggleScrolling,
  toggleWorksAt,
} from './editProfileFormActions';

// The error-reporting and analytics SDKs start timers when loaded; these tests send them nothing.
jest.mock('../app/core/errorReporting', () => ({ trackErrorOnSentry: jest.fn() }));
jest.mock('../app/core/analytics', () => ({ updateMixpanelAnalyticsData: jest.fn() }));

const photo = (id: string) => ({ id, source: `https://img/${id}.png` });

function memberWith(fields: Record<string, unknown>): MemberRecord {
  const user = new Parse.User();
  for (const [key, value] of Object.entries(fields)) user.set(key, value);
  return user;
}

async function loadedStore() {
  const store = createAppStore();
  const user = memberWith({
    photos: { primary: photo('a'), secondary1: photo('b'), secondary2: photo('c') },
    displayWork: true,
    interests: ['Foodie', 'Athlete'],
  });
  store.dispatch(setCachedUser(user));
  await store.dispatch(setup());
  return { store, form: () => store.getState().editProfileForm };
}

describe('the form operations on the store', () => {
  test('Save follows the changes: a switch off and on again, a tag off and on again', async () => {
    const { store, form } = await loadedStore();
    expect(form().saveButtonEnabled).toBe(false);
    await store.dispatch(toggleWorksAt());
    expect(form().saveButtonEnabled).toBe(true);
    await store.dispatch(toggleWorksAt());
    expect(form().saveButtonEnabled).toBe(false);
    await store.dispatch(setInterestTag('Foodie'));
    await store.dispatch(setInterestTag('Foodie'));
    expect(form().interestsTags).toEqual(['Athlete', 'Foodie']);
    expect(form().saveButtonEnabled).toBe(true);
  });

  test('the sheet opens for an empty or non-main cell, not for the main cell showing a photo', async () => {
    const { store, form } = await loadedStore();
    const [main, second, , fourth] = form().userProfileImages;
    await store.dispatch(showProfileImagesActionSheet(main));
    expect(form().displayProfileImagesActionSheet).toBe(false);
    await store.dispatch(showProfileImagesActionSheet(fourth));
    expect(form()).toMatchObject({ displayProfileImagesActionSheet: true, selectedImageKey: 'secondary3' });
    await store.dispatch(showProfileImagesActionSheet(second));
    expect(form().selectedImageKey).toBe('secondary1');
  });

  test('a drag makes the first cell main and lets the page scroll again; a pick fills the moved cell', async () => {
    const { store, form } = await loadedStore();
    store.dispatch(toggleScrolling(false));
    const order = ['secondary2', 'primary', 'secondary1', 'secondary3', 'secondary4', 'secondary5'] as const;
    await store.dispatch(
      reOrderPhotos({ itemOrder: order.map((key, position) => ({ key, order: position })) }),
    );
    expect(form().scrollEnabled).toBe(true);
    expect(form().userProfileImages[0]).toMatchObject({
      key: 'secondary2',
      orderKey: 'primary',
      isMain: true,
    });
    expect(form().saveButtonEnabled).toBe(true);

    await store.dispatch(showProfileImagesActionSheet(form().userProfileImages[2]));
    await store.dispatch(selectPhoto(photo('new')));
    expect(form().selectedImageKey).toBeNull();
    expect(form().userProfileImages.find((entry) => entry.key === 'secondary1')).toMatchObject({
      orderKey: 'secondary2',
      uri: 'https://img/new.png',
    });
  });

  describe('deleteImage', () => {
    let alert: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    afterEach(() => {
      alert.mockRestore();
      jest.useRealTimers();
    });
    const press = (text: string) => {
      const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
      expect([title, message]).toEqual(['', 'Are you sure you want to delete this image?']);
      buttons.find((button) => button.text === text)?.onPress?.();
    };

    test('"Delete" takes the photo out at once and brings its empty cell back last 300 ms later', async () => {
      const { store, form } = await loadedStore();
      const third = form().userProfileImages[2];
      const done = store.dispatch(deleteImage(third));
      press('Delete');
      await Promise.resolve();
      expect(form().userProfileImages.map((entry) => entry.key)).toEqual([
        'primary',
        'secondary1',
        'secondary3',
        'secondary4',
        'secondary5',
      ]);
      await jest.advanceTimersByTimeAsync(DELETED_CELL_RETURN_MS);
      expect(await done).toBe(true);
      expect(form().userProfileImages[5]).toEqual({
        key: 'secondary2',
        orderKey: 'secondary2',
        isMain: false,
        originalPhoto: {},
      });
      expect(form().saveButtonEnabled).toBe(true);
    });

    test('"Cancel" changes nothing', async () => {
      const { store, form } = await loadedStore();
      const before = form().userProfileImages;
      const done = store.dispatch(deleteImage(before[1]));
      press('Cancel');
      expect(await done).toBe(false);
      expect(form().userProfileImages).toBe(before);
    });
  });
});
