// The scheme of addresses that open the app (kinly://…): registered by the app config in the Android
// manifest and read back by the app at run time from the config it was built with.
module.exports = { APP_SCHEME: 'kinly' };
