// What the forum's activity needs natively, written by every `expo prebuild` so
// that nothing under android/ is edited by hand. One file for each concern:
// in MainActivity (mainActivity/), cookies on disk at every pause, the web
// engine loaded while React starts, a back key that never closes the app; in
// the manifest, the camera apps that a forum's photo and video inputs open, an
// activity that outlives a change of text or display size, and predictive back off.
'use strict';

const { withMainActivity } = require('expo/config-plugins');

const { addBackKey } = require('./mainActivity/onBackPressed');
const { addCookieFlush } = require('./mainActivity/cookieFlush');
const { addEarlyWebEngine } = require('./mainActivity/earlyWebEngine');
const withCaptureQueries = require('./withCaptureQueries');
const withKeptConfigChanges = require('./withKeptConfigChanges');
const withSystemBack = require('./withSystemBack');

/** MainActivity.kt with the forum's members, in this order: the engine's start calls the cookie store. */
const addActivityMembers = (source) => addBackKey(addEarlyWebEngine(addCookieFlush(source)));

/** MainActivity as config plugins hold it: Kotlin only. */
function setMainActivity(modResults) {
  if (modResults.language !== 'kt') {
    throw new Error(`MainActivity is ${modResults.language}; the forum's members are Kotlin.`);
  }
  return { ...modResults, contents: addActivityMembers(modResults.contents) };
}

function withForumActivity(config) {
  config = withSystemBack(withKeptConfigChanges(withCaptureQueries(config)));
  return withMainActivity(config, (mod) => {
    mod.modResults = setMainActivity(mod.modResults);
    return mod;
  });
}

module.exports = withForumActivity;
module.exports.addActivityMembers = addActivityMembers;
module.exports.setMainActivity = setMainActivity;
