// A web page has no keystore: credentials stay in the page's local storage (through AsyncStorage's
// web build), where the backend client kept them before, readable by the page's own scripts only.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
