// What the build command runs, for the checks of its signing and its stops:
// Debian's real aapt2, apksigner and zipalign as the SDK's build tools, and
// stand-ins for what no package here gives (Gradle, the NDK, sdkmanager). The
// project is a copy of what the command loads (scripts/, config/, tools/,
// package.json); its Expo CLI "prebuilds" a Gradle wrapper that builds a small
// real APK and bundle (build-checks/androidApps.js) and signs them with the key
// that the environment gives. The JDK's tools are the real ones. Each step
// notes its process id when it starts and, when BLOCK_AT names it, waits there
// until stopped; when FAIL_AT names it, it fails as a tool does, with a line on
// stderr.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findAndroidTools } = require('./androidApps');
const { COMMAND_ENTRIES, expo, projectRoot } = require('./projectCopy');
const { jdkHome } = require('./testJdk');

const node = JSON.stringify(process.execPath);

const script = (file, text) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.chmodSync(file, 0o755);
};

/** The start of every stand-in: note the pid, wait forever when BLOCK_AT names this step, fail when FAIL_AT does. */
const STEP = (marks) => `const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const args = process.argv.slice(3);
const step = process.argv[2];
fs.writeFileSync(path.join(${JSON.stringify(marks)}, step + '-' + process.pid), JSON.stringify(args));
if (process.env.BLOCK_AT === step) {
  fs.writeFileSync(path.join(${JSON.stringify(marks)}, 'blocked'), String(process.pid));
  setInterval(() => {}, 1000);
  return;
}
if (process.env.FAIL_AT === step) {
  process.stderr.write(step + ': error: No space left on device\\n');
  process.exit(1);
}
`;

// What the generated project asks of the SDK.
const NDK = '27.1.12297006';
const CMAKE = '3.22.1';

/**
 * An SDK folder `sdk` as the command takes one (platforms/, build-tools/), with
 * `packages` ("ndk;27.1.12297006") as sdkmanager leaves them. Unless
 * `sdkmanager` is false, a stand-in of it that notes each run and its input in
 * runs.jsonl, and installs what --install names (unless `installs` is false: it
 * then ends well, having installed nothing); with `marks`, it is a step that
 * BLOCK_AT=sdkmanager holds.
 */
function makeSdk(sdk, packages = [], { sdkmanager = true, marks, installs = true } = {}) {
  const install = (pkg) => {
    const dir = path.join(sdk, ...pkg.split(';'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'source.properties'), `Pkg.Revision=${pkg.split(';')[1]}\n`);
  };
  for (const folder of ['platforms/android-36', 'build-tools']) {
    fs.mkdirSync(path.join(sdk, folder), { recursive: true });
  }
  packages.forEach(install);
  if (sdkmanager) {
    const bin = path.join(sdk, 'cmdline-tools', 'latest', 'bin');
    const js = path.join(bin, 'sdkmanager.js');
    script(
      js,
      `${marks ? STEP(marks) : "const fs = require('fs');\nconst path = require('path');\nconst args = process.argv.slice(3);\n"}const input = fs.readFileSync(0, 'utf8');
fs.appendFileSync(${JSON.stringify(path.join(sdk, 'runs.jsonl'))}, JSON.stringify({ args, input }) + '\\n');
const root = args.find((arg) => arg.startsWith('--sdk_root=')).slice('--sdk_root='.length);
const install = (pkg) => {
  const dir = path.join(root, ...pkg.split(';'));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'source.properties'), 'Pkg.Revision=' + pkg.split(';')[1]);
};
if (${installs} && args.includes('--install')) args.slice(args.indexOf('--install') + 1).forEach(install);
`,
    );
    script(
      path.join(bin, 'sdkmanager'),
      `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(js)} sdkmanager "$@"\n`,
    );
  }
  return sdk;
}

/** What the stand-in sdkmanager of `sdk` was run with, and fed. */
const sdkmanagerRuns = (sdk) =>
  fs
    .readFileSync(path.join(sdk, 'runs.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

/** A JDK home whose java answers the version check; its keytool, jarsigner and jar run the real ones as steps. */
function makeJdk(home, jdk, marks) {
  script(
    path.join(home, 'bin', 'java'),
    `#!/bin/sh\necho 'openjdk version "17.0.9" 2023-10-17' >&2\n`,
  );
  const tool = path.join(home, 'tool.js');
  fs.writeFileSync(
    tool,
    `${STEP(marks)}const run = spawnSync(path.join(${JSON.stringify(jdk)}, step.split(' ')[0]), args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
  );
  // "keytool -genkeypair" and "keytool -list" are steps of their own.
  script(
    path.join(home, 'bin', 'keytool'),
    `#!/bin/sh\nexec ${node} ${JSON.stringify(tool)} "keytool $1" "$@"\n`,
  );
  for (const name of ['jarsigner', 'jar']) {
    script(
      path.join(home, 'bin', name),
      `#!/bin/sh\nexec ${node} ${JSON.stringify(tool)} ${name} "$@"\n`,
    );
  }
  return home;
}

/**
 * The SDK's build tools 35.0.0: Debian's real aapt2, apksigner and zipalign,
 * each run as a step ("apksigner sign" and "apksigner verify" are steps of their own).
 */
function makeBuildTools(sdk, marks) {
  const real = findAndroidTools();
  const dir = path.join(sdk, 'build-tools', '35.0.0');
  const runner = path.join(dir, 'run.js');
  script(
    runner,
    `${STEP(marks)}const run = spawnSync(${JSON.stringify(real)}[step.split(' ')[0]], args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
  );
  script(
    path.join(dir, 'apksigner'),
    `#!/bin/sh\nexec ${node} ${JSON.stringify(runner)} "apksigner $1" "$@"\n`,
  );
  for (const name of ['aapt2', 'zipalign']) {
    script(
      path.join(dir, name),
      `#!/bin/sh\nexec ${node} ${JSON.stringify(runner)} ${name} "$@"\n`,
    );
  }
  // An older version beside it, which the command must not take.
  fs.mkdirSync(path.join(sdk, 'build-tools', '30.0.3'));
}

/**
 * Gradle: builds a real APK and store bundle of the generated project's id,
 * versions and name, with `javaScript` as their bundle; with a key in the
 * environment signed (the APK with apksigner, the bundle with jarsigner), else unsigned.
 */
function makeGradle(file, { work, jdk, marks, javaScript }) {
  const real = findAndroidTools();
  fs.writeFileSync(
    file,
    `${STEP(marks)}const env = process.env;
const { buildApp } = require(${JSON.stringify(path.join(__dirname, 'androidApps.js'))});
const gradleFile = fs.readFileSync('app/build.gradle', 'utf8');
const value = (name) => new RegExp(name + '\\\\s+["\\']?([^"\\'\\\\n]+)').exec(gradleFile)[1];
const app = {
  applicationId: value('applicationId'),
  versionCode: value('versionCode'),
  versionName: value('versionName'),
  stringsXml: fs.readFileSync('app/src/main/res/values/strings.xml', 'utf8'),
  javaScript: fs.readFileSync(${JSON.stringify(javaScript)}),
};
const jar = path.join(${JSON.stringify(jdk)}, 'jar');
const out = (kind, name) => {
  const dir = path.join('app/build/outputs', kind, 'release');
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, name);
  const made = buildApp(env.ANDROID_KEYSTORE_FILE ? target + '.unsigned' : target, app, { bundle: kind === 'bundle', work: ${JSON.stringify(work)}, jar });
  if (!env.ANDROID_KEYSTORE_FILE) return;
  const run = kind === 'bundle'
    ? spawnSync(path.join(${JSON.stringify(jdk)}, 'jarsigner'), ['-keystore', env.ANDROID_KEYSTORE_FILE, '-storepass:env', 'ANDROID_KEYSTORE_PASSWORD', '-signedjar', target, made, env.ANDROID_KEY_ALIAS])
    : spawnSync(${JSON.stringify(real.apksigner)}, ['sign', '--ks', env.ANDROID_KEYSTORE_FILE, '--ks-pass', 'env:ANDROID_KEYSTORE_PASSWORD', '--ks-key-alias', env.ANDROID_KEY_ALIAS, '--v4-signing-enabled', 'false', '--out', target, made]);
  fs.rmSync(made);
  if (run.status !== 0) process.exit(1);
};
fs.writeFileSync(path.join(${JSON.stringify(marks)}, 'gradle-env.json'), JSON.stringify(env));
if (args.includes('assembleRelease')) out('apk', env.ANDROID_KEYSTORE_FILE ? 'app-release.apk' : 'app-release-unsigned.apk');
if (args.includes('bundleRelease')) out('bundle', 'app-release.aab');
`,
  );
}

/** Expo's CLI: "prebuilds" a project whose Gradle wrapper is the stand-in, with the id, versions and name of the environment. */
function makeExpoCli(project, { gradle, marks }) {
  script(
    path.join(project, 'node_modules', 'expo', 'bin', 'cli'),
    `const pkg = JSON.parse(require('fs').readFileSync('package.json', 'utf8'));
// Like Expo's, it rewrites the "android" script of package.json as it starts.
require('fs').writeFileSync('package.json', JSON.stringify({ ...pkg, scripts: { android: 'expo run:android' } }));
${STEP(marks)}const { stringsXmlName } = require(${JSON.stringify(path.join(__dirname, 'androidApps.js'))});
fs.mkdirSync('android/app/src/main/res/values', { recursive: true });
fs.writeFileSync('android/gradlew', ${JSON.stringify(`#!/bin/sh\nexec ${node} ${JSON.stringify(gradle)} gradlew "$@"\n`)}, { mode: 0o755 });
// What the command reads of the generated project: the NDK, the id, the name, the versions.
fs.writeFileSync('android/app/build.gradle', [
  'android {',
  '    ndkVersion "${NDK}"',
  '    defaultConfig {',
  "        applicationId '" + (process.env.APP_ID || 'org.example.forum') + "'",
  '        versionCode ' + process.env.VERSION_CODE,
  '        versionName "' + pkg.version + '"',
  '    }',
  '}',
  '',
].join('\\n'));
fs.writeFileSync('android/app/src/main/res/values/strings.xml',
  '<resources><string name="app_name">' + stringsXmlName(process.env.APP_NAME || 'Quillora') + '</string></resources>\\n');
`,
  );
}

const FORUM_URL = 'https://forum.example.org/';

/** The Hermes bundle of a real export of the app for FORUM_URL, as `file`. */
function exportForumBundle(dir, file) {
  const out = path.join(dir, 'export');
  const run = expo(['export', '--platform', 'android', '--output-dir', out], {
    env: { FORUM_URL },
  });
  const folder = path.join(out, '_expo/static/js/android');
  const [hbc] = fs.existsSync(folder)
    ? fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'))
    : [];
  if (run.status !== 0 || !hbc) throw new Error(`expo export failed: ${run.output}`);
  fs.renameSync(path.join(folder, hbc), file);
  fs.rmSync(out, { recursive: true, force: true });
  return file;
}

/** Makes keystores and reads certificates with the JDK's keytool and the real apksigner. */
function keyTools(at, jdk) {
  /** Makes a keystore with keytool; a JKS one may have a key password of its own. */
  function makeKeystore(name, { storetype = 'PKCS12', keyPassword } = {}) {
    const file = at(name);
    const run = spawnSync(
      path.join(jdk, 'keytool'),
      [
        ...['-genkeypair', '-keystore', file, '-storetype', storetype, '-storepass:env', 'PW'],
        ...(keyPassword ? ['-keypass:env', 'KP'] : []),
        ...['-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
        ...['-dname', 'CN=Quillora test'],
      ],
      { env: { PW: 'right-password', KP: keyPassword }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(run.stderr);
    return file;
  }

  /** The SHA-256 of the certificate that signed an APK (apksigner) or a bundle (keytool). */
  function signerSha256(file) {
    if (file.endsWith('.apk')) {
      const run = spawnSync(findAndroidTools().apksigner, ['verify', '--print-certs', file], {
        encoding: 'utf8',
      });
      const hex = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m.exec(run.stdout)?.[1];
      return hex ? hex.toUpperCase().match(/../g).join(':') : run.stdout + run.stderr;
    }
    const run = spawnSync(path.join(jdk, 'keytool'), ['-printcert', '-jarfile', file], {
      encoding: 'utf8',
    });
    return /SHA256: ([0-9A-F:]+)/.exec(run.stdout)?.[1] ?? run.stdout;
  }

  /** The SHA-256 of the certificate in a keystore. */
  function keystoreSha256(file, password, alias) {
    const run = spawnSync(
      path.join(jdk, 'keytool'),
      ['-list', '-v', '-keystore', file, '-storepass:env', 'PW', '-alias', alias],
      { env: { PW: password }, encoding: 'utf8' },
    );
    return /SHA256: ([0-9A-F:]+)/.exec(run.stdout)?.[1] ?? run.stdout;
  }

  return { keystoreSha256, makeKeystore, signerSha256 };
}

/**
 * Sets up a work folder with a project, a JDK and an SDK (the real build tools,
 * stand-ins for the rest); `remove` takes it away. With `builds`, a real export
 * of the app is what the stand-in Gradle puts in its APKs.
 */
function makeStandIns({ builds = true } = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-stand-ins-'));
  const at = (...parts) => path.join(work, ...parts);
  // This machine's JDK's tools, which the stand-ins wrap.
  const jdk = path.join(jdkHome(), 'bin');
  const marks = at('marks');
  const project = at('project');
  for (const dir of [marks, at('tmp'), at('empty-path'), project]) fs.mkdirSync(dir);
  for (const entry of [...COMMAND_ENTRIES, 'package.json']) {
    fs.cpSync(path.join(projectRoot, entry), path.join(project, entry), { recursive: true });
  }
  fs.chmodSync(path.join(project, 'package.json'), 0o644);

  const javaHome = makeJdk(at('jdk'), jdk, marks);
  const sdk = at('sdk');
  makeBuildTools(sdk, marks);
  makeSdk(sdk, [`ndk;${NDK}`, `cmake;${CMAKE}`], { sdkmanager: true, marks });
  const javaScript = builds
    ? exportForumBundle(work, at('index.android.bundle'))
    : at('index.android.bundle');
  makeGradle(at('gradle.js'), { work, jdk, marks, javaScript });
  makeExpoCli(project, { gradle: at('gradle.js'), marks });

  const env = {
    PATH: '/usr/bin:/bin',
    TMPDIR: at('tmp'),
    JAVA_HOME: javaHome,
    ANDROID_HOME: sdk,
    FORUM_URL,
    VERSION_CODE: '77',
  };

  /** The key folders the command left in its TMPDIR. */
  const keyFolders = () =>
    fs.readdirSync(at('tmp')).filter((name) => name.startsWith('quillora-key-'));

  const remove = () => fs.rmSync(work, { recursive: true, force: true });

  return { at, env, javaScript, jdk, keyFolders, marks, project, remove, ...keyTools(at, jdk) };
}

module.exports = {
  CMAKE,
  FORUM_URL,
  NDK,
  exportForumBundle,
  makeSdk,
  makeStandIns,
  sdkmanagerRuns,
};
