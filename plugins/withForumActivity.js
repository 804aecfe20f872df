// What the forum's activity needs natively, written by every `expo prebuild` so
// that nothing under android/ is edited by hand: cookies on disk at every pause,
// a back key that never closes the app, and the camera apps that a forum's photo
// and video inputs open.
'use strict';

const { withAndroidManifest, withMainActivity } = require('expo/config-plugins');
const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

const TAG = 'quillora-forum-activity';

// Standard Android and React Native API only: this cannot be compiled here, and
// build-checks/ parses it.
const ACTIVITY_MEMBERS = `  /**
   * Writes the web view's cookies to disk whenever the app leaves the screen, so that
   * a login finished after the last page load survives the app being swiped away.
   * Native, so that it runs whatever JavaScript is doing.
   */
  override fun onPause() {
    super.onPause()
    android.webkit.CookieManager.getInstance().flush()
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

/** MainActivity.kt with our members at the end of the class, once however often it runs. */
function addActivityMembers(source) {
  const template = removeContents({ src: source, tag: TAG }).contents;
  for (const member of ['onPause', 'onBackPressed']) {
    if (new RegExp(`override fun ${member}\\(`).test(template)) {
      throw new Error(`MainActivity.kt already overrides ${member}; cannot add the forum's own.`);
    }
  }
  // The class is the file's only top-level block: its end is the first line that starts with "}".
  const end = template.search(/^}/m);
  if (end === -1) throw new Error('MainActivity.kt has no class body.');
  return mergeContents({
    src: `${template.slice(0, end).trimEnd()}\n\n${template.slice(end)}`,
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

function withForumActivity(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults = setMainActivity(mod.modResults);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addCaptureQueries(mod.modResults);
    return mod;
  });
}

module.exports = withForumActivity;
module.exports.addActivityMembers = addActivityMembers;
module.exports.setMainActivity = setMainActivity;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
