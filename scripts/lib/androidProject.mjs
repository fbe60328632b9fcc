// The Android native project, generated and checked. `expo prebuild --platform android --clean` runs on
// a copy of the client's app config in a temporary folder (the checkout never holds an android/
// folder), and the generated manifest and Gradle files are checked against what the app needs: its
// package, exactly the permissions it explains, the kinly:// return address, the Facebook and push
// SDKs, the maps key as a build placeholder, backups that leave the keystore out, the main component
// and release signing from the environment.
//
// `node scripts/lib/androidProject.mjs` generates, checks, prints the findings and removes the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './paths.mjs';

const clientDir = path.join(repoRoot, 'client');
const requireFromClient = createRequire(path.join(clientDir, 'package.json'));

/** Every permission the app's own manifest asks for, each with its reason. Anything else fails. */
export const EXPLAINED_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend and every outside service',
  'android.permission.ACCESS_COARSE_LOCATION': 'members and places near the member',
  'android.permission.ACCESS_FINE_LOCATION': 'members and places near the member',
  'android.permission.POST_NOTIFICATIONS': 'match, message and date notifications (asked for on Android 13+)',
  'android.permission.VIBRATE': 'notifications vibrate as they arrive',
};

/** Permissions the template or a library would bring in, which the manifest must remove. */
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
];

/** Native libraries the Gradle build must link. */
export const LINKED_LIBRARIES = ['react-native-onesignal', 'react-native-fbsdk-next', 'react-native-maps'];

const MAIN_COMPONENT = 'KinlyDating';
const { APP_SCHEME: SCHEME } = requireFromClient('./appScheme.cjs');
const MAPS_PLACEHOLDER = '${googleMapsApiKey}';
const BACKUP_RULES = '@xml/secure_store_backup_rules';
const EXTRACTION_RULES = '@xml/secure_store_data_extraction_rules';

/** The client settings the build reads, as app.config.ts loads them. */
export function clientSettings(env = process.env) {
  const { loadConfig } = createRequire(import.meta.url)(path.join(repoRoot, 'config/index.cjs'));
  return loadConfig('client', env);
}

/**
 * Generates the native project from a copy of the app config in a fresh temporary folder; yields
 * { root, android } (remove `root` when done). Expo's template ships with the expo package, so the
 * generation needs no network.
 */
export function prebuildAndroid({ env = {}, stdio = 'pipe' } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-android-'));
  const client = path.join(root, 'client');
  fs.mkdirSync(client);
  for (const entry of ['app.config.ts', 'appScheme.cjs', 'package.json', 'plugins', 'assets']) {
    fs.cpSync(path.join(clientDir, entry), path.join(client, entry), { recursive: true });
  }
  fs.cpSync(path.join(repoRoot, 'config'), path.join(root, 'config'), { recursive: true });
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(clientDir, 'node_modules'), path.join(client, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], {
    cwd: client,
    env: { ...process.env, CI: '1', ...env },
    stdio,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    fs.rmSync(root, { recursive: true, force: true });
    throw new Error(`expo prebuild failed\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  return { root, client, android: path.join(client, 'android') };
}

/** The native libraries the Gradle build links, as its autolinking step lists them. */
export function linkedLibraries(client) {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
    {
      cwd: client,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const { dependencies = {} } = JSON.parse(out);
  return Object.entries(dependencies)
    .filter(([, dependency]) => dependency?.platforms?.android)
    .map(([name]) => name);
}

function readXML(file) {
  const { XML } = requireFromClient('expo/config-plugins');
  return XML.readXMLAsync({ path: file });
}

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((node) => attr(node, 'android:name'));

function stringResources(strings) {
  return Object.fromEntries((strings.resources?.string ?? []).map((item) => [attr(item, 'name'), item._]));
}

function gradleProperties(text) {
  const out = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=\s*(.*)$/.exec(line);
    if (match) out[match[1]] = match[2].trim();
  }
  return out;
}

function hasViewFilter(activity, scheme) {
  return (activity['intent-filter'] ?? []).some(
    (filter) =>
      names(filter.action).includes('android.intent.action.VIEW') &&
      names(filter.category).includes('android.intent.category.DEFAULT') &&
      names(filter.category).includes('android.intent.category.BROWSABLE') &&
      (filter.data ?? []).some((data) => attr(data, 'android:scheme') === scheme),
  );
}

/**
 * Checks a generated android/ folder. `settings` are the client settings it was generated with;
 * `linked` the libraries the autolinking step lists. Yields { passed: [...], problems: [...] }, each
 * a line of text.
 */
export async function checkAndroidProject(android, { settings, linked }) {
  const passed = [];
  const problems = [];
  const expect = (ok, line, problem) => (ok ? passed.push(line) : problems.push(problem ?? line));
  const file = (relative) => path.join(android, relative);

  const manifest = await readXML(file('app/src/main/AndroidManifest.xml'));
  const root = manifest.manifest;
  const application = root.application?.[0] ?? {};
  const buildGradle = fs.readFileSync(file('app/build.gradle'), 'utf8');
  const properties = gradleProperties(fs.readFileSync(file('gradle.properties'), 'utf8'));
  const strings = stringResources(await readXML(file('app/src/main/res/values/strings.xml')));

  // Package name.
  const pkg = String(settings.androidPackageName);
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  expect(
    applicationId === pkg && namespace === pkg,
    `package ${pkg} (applicationId and namespace)`,
    `package: applicationId ${applicationId}, namespace ${namespace}, settings ${pkg}`,
  );

  // Permissions: exactly the explained ones, and the removed ones marked for removal.
  const permissions = root['uses-permission'] ?? [];
  const asked = permissions
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name'));
  const removed = permissions
    .filter((p) => attr(p, 'tools:node') === 'remove')
    .map((p) => attr(p, 'android:name'));
  for (const name of asked) {
    expect(
      name in EXPLAINED_PERMISSIONS,
      `permission ${name}: ${EXPLAINED_PERMISSIONS[name]}`,
      `permission ${name} is asked for but not explained`,
    );
  }
  for (const name of Object.keys(EXPLAINED_PERMISSIONS)) {
    if (!asked.includes(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    expect(
      removed.includes(name),
      `permission ${name} removed from the merged manifest`,
      `permission ${name} is not removed`,
    );
  }
  for (const extra of ['uses-permission-sdk-23', 'uses-permission-sdk-m']) {
    for (const name of names(root[extra])) problems.push(`permission ${name} (${extra}) is not explained`);
  }

  // The app's own scheme opens the main activity: the Instagram link returns through it.
  const activities = application.activity ?? [];
  const main = activities.find((activity) => attr(activity, 'android:name') === '.MainActivity');
  expect(
    Boolean(main) && hasViewFilter(main, SCHEME) && attr(main, 'android:exported') === 'true',
    `intent filter ${SCHEME}:// on .MainActivity (VIEW, DEFAULT, BROWSABLE)`,
    `no exported VIEW/BROWSABLE intent filter for ${SCHEME}:// on .MainActivity`,
  );
  expect(
    attr(main, 'android:launchMode') === 'singleTask',
    'main activity singleTask (a returning link reaches the running app)',
    `main activity launchMode ${attr(main, 'android:launchMode')}`,
  );

  // Facebook SDK: app id and client token from the settings, its login activities and return scheme.
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [attr(item, 'android:name'), attr(item, 'android:value')]),
  );
  const appId = String(settings.facebookAppId);
  expect(
    metaData['com.facebook.sdk.ApplicationId'] === '@string/facebook_app_id' &&
      strings.facebook_app_id === appId,
    `Facebook app id ${appId}`,
    `Facebook app id: meta-data ${metaData['com.facebook.sdk.ApplicationId']}, string ${strings.facebook_app_id}`,
  );
  expect(
    metaData['com.facebook.sdk.ClientToken'] === '@string/facebook_client_token' &&
      strings.facebook_client_token === String(settings.facebookClientToken),
    'Facebook client token from the settings',
    'Facebook client token missing or not the settings value',
  );
  const customTab = activities.find(
    (activity) => attr(activity, 'android:name') === 'com.facebook.CustomTabActivity',
  );
  expect(
    names(activities).includes('com.facebook.FacebookActivity') &&
      Boolean(customTab) &&
      hasViewFilter(customTab, '@string/fb_login_protocol_scheme') &&
      strings.fb_login_protocol_scheme === `fb${appId}`,
    `Facebook login activities, return scheme fb${appId}`,
    'Facebook login activities or their return scheme missing',
  );
  expect(
    metaData['com.facebook.sdk.AdvertiserIDCollectionEnabled'] === 'false' &&
      metaData['com.facebook.sdk.AutoLogAppEventsEnabled'] === 'false',
    'Facebook SDK collects no advertising id and logs no app events',
    'Facebook SDK advertising id collection or automatic app events not switched off',
  );

  // Push SDK and the other native libraries are linked; OneSignal's location module is left out.
  for (const name of LINKED_LIBRARIES) {
    expect(linked.includes(name), `native library ${name} linked`, `native library ${name} is not linked`);
  }
  expect(
    properties['onesignal.disableLocation'] === 'true',
    'OneSignal location module left out (onesignal.disableLocation=true)',
    'onesignal.disableLocation is not true',
  );

  // Maps key: a placeholder in the manifest, filled by Gradle from the environment or the settings.
  const mapsKey = metaData['com.google.android.geo.API_KEY'];
  expect(
    mapsKey === MAPS_PLACEHOLDER &&
      /manifestPlaceholders\s*=\s*\[googleMapsApiKey:\s*System\.getenv\("KINLY_GOOGLE_API_KEY"\)/.test(
        buildGradle,
      ) &&
      properties['kinly.googleMapsApiKey'] === String(settings.googleApiKey),
    `maps key placeholder ${MAPS_PLACEHOLDER} (KINLY_GOOGLE_API_KEY, else the settings)`,
    `maps key: manifest value ${mapsKey === undefined ? 'missing' : mapsKey === MAPS_PLACEHOLDER ? 'placeholder' : 'a literal'}, placeholder or property not set up`,
  );

  // Backups: allowed only with the rules that leave the keystore's entries out.
  const allowBackup = attr(application, 'android:allowBackup');
  const backupRulesSet =
    attr(application, 'android:fullBackupContent') === BACKUP_RULES &&
    attr(application, 'android:dataExtractionRules') === EXTRACTION_RULES;
  const rulesDir = path.join(
    path.dirname(requireFromClient.resolve('expo-secure-store/package.json')),
    'android/src/main/res/xml',
  );
  const rulesExclude = ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml'].every(
    (name) => {
      const text = fs.existsSync(path.join(rulesDir, name))
        ? fs.readFileSync(path.join(rulesDir, name), 'utf8')
        : '';
      return /<exclude domain="sharedpref" path="SecureStore"\s*\/>/.test(text);
    },
  );
  expect(
    allowBackup === 'false' || (backupRulesSet && rulesExclude),
    allowBackup === 'false'
      ? 'allowBackup false'
      : `allowBackup ${allowBackup} with ${BACKUP_RULES} and ${EXTRACTION_RULES} (SecureStore excluded)`,
    `allowBackup ${allowBackup} without rules that exclude the keystore`,
  );

  // Main component.
  const mainActivity = path.join(android, 'app/src/main/java', ...pkg.split('.'), 'MainActivity.kt');
  const component = fs.existsSync(mainActivity)
    ? /getMainComponentName\(\)(?::\s*String)?\s*=\s*"([^"]+)"/.exec(
        fs.readFileSync(mainActivity, 'utf8'),
      )?.[1]
    : undefined;
  expect(
    component === MAIN_COMPONENT,
    `main component ${MAIN_COMPONENT}`,
    `main component ${component ?? 'not found'}`,
  );

  // Release signing from the environment, no password in the project.
  const passwords = [...buildGradle.matchAll(/(?:storePassword|keyPassword)\s+'([^']*)'/g)].map((m) => m[1]);
  expect(
    /signingConfig System\.getenv\("KINLY_ANDROID_KEYSTORE"\) \? signingConfigs\.release/.test(buildGradle) &&
      passwords.every((value) => value === 'android'),
    'release signing from KINLY_ANDROID_KEYSTORE (no password in the project)',
    'release signing is not taken from the environment',
  );

  return { passed, problems };
}

/** Generates, checks and prints; throws when a check fails. */
export async function checkGeneratedProject({ env = {}, log = console.log } = {}) {
  const started = Date.now();
  const { root, client, android } = prebuildAndroid({ env });
  try {
    const settings = clientSettings({ ...process.env, ...env });
    const { passed, problems } = await checkAndroidProject(android, {
      settings,
      linked: linkedLibraries(client),
    });
    log(`Android project generated in ${((Date.now() - started) / 1000).toFixed(1)} s and checked:`);
    for (const line of passed) log(`  ok  ${line}`);
    for (const line of problems) log(`  NO  ${line}`);
    if (problems.length > 0) throw new Error(`${problems.length} check(s) of the Android project failed`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    await checkGeneratedProject();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
