// Signs release builds with the owner's upload key, so that each release
// installs over the last one. The key and its passwords are read from the
// environment when Gradle runs: prebuild writes only the names of the
// variables, never a path or a password.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_ENV } = require('../config/signing.js');

const TAG = 'quillora-release-signing';
const BEGIN = `// @generated begin ${TAG} - expo prebuild (DO NOT MODIFY)`;
const END = `// @generated end ${TAG}`;

// Appended after the template's android { } block, so that it has the last
// word on the release signing config whatever the template sets there.
const BLOCK = `${BEGIN}
// Release signing: the owner's key when the environment gives one, else the
// debug key. An APK signed with the debug key cannot be updated by a build
// signed with another key and cannot go to the store.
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
    throw new GradleException("Release signing is given in part: set ${'$'}{releaseSigningMissing.join(', ')} as well, or none of the signing variables for a debug-signed build.")
}
if (releaseKeyGiven) {
    def release = android.signingConfigs.maybeCreate("release")
    release.storeFile = file(releaseSigningEnv.storeFile)
    release.storePassword = releaseSigningEnv.storePassword
    release.keyAlias = releaseSigningEnv.keyAlias
    release.keyPassword = releaseKeyPassword.isEmpty() ? releaseSigningEnv.storePassword : releaseKeyPassword
    android.buildTypes.release.signingConfig = release
} else {
    android.buildTypes.release.signingConfig = android.signingConfigs.debug
}
${END}`;

function stripBlock(contents) {
  const start = contents.indexOf(BEGIN);
  if (start === -1) return contents;
  const end = contents.indexOf(END, start);
  if (end === -1) throw new Error(`app/build.gradle has "${BEGIN}" without its end line.`);
  return contents.slice(0, start).trimEnd() + '\n' + contents.slice(end + END.length).trimStart();
}

/** The app's build.gradle with the release signing block, exactly once. */
function setReleaseSigning(contents) {
  const base = stripBlock(contents).trimEnd();
  if (!/^android \{$/m.test(base)) {
    throw new Error('app/build.gradle has no android { } block to sign the release in.');
  }
  return `${base}\n\n${BLOCK}\n`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('Release signing needs a Groovy app/build.gradle.');
    }
    config.modResults.contents = setReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
