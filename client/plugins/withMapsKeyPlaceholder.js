// The Google Maps key reaches the manifest as a Gradle placeholder, not as text in the generated
// project: the build takes it from KINLY_GOOGLE_API_KEY when that is set (a release machine), else
// from the `kinly.googleMapsApiKey` Gradle property written here from the settings at prebuild.
const {
  withAndroidManifest,
  withAppBuildGradle,
  withGradleProperties,
  AndroidConfig,
} = require('expo/config-plugins');

const META_NAME = 'com.google.android.geo.API_KEY';
const PLACEHOLDER = 'googleMapsApiKey';
const PROPERTY = 'kinly.googleMapsApiKey';
const GRADLE_LINE = `manifestPlaceholders = [${PLACEHOLDER}: System.getenv("KINLY_GOOGLE_API_KEY") ?: (findProperty("${PROPERTY}") ?: "")]`;

module.exports = function withMapsKeyPlaceholder(config, { apiKey }) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, META_NAME, `\${${PLACEHOLDER}}`);
    return mod;
  });
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
    mod.modResults.push({ type: 'property', key: PROPERTY, value: String(apiKey ?? '') });
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(GRADLE_LINE)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (match) => `${match}\n        ${GRADLE_LINE}`,
      );
    }
    return mod;
  });
};
