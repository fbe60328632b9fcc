const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// The web build inlines the app's public config (its settings: backend address, keys) into the
// bundle when Metro transforms expo-constants, and Metro's transform cache, in the machine's temp
// folder, is shared by every checkout and every start. Keying the cache by that config makes a
// bundle carry the settings it was started with: other settings transform anew.
const appConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
const settingsHash = crypto
  .createHash('sha256')
  .update(process.env.APP_MANIFEST ?? JSON.stringify(appConfig))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsHash}`;

// The Parse SDK asks for Node's crypto only for randomUUID; serve it from expo-crypto.
const cryptoShim = path.join(__dirname, 'src/app/core/cryptoShim.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'crypto') return { type: 'sourceFile', filePath: cryptoShim };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// ES module imports are kept as such so that production web exports can drop unused code
// (EXPO_UNSTABLE_TREE_SHAKING, set by the export scripts): it keeps the SDKs' unused parts out of the bundle.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
