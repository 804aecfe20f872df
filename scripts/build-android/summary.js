// What the command says about a build: before it, what is about to be built,
// and after it, where the files are.
'use strict';

const path = require('path');

const DEBUG_KEY_WARNING =
  'No release key is given, so the APK is signed with a throwaway debug key: a later build cannot update it (members must uninstall it first), it cannot go to the store, and no store bundle is built. See "Release signing" in docs/building.md.';

/** Folder and file names: the forum's host and the version, in characters any file system takes. */
function outputName({ homeUrl, versionName, versionCode }) {
  const host = new URL(homeUrl).host.replace(/[^A-Za-z0-9.-]/g, '_');
  return `${host}-${versionName}-${versionCode}`;
}

/** What is about to be built: the forum, the version and the key. */
function describeBuild(settings) {
  const signedWith = settings.keystoreFile ? 'your release key' : 'the debug key';
  return `${settings.homeUrl} as version ${settings.versionName} (versionCode ${settings.versionCode}), signed with ${signedWith}`;
}

function warnIfDebugKey(settings) {
  if (!settings.keystoreFile) console.warn(DEBUG_KEY_WARNING);
}

function printReady(settings) {
  console.log(
    `Ready to build ${describeBuild(settings)}, into ${path.join('dist', 'release', outputName(settings))}.`,
  );
  warnIfDebugKey(settings);
}

function printStart(settings) {
  console.log(`Building ${describeBuild(settings)}.`);
  warnIfDebugKey(settings);
}

function printDone(settings, folder, copied) {
  console.log(`\nDone, in ${path.relative(process.cwd(), folder) || '.'}:`);
  for (const { file, sha256 } of copied) console.log(`  ${path.basename(file)}  SHA-256 ${sha256}`);
  warnIfDebugKey(settings);
}

module.exports = { outputName, printDone, printReady, printStart };
