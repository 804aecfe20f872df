// What the forum's activity needs natively, written by every `expo prebuild` so
// that nothing under android/ is edited by hand: cookies on disk at every pause,
// a back key that never closes the app, the web engine loaded while React starts,
// an activity that outlives a change of text or display size, and the camera apps
// that a forum's photo and video inputs open.
'use strict';

const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');
const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

const TAG = 'quillora-forum-activity';
const START_TAG = 'quillora-forum-engine-start';

// Standard Android and React Native API only: this cannot be compiled here, and
// build-checks/ parses it.
const ACTIVITY_MEMBERS = `  /**
   * Writes the web view's cookies to disk whenever the app leaves the screen, so that
   * a login finished after the last page load survives the app being swiped away.
   * Native, so that it runs whatever JavaScript is doing.
   */
  override fun onPause() {
    super.onPause()
    webCookies()?.flush()
  }

  /**
   * The web engine's cookie store, or null while the phone has no web view provider
   * (missing, disabled, or being updated): getInstance() then throws, and a cookie
   * flush or an early start is not worth the app.
   */
  private fun webCookies(): android.webkit.CookieManager? =
    try {
      android.webkit.CookieManager.getInstance()
    } catch (e: Exception) {
      android.util.Log.w("MainActivity", "No web view provider", e)
      null
    }

  /**
   * Back never closes the app from here. A callback of the dispatcher (the web view's
   * fullscreen video) takes the press first, then React once it runs. Before that,
   * during start-up, the press does nothing.
   */
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onBackPressed() {
    if (onBackPressedDispatcher.hasEnabledCallbacks()) {
      onBackPressedDispatcher.onBackPressed()
    } else {
      reactActivityDelegate.onBackPressed()
    }
  }`;

// Right after super.onCreate, which has set React Native off on its own threads.
// It creates no view and loads no page: the library builds its own view later.
const ON_CREATE_START = `    // Loads the web view provider now, while React Native starts, not after it.
    webCookies()`;

/** MainActivity.kt with our members at the end of the class, once however often it runs. */
function addActivityMembers(source) {
  let template = removeContents({ src: source, tag: TAG }).contents;
  template = removeContents({ src: template, tag: START_TAG }).contents;
  for (const member of ['onPause', 'onBackPressed']) {
    if (new RegExp(`override fun ${member}\\(`).test(template)) {
      throw new Error(`MainActivity.kt already overrides ${member}; cannot add the forum's own.`);
    }
  }
  if (/fun webCookies\(/.test(template)) {
    throw new Error(
      "MainActivity.kt already has a webCookies function; cannot add the forum's own.",
    );
  }
  if (!/^\s*super\.onCreate\(/m.test(template)) {
    throw new Error('MainActivity.kt has no super.onCreate call to start the web engine after.');
  }
  const started = mergeContents({
    src: template,
    newSrc: ON_CREATE_START,
    tag: START_TAG,
    comment: '    //',
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
  }).contents;
  // The class is the file's only top-level block: its end is the first line that starts with "}".
  const end = started.search(/^}/m);
  if (end === -1) throw new Error('MainActivity.kt has no class body.');
  return mergeContents({
    src: `${started.slice(0, end).trimEnd()}\n\n${started.slice(end)}`,
    newSrc: ACTIVITY_MEMBERS,
    tag: TAG,
    comment: '  //',
    anchor: /^}/,
    offset: 0,
  }).contents;
}

/** MainActivity as config plugins hold it: Kotlin only. */
function setMainActivity(modResults) {
  if (modResults.language !== 'kt') {
    throw new Error(`MainActivity is ${modResults.language}; the forum's members are Kotlin.`);
  }
  return { ...modResults, contents: addActivityMembers(modResults.contents) };
}

// Android 11+ shows an app only the installed apps that it declares it looks for.
// Without these the library's camera intent finds no app, and the page's input is
// never answered. Queries need no permission, and with CAMERA undeclared neither
// does the intent.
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

// A change of any of these would recreate the activity, and React Native would
// start the forum again at its home page, the member's place and draft gone.
// Kept, they reach React Native and the web view, which follow them in place.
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

const PREDICTIVE_BACK = 'android:enableOnBackInvokedCallback';

/**
 * Back stays Activity.onBackPressed on Android 13 to 15. With the attribute true,
 * those versions would hand back to the window's dispatcher, where React Native
 * registers its callback only for target SDK 36 on Android 16: the system's own
 * back would close the app.
 */
function pinSystemBack(androidManifest) {
  AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest).$[PREDICTIVE_BACK] = 'false';
  return androidManifest;
}

function withForumActivity(config) {
  if (config.android?.predictiveBackGestureEnabled === true) {
    throw new Error(
      "android.predictiveBackGestureEnabled must stay off: on Android 13 to 15 the system's back would close the forum.",
    );
  }
  config = withMainActivity(config, (mod) => {
    mod.modResults = setMainActivity(mod.modResults);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = pinSystemBack(keepActivityOnConfigChanges(addCaptureQueries(mod.modResults)));
    return mod;
  });
}

module.exports = withForumActivity;
module.exports.addActivityMembers = addActivityMembers;
module.exports.setMainActivity = setMainActivity;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.keepActivityOnConfigChanges = keepActivityOnConfigChanges;
module.exports.pinSystemBack = pinSystemBack;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
module.exports.KEPT_CONFIG_CHANGES = KEPT_CONFIG_CHANGES;
