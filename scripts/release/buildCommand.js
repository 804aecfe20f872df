// What the release steps and make-key take from the build command: how it
// finds the JDK's and the SDK's tools, and how it reads a certificate. Taken
// in this one place, so that a move inside build-android/ is one edit here.
'use strict';

const {
  certificateSha256: apkCertificateSha256,
  findApksigner,
} = require('../build-android/built');
const { given, jdkTool, sdkLocation } = require('../build-android/checks');
const { outputRoot, projectRoot } = require('../build-android/project');
const { certificateSha256: keystoreCertificateSha256 } = require('../build-android/signing');
const { outputName } = require('../build-android/summary');

module.exports = {
  apkCertificateSha256,
  findApksigner,
  given,
  jdkTool,
  keystoreCertificateSha256,
  outputName,
  outputRoot,
  projectRoot,
  sdkLocation,
};
