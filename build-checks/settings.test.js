// A workflow passes an unset repository variable on as an empty one: every
// setting takes an empty value as unset, never as a value to check.
const { resolveAppId, resolveAppName } = require('../config/appIdentity');
const { bundleHomeUrl, resolveHomeUrl } = require('../config/forumUrl');
const { resolveVersionCode } = require('../config/version');
const { checkAddress, checkIdentity } = require('../scripts/build-android/checks');

const HOME = 'https://forum.example.org/';
const NOW = Date.UTC(2026, 0, 1);

it.each([
  ['APP_ID', (env) => resolveAppId(env, HOME)],
  ['APP_NAME', (env) => resolveAppName(env)],
  ['FORUM_URL', (env) => resolveHomeUrl(env)],
  ['FORUM_URL', (env) => bundleHomeUrl({ ...env, NODE_ENV: 'development' }, () => {})],
  ['VERSION_CODE', (env) => resolveVersionCode(env, NOW)],
  ['FORUM_URL', (env) => checkAddress(env).problems],
  ['APP_ID', (env) => checkIdentity(env, HOME)],
  ['APP_NAME', (env) => checkIdentity(env, HOME)],
])('%s="" is as unset', (name, resolve) => {
  expect(resolve({ [name]: '' })).toEqual(resolve({}));
});
