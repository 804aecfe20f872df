#!/usr/bin/env node
// The facts of a signed build, for the release that may follow it: the forum,
// the application id, the name, the versions and the certificate, read from
// the APK itself with the SDK's aapt2, the JDK's jar and apksigner (keytool without it), and
// whether the owner's key signed it. Run by the signing job after it signs;
// it writes them beside the APK as release.json, which a release carries so
// that the next one can be checked against it, and says in the run summary
// whether this run is a release at all.
'use strict';

const fs = require('fs');
const path = require('path');

const { checkForumUrl } = require('../../config/forumUrl.js');

const { isSet } = require('../../config/settings.js');
const { sdkLocation } = require('../build-android/checks');
const { checkJava } = require('../build-android/jdk');
const { buildFolders } = require('../build-android/project');
const { apkCertificateSha256, readApkManifest } = require('../build-android/readBuild');
const { INSTALL_BUILD_TOOLS, findAapt2 } = require('../build-android/sdkTools');
const { outputName } = require('../build-android/summary');
const { isPushedTag } = require('./github');

const FACTS_FILE = 'release.json';

/** The signed builds in dist/release/: folders that hold NAME.apk. */
const signedBuilds = () => buildFolders('');

/** The facts of the one signed build in dist/release/, or the problems that stop it. */
async function readFacts(env) {
  const builds = signedBuilds();
  if (builds.length !== 1) {
    return {
      problems: [
        builds.length === 0
          ? 'No signed APK in dist/release/: run node scripts/build-android.js --sign first.'
          : `${builds.length} signed builds in dist/release/ (${builds.map((b) => b.name).join(', ')}): a release takes one; remove the others.`,
      ],
    };
  }
  const [{ name, folder }] = builds;
  const apk = path.join(folder, `${name}.apk`);
  const sdk = sdkLocation(env)?.path;
  const aapt2 = sdk && findAapt2(sdk);
  if (!aapt2) {
    return {
      problems: [
        `No aapt2 in the Android SDK (${sdk ? path.join(sdk, 'build-tools') : 'ANDROID_HOME is not set'}): ${INSTALL_BUILD_TOOLS}.`,
      ],
    };
  }
  const { keytool, jar } = checkJava(env);
  const manifest = await readApkManifest({ aapt2, jar }, apk, env);
  // The signing mode signs no APK whose name differs by language.
  if (!manifest || manifest.names)
    return { problems: [`aapt2 cannot read ${name}.apk: build it again.`] };
  const certificateSha256 = await apkCertificateSha256(apk, { sdk, keytool, env });
  if (!certificateSha256)
    return { problems: [`${name}.apk carries no signature that can be read.`] };
  // The owner's key signs the store bundle too; a one-off key signs no bundle at all.
  const aab = path.join(folder, `${name}.aab`);
  const bundleSha256 = fs.existsSync(aab)
    ? await apkCertificateSha256(aab, { sdk: null, keytool, env })
    : null;
  let forum;
  try {
    forum = isSet(env, 'FORUM_URL') ? checkForumUrl(env.FORUM_URL, { release: true }) : null;
  } catch (error) {
    return { problems: [error.message] };
  }
  const facts = { forum, ...manifest, certificateSha256 };
  if (!forum || outputName({ homeUrl: forum, ...manifest }) !== name) {
    return {
      problems: [
        `The signed build ${name} is not one of FORUM_URL=${env.FORUM_URL ?? ''} as version ${manifest.versionName} (versionCode ${manifest.versionCode}): give this step the FORUM_URL that the build had.`,
      ],
    };
  }
  return {
    problems: [],
    folder,
    apk,
    facts: { ...facts, signing: bundleSha256 === certificateSha256 ? 'owner' : 'one-off' },
  };
}

/** What the run summary says of a release: none for a manual run, or what the tag will get. */
function releaseNote(facts, env) {
  if (!isPushedTag(env)) {
    return `Not a release: this run's APK is the artefact android-release-${env.GITHUB_RUN_NUMBER ?? 'N'}, which only people signed in to GitHub with read access to the repository can download, for 90 days. Members get the app from a release: push a version tag such as v1.2.0.`;
  }
  if (facts.signing !== 'owner') {
    return `No release for ${env.GITHUB_REF_NAME}: the APK is signed with a one-off key, which no later build could update. Add your key as the secrets of the release environment (npm run make-key; "Release signing" in docs/building.md) and push a new tag.`;
  }
  return `Release ${env.GITHUB_REF_NAME}: the next job publishes it, unless members could not install it over the latest release.`;
}

async function main(env) {
  const { problems, folder, facts } = await readFacts(env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    return 1;
  }
  fs.writeFileSync(path.join(folder, FACTS_FILE), `${JSON.stringify(facts, null, 2)}\n`);
  const note = releaseNote(facts, env);
  console.log(note);
  if (env.GITHUB_STEP_SUMMARY) fs.appendFileSync(env.GITHUB_STEP_SUMMARY, `\n${note}\n`);
  return 0;
}

if (require.main === module) {
  main(process.env).then((status) => {
    process.exitCode = status;
  });
}

module.exports = { FACTS_FILE, signedBuilds };
