'use strict';

const fs = require('fs');
const path = require('path');

const { SIGNING_ENV } = require('../../config/signing.js');

const {
  checkAddress,
  checkIdentity,
  checkInstall,
  checkJava,
  checkSdk,
  checkVersionCode,
} = require('./checks');
const { projectRoot } = require('./project');
const { checkKeystore, checkSigning, writeTempKeystore } = require('./signing');

/**
 * Checks everything the build needs. Returns the problems, or the settings of
 * the build; a keystore given in base64 is decoded to a temporary file that
 * `cleanup` removes.
 */
function preflight(env) {
  const address = checkAddress(env);
  const identity = checkIdentity(env, address.homeUrl);
  const java = checkJava(env);
  const version = checkVersionCode(env);
  const signing = checkSigning(env);
  const problems = [
    ...checkInstall(),
    ...java.problems,
    ...checkSdk(env),
    ...address.problems,
    ...identity.problems,
    ...version.problems,
    ...signing.problems,
  ];
  let keystore = null;
  if (signing.key && signing.problems.length === 0) {
    keystore = signing.key.fromBase64
      ? writeTempKeystore(env[SIGNING_ENV.storeBase64])
      : { dir: null, file: path.resolve(env[SIGNING_ENV.storeFile]) };
    if (java.keytool) problems.push(...checkKeystore(java.keytool, keystore.file, env));
  }
  const cleanup = () => {
    if (keystore?.dir) fs.rmSync(keystore.dir, { recursive: true, force: true });
  };
  if (problems.length > 0) {
    cleanup();
    return { problems };
  }
  const { version: versionName } = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
  );
  return {
    problems: [],
    homeUrl: address.homeUrl,
    appId: identity.appId,
    appName: identity.appName,
    versionName,
    versionCode: version.versionCode,
    keystoreFile: keystore?.file ?? null,
    cleanup,
  };
}

module.exports = { preflight };
