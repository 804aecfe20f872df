// What the release steps and make-key take from the build command: how it
// finds the JDK's and the SDK's tools, and how it reads a certificate. Taken
// in this one place, so that a move inside build-android/ is one edit here.
'use strict';

const { isSet } = require('../../config/settings.js');
const { sdkLocation } = require('../build-android/checks');
const { checkJava } = require('../build-android/jdk');
const { buildFolders, projectRoot } = require('../build-android/project');
const { apkCertificateSha256, readApkManifest } = require('../build-android/readBuild');
const { INSTALL_BUILD_TOOLS, findAapt2 } = require('../build-android/sdkTools');
const { keyCertificateSha256 } = require('../build-android/releaseKey');
const { outputName } = require('../build-android/summary');

module.exports = {
  INSTALL_BUILD_TOOLS,
  apkCertificateSha256,
  buildFolders,
  checkJava,
  findAapt2,
  isSet,
  keyCertificateSha256,
  outputName,
  projectRoot,
  readApkManifest,
  sdkLocation,
};
