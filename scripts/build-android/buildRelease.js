// The build itself, once the checks pass: prebuild, Gradle through its
// wrapper, and the files copied into one folder with their checksums.
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { SIGNING_ENV } = require('../../config/signing.js');

const { readBuilt, readProject } = require('./readBuild');
const { sdkLocation } = require('./checks');
const { ensureNativeTools } = require('./ndk');
const { UNSIGNED_SUFFIX, expoCli, outputRoot, projectRoot } = require('./project');
const { makeOneOffKey } = require('./releaseKey');
const { toolCommand } = require('./sdkTools');
const { onExit, runStep, tempFolder } = require('../../tools/stops');
const { outputName, printDone, printStart } = require('./summary');

const sha256Of = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Writes the SHA-256 file of `target` that `sha256sum -c` reads, and returns the digest. */
function writeSha256(target) {
  const sha256 = sha256Of(target);
  fs.writeFileSync(`${target}.sha256`, `${sha256}  ${path.basename(target)}\n`);
  return sha256;
}

/** Copies the built files into one folder, each with a SHA-256 file. */
function collect(files, folder, name, suffix = '') {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return files.map((source) => {
    const target = path.join(folder, `${name}${suffix}${path.extname(source)}`);
    fs.copyFileSync(source, target);
    return describeCopy(target);
  });
}

/** A file of the release, as the summary lists it, with its SHA-256 file written. */
const describeCopy = (target) => ({
  file: target,
  size: fs.statSync(target).size,
  sha256: writeSha256(target),
});

/** The environment of the build's steps: the version fixed once, the key only as a file path. */
function buildEnv(env, build) {
  const next = {
    ...env,
    FORUM_URL: build.homeUrl,
    VERSION_CODE: String(build.versionCode),
    // Gradle bundles through `expo export:embed` with --reset-cache, in its own
    // environment (BundleHermesCTask.kt of @react-native/gradle-plugin): a
    // private cache of this build's own, which a stop removes as well.
    EXPO_METRO_CACHE_OUTPUT_DIR: env.EXPO_METRO_CACHE_OUTPUT_DIR || tempFolder('quillora-metro-'),
  };
  for (const name of Object.values(SIGNING_ENV)) delete next[name];
  // The prebuild needs no key; only Gradle, which signs, gets it.
  return { prebuild: { ...next, EXPO_NO_GIT_STATUS: '1' }, gradle: { ...build.keyEnv, ...next } };
}

async function build(env, settings) {
  const name = outputName(settings);
  printStart(settings);
  const envs = buildEnv(env, settings);

  // Prebuild rewrites the "android" script of package.json; the checkout keeps
  // its own, also when prebuild fails or is stopped.
  const packageJson = path.join(projectRoot, 'package.json');
  const packageText = fs.readFileSync(packageJson, 'utf8');
  const restorePackageJson = () => {
    if (fs.readFileSync(packageJson, 'utf8') !== packageText) {
      fs.writeFileSync(packageJson, packageText);
    }
  };
  onExit(restorePackageJson);
  try {
    await runStep(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--clean', '--no-install'],
      { cwd: projectRoot, env: envs.prebuild },
    );
  } finally {
    restorePackageJson();
  }

  const android = path.join(projectRoot, 'android');
  await ensureNativeTools({ android, sdk: sdkLocation(env), env: envs.prebuild, run: runStep });

  // Without the owner's key, a key for this build alone: the template's debug
  // key is the same in every project, so anyone could sign an update with it.
  if (settings.signing === 'one-off') {
    envs.gradle = { ...envs.gradle, ...(await makeOneOffKey(settings.keytool, envs.gradle)).env };
  }
  // A store bundle only when it is signed later, or with the owner's key.
  const withBundle = settings.signing !== 'one-off';
  const tasks = withBundle ? ['assembleRelease', 'bundleRelease'] : ['assembleRelease'];
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  await runStep(...toolCommand(gradlew, tasks), { cwd: android, env: envs.gradle });

  const outputs = path.join(android, 'app', 'build', 'outputs');
  const unsigned = settings.signing === 'unsigned';
  const apk = unsigned ? 'app-release-unsigned.apk' : 'app-release.apk';
  const built = [path.join(outputs, 'apk', 'release', apk)];
  if (withBundle) built.push(path.join(outputs, 'bundle', 'release', 'app-release.aab'));
  const folder = path.join(outputRoot, name);
  const copied = collect(built, folder, name, unsigned ? UNSIGNED_SUFFIX : '');
  if (unsigned) {
    // The signing mode reads these facts again from the files themselves.
    printDone(
      settings,
      folder,
      copied,
      { ...readProject(android), apkCertificateSha256: null },
      env,
    );
  } else {
    const facts = await readBuilt({
      android,
      apk: copied[0].file,
      sdk: sdkLocation(env)?.path,
      keytool: settings.keytool,
      env,
    });
    printDone(settings, folder, copied, facts, env);
  }
}

module.exports = { build, collect, describeCopy, sha256Of };
