// The checks of the machine and the environment before the build: each returns
// its problems, one line each, that say what to do.
'use strict';

const fs = require('fs');
const path = require('path');

const { resolveAppId, resolveAppName } = require('../../config/appIdentity.js');
const { checkForumUrl } = require('../../config/forumUrl.js');
const { isSet } = require('../../config/settings.js');
const { resolveVersionCode } = require('../../config/version.js');

const { findSdkmanager } = require('./sdkTools');
const { expoCli } = require('./project');

// What package.json's engines asks for: Expo's CLI and the tests need it.
const REQUIRED_NODE = 22;

const OTHER_ROUTES =
  'or build without one: run the workflow "Android release" on your GitHub fork, or EAS (npx eas-cli build --platform android --profile preview); see "Get an APK" in README.md';

function checkAddress(env) {
  if (!isSet(env, 'FORUM_URL')) {
    // A pushed tag starts the workflow with no inputs: the variable is all it has.
    const tagRun = env.GITHUB_ACTIONS === 'true' && env.GITHUB_EVENT_NAME === 'push';
    return {
      problems: [
        tagRun
          ? `FORUM_URL is not set: a release from the tag ${env.GITHUB_REF_NAME} has no inputs, so it needs the repository variable FORUM_URL (Settings → Secrets and variables → Actions → Variables), such as https://forum.example.org/. Add it, then re-run this run.`
          : "FORUM_URL is not set: set it to your forum's home page, for example FORUM_URL=https://forum.example.org/ (in the workflow: the forum address input or the repository variable FORUM_URL).",
      ],
    };
  }
  try {
    // A release build, as its bundle will check again.
    return { problems: [], homeUrl: checkForumUrl(env.FORUM_URL, { release: true }) };
  } catch (error) {
    return { problems: [error.message] };
  }
}

/** The app's id and name, as the app config will read them; the id needs a good address. */
function checkIdentity(env, homeUrl) {
  const problems = [];
  const identity = {};
  try {
    identity.appName = resolveAppName(env);
  } catch (error) {
    problems.push(error.message);
  }
  try {
    if (homeUrl || isSet(env, 'APP_ID')) identity.appId = resolveAppId(env, homeUrl);
  } catch (error) {
    problems.push(error.message);
  }
  return { problems, ...identity };
}

/** The SDK's variable and folder, as Gradle finds it. */
function sdkLocation(env) {
  const variable = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((key) => isSet(env, key));
  return variable ? { variable, path: env[variable] } : null;
}

const isFolder = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ?? false;

/**
 * The SDK's variable names a folder and, for a build (`whole`), one that is an
 * SDK: its platforms, its build tools and an sdkmanager to add what it lacks.
 * The signing mode needs only the build tools' apksigner, which it looks for itself.
 */
function checkSdk(env, { whole = true } = {}) {
  const name = sdkLocation(env)?.variable;
  if (!name) {
    return [
      `No Android SDK: set ANDROID_HOME to it (Android Studio installs one), ${OTHER_ROUTES}.`,
    ];
  }
  const sdk = env[name];
  if (!isFolder(sdk)) {
    return [`${name}=${sdk} is not a folder: point it at the Android SDK, ${OTHER_ROUTES}.`];
  }
  if (!whole) return [];
  const lacking = [
    !isFolder(path.join(sdk, 'platforms')) && 'platforms/',
    !isFolder(path.join(sdk, 'build-tools')) && 'build-tools/',
    !findSdkmanager(sdk) && 'sdkmanager (cmdline-tools/latest/bin/)',
  ].filter(Boolean);
  if (lacking.length === 0) return [];
  return [
    `${name}=${sdk} is not an Android SDK (it has no ${lacking.join(', no ')}): point ${name} at the SDK, which Android Studio shows in Settings > Languages & Frameworks > Android SDK, with its "Android SDK Command-line Tools" installed.`,
  ];
}

/** Node as package.json's engines asks; `version` is the running one. */
function checkNode(version = process.versions.node) {
  if (Number(version.split('.')[0]) >= REQUIRED_NODE) return [];
  return [
    `Node ${version} runs this command, but the build needs Node ${REQUIRED_NODE} or later: install Node ${REQUIRED_NODE} (nvm install ${REQUIRED_NODE}, or your system's package), then run npm ci and the command again.`,
  ];
}

function checkVersionCode(env) {
  try {
    return { problems: [], versionCode: resolveVersionCode(env) };
  } catch (error) {
    return { problems: [error.message] };
  }
}

function checkInstall() {
  return fs.existsSync(expoCli)
    ? []
    : ["The project's packages are not installed: run npm ci first."];
}

module.exports = {
  checkAddress,
  checkIdentity,
  checkInstall,
  checkNode,
  checkSdk,
  checkVersionCode,
  sdkLocation,
};
