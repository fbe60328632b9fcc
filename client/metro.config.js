const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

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
