// The forum's address is the one setting of a build. It is read here, from
// FORUM_URL, by the app config and the bundler alike, so that a bad value stops
// every kind of build with the same message.
'use strict';

const SETTING = 'FORUM_URL';
const DEFAULT_FORUM_URL = 'https://forum.example.com/';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function reject(value, rule) {
  // Never echo a password that someone put into the address.
  const shown = String(value).replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1***@');
  return new Error(`${SETTING}=${JSON.stringify(shown)} is not a forum home page: ${rule}.`);
}

/** Returns the home URL in canonical form, or throws naming the rule it breaks. */
function checkForumUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw reject(value, 'it must be an absolute URL such as https://forum.example.org/');
  }
  if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      throw reject(value, 'the scheme must be https (http only for localhost, 127.0.0.1 or [::1])');
    }
  } else if (url.protocol !== 'https:') {
    throw reject(value, 'the scheme must be https');
  }
  if (!url.hostname) throw reject(value, 'there must be a host');
  if (url.username || url.password || /^[a-z]+:\/\/[^/]*@/i.test(value)) {
    throw reject(value, 'it must carry no user name or password');
  }
  // URL() drops an empty "?" or "#", so look at what was written as well.
  if (url.search || value.includes('?')) throw reject(value, 'it must have no query');
  if (url.hash || value.includes('#')) throw reject(value, 'it must have no fragment');
  // "https://host" is the same address as "https://host/"; anything longer is not the root.
  const writtenPath = value.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  if ((writtenPath !== '' && writtenPath !== '/') || url.pathname !== '/') {
    throw reject(value, 'the path must be exactly "/"');
  }
  return url.href;
}

function resolveHomeUrl(env = process.env) {
  const value = env[SETTING];
  return checkForumUrl(value === undefined || value === '' ? DEFAULT_FORUM_URL : value);
}

/**
 * The home URL for the bundler. A production bundle (what `expo export` builds,
 * and the release Gradle build and every EAS build through `expo export:embed`;
 * each sets NODE_ENV=production) must name its forum. Development keeps the
 * placeholder and says so in one line.
 */
function bundleHomeUrl(env = process.env, warn = console.warn) {
  const value = env[SETTING];
  if (value === undefined || value === '') {
    if (env.NODE_ENV === 'production') {
      throw new Error(
        `${SETTING} is not set: a release build must name its forum's home page. ` +
          `Set it in the environment of the build, e.g. ${SETTING}=https://forum.example.org/ ` +
          `npx expo export --platform android (or before ./gradlew assembleRelease), ` +
          `or in eas.json under build.<profile>.env.${SETTING}.`,
      );
    }
    warn(
      `${SETTING} is not set: this development build opens the placeholder ${DEFAULT_FORUM_URL} (set ${SETTING}=https://your-forum/).`,
    );
  }
  return resolveHomeUrl(env);
}

module.exports = { SETTING, DEFAULT_FORUM_URL, checkForumUrl, resolveHomeUrl, bundleHomeUrl };
