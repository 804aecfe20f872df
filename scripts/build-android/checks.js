// The checks of the machine and the environment before the build: each returns
// its problems, one line each, that say what to do.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { resolveAppId, resolveAppName } = require('../../config/appIdentity.js');
const { checkForumUrl } = require('../../config/forumUrl.js');
const { isSet } = require('../../config/settings.js');
const { resolveVersionCode } = require('../../config/version.js');

const { expoCli } = require('./project');

const REQUIRED_JAVA = 17;
const OTHER_ROUTES =
  'or build without one: run the workflow "Android release" on your GitHub fork, or EAS (npx eas-cli build --platform android --profile preview); see "Get an APK" in README.md';

function checkAddress(env) {
  if (!isSet(env, 'FORUM_URL')) {
    return {
      problems: [
        "FORUM_URL is not set: set it to your forum's home page, for example FORUM_URL=https://forum.example.org/ (in the workflow: the forum address input or the repository variable FORUM_URL).",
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

/** A tool of the JDK that Gradle will use: JAVA_HOME's when set, else the one on PATH. */
const jdkTool = (env, tool) =>
  isSet(env, 'JAVA_HOME')
    ? path.join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? `${tool}.exe` : tool)
    : tool;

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

/** The java that Gradle will use: JAVA_HOME's when set, else the one on PATH. */
function checkJava(env) {
  const fromHome = isSet(env, 'JAVA_HOME');
  const bin = (tool) => jdkTool(env, tool);
  if (fromHome && !fs.existsSync(bin('java'))) {
    return {
      problems: [
        `JAVA_HOME=${env.JAVA_HOME} holds no bin/java: point JAVA_HOME at a JDK ${REQUIRED_JAVA}.`,
      ],
    };
  }
  const run = spawnSync(bin('java'), ['-version'], { env, encoding: 'utf8' });
  if (run.error || run.status !== 0) {
    return {
      problems: [
        fromHome
          ? `The java in JAVA_HOME=${env.JAVA_HOME} does not run: point JAVA_HOME at a JDK ${REQUIRED_JAVA}.`
          : `No Java found: install JDK ${REQUIRED_JAVA} (for example Eclipse Temurin ${REQUIRED_JAVA}) and set JAVA_HOME to it.`,
      ],
    };
  }
  const text = `${run.stderr}${run.stdout}`;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  const major = match ? (match[1] === '1' ? Number(match[2]) : Number(match[1])) : NaN;
  if (major !== REQUIRED_JAVA) {
    const where = fromHome ? `JAVA_HOME=${env.JAVA_HOME}` : 'java on the PATH';
    const found = match ? `Java ${major}` : 'A Java of unknown version';
    return {
      problems: [
        `${found} found (${where}), but the Android build needs JDK ${REQUIRED_JAVA}: install it and set JAVA_HOME to it.`,
      ],
    };
  }
  return { problems: [], keytool: bin('keytool'), jarsigner: bin('jarsigner') };
}

/** The SDK's variable and folder, as Gradle finds it. */
function sdkLocation(env) {
  const variable = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((key) => isSet(env, key));
  return variable ? { variable, path: env[variable] } : null;
}

function checkSdk(env) {
  const name = sdkLocation(env)?.variable;
  if (!name) {
    return [
      `No Android SDK: set ANDROID_HOME to it (Android Studio installs one), ${OTHER_ROUTES}.`,
    ];
  }
  if (!fs.statSync(env[name], { throwIfNoEntry: false })?.isDirectory()) {
    return [`${name}=${env[name]} is not a folder: point it at the Android SDK, ${OTHER_ROUTES}.`];
  }
  return [];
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
  REQUIRED_JAVA,
  checkAddress,
  checkIdentity,
  checkInstall,
  checkJava,
  checkSdk,
  checkVersionCode,
  jdkTool,
  sdkLocation,
};
