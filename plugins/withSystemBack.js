// Back stays Activity.onBackPressed on Android 13 to 15. With predictive back on,
// those versions would hand back to the window's dispatcher, where React Native
// registers its callback only for target SDK 36 on Android 16: the system's own
// back would close the app.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PREDICTIVE_BACK = 'android:enableOnBackInvokedCallback';

/** The manifest (as config plugins hold it) with predictive back off. */
function pinSystemBack(androidManifest) {
  AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest).$[PREDICTIVE_BACK] = 'false';
  return androidManifest;
}

function withSystemBack(config) {
  if (config.android?.predictiveBackGestureEnabled === true) {
    throw new Error(
      "android.predictiveBackGestureEnabled must stay off: on Android 13 to 15 the system's back would close the forum.",
    );
  }
  return withAndroidManifest(config, (mod) => {
    mod.modResults = pinSystemBack(mod.modResults);
    return mod;
  });
}

module.exports = withSystemBack;
module.exports.pinSystemBack = pinSystemBack;
