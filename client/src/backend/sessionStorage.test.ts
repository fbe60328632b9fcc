import AsyncStorage from '@react-native-async-storage/async-storage';
import Parse from 'parse/react-native.js';
import { secureStore } from '../platform/secureStore';
import { createBackendStorage } from './sessionStorage';

const APP = 'sessionStorageTestApp';
const KEY = `Parse/${APP}/currentUser`;
const TOKEN = 'r:0123456789abcdef0123456789abcdef';
const AUTH = { facebook: { id: '1015', access_token: 'EAAsecret', expiration_date: '2030-01-01T00:00:00Z' } };

beforeAll(() => {
  Parse.setAsyncStorage(createBackendStorage());
  Parse.initialize(APP, 'js');
  Parse.User.enableUnsafeCurrentUser();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  await secureStore.removeItem(`${KEY}.credentials`);
  Parse.User._clearCache();
});

async function signedIn(): Promise<Parse.User> {
  const user = Parse.User.fromJSON({
    className: '_User',
    objectId: 'u1',
    username: 'member1',
    sessionToken: TOKEN,
    authData: AUTH,
    first_name: 'Rachel',
  }) as Parse.User;
  await Parse.CoreManager.getUserController().setCurrentUser(user);
  return user;
}

describe('the signed-in user on the device', () => {
  test('keeps the session token and the login out of the ordinary store, and restores them', async () => {
    await signedIn();
    const plain = (await AsyncStorage.getItem(KEY)) ?? '';
    expect(JSON.parse(plain)).toMatchObject({ objectId: 'u1', username: 'member1', first_name: 'Rachel' });
    expect(plain).not.toContain(TOKEN);
    expect(plain).not.toContain('EAAsecret');
    expect(JSON.parse((await secureStore.getItem(`${KEY}.credentials`)) ?? '')).toEqual({
      sessionToken: TOKEN,
      authData: AUTH,
    });

    // A new start of the app reads the user back from the device.
    Parse.User._clearCache();
    const restored = await Parse.User.currentAsync();
    expect(restored?.getSessionToken()).toBe(TOKEN);
    expect(restored?.get('authData')).toEqual(AUTH);
    expect(restored?.get('first_name')).toBe('Rachel');
  });

  test('signing out leaves neither part behind', async () => {
    await signedIn();
    await Parse.CoreManager.getUserController().removeUserFromDisk();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await secureStore.getItem(`${KEY}.credentials`)).toBeNull();
    Parse.User._clearCache();
    expect(await Parse.User.currentAsync()).toBeNull();
  });

  test('a user written whole before the split is still restored, and split at its next write', async () => {
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({ className: '_User', objectId: 'u1', username: 'member1', sessionToken: TOKEN }),
    );
    const restored = await Parse.User.currentAsync();
    expect(restored?.getSessionToken()).toBe(TOKEN);
    await Parse.CoreManager.getUserController().setCurrentUser(restored as Parse.User);
    expect(await AsyncStorage.getItem(KEY)).not.toContain(TOKEN);
  });

  test('a failing secure store fails the write and writes nothing in clear', async () => {
    const failing = createBackendStorage(AsyncStorage, {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('keystore locked');
      },
      removeItem: async () => undefined,
    });
    const done = jest.fn();
    await expect(failing.setItem(KEY, JSON.stringify({ sessionToken: TOKEN }), done)).rejects.toThrow(
      'keystore locked',
    );
    expect(done).toHaveBeenCalledWith(expect.any(Error));
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test('other keys pass through unchanged', async () => {
    const storage = createBackendStorage();
    await storage.setItem(`Parse/${APP}/installationId`, 'abc');
    expect(await AsyncStorage.getItem(`Parse/${APP}/installationId`)).toBe('abc');
    expect(await storage.multiGet([`Parse/${APP}/installationId`])).toEqual([
      [`Parse/${APP}/installationId`, 'abc'],
    ]);
  });
});
