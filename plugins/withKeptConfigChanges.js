// A change of font size, bold text or display size would recreate the activity,
// and React Native would start the forum again at its home page, the member's
// place and draft gone. Kept, they reach React Native and the web view, which
// follow them in place.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const KEPT_CONFIG_CHANGES = ['fontScale', 'fontWeightAdjustment', 'density'];

/** The main activity handles the kept changes itself, besides the template's own, once. */
function keepActivityOnConfigChanges(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  for (const change of KEPT_CONFIG_CHANGES) {
    if (!changes.includes(change)) changes.push(change);
  }
  activity.$['android:configChanges'] = changes.join('|');
  return androidManifest;
}

const withKeptConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = keepActivityOnConfigChanges(mod.modResults);
    return mod;
  });

module.exports = withKeptConfigChanges;
module.exports.keepActivityOnConfigChanges = keepActivityOnConfigChanges;
module.exports.KEPT_CONFIG_CHANGES = KEPT_CONFIG_CHANGES;
