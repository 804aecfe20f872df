// What the command says about a build: before it, what is about to be built,
// and after it, where the files are and what they are, read from them.
'use strict';

const fs = require('fs');
const path = require('path');

const { shownValue } = require('../../config/shown.js');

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
  // The id and the name must never change once members have the app: shown where the owner looks.
  console.log(
    `Ready to build ${settings.appId} (${shownValue(settings.appName)}) for ${describeBuild(settings)}, into ${path.join('dist', 'release', outputName(settings))}.`,
  );
  warnIfOneOffKey(settings);
}

function printStart(settings) {
  console.log(`Building ${describeBuild(settings)}.`);
  warnIfOneOffKey(settings);
}

const unknown = (value) => value ?? 'not found';

const SIGNING_MODES = {
  owner: "the owner's key: a later build signed with it updates this one",
  'one-off': `a one-off key, made for this build and deleted after it: ${ONE_OFF_MEANING}`,
  unsigned: 'unsigned: the signing job signs it (node scripts/build-android.js --sign)',
};

/** The facts of a build, as label and value: what was built, from the built files themselves. */
function facts(settings, built) {
  return [
    ['Forum', settings.homeUrl],
    ['Signing', SIGNING_MODES[settings.signing]],
    [
      'Certificate SHA-256',
      settings.signing === 'unsigned' ? 'none yet' : unknown(built.apkCertificateSha256),
    ],
    ['Application id', unknown(built.applicationId)],
    ['Name', unknown(built.name)],
    ['versionName', unknown(built.versionName)],
    ['versionCode', unknown(built.versionCode)],
  ];
}

const megabytes = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB (${bytes} bytes)`;

// A table cell: no line break or bar may end it early, and a "\" shows as
// itself, not as the escape of what follows it.
const cell = (text) => String(text).replace(/[\\|]/g, '\\$&').replace(/\s+/g, ' ');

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

/** Where the files are and what was built, in the log and in the run summary when there is one. */
function printBuilt(settings, folder, copied, built, env) {
  console.log(`\nDone, in ${path.relative(process.cwd(), folder) || '.'}:`);
  for (const { file, size, sha256 } of copied) {
    console.log(`  ${path.basename(file)}  SHA-256 ${sha256}  ${megabytes(size)}`);
  }
  for (const [label, value] of facts(settings, built).slice(2)) console.log(`${label}: ${value}`);
  if (env.GITHUB_STEP_SUMMARY) {
    fs.appendFileSync(env.GITHUB_STEP_SUMMARY, markdownSummary(settings, built, copied));
  }
}

function printDone(settings, folder, copied, built, env) {
  printBuilt(settings, folder, copied, built, env);
  warnIfOneOffKey(settings);
}

module.exports = {
  ONE_OFF_MEANING,
  markdownSummary,
  outputName,
  printBuilt,
  printDone,
  printReady,
  printStart,
};
