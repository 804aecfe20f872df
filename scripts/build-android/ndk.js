// The NDK and CMake that the generated project builds its native code with.
// Gradle would download a missing one itself, on every run of a fresh runner,
// and stop half-way on a licence nobody accepted: so they are looked up first.
'use strict';

const fs = require('fs');
const path = require('path');

const { projectRoot } = require('./project');
const { findSdkmanager } = require('./sdkTools');

// The Android Gradle plugin's own CMake, used when no android.cmakeVersion is set.
const AGP_DEFAULT_CMAKE = '3.22.1';

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The NDK version as Gradle settles it: the app's own, the root project's, else the version catalog's. */
function ndkVersion(android) {
  const app = read(path.join(android, 'app', 'build.gradle'));
  const literal = /^\s*ndkVersion\s*(?:=\s*)?["']([^"']+)["']/m.exec(app);
  if (literal) return literal[1];
  const root = /^\s*(?:ext\.)?ndkVersion\s*=\s*["']([^"']+)["']/m.exec(
    read(path.join(android, 'build.gradle')),
  );
  if (root) return root[1];
  // settings.gradle's useExpoVersionCatalog() takes React Native's catalog, and the
  // expo-root-project plugin sets rootProject.ext.ndkVersion from it.
  if (/useExpoVersionCatalog\(\s*\)/.test(read(path.join(android, 'settings.gradle')))) {
    const fromCatalog = catalogNdkVersion();
    if (fromCatalog) return fromCatalog;
  }
  throw new Error(
    `Cannot tell which NDK the generated project needs: android/app/build.gradle, android/build.gradle and React Native's version catalog name none.`,
  );
}

/** The NDK of React Native's version catalog, or null when React Native is not installed. */
function catalogNdkVersion() {
  let reactNative;
  try {
    reactNative = require.resolve('react-native/package.json', { paths: [projectRoot] });
  } catch {
    return null;
  }
  const catalog = path.join(path.dirname(reactNative), 'gradle', 'libs.versions.toml');
  const versions = /^\[versions\]$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(read(catalog))?.[1] ?? '';
  return /^ndkVersion\s*=\s*"([^"]+)"/m.exec(versions)?.[1] ?? null;
}

function cmakeVersion(android) {
  const property = /^android\.cmakeVersion\s*=\s*(\S+)\s*$/m.exec(
    read(path.join(android, 'gradle.properties')),
  );
  return property ? property[1] : AGP_DEFAULT_CMAKE;
}

const described = (tools) =>
  tools.map((tool) => ({ ...tool, package: `${tool.folder};${tool.version}` }));

/** What the generated project in `android` needs from the SDK, as sdkmanager names it. */
function nativeTools(android) {
  return described([
    { name: 'NDK', version: ndkVersion(android), folder: 'ndk' },
    { name: 'CMake', version: cmakeVersion(android), folder: 'cmake' },
  ]);
}

// sdkmanager leaves a source.properties in every package it installs.
const installed = (sdk, tool) =>
  fs.existsSync(path.join(sdk, tool.folder, tool.version, 'source.properties'));

const isCi = (env) => /^(true|1)$/i.test(env.CI ?? '');

/** The line that stops a local build which lacks `missing`, with the sdkmanager line that installs it. */
function missingToolsProblem(sdk, missing) {
  const named = missing.map((tool) => `${tool.name} ${tool.version}`).join(' and ');
  const command =
    findSdkmanager(sdk.path) ?? path.join(sdk.path, 'cmdline-tools', 'latest', 'bin', 'sdkmanager');
  const install = [command, '--install', ...missing.map((tool) => tool.package)];
  return `The generated project needs ${named}, which ${sdk.variable}=${sdk.path} lacks: install with ${install.map((arg) => JSON.stringify(arg)).join(' ')}`;
}

/**
 * Before the prebuild: the NDK and CMake that the project will ask for unless
 * its config says otherwise (React Native's catalog, the Android Gradle
 * plugin's CMake), so that a local build lacking them stops before any slow
 * step. Under CI=true the build installs them itself.
 */
function checkNativeTools(sdk, env) {
  const ndk = catalogNdkVersion();
  if (!ndk || isCi(env)) return [];
  const missing = described([
    { name: 'NDK', version: ndk, folder: 'ndk' },
    { name: 'CMake', version: AGP_DEFAULT_CMAKE, folder: 'cmake' },
  ]).filter((tool) => !installed(sdk.path, tool));
  return missing.length > 0 ? [missingToolsProblem(sdk, missing)] : [];
}

/**
 * Makes sure the SDK in `sdk.path` (named by `sdk.variable`) has the NDK and CMake
 * that the project in `android` needs. Locally a missing one stops the build with
 * the line that installs it; under CI=true the SDK's sdkmanager installs it,
 * accepting its licences. `run` runs a step as the build runs its others (a stop
 * reaches it too), and writes `input` to its stdin.
 */
async function ensureNativeTools({ android, sdk, env, run }) {
  const missing = nativeTools(android).filter((tool) => !installed(sdk.path, tool));
  if (missing.length === 0) return;
  const named = missing.map((tool) => `${tool.name} ${tool.version}`).join(' and ');
  const packages = missing.map((tool) => tool.package);
  const sdkmanager = findSdkmanager(sdk.path);
  if (!isCi(env)) throw new Error(missingToolsProblem(sdk, missing));
  if (!sdkmanager) {
    throw new Error(
      `The generated project needs ${named}, and ${sdk.variable}=${sdk.path} has no sdkmanager to install it: install the SDK's command-line tools.`,
    );
  }
  console.log(`Installing ${named} into ${sdk.path}.`);
  // sdkmanager asks y/N for each licence not yet accepted.
  const options = { env, input: 'y\n'.repeat(100), stdio: ['pipe', 'inherit', 'inherit'] };
  const sdkRoot = `--sdk_root=${sdk.path}`;
  await run(sdkmanager, [sdkRoot, '--licenses'], options);
  await run(sdkmanager, [sdkRoot, '--install', ...packages], options);
  const still = missing.filter((tool) => !installed(sdk.path, tool));
  if (still.length > 0) {
    throw new Error(
      `sdkmanager ran, but ${sdk.path} still lacks ${still.map((tool) => tool.package).join(' and ')}.`,
    );
  }
}

module.exports = {
  AGP_DEFAULT_CMAKE,
  checkNativeTools,
  ensureNativeTools,
  nativeTools,
};
