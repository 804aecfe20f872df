// A back key that never closes the app: the forum's history, a fullscreen video
// or nothing at all, never the launcher.
'use strict';

const { addClassMembers } = require('./members');

const TAG = 'quillora-back-key';

// Standard Android and React Native API only: build-checks/ parses it.
const MEMBERS = `  /**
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

/** MainActivity.kt with its back key, once. */
const addBackKey = (source) =>
  addClassMembers(source, { tag: TAG, members: MEMBERS, overrides: ['onBackPressed'] });

module.exports = { addBackKey };
