import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings loader is plain CommonJS so that the backend and the stand-ins share it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadConfig } = require('../config/index.cjs') as typeof import('../config/index.cjs');

export default ({ config }: ConfigContext): ExpoConfig => {
  const kinly = loadConfig('client');
  return {
    ...config,
    name: 'Kinly',
    slug: 'kinly-dating',
    scheme: 'kinly',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: String(kinly.androidPackageName),
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      // The place maps draw with Google's map SDK, under the same settings key as the place search.
      config: { googleMaps: { apiKey: String(kinly.googleApiKey) } },
    },
    web: { bundler: 'metro', output: 'single', name: 'Kinly' },
    plugins: [
      [
        'expo-location',
        { locationWhenInUsePermission: 'Kinly uses your position to find members and places near you.' },
      ],
      // Keeps the keystore's entries (the session) out of Android's backups, which another phone cannot read.
      'expo-secure-store',
      './plugins/withMainComponentName',
    ],
    extra: { kinly },
  };
};
