// The Android activity starts the component registered as "KinlyDating" instead of Expo's "main".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*=\s*"main"/,
      'getMainComponentName()$1 = "KinlyDating"',
    );
    return mod;
  });
};
