// Release builds are signed with the upload key named by the environment of the machine that builds
// them (KINLY_ANDROID_KEYSTORE, KINLY_ANDROID_KEYSTORE_PASSWORD, KINLY_ANDROID_KEY_ALIAS,
// KINLY_ANDROID_KEY_PASSWORD); no key or password is written into the project. Without them the
// template's debug signing stays, which the store refuses. EAS builds sign with their own credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// kinly: release signing';
const RELEASE_SIGNING = `
        release {
            ${MARK}
            if (System.getenv("KINLY_ANDROID_KEYSTORE")) {
                storeFile file(System.getenv("KINLY_ANDROID_KEYSTORE"))
                storePassword System.getenv("KINLY_ANDROID_KEYSTORE_PASSWORD")
                keyAlias System.getenv("KINLY_ANDROID_KEY_ALIAS")
                keyPassword System.getenv("KINLY_ANDROID_KEY_PASSWORD")
            }
        }`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    contents = contents.replace(/signingConfigs\s*\{/, (match) => `${match}${RELEASE_SIGNING}`);
    contents = contents.replace(
      /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig System.getenv("KINLY_ANDROID_KEYSTORE") ? signingConfigs.release : signingConfigs.debug',
    );
    mod.modResults.contents = contents;
    return mod;
  });
};
