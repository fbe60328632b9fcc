import type { ConfigContext, ExpoConfig } from 'expo/config';
// The settings loader is plain CommonJS so that the backend and the stand-ins share it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadConfig } = require('../config/index.cjs') as typeof import('../config/index.cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_SCHEME } = require('./appScheme.cjs') as typeof import('./appScheme.cjs');

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/**
 * Source maps of release builds go to the error service when its upload token is in the environment
 * (SENTRY_AUTH_TOKEN, with SENTRY_ORG, SENTRY_PROJECT and, for a host of one's own, SENTRY_URL):
 * the service's plugin then adds its upload step to the Gradle build. Without a token the step
 * stays out, so that a build on a machine without one does not fail on the upload.
 */
function errorReportUpload(env: NodeJS.ProcessEnv): PluginEntry[] {
  if (!env.SENTRY_AUTH_TOKEN) return [];
  return [
    [
      '@sentry/react-native',
      {
        ...(env.SENTRY_URL ? { url: env.SENTRY_URL } : {}),
        ...(env.SENTRY_ORG ? { organization: env.SENTRY_ORG } : {}),
        ...(env.SENTRY_PROJECT ? { project: env.SENTRY_PROJECT } : {}),
      },
    ],
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const kinly = loadConfig('client');
  const facebookAppId = String(kinly.facebookAppId);
  const { facebookClientToken, ...appSettings } = kinly;
  return {
    ...config,
    name: 'Kinly',
    slug: 'kinly-dating',
    scheme: APP_SCHEME,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: String(kinly.androidPackageName),
      // Position for members and places near the member; notifications (asked for on Android 13+).
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
      // The template's and the libraries' extras the app does not use: storage, drawing over other
      // apps, and the advertising id the Facebook SDK would otherwise read.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Kinly' },
    plugins: [
      // The push SDK's plugin goes first, as its makers ask; OneSignal's location module is left out
      // (the app reads the position itself).
      [
        'onesignal-expo-plugin',
        {
          mode: process.env.KINLY_ENV === 'production' ? 'production' : 'development',
          disableLocation: true,
        },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: String(facebookClientToken),
          displayName: 'Kinly',
          scheme: `fb${facebookAppId}`,
          isAutoInitEnabled: true,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
        },
      ],
      [
        'expo-location',
        { locationWhenInUsePermission: 'Kinly uses your position to find members and places near you.' },
      ],
      // Keeps the keystore's entries (the session) out of Android's backups, which another phone cannot read.
      'expo-secure-store',
      // The place maps draw with Google's map SDK, under the same settings key as the place search.
      ['./plugins/withMapsKeyPlaceholder', { apiKey: String(kinly.googleApiKey) }],
      './plugins/withMainComponentName',
      './plugins/withReleaseSigning',
      ...errorReportUpload(process.env),
    ],
    // The client token is needed by the native SDK only, which reads it from the generated project.
    extra: { kinly: appSettings },
  };
};
