#!/usr/bin/env node
// A release build of the app for one forum: the APK to hand to members and,
// with the owner's key, the bundle for the store. The GitHub workflow runs this
// same command, so a local build and the workflow's cannot drift apart.
//
//   FORUM_URL=https://forum.example.org/ npm run build:android
//   npm run build:android -- --check          checks everything, builds nothing
//   node scripts/build-android.js --check-address   checks FORUM_URL alone
//
// Everything it needs is checked before the first slow step, and every problem
// is reported on a line of its own. Only Node's own modules and config/ are
// loaded up front, so that the address check runs before `npm ci`.
'use strict';

const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { checkForumUrl } = require('../config/forumUrl.js');
const { SIGNING_ENV } = require('../config/signing.js');
const { resolveVersionCode } = require('../config/version.js');

const projectRoot = path.resolve(__dirname, '..');
const outputRoot = path.join(projectRoot, 'dist', 'release');
const REQUIRED_JAVA = 17;
const OTHER_ROUTES =
  'or build without one: run the workflow "Android release" on your GitHub fork, or EAS (npx eas-cli build --platform android --profile preview); see "Get an APK" in README.md';

const given = (env, name) => typeof env[name] === 'string' && env[name] !== '';

function checkAddress(env) {
  if (!given(env, 'FORUM_URL')) {
    return {
      problems: [
        "FORUM_URL is not set: set it to your forum's home page, for example FORUM_URL=https://forum.example.org/ (in the workflow: the forum address input or the repository variable FORUM_URL).",
      ],
    };
  }
  try {
    return { problems: [], homeUrl: checkForumUrl(env.FORUM_URL) };
  } catch (error) {
    return { problems: [error.message] };
  }
}

/** The java that Gradle will use: JAVA_HOME's when set, else the one on PATH. */
function checkJava(env) {
  const fromHome = given(env, 'JAVA_HOME');
  const bin = (tool) =>
    fromHome
      ? path.join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? `${tool}.exe` : tool)
      : tool;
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
  return { problems: [], keytool: bin('keytool') };
}

function checkSdk(env) {
  const name = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((key) => given(env, key));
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
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  return fs.existsSync(expoCli)
    ? []
    : ["The project's packages are not installed: run npm ci first."];
}

/**
 * What the environment says about the owner's key: none (a debug-signed
 * build), or a keystore file or its base64, with its password and alias.
 */
function checkSigning(env) {
  const names = Object.values(SIGNING_ENV);
  if (!names.some((name) => given(env, name))) return { problems: [], key: null };
  const problems = [];
  const fromFile = given(env, SIGNING_ENV.storeFile);
  const fromBase64 = given(env, SIGNING_ENV.storeBase64);
  const missing = [SIGNING_ENV.storePassword, SIGNING_ENV.keyAlias].filter(
    (name) => !given(env, name),
  );
  if (!fromFile && !fromBase64) {
    missing.unshift(`${SIGNING_ENV.storeFile} (or ${SIGNING_ENV.storeBase64})`);
  }
  if (missing.length > 0) {
    problems.push(
      `Release signing is given in part: set ${missing.join(', ')} as well, or none of the signing variables for a debug-signed APK.`,
    );
  }
  if (fromFile && fromBase64) {
    problems.push(
      `Both ${SIGNING_ENV.storeFile} and ${SIGNING_ENV.storeBase64} are set: give the keystore one way only.`,
    );
  } else if (fromFile) {
    const file = path.resolve(env[SIGNING_ENV.storeFile]);
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      problems.push(
        `${SIGNING_ENV.storeFile}=${env[SIGNING_ENV.storeFile]} is not a file: give the path of your keystore.`,
      );
    }
  } else if (fromBase64) {
    const text = env[SIGNING_ENV.storeBase64].replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) {
      problems.push(
        `${SIGNING_ENV.storeBase64} is not base64: make it with "base64 -w0 upload.keystore" (macOS: "base64 -i upload.keystore").`,
      );
    }
  }
  return { problems, key: { fromBase64 } };
}

/** Opens the keystore with its password and looks for the alias, before the long build. */
function checkKeystore(keytool, file, env) {
  const alias = env[SIGNING_ENV.keyAlias];
  const run = spawnSync(
    keytool,
    ['-list', '-keystore', file, '-storepass:env', SIGNING_ENV.storePassword, '-alias', alias],
    { env, encoding: 'utf8' },
  );
  if (run.error)
    return [`keytool did not run (${run.error.code}): it comes with JDK ${REQUIRED_JAVA}.`];
  if (run.status === 0) return [];
  const text = `${run.stdout}\n${run.stderr}`;
  if (/password was incorrect|tampered/i.test(text)) {
    return [`${SIGNING_ENV.storePassword} does not open the keystore: give its store password.`];
  }
  if (/does not exist/i.test(text)) {
    return [
      `The keystore has no key ${SIGNING_ENV.keyAlias}=${alias}: "keytool -list -keystore <file>" shows the aliases it has.`,
    ];
  }
  const reason = text.split('\n').find((line) => line.trim() !== '') ?? `exit ${run.status}`;
  return [`The keystore cannot be read: ${reason.trim()}`];
}

function writeTempKeystore(base64) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-key-'));
  const file = path.join(dir, 'upload.keystore');
  fs.writeFileSync(file, Buffer.from(base64.replace(/\s+/g, ''), 'base64'), { mode: 0o600 });
  return { dir, file };
}

const DEBUG_KEY_WARNING =
  'No release key is given, so the APK is signed with a throwaway debug key: a later build cannot update it (members must uninstall it first), it cannot go to the store, and no store bundle is built. See "Release signing" in README.md.';

/**
 * Checks everything the build needs. Returns the problems, or the settings of
 * the build; a keystore given in base64 is decoded to a temporary file that
 * `cleanup` removes.
 */
function preflight(env) {
  const address = checkAddress(env);
  const java = checkJava(env);
  const version = checkVersionCode(env);
  const signing = checkSigning(env);
  const problems = [
    ...checkInstall(),
    ...java.problems,
    ...checkSdk(env),
    ...address.problems,
    ...version.problems,
    ...signing.problems,
  ];
  let keystore = null;
  if (signing.key && signing.problems.length === 0) {
    keystore = signing.key.fromBase64
      ? writeTempKeystore(env[SIGNING_ENV.storeBase64])
      : { dir: null, file: path.resolve(env[SIGNING_ENV.storeFile]) };
    if (java.keytool) problems.push(...checkKeystore(java.keytool, keystore.file, env));
  }
  const cleanup = () => {
    if (keystore?.dir) fs.rmSync(keystore.dir, { recursive: true, force: true });
  };
  if (problems.length > 0) {
    cleanup();
    return { problems };
  }
  const { version: versionName } = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
  );
  return {
    problems: [],
    homeUrl: address.homeUrl,
    versionName,
    versionCode: version.versionCode,
    keystoreFile: keystore?.file ?? null,
    cleanup,
  };
}

/** Folder and file names: the forum's host and the version, in characters any file system takes. */
function outputName({ homeUrl, versionName, versionCode }) {
  const host = new URL(homeUrl).host.replace(/[^A-Za-z0-9.-]/g, '_');
  return `${host}-${versionName}-${versionCode}`;
}

/** Copies the built files into one folder, each with a SHA-256 file that `sha256sum -c` reads. */
function collect(files, folder, name) {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return files.map((source) => {
    const fileName = `${name}${path.extname(source)}`;
    const target = path.join(folder, fileName);
    fs.copyFileSync(source, target);
    const sha256 = crypto.createHash('sha256').update(fs.readFileSync(target)).digest('hex');
    fs.writeFileSync(`${target}.sha256`, `${sha256}  ${fileName}\n`);
    return { file: target, sha256 };
  });
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (exit ${result.status}).`);
  }
}

/** The environment of the build's steps: the version fixed once, the key only as a file path. */
function buildEnv(env, build) {
  const next = { ...env, FORUM_URL: build.homeUrl, VERSION_CODE: String(build.versionCode) };
  delete next[SIGNING_ENV.storeBase64];
  if (build.keystoreFile) next[SIGNING_ENV.storeFile] = build.keystoreFile;
  // The prebuild needs no key; only Gradle, which signs, gets it.
  const prebuild = { ...next, EXPO_NO_GIT_STATUS: '1' };
  for (const name of Object.values(SIGNING_ENV)) delete prebuild[name];
  return { prebuild, gradle: next };
}

/** What is about to be built: the forum, the version and the key. */
function describeBuild(settings) {
  const signedWith = settings.keystoreFile ? 'your release key' : 'the debug key';
  return `${settings.homeUrl} as version ${settings.versionName} (versionCode ${settings.versionCode}), signed with ${signedWith}`;
}

function build(env, settings) {
  const name = outputName(settings);
  console.log(`Building ${describeBuild(settings)}.`);
  if (!settings.keystoreFile) console.warn(DEBUG_KEY_WARNING);
  const envs = buildEnv(env, settings);

  // Prebuild rewrites the "android" script of package.json; the checkout keeps its own.
  const packageJson = path.join(projectRoot, 'package.json');
  const packageText = fs.readFileSync(packageJson, 'utf8');
  try {
    run(
      process.execPath,
      [
        path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--clean',
        '--no-install',
      ],
      { cwd: projectRoot, env: envs.prebuild },
    );
  } finally {
    if (fs.readFileSync(packageJson, 'utf8') !== packageText) {
      fs.writeFileSync(packageJson, packageText);
    }
  }

  const android = path.join(projectRoot, 'android');
  const tasks = settings.keystoreFile ? ['assembleRelease', 'bundleRelease'] : ['assembleRelease'];
  if (process.platform === 'win32') {
    run('cmd.exe', ['/d', '/c', 'gradlew.bat', ...tasks], { cwd: android, env: envs.gradle });
  } else {
    run('./gradlew', tasks, { cwd: android, env: envs.gradle });
  }

  const outputs = path.join(android, 'app', 'build', 'outputs');
  const built = [path.join(outputs, 'apk', 'release', 'app-release.apk')];
  if (settings.keystoreFile) built.push(path.join(outputs, 'bundle', 'release', 'app-release.aab'));
  const folder = path.join(outputRoot, name);
  const copied = collect(built, folder, name);
  console.log(`\nDone, in ${path.relative(process.cwd(), folder) || '.'}:`);
  for (const { file, sha256 } of copied) console.log(`  ${path.basename(file)}  SHA-256 ${sha256}`);
  if (!settings.keystoreFile) console.warn(DEBUG_KEY_WARNING);
}

function main(argv, env) {
  if (argv.includes('--check-address')) {
    const { problems, homeUrl } = checkAddress(env);
    for (const problem of problems) console.error(problem);
    if (homeUrl) console.log(`FORUM_URL: ${homeUrl}`);
    return problems.length > 0 ? 1 : 0;
  }
  const settings = preflight(env);
  if (settings.problems.length > 0) {
    for (const problem of settings.problems) console.error(problem);
    return 1;
  }
  // A base64 keystore lives in a temporary file for as long as the build runs.
  process.on('exit', settings.cleanup);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => process.exit(128 + os.constants.signals[signal]));
  }
  if (argv.includes('--check')) {
    console.log(
      `Ready to build ${describeBuild(settings)}, into ${path.join('dist', 'release', outputName(settings))}.`,
    );
    if (!settings.keystoreFile) console.warn(DEBUG_KEY_WARNING);
    return 0;
  }
  try {
    build(env, settings);
    return 0;
  } catch (error) {
    console.error(error.message);
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), process.env);
}

module.exports = { collect, outputName, outputRoot, preflight };
