// Android 11+ shows an app only the installed apps that it declares it looks for.
// Without these the library's camera intent finds no app, and the page's photo
// and video inputs are never answered. Queries need no permission, and with
// CAMERA undeclared neither does the intent.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** The manifest (as config plugins hold it) with a query for each capture action, once. */
function addCaptureQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [];
  manifest.queries[0] ??= {};
  const queries = manifest.queries[0];
  queries.intent ??= [];
  const declared = new Set(
    queries.intent.flatMap((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
  for (const action of CAPTURE_ACTIONS) {
    if (!declared.has(action)) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return androidManifest;
}

const withCaptureQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addCaptureQueries(mod.modResults);
    return mod;
  });

module.exports = withCaptureQueries;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
