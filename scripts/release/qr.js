#!/usr/bin/env node
// Draws the QR code of the stable download link (…/releases/latest/download/
// <id>.apk) beside the build in dist/release/, for the release to carry, so
// that an owner can post it on the forum and members scan it with the phone's
// camera. It runs in the build job, which has the dependencies: the release
// job installs none and only uploads the picture, which it cannot read back.
// That trusts the build job with nothing new: it builds the app's code too.
// The link is made of this repository and the app's id as the build's
// settings give them; the signing job then refuses an APK of another id.
'use strict';

const fs = require('fs');
const path = require('path');

const QRCode = require('qrcode');

const { checkAddress, checkIdentity } = require('../build-android/checks');
const { UNSIGNED_SUFFIX, buildFolders } = require('../build-android/project');
const { isSet } = require('../../config/settings.js');
const { apkName, latestDownload, qrName } = require('./github');

/** The PNG of the QR code of `text`, large enough to scan from a screen or a print. */
const qrPng = (text) =>
  // M keeps the code readable with a little of it hidden or smudged.
  QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });

async function main(env) {
  if (!isSet(env, 'GITHUB_REPOSITORY')) {
    return ['GITHUB_REPOSITORY is not set: this step runs in the workflow, after the build.'];
  }
  const address = checkAddress(env);
  const identity = address.problems.length === 0 ? checkIdentity(env, address.homeUrl) : {};
  const problems = [...address.problems, ...(identity.problems ?? [])];
  if (problems.length > 0) return problems;
  // The build job's build is unsigned; a local one may be signed already.
  const folders = [
    ...new Set([...buildFolders(UNSIGNED_SUFFIX), ...buildFolders('')].map((b) => b.folder)),
  ];
  if (folders.length !== 1) {
    return [
      `${folders.length === 0 ? 'No' : folders.length} builds in dist/release/: the QR code goes beside one; run it after npm run build:android.`,
    ];
  }
  const link = latestDownload(env, apkName(identity.appId));
  const file = path.join(folders[0], qrName(identity.appId));
  fs.writeFileSync(file, await qrPng(link));
  console.log(`${path.relative(process.cwd(), file)}: the QR code of ${link}`);
  return [];
}

if (require.main === module) {
  main(process.env).then((problems) => {
    for (const problem of problems) console.error(problem);
    process.exitCode = problems.length > 0 ? 1 : 0;
  });
}

module.exports = { qrPng };
