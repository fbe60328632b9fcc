/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules with require() */
// Native modules that have no JavaScript implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's keystore, kept in memory as AsyncStorage's mock keeps its store.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The native map and web view need their native modules: plain views stand in for them.
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, Marker: View };
});
jest.mock('react-native-webview', () => ({ WebView: require('react-native').View }));

// Under Jest there is no app config: build the configuration record from the settings files, as
// app.config.ts does, pointed at the servers the integration harness started when it started them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { loadConfig } = require('../../config/index.cjs');
  const env: Record<string, string | undefined> = { ...process.env };
  const parseURL = process.env.KINLY_TEST_PARSE_URL;
  const standinsURL = process.env.KINLY_TEST_STANDINS_URL;
  if (parseURL) env.BACKEND_URL = parseURL.replace(/\/parse\/?$/, '');
  if (standinsURL) {
    const url = new URL(standinsURL);
    env.STANDINS_URL = url.origin;
    env.STANDINS_PORT = url.port;
  }
  const constants = actual.default ?? actual;
  const mocked = {
    ...constants,
    expoConfig: {
      ...constants.expoConfig,
      scheme: require('../appScheme.cjs').APP_SCHEME,
      extra: { kinly: loadConfig('client', env) },
    },
  };
  return { __esModule: true, ...actual, default: mocked };
});

// uuid (used by the analytics SDK) resolves to its ES-module build here, which Jest does not
// transform from node_modules; serve its CommonJS build instead.
jest.mock('uuid', () => {
  const path = require('node:path');
  return jest.requireActual(path.join(path.dirname(require.resolve('uuid/package.json')), 'dist/index.js'));
});

// Integration tests talk to real servers, as the app does on a phone:
// - Expo's fetch has no native side under Jest: give back Node's own, which Expo keeps as `originalfetch`;
// - the backend client sees Node and keeps no signed-in user unless told to, as it does on the phone.
if (process.env.KINLY_TEST_PARSE_URL) {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch)
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
  require('parse/react-native.js').User.enableUnsafeCurrentUser();
}

// The push and Facebook SDKs reach their native modules when loaded; tests that exercise them mock
// them with their own fakes, every other test gets these inert ones.
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);
jest.mock('react-native-onesignal', () => {
  const noop = () => undefined;
  return {
    OneSignal: {
      initialize: noop,
      User: {
        pushSubscription: {
          addEventListener: noop,
          getIdAsync: async () => null,
          getTokenAsync: async () => null,
        },
      },
      Notifications: {
        addEventListener: noop,
        getPermissionAsync: async () => false,
        canRequestPermission: async () => false,
        requestPermission: async () => false,
      },
    },
  };
});
