// What the command says about a build: before it, what is about to be built,
// and after it, where the files are.
'use strict';

const path = require('path');

const ONE_OFF_MEANING =
  'no later build can update this APK (members must uninstall it first, and lose its data, the forum login among it), and it cannot go to the store';
const ONE_OFF_KEY_WARNING = `No release key is given, so the APK is signed with a one-off key, made for this build and deleted after it: ${ONE_OFF_MEANING}; no store bundle is built. See "Release signing" in docs/building.md.`;

const SIGNED_WITH = {
  owner: 'signed with your release key',
  'one-off': 'signed with a one-off key',
  unsigned: 'unsigned, for the signing step (node scripts/build-android.js --sign)',
};

/** Folder and file names: the forum's host and the version, in characters any file system takes. */
function outputName({ homeUrl, versionName, versionCode }) {
  const host = new URL(homeUrl).host.replace(/[^A-Za-z0-9.-]/g, '_');
  return `${host}-${versionName}-${versionCode}`;
}

/** What is about to be built: the forum, the version and the key. */
function describeBuild(settings) {
  return `${settings.homeUrl} as version ${settings.versionName} (versionCode ${settings.versionCode}), ${SIGNED_WITH[settings.signing]}`;
}

function warnIfOneOffKey(settings) {
  if (settings.signing === 'one-off') console.warn(ONE_OFF_KEY_WARNING);
}

function printReady(settings) {
  console.log(
    `Ready to build ${describeBuild(settings)}, into ${path.join('dist', 'release', outputName(settings))}.`,
  );
  warnIfOneOffKey(settings);
}

function printStart(settings) {
  console.log(`Building ${describeBuild(settings)}.`);
  warnIfOneOffKey(settings);
}

function printDone(settings, folder, copied) {
  console.log(`\nDone, in ${path.relative(process.cwd(), folder) || '.'}:`);
  for (const { file, sha256 } of copied) console.log(`  ${path.basename(file)}  SHA-256 ${sha256}`);
  warnIfOneOffKey(settings);
}

module.exports = { ONE_OFF_MEANING, outputName, printDone, printReady, printStart };
