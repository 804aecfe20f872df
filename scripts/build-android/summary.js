// What the command says about a build: before it, what is about to be built,
// and after it, where the files are and what they are, read from them.
'use strict';

const fs = require('fs');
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

const unknown = (value) => value ?? 'not found';

function signingMode(settings) {
  return settings.keystoreFile
    ? 'your release key: a later build signed with it updates this one'
    : DEBUG_KEY_WARNING;
}

/** The facts of a build, as label and value: what was built, from the built files themselves. */
function facts(settings, built) {
  return [
    ['Forum', settings.homeUrl],
    ['Signing', signingMode(settings)],
    ['Certificate SHA-256', unknown(built.certificateSha256)],
    ['Application id', unknown(built.applicationId)],
    ['Name', unknown(built.name)],
    ['versionName', unknown(built.versionName)],
    ['versionCode', unknown(built.versionCode)],
  ];
}

const megabytes = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB (${bytes} bytes)`;

// A table cell: no line break or bar may end it early.
const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\s+/g, ' ');

/** The run summary of the workflow, in GitHub's Markdown. */
function markdownSummary(settings, built, copied) {
  return [
    '### Android release',
    '',
    '| | |',
    '|---|---|',
    ...facts(settings, built).map(([label, value]) => `| ${label} | ${cell(value)} |`),
    '',
    '| File | Size | SHA-256 |',
    '|---|---|---|',
    ...copied.map(
      ({ file, size, sha256 }) =>
        `| ${cell(path.basename(file))} | ${megabytes(size)} | \`${sha256}\` |`,
    ),
    '',
  ].join('\n');
}

function printDone(settings, folder, copied, built, env) {
  console.log(`\nDone, in ${path.relative(process.cwd(), folder) || '.'}:`);
  for (const { file, size, sha256 } of copied) {
    console.log(`  ${path.basename(file)}  SHA-256 ${sha256}  ${megabytes(size)}`);
  }
  for (const [label, value] of facts(settings, built).slice(2)) console.log(`${label}: ${value}`);
  if (env.GITHUB_STEP_SUMMARY) {
    fs.appendFileSync(env.GITHUB_STEP_SUMMARY, markdownSummary(settings, built, copied));
  }
  warnIfDebugKey(settings);
}

module.exports = { markdownSummary, outputName, printDone, printReady, printStart };
