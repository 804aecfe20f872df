'use strict';

const { isSet } = require('../../config/settings.js');
const { SIGNING_ENV } = require('../../config/signing.js');

const {
  checkAddress,
  checkIdentity,
  checkInstall,
  checkNode,
  checkSdk,
  checkVersionCode,
  sdkLocation,
} = require('./checks');
const { checkJava } = require('./jdk');
const { checkNativeTools } = require('./ndk');
const { packageVersion } = require('./project');
const { checkOwnerKey } = require('./releaseKey');

/**
 * Checks everything the build needs. Returns the problems, or the settings of
 * the build; a keystore given in base64 is decoded to a temporary file that
 * goes when the command ends. An unsigned build takes no key at all.
 */
async function checkSettings(env, { unsigned = false } = {}) {
  const address = checkAddress(env);
  const identity = checkIdentity(env, address.homeUrl);
  const java = checkJava(env);
  const version = checkVersionCode(env);
  const signing = unsigned ? refuseKey(env) : await checkOwnerKey(java, env);
  const sdk = checkSdk(env);
  const problems = [
    ...checkNode(),
    ...checkInstall(),
    ...java.problems,
    ...sdk,
    ...(sdk.length === 0 ? checkNativeTools(sdkLocation(env), env) : []),
    ...address.problems,
    ...identity.problems,
    ...version.problems,
    ...signing.problems,
  ];
  const key = signing.key ?? null;
  if (problems.length > 0) return { problems };
  return {
    problems: [],
    homeUrl: address.homeUrl,
    appId: identity.appId,
    appName: identity.appName,
    versionName: packageVersion(),
    versionCode: version.versionCode,
    signing: unsigned ? 'unsigned' : key ? 'owner' : 'one-off',
    keytool: java.keytool,
    keyEnv: key?.env ?? null,
  };
}

function refuseKey(env) {
  const givenNames = Object.values(SIGNING_ENV).filter((name) => isSet(env, name));
  if (givenNames.length === 0) return { problems: [] };
  return {
    problems: [
      `An unsigned build takes no key, but ${givenNames.join(', ')} is set: unset it, and give it to the signing step (node scripts/build-android.js --sign) instead.`,
    ],
  };
}

module.exports = { checkSettings };
