import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStoreLayer } from './types';

// The keystore takes keys of letters, digits, ".", "-" and "_" only.
const keyOf = (key: string): string => key.replace(/[^\w.-]/g, '_');

// Readable once the phone has been unlocked after a restart, never moved to another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStoreLayer = {
  getItem: (key) => SecureStore.getItemAsync(keyOf(key), OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(keyOf(key), value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(keyOf(key), OPTIONS),
};
