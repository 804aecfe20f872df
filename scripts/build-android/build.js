// The build itself, once the checks pass: prebuild, Gradle through its
// wrapper, and the files copied into one folder with their checksums.
'use strict';

const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { SIGNING_ENV } = require('../../config/signing.js');

const { readBuilt } = require('./built');
const { sdkLocation } = require('./checks');
const { ensureNativeTools } = require('./ndk');
const { expoCli, outputRoot, projectRoot } = require('./project');
const { outputName, printDone, printStart } = require('./summary');

/** Copies the built files into one folder, each with a SHA-256 file that `sha256sum -c` reads. */
function collect(files, folder, name) {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return files.map((source) => {
    const fileName = `${name}${path.extname(source)}`;
    const target = path.join(folder, fileName);
    fs.copyFileSync(source, target);
    const bytes = fs.readFileSync(target);
    const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
    fs.writeFileSync(`${target}.sha256`, `${sha256}  ${fileName}\n`);
    return { file: target, size: bytes.length, sha256 };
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

function build(env, settings) {
  const name = outputName(settings);
  printStart(settings);
  const envs = buildEnv(env, settings);

  // Prebuild rewrites the "android" script of package.json; the checkout keeps its own.
  const packageJson = path.join(projectRoot, 'package.json');
  const packageText = fs.readFileSync(packageJson, 'utf8');
  try {
    run(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--clean', '--no-install'],
      { cwd: projectRoot, env: envs.prebuild },
    );
  } finally {
    if (fs.readFileSync(packageJson, 'utf8') !== packageText) {
      fs.writeFileSync(packageJson, packageText);
    }
  }

  const android = path.join(projectRoot, 'android');
  ensureNativeTools({ android, sdk: sdkLocation(env), env: envs.prebuild, run });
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
  const facts = readBuilt({ android, apk: copied[0].file, sdk: sdkLocation(env)?.path, env });
  printDone(settings, folder, copied, facts, env);
}

module.exports = { build, collect };
