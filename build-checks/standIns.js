// Stand-ins for what the build command runs, for the checks of its signing and
// its stops: no Android SDK or Gradle can run here. The project is a copy of
// what the command loads (scripts/, config/, tools/, package.json); its Expo CLI
// "prebuilds" a Gradle wrapper that signs a small jar as Gradle would sign the
// APK, with the key that the environment gives. The JDK's tools and the SDK's
// apksigner are wrappers around the real JDK. Each stand-in notes its process
// id when it starts and, when BLOCK_AT names it, waits there until stopped;
// when FAIL_AT names it, it fails as a tool does, with a line on stderr.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { COMMAND_ENTRIES, projectRoot } = require('./expo');
const { jdkHome } = require('./jdk');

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

/** Sets up a work folder with a project, a JDK and an SDK of stand-ins; `remove` takes it away. */
function makeStandIns() {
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

  // A zip with a file in it, to be signed where the APK and the bundle would be.
  fs.mkdirSync(at('jar-content'));
  fs.writeFileSync(at('jar-content', 'classes.dex'), 'dex bytes');
  const made = spawnSync(path.join(jdk, 'jar'), [
    'cf',
    at('stand-in.zip'),
    '-C',
    at('jar-content'),
    '.',
  ]);
  if (made.status !== 0) throw new Error(`jar failed: ${made.stderr}`);

  const node = JSON.stringify(process.execPath);
  const wrapper = (file, js, step) =>
    script(file, `#!/bin/sh\nexec ${node} ${JSON.stringify(js)} ${step} "$@"\n`);

  // JDK: java answers the version check; keytool and jarsigner are the real ones.
  const javaHome = at('jdk');
  script(
    path.join(javaHome, 'bin', 'java'),
    `#!/bin/sh\necho 'openjdk version "17.0.9" 2023-10-17' >&2\n`,
  );
  const tool = path.join(javaHome, 'tool.js');
  fs.writeFileSync(
    tool,
    `${STEP(marks)}const run = spawnSync(path.join(${JSON.stringify(jdk)}, step.split(' ')[0]), args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
  );
  // "keytool -genkeypair" and "keytool -list" are steps of their own.
  script(
    path.join(javaHome, 'bin', 'keytool'),
    `#!/bin/sh\nexec ${node} ${JSON.stringify(tool)} "keytool $1" "$@"\n`,
  );
  wrapper(path.join(javaHome, 'bin', 'jarsigner'), tool, 'jarsigner');

  // SDK: apksigner signs as jarsigner does, and reads the certificate back as
  // keytool -printcert -jarfile does; "apksigner sign" and "apksigner verify" are steps of their own.
  const sdk = at('sdk');
  const apksigner = path.join(sdk, 'build-tools', '35.0.0', 'apksigner.js');
  script(
    apksigner,
    `${STEP(marks)}if (args[0] === 'verify') {
  const read = spawnSync(${JSON.stringify(path.join(jdk, 'keytool'))}, ['-printcert', '-jarfile', args.at(-1)], { encoding: 'utf8' });
  const sha256 = /SHA256: ([0-9A-F:]+)/.exec(read.stdout);
  if (!sha256) process.exit(1);
  console.log('Signer #1 certificate SHA-256 digest: ' + sha256[1].replace(/:/g, '').toLowerCase());
  process.exit(0);
}
const option = (name) => args[args.indexOf(name) + 1];
const envName = (name) => option(name).replace(/^env:/, '');
const run = spawnSync(${JSON.stringify(path.join(jdk, 'jarsigner'))}, [
  '-keystore', option('--ks'), '-storepass:env', envName('--ks-pass'), '-keypass:env', envName('--key-pass'),
  '-signedjar', option('--out'), args.at(-1), option('--ks-key-alias'),
], { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
  );
  script(
    path.join(sdk, 'build-tools', '35.0.0', 'apksigner'),
    `#!/bin/sh\nexec ${node} ${JSON.stringify(apksigner)} "apksigner $1" "$@"\n`,
  );
  fs.mkdirSync(path.join(sdk, 'build-tools', '30.0.3'));
  makeSdk(sdk, [`ndk;${NDK}`, `cmake;${CMAKE}`], { sdkmanager: true, marks });

  // What the SDK's aapt2 and apkanalyzer read of an APK or a bundle: the stand-in
  // builds carry their manifest's facts as AndroidManifest.json, and the forum
  // address in their JavaScript bundle, where the real ones carry them too.
  const reader = at('reader.js');
  fs.writeFileSync(
    reader,
    `${STEP(marks)}const entry = (file, name) => {
  const dir = fs.mkdtempSync(path.join(${JSON.stringify(work)}, 'unpacked-'));
  try {
    spawnSync(${JSON.stringify(path.join(jdk, 'jar'))}, ['xf', path.resolve(file), name], { cwd: dir });
    return fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name)) : null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};
const file = args.at(-1);
const json = (name) => { const bytes = entry(file, name); return bytes && JSON.parse(bytes); };
if (step === 'aapt2' && args[0] === 'dump' && args[1] === 'badging') {
  const m = json('AndroidManifest.json');
  if (!m) { console.error('W/ziparchive: Unable to open ' + file); process.exit(1); }
  console.log("package: name='" + m.applicationId + "' versionCode='" + m.versionCode + "' versionName='" + m.versionName + "' platformBuildVersionName='16' platformBuildVersionCode='36' compileSdkVersion='36' compileSdkVersionCodename='16'");
  console.log("sdkVersion:'24'\\ntargetSdkVersion:'36'");
  console.log("application-label:'" + m.name + "'");
  console.log("application: label='" + m.name + "' icon='res/mipmap-mdpi/ic_launcher.webp'");
} else if (step === 'apkanalyzer' && args[0] === 'manifest' && args[1] === 'print') {
  const m = json('base/manifest/AndroidManifest.json');
  if (!m) process.exit(1);
  console.log('<?xml version="1.0" encoding="utf-8"?>');
  console.log('<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:versionCode="' + m.versionCode + '" android:versionName="' + m.versionName + '" android:compileSdkVersion="36" package="' + m.applicationId + '" platformBuildVersionCode="36">');
  console.log('  <application android:label="@string/app_name" />');
  console.log('</manifest>');
} else if (step === 'apkanalyzer' && args[0] === 'files' && args[1] === 'cat') {
  const bytes = entry(file, args[args.indexOf('--file') + 1].replace(/^\\//, ''));
  if (!bytes) process.exit(1);
  process.stdout.write(bytes);
} else {
  process.exit(2);
}
`,
  );
  wrapper(path.join(sdk, 'build-tools', '35.0.0', 'aapt2'), reader, 'aapt2');
  wrapper(path.join(sdk, 'cmdline-tools', 'latest', 'bin', 'apkanalyzer'), reader, 'apkanalyzer');

  // Gradle: with a key in the environment, a signed release; without, an unsigned one.
  const gradle = at('gradle.js');
  fs.writeFileSync(
    gradle,
    `${STEP(marks)}const env = process.env;
// The generated project's id, versions and name, and the forum, as Gradle and the bundler build them in.
const gradleFile = fs.readFileSync('app/build.gradle', 'utf8');
const value = (name) => new RegExp(name + '\\\\s+["\\']?([^"\\'\\\\n]+)').exec(gradleFile)[1];
const manifest = {
  applicationId: value('applicationId'),
  versionCode: Number(value('versionCode')),
  versionName: value('versionName'),
  name: /app_name">([^<]*)</.exec(fs.readFileSync('app/src/main/res/values/strings.xml', 'utf8'))[1],
};
const bundle = 'var e={EXPO_PUBLIC_FORUM_URL:' + JSON.stringify(env.FORUM_URL) + '};';
const zip = (kind, target) => {
  const content = fs.mkdtempSync(path.join(${JSON.stringify(work)}, 'content-'));
  const put = (name, text) => {
    fs.mkdirSync(path.dirname(path.join(content, name)), { recursive: true });
    fs.writeFileSync(path.join(content, name), text);
  };
  const base = kind === 'bundle' ? 'base/' : '';
  put(base + (kind === 'bundle' ? 'dex/' : '') + 'classes.dex', 'dex bytes');
  put(base + (kind === 'bundle' ? 'manifest/' : '') + 'AndroidManifest.json', JSON.stringify(manifest));
  put(base + 'assets/index.android.bundle', bundle);
  spawnSync(${JSON.stringify(path.join(jdk, 'jar'))}, ['cf', target, '-C', content, '.']);
  fs.rmSync(content, { recursive: true, force: true });
};
const out = (kind, file) => {
  const dir = path.join('app/build/outputs', kind, 'release');
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, file);
  if (!env.ANDROID_KEYSTORE_FILE) return zip(kind, target);
  zip(kind, target + '.unsigned');
  const run = spawnSync(${JSON.stringify(path.join(jdk, 'jarsigner'))}, [
    '-keystore', env.ANDROID_KEYSTORE_FILE, '-storepass:env', 'ANDROID_KEYSTORE_PASSWORD',
    '-signedjar', target, target + '.unsigned', env.ANDROID_KEY_ALIAS,
  ]);
  fs.rmSync(target + '.unsigned');
  if (run.status !== 0) process.exit(1);
};
fs.writeFileSync(path.join(${JSON.stringify(marks)}, 'gradle-env.json'), JSON.stringify(env));
if (args.includes('assembleRelease')) out('apk', env.ANDROID_KEYSTORE_FILE ? 'app-release.apk' : 'app-release-unsigned.apk');
if (args.includes('bundleRelease')) out('bundle', 'app-release.aab');
`,
  );
  // Like Expo's, it rewrites the "android" script of package.json as it starts.
  const cli = path.join(project, 'node_modules', 'expo', 'bin', 'cli');
  script(
    cli,
    `const pkg = JSON.parse(require('fs').readFileSync('package.json', 'utf8'));
require('fs').writeFileSync('package.json', JSON.stringify({ ...pkg, scripts: { android: 'expo run:android' } }));
${STEP(marks)}fs.mkdirSync('android/app/src/main/res/values', { recursive: true });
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
  '<resources><string name="app_name">' + (process.env.APP_NAME || 'Quillora') + '</string></resources>\\n');
`,
  );

  const env = {
    PATH: '/usr/bin:/bin',
    TMPDIR: at('tmp'),
    JAVA_HOME: javaHome,
    ANDROID_HOME: sdk,
    FORUM_URL: 'https://forum.example.org/',
    VERSION_CODE: '77',
  };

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

  /** The SHA-256 of the certificate that signed a jar, an APK signed the old way, or a bundle. */
  function signerSha256(file) {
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

  /** The key folders the command left in its TMPDIR. */
  const keyFolders = () =>
    fs.readdirSync(at('tmp')).filter((name) => name.startsWith('quillora-key-'));

  const remove = () => fs.rmSync(work, { recursive: true, force: true });

  return {
    at,
    env,
    jdk,
    keyFolders,
    keystoreSha256,
    makeKeystore,
    marks,
    project,
    remove,
    signerSha256,
  };
}

module.exports = { CMAKE, NDK, makeSdk, makeStandIns, sdkmanagerRuns };
