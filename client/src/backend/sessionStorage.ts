// Where the backend client keeps the signed-in user on the device. The client writes the whole user
// (fields, session token, linked accounts' tokens) as one JSON text under its current-user key; the
// credentials in it go to the device's secure store and the rest to the ordinary key-value store,
// and a read puts them back together, so the client restores the session as before.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore, type SecureStore } from '../platform/secureStore';

/** The user's fields that let whoever holds them act as the member. */
export const CREDENTIAL_FIELDS = ['sessionToken', 'authData'] as const;

const CURRENT_USER = /\/currentUser$/;
const credentialsKey = (key: string) => `${key}.credentials`;

type Callback<T> = ((error: Error | null, value?: T) => void) | undefined;

/** The key-value store the backend client is given: AsyncStorage's interface, callbacks included. */
export interface BackendStorage {
  getItem(key: string, callback?: Callback<string | null>): Promise<string | null>;
  setItem(key: string, value: string, callback?: Callback<void>): Promise<void>;
  removeItem(key: string, callback?: Callback<void>): Promise<void>;
  getAllKeys(callback?: Callback<readonly string[]>): Promise<readonly string[]>;
  multiGet(
    keys: readonly string[],
    callback?: Callback<readonly [string, string | null][]>,
  ): Promise<readonly [string, string | null][]>;
  multiRemove(keys: readonly string[], callback?: Callback<void>): Promise<void>;
  clear(): Promise<void>;
}

/** The ordinary store's part of the interface. */
type PlainStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'clear'>;

function settle<T>(work: Promise<T>, callback: Callback<T>): Promise<T> {
  return work.then(
    (value) => {
      callback?.(null, value);
      return value;
    },
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      callback?.(failure);
      throw failure;
    },
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The storage for the backend client over the two stores (given for tests; the device's by default). */
export function createBackendStorage(
  plain: PlainStore = AsyncStorage,
  secure: SecureStore = secureStore,
): BackendStorage {
  async function read(key: string): Promise<string | null> {
    const text = await plain.getItem(key);
    if (text === null || !CURRENT_USER.test(key)) return text;
    let fields: unknown;
    try {
      fields = JSON.parse(text);
    } catch {
      return text;
    }
    const credentials = await secure.getItem(credentialsKey(key));
    if (!isRecord(fields) || credentials === null) return text;
    const parsed: unknown = JSON.parse(credentials);
    return JSON.stringify(isRecord(parsed) ? { ...fields, ...parsed } : fields);
  }

  async function write(key: string, value: string): Promise<void> {
    if (!CURRENT_USER.test(key)) return plain.setItem(key, value);
    let fields: unknown;
    try {
      fields = JSON.parse(value);
    } catch {
      fields = undefined;
    }
    if (!isRecord(fields)) {
      // Not a user record in clear (an encrypted one, say): kept whole, with no older credentials beside it.
      await secure.removeItem(credentialsKey(key));
      return plain.setItem(key, value);
    }
    const credentials: Record<string, unknown> = {};
    const rest: Record<string, unknown> = { ...fields };
    for (const field of CREDENTIAL_FIELDS) {
      if (field in rest) {
        credentials[field] = rest[field];
        delete rest[field];
      }
    }
    // The credentials first: a user whose token could not be kept is not written at all.
    await secure.setItem(credentialsKey(key), JSON.stringify(credentials));
    await plain.setItem(key, JSON.stringify(rest));
  }

  async function remove(key: string): Promise<void> {
    await plain.removeItem(key);
    if (CURRENT_USER.test(key)) await secure.removeItem(credentialsKey(key));
  }

  return {
    getItem: (key, callback) => settle(read(key), callback),
    setItem: (key, value, callback) => settle(write(key, value), callback),
    removeItem: (key, callback) => settle(remove(key), callback),
    getAllKeys: (callback) => settle(plain.getAllKeys(), callback),
    multiGet: (keys, callback) =>
      settle(
        Promise.all(keys.map(async (key): Promise<[string, string | null]> => [key, await read(key)])),
        callback,
      ),
    multiRemove: (keys, callback) =>
      settle(
        Promise.all(keys.map(remove)).then(() => undefined),
        callback,
      ),
    clear: () => plain.clear(),
  };
}
