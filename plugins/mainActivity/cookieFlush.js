// The web view's cookies written to disk whenever the app leaves the screen, so
// that a login finished after the last page load survives the app being swiped
// away; through a guard, since the phone may have no web view provider.
'use strict';

const { addClassMembers } = require('./members');

const TAG = 'quillora-cookie-flush';

// Standard Android API only: this cannot be compiled here, and build-checks/ parses it.
const MEMBERS = `  /**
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
    }`;

/** MainActivity.kt with the cookie flush on pause and the guarded cookie store. */
const addCookieFlush = (source) =>
  addClassMembers(source, {
    tag: TAG,
    members: MEMBERS,
    overrides: ['onPause'],
    functions: ['webCookies'],
  });

module.exports = { addCookieFlush };
