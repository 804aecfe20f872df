// Signs release builds with the key the build command gives (the owner's
// upload key, so that each release installs over the last one), or leaves them
// unsigned for a signing step of their own. The key and its passwords are read from the
// environment when Gradle runs: prebuild writes only the names of the
// variables, never a path or a password.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');
const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

const { SIGNING_ENV } = require('../config/signing.js');

const TAG = 'quillora-release-signing';

// Appended after the template's android { } block, so that it has the last
// word on the release signing config whatever the template sets there.
const BLOCK = `// Release signing: the key that the environment gives, else none. Never the
// template's debug key: every project has the same one, so anyone could sign
// an update that replaces a member's install and keeps its data.
def releaseSigningEnv = [
    storeFile: System.getenv("${SIGNING_ENV.storeFile}") ?: "",
    storePassword: System.getenv("${SIGNING_ENV.storePassword}") ?: "",
    keyAlias: System.getenv("${SIGNING_ENV.keyAlias}") ?: "",
]
def releaseKeyPassword = System.getenv("${SIGNING_ENV.keyPassword}") ?: ""
def releaseSigningMissing = [
    storeFile: "${SIGNING_ENV.storeFile}",
    storePassword: "${SIGNING_ENV.storePassword}",
    keyAlias: "${SIGNING_ENV.keyAlias}",
].findAll { field, name -> releaseSigningEnv[field].isEmpty() }.values()
def releaseKeyGiven = releaseSigningMissing.size() < releaseSigningEnv.size() || !releaseKeyPassword.isEmpty()
if (releaseKeyGiven && !releaseSigningMissing.isEmpty()) {
    throw new GradleException("Release signing is given in part: set ${'$'}{releaseSigningMissing.join(', ')} as well, or none of the signing variables for an unsigned build.")
}
if (releaseKeyGiven) {
    def release = android.signingConfigs.maybeCreate("release")
    release.storeFile = file(releaseSigningEnv.storeFile)
    release.storePassword = releaseSigningEnv.storePassword
    release.keyAlias = releaseSigningEnv.keyAlias
    release.keyPassword = releaseKeyPassword.isEmpty() ? releaseSigningEnv.storePassword : releaseKeyPassword
    android.buildTypes.release.signingConfig = release
} else {
    android.buildTypes.release.signingConfig = null
}`;

/** The app's build.gradle with the release signing block, exactly once. */
function setReleaseSigning(contents) {
  const removed = removeContents({ src: contents, tag: TAG });
  if (!removed.didClear && contents.includes(`@generated begin ${TAG} -`)) {
    throw new Error(`app/build.gradle has the ${TAG} begin line without its end line.`);
  }
  const lines = removed.contents.trimEnd().split('\n');
  const android = lines.findIndex((line) => line === 'android {');
  if (android === -1) {
    throw new Error('app/build.gradle has no android { } block to sign the release in.');
  }
  // Anchored on the android { line, and offset from there to the file's end,
  // after one blank line.
  return mergeContents({
    src: `${lines.join('\n')}\n\n`,
    newSrc: BLOCK,
    tag: TAG,
    comment: '//',
    anchor: /^android \{$/,
    offset: lines.length + 1 - android,
  }).contents;
}

/** Build files as config plugins hold them: Groovy only. */
function signBuildGradle(modResults) {
  if (modResults.language !== 'groovy') {
    throw new Error('Release signing needs a Groovy app/build.gradle.');
  }
  return { ...modResults, contents: setReleaseSigning(modResults.contents) };
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults = signBuildGradle(config.modResults);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.signBuildGradle = signBuildGradle;
