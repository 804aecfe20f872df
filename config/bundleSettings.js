// The build's settings that the bundle has inlined as string constants:
// babel.config.js bakes them in, and metro.config.js keys the bundler's cache on
// the same values, so that a changed FORUM_URL or APP_NAME is never served from
// an older build's cache.
'use strict';

const { resolveAppName } = require('./appIdentity');
const { resolveHomeUrl } = require('./forumUrl');

/** Each inlined expression with its value for `env`. */
function inlinedSettings(env = process.env) {
  return {
    'process.env.QUILLORA_HOME_URL': resolveHomeUrl(env),
    'process.env.QUILLORA_APP_NAME': resolveAppName(env),
  };
}

module.exports = { inlinedSettings };
