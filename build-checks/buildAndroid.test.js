// The release build command: everything it needs is checked before the first
// slow step, each problem on a line of its own. The command runs in a copy of
// the project with a made-up environment (PATH, JAVA_HOME, ANDROID_HOME), so a
// check that failed to refuse would prebuild into the copy, never the checkout.
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { collect, outputName } = require('../scripts/build-android');

const { COMMAND_ENTRIES, copyProject } = require('./projectCopy');
const { jdkHome } = require('./testJdk');
const { CMAKE, NDK, makeSdk } = require('./standIns');

let work;
let copy;
let base;
let keystore;

const at = (...parts) => path.join(work, ...parts);

function fakeJava(version, exit = 0) {
  const home = at(`jdk-${version}-${exit}`);
  fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
  const java = path.join(home, 'bin', 'java');
  fs.writeFileSync(
    java,
    `#!/bin/sh\necho 'openjdk version "${version}" 2023-01-17' >&2\nexit ${exit}\n`,
  );
  fs.chmodSync(java, 0o755);
  return home;
}

function makeCopy(name) {
  const dir = at(name);
  copyProject(dir);
  return dir;
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-build-'));
  copy = makeCopy('project');
  makeSdk(at('sdk'), [`ndk;${NDK}`, `cmake;${CMAKE}`]);
  fs.mkdirSync(at('empty-path'));
  // What an owner may point ANDROID_HOME at: an empty folder, an SDK without
  // its platforms, one without the NDK.
  fs.mkdirSync(at('empty-sdk'));
  makeSdk(at('sdk-without-platforms'), [`ndk;${NDK}`, `cmake;${CMAKE}`]);
  fs.rmSync(at('sdk-without-platforms', 'platforms'), { recursive: true });
  makeSdk(at('sdk-without-ndk'), [`cmake;${CMAKE}`]);
  // Node as an older release reports itself, loaded before the command.
  fs.writeFileSync(
    at('node-20.js'),
    "Object.defineProperty(process.versions, 'node', { value: '20.19.0' });\n",
  );
  fs.writeFileSync(at('not-a.keystore'), 'upload key\n');
  fs.mkdirSync(at('tmp'));

  const javaHome = jdkHome();
  keystore = at('upload.keystore');
  const recordingJdk = at('jdk-keytool');
  fs.mkdirSync(path.join(recordingJdk, 'bin'), { recursive: true });
  for (const tool of ['java', 'jarsigner']) {
    fs.symlinkSync(path.join(javaHome, 'bin', tool), path.join(recordingJdk, 'bin', tool));
  }
  // keytool as the command finds it: notes the keystore it is asked to open, then runs the real one.
  const recorder = path.join(recordingJdk, 'bin', 'keytool.js');
  fs.writeFileSync(
    recorder,
    `const { spawnSync } = require('child_process');
const fs = require('fs');
const args = process.argv.slice(2);
const file = args[args.indexOf('-keystore') + 1];
// A one-off key is made, not opened.
if (args[0] !== '-genkeypair') fs.writeFileSync(${JSON.stringify(at('keytool-run.json'))}, JSON.stringify({
  keystore: file,
  mode: fs.statSync(file).mode & 0o777,
}));
const run = spawnSync(${JSON.stringify(path.join(javaHome, 'bin', 'keytool'))}, args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
  );
  const keytool = path.join(recordingJdk, 'bin', 'keytool');
  fs.writeFileSync(
    keytool,
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(recorder)} "$@"\n`,
  );
  fs.chmodSync(keytool, 0o755);
  const made = spawnSync(
    path.join(javaHome, 'bin', 'keytool'),
    [
      ...['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-storepass:env', 'PW'],
      ...['-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
      ...['-dname', 'CN=Quillora test'],
    ],
    { env: { PW: 'right-password' }, encoding: 'utf8' },
  );
  expect(made.status).toBe(0);

  base = {
    PATH: at('empty-path'),
    TMPDIR: at('tmp'),
    JAVA_HOME: recordingJdk,
    ANDROID_HOME: at('sdk'),
    FORUM_URL: 'https://forum.example.org/',
    VERSION_CODE: '77',
  };
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the command in a copy; `changes` sets (or, with undefined, removes) variables. */
function buildAndroid(changes, args = [], project = copy) {
  const env = { ...base, ...changes };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const run = spawnSync(
    process.execPath,
    [path.join(project, 'scripts/build-android.js'), ...args],
    {
      env,
      encoding: 'utf8',
    },
  );
  const lines = (text) => text.split('\n').filter((line) => line !== '');
  return { status: run.status, out: lines(run.stdout), err: lines(run.stderr) };
}

// What the command decodes a base64 keystore into (Expo's CLI keeps caches in TMPDIR as well).
const decodedKeys = () =>
  fs.readdirSync(at('tmp')).filter((name) => name.startsWith('quillora-key-'));

/** The keystore that keytool was last asked to open, and its mode then. */
const keytoolRun = () => JSON.parse(fs.readFileSync(at('keytool-run.json'), 'utf8'));

/** A keystore decoded from base64: a file of the owner's alone, in a folder of its own, gone after. */
function expectDecodedAndRemoved({ keystore: file, mode }) {
  expect(path.relative(at('tmp'), file)).toMatch(/^quillora-key-[^/]+\/upload\.keystore$/);
  expect(mode).toBe(0o600);
  expect(fs.existsSync(path.dirname(file))).toBe(false);
}

const key = () => ({
  ANDROID_KEYSTORE_FILE: keystore,
  ANDROID_KEYSTORE_PASSWORD: 'right-password',
  ANDROID_KEY_ALIAS: 'upload',
});

describe('refuses before any build step, with one line that says what to do', () => {
  test.each([
    [
      'no Android SDK',
      { ANDROID_HOME: undefined, ANDROID_SDK_ROOT: undefined },
      /^No Android SDK: set ANDROID_HOME .*the workflow .* on your GitHub fork, or EAS \(npx eas-cli build --platform android --profile preview\)/,
    ],
    [
      'an SDK folder that is not there',
      { ANDROID_HOME: '/nowhere/sdk' },
      /^ANDROID_HOME=\/nowhere\/sdk is not a folder/,
    ],
    [
      'no Java at all',
      { JAVA_HOME: undefined },
      /^No Java found: install JDK 17 .* and set JAVA_HOME to it\.$/,
    ],
    [
      'a JAVA_HOME without java',
      { JAVA_HOME: '/nowhere/jdk' },
      /^JAVA_HOME=\/nowhere\/jdk holds no bin\/java/,
    ],
    [
      'Java 11',
      () => ({ JAVA_HOME: fakeJava('11.0.2') }),
      /^Java 11 found \(JAVA_HOME=.*\), but the Android build needs JDK 17/,
    ],
    ['Java 21', () => ({ JAVA_HOME: fakeJava('21.0.1') }), /^Java 21 found/],
    [
      'a JAVA_HOME whose java fails',
      () => ({ JAVA_HOME: fakeJava('17.0.9', 1) }),
      /^The java in JAVA_HOME=.* does not run: point JAVA_HOME at a JDK 17\.$/,
    ],
    [
      'FORUM_URL unset',
      { FORUM_URL: undefined },
      /^FORUM_URL is not set: set it to your forum's home page/,
    ],
    [
      'FORUM_URL unset in the workflow run of a pushed tag, which has no inputs',
      {
        FORUM_URL: undefined,
        GITHUB_ACTIONS: 'true',
        GITHUB_EVENT_NAME: 'push',
        GITHUB_REF_TYPE: 'tag',
        GITHUB_REF_NAME: 'v1.2.0',
      },
      /^FORUM_URL is not set: a release from the tag v1\.2\.0 has no inputs, so it needs the repository variable FORUM_URL \(Settings → Secrets and variables → Actions → Variables\)/,
    ],
    [
      'FORUM_URL over http',
      { FORUM_URL: 'http://forum.example.org/' },
      /^FORUM_URL="http:\/\/forum\.example\.org\/" .*scheme must be https/,
    ],
    [
      'FORUM_URL over http on loopback',
      { FORUM_URL: 'http://127.0.0.1:8080/' },
      /^FORUM_URL="http:\/\/127\.0\.0\.1:8080\/" .*release build permits no cleartext traffic/,
    ],
    [
      'FORUM_URL below the root',
      { FORUM_URL: 'https://forum.example.org/bbs/' },
      /path must be exactly "\/"/,
    ],
    [
      'a bad VERSION_CODE',
      { VERSION_CODE: '2100000001' },
      /^VERSION_CODE="2100000001" is not a version code/,
    ],
    [
      'a key alias alone',
      { ANDROID_KEY_ALIAS: 'upload' },
      /^Release signing is given in part: set ANDROID_KEYSTORE_FILE \(or ANDROID_KEYSTORE_BASE64\), ANDROID_KEYSTORE_PASSWORD as well, or none/,
    ],
    [
      'a keystore without its alias',
      () => ({ ...key(), ANDROID_KEY_ALIAS: undefined }),
      /^Release signing is given in part: set ANDROID_KEY_ALIAS as well/,
    ],
    [
      'a key password alone',
      { ANDROID_KEY_PASSWORD: 'secret' },
      /^Release signing is given in part: set ANDROID_KEYSTORE_FILE/,
    ],
    [
      'the keystore twice',
      () => ({ ...key(), ANDROID_KEYSTORE_BASE64: 'AAAA' }),
      /^Both ANDROID_KEYSTORE_FILE and ANDROID_KEYSTORE_BASE64 are set/,
    ],
    [
      'a keystore file that is not there',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: '/nowhere/upload.keystore' }),
      /^ANDROID_KEYSTORE_FILE=\/nowhere\/upload\.keystore is not a file/,
    ],
    [
      'a keystore that is not base64',
      () => ({
        ...key(),
        ANDROID_KEYSTORE_FILE: undefined,
        ANDROID_KEYSTORE_BASE64: 'not base64!',
      }),
      /^ANDROID_KEYSTORE_BASE64 is not base64: make it with "base64 -w0/,
    ],
    [
      'the wrong keystore password',
      () => ({ ...key(), ANDROID_KEYSTORE_PASSWORD: 'wrong-password' }),
      /^ANDROID_KEYSTORE_PASSWORD does not open the keystore/,
    ],
    [
      'an alias the keystore lacks',
      () => ({ ...key(), ANDROID_KEY_ALIAS: 'release' }),
      /^The keystore has no key ANDROID_KEY_ALIAS=release/,
    ],
    [
      'the wrong key password',
      () => ({ ...key(), ANDROID_KEY_PASSWORD: 'wrong-password' }),
      /^ANDROID_KEY_PASSWORD does not unlock the key ANDROID_KEY_ALIAS=upload: give the key's own password/,
    ],
    // What an owner new to the command gets wrong.
    [
      'an empty folder as the SDK',
      () => ({ ANDROID_HOME: at('empty-sdk') }),
      /^ANDROID_HOME=.*\/empty-sdk is not an Android SDK \(it has no platforms\/, no build-tools\/, no sdkmanager \(cmdline-tools\/latest\/bin\/\)\): point ANDROID_HOME at the SDK, which Android Studio shows in Settings > Languages & Frameworks > Android SDK, with its "Android SDK Command-line Tools" installed\.$/,
    ],
    [
      'an SDK without its platforms',
      () => ({ ANDROID_HOME: at('sdk-without-platforms') }),
      /^ANDROID_HOME=.* is not an Android SDK \(it has no platforms\/\): point ANDROID_HOME at the SDK/,
    ],
    [
      'an SDK without the NDK',
      () => ({ ANDROID_HOME: at('sdk-without-ndk') }),
      new RegExp(
        `^The generated project needs NDK ${NDK}, which ANDROID_HOME=.*/sdk-without-ndk lacks: install with ".*/sdk-without-ndk/cmdline-tools/latest/bin/sdkmanager" "--install" "ndk;${NDK}"$`,
      ),
    ],
    [
      'Node 20',
      () => ({ NODE_OPTIONS: `--require ${at('node-20.js')}` }),
      /^Node 20\.19\.0 runs this command, but the build needs Node 22 or later: install Node 22 \(nvm install 22, or your system's package\), then run npm ci and the command again\.$/,
    ],
    [
      'a keystore path with a "~" that no shell expanded',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: '~/keys/upload.keystore' }),
      /^ANDROID_KEYSTORE_FILE=~\/keys\/upload\.keystore starts with "~", which a shell expands only unquoted at the start of a word: write \$HOME\/keys\/upload\.keystore instead\.$/,
    ],
    [
      'a relative keystore path, not in the folder where npm run was typed',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: 'upload.keystore', INIT_CWD: at('tmp') }),
      /^ANDROID_KEYSTORE_FILE=upload\.keystore \(.*\/tmp\/upload\.keystore\) is not a file: give the path of your keystore\.$/,
    ],
    [
      'a keystore password pasted with its line break',
      () => ({ ...key(), ANDROID_KEYSTORE_PASSWORD: 'right-password\n' }),
      /^ANDROID_KEYSTORE_PASSWORD has spaces or line breaks around it: set it without them \(a value pasted with its line break keeps it\)\.$/,
    ],
    [
      'a key alias with a space after it',
      () => ({ ...key(), ANDROID_KEY_ALIAS: 'upload ' }),
      /^ANDROID_KEY_ALIAS has spaces or line breaks around it/,
    ],
    [
      'a key password with a space before it',
      () => ({ ...key(), ANDROID_KEY_PASSWORD: ' secret' }),
      /^ANDROID_KEY_PASSWORD has spaces or line breaks around it/,
    ],
    [
      'a keystore path with a line break after it',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: `${keystore}\n` }),
      /^ANDROID_KEYSTORE_FILE has spaces or line breaks around it/,
    ],
    [
      'base64 of something that is no keystore',
      () => ({
        ...key(),
        ANDROID_KEYSTORE_FILE: undefined,
        ANDROID_KEYSTORE_BASE64: Buffer.from('upload key\n').toString('base64'),
      }),
      /^ANDROID_KEYSTORE_BASE64 is base64, but not of a keystore: make it with "base64 -w0 upload\.keystore" \(macOS: "base64 -i upload\.keystore"\), from the keystore file itself, and give the whole of its output\.$/,
    ],
    [
      'base64 of half a keystore',
      () => ({
        ...key(),
        ANDROID_KEYSTORE_FILE: undefined,
        ANDROID_KEYSTORE_BASE64: fs.readFileSync(keystore).subarray(0, 600).toString('base64'),
      }),
      /^ANDROID_KEYSTORE_BASE64 is base64, but not of a keystore/,
    ],
    [
      'a keystore file that is no keystore',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: at('not-a.keystore') }),
      /^ANDROID_KEYSTORE_FILE=.*\/not-a\.keystore is not a keystore that keytool can open: give the keystore file that keytool -genkeypair made \(often upload\.keystore\)\.$/,
    ],
    [
      'an APP_ID with a "-"',
      { APP_ID: 'org.example.my-forum' },
      /^APP_ID="org\.example\.my-forum" is not an Android application id: .* Did you mean "org\.example\.my_forum"\?$/,
    ],
    [
      'a FORUM_URL in another script',
      { FORUM_URL: 'https://b\u00fccher.example/' },
      /^FORUM_URL="https:\/\/b\u00fccher\.example\/" .* is sent as "xn--bcher-kva\.example"\. Did you mean "https:\/\/xn--bcher-kva\.example\/"\?$/,
    ],
    [
      'a forum under a path',
      { FORUM_URL: 'https://example.org/forum/' },
      /^FORUM_URL="https:\/\/example\.org\/forum\/" is not a forum home page: the path must be exactly "\/": the app opens a forum at the root of a host, so a forum under a path needs a host of its own, for example its own subdomain \(https:\/\/forum\.example\.org\/ rather than https:\/\/example\.org\/forum\/\)\.$/,
    ],
    [
      'an APP_NAME with a direction mark',
      { APP_NAME: 'Forum\u061c' },
      /^APP_NAME="Forum\\u061c" is not an app name: it must hold no control or format character/,
    ],
    [
      'an APP_NAME that draws nothing',
      { APP_NAME: '\u3164' },
      /^APP_NAME="\\u3164" is not an app name: it must show something: it holds no visible character\.$/,
    ],
  ])('%s', (_name, changes, line) => {
    const run = buildAndroid(typeof changes === 'function' ? changes() : changes);
    expect(run.err).toEqual([expect.stringMatching(line)]);
    expect(run.out).toEqual([]);
    expect(run.status).toBe(1);
    // Nothing was prebuilt, and no password and no Java exception reached the output.
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    expect(run.err.join('\n')).not.toMatch(/right-password|wrong-password|secret/);
    expect(run.err.join('\n')).not.toMatch(/Exception|keytool error/);
  });

  // npm runs `npm run build:android --check` as a build without options, and
  // hands the option to the script as npm_config_check, as it does any option
  // that it does not know.
  test.each([
    ['--check', { npm_config_check: 'true' }, '--check'],
    ['--unsigned', { npm_config_unsigned: 'true' }, '--unsigned'],
    ['--check-address', { npm_config_check_address: 'true' }, '--check-address'],
    [
      'two options',
      { npm_config_check: 'true', npm_config_unsigned: 'true' },
      '--check --unsigned',
    ],
  ])(
    'refuses %s that npm took for itself, with the command as it should be typed',
    (_name, changes, typed) => {
      const run = buildAndroid({ ...changes, npm_lifecycle_event: 'build:android' });
      expect(run.err).toEqual([
        `npm took ${typed.split(' ').join(', ')} for itself, so the command would run without it: put "--" before the command's options, as in npm run build:android -- ${typed}`,
      ]);
      expect(run.out).toEqual([]);
      expect(run.status).toBe(2);
      expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    },
  );

  test('reports every problem at once, one line each', () => {
    const run = buildAndroid({
      ANDROID_HOME: undefined,
      JAVA_HOME: undefined,
      FORUM_URL: 'ftp://forum.example.org/',
      ANDROID_KEYSTORE_PASSWORD: 'right-password',
    });
    expect(run.status).toBe(1);
    expect(run.err).toEqual([
      expect.stringMatching(/^No Java found/),
      expect.stringMatching(/^No Android SDK/),
      expect.stringMatching(/^FORUM_URL="ftp:/),
      expect.stringMatching(/^Release signing is given in part/),
    ]);
  });

  test('leaves no decoded keystore behind when it refuses', () => {
    const run = buildAndroid({
      ANDROID_KEYSTORE_BASE64: fs.readFileSync(keystore).toString('base64'),
      ANDROID_KEYSTORE_PASSWORD: 'wrong-password',
      ANDROID_KEY_ALIAS: 'upload',
    });
    expect(run.err).toEqual([expect.stringMatching(/does not open the keystore/)]);
    expect(decodedKeys()).toEqual([]);
    expectDecodedAndRemoved(keytoolRun());
  });
});

describe('when everything is there', () => {
  test('without a key, says in words what an APK signed with a one-off key cannot do', () => {
    const run = buildAndroid({}, ['--check']);
    expect(run.status).toBe(0);
    expect(run.out).toEqual([
      'Ready to build org.example.forum ("Quillora") for https://forum.example.org/ as version 1.0.0 (versionCode 77), signed with a one-off key, into dist/release/forum.example.org-1.0.0-77.',
    ]);
    expect(run.err).toEqual([
      expect.stringMatching(
        /one-off key, made for this build and deleted after it: no later build can update this APK \(members must uninstall it first, and lose its data, the forum login among it\), and it cannot go to the store; no store bundle is built/,
      ),
    ]);
  });

  test.each([
    ['Love \u2764\ufe0f', '"Love \u2764\ufe0f"'],
    [
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467} انجمن\u200cها',
      '"\u{1f468}\u200d\u{1f469}\u200d\u{1f467} انجمن\u200cها"',
    ],
    ['Tom\'s "Folk"', '"Tom\'s \\"Folk\\""'],
  ])('names the app %j in the Ready line as the owner wrote it', (name, shown) => {
    const run = buildAndroid({ APP_NAME: name }, ['--check']);
    expect(run.status).toBe(0);
    expect(run.out).toEqual([
      expect.stringContaining(`Ready to build org.example.forum (${shown}) for `),
    ]);
  });

  test.each([
    ['a keystore file', () => key()],
    [
      'a keystore in base64, as the workflow passes it',
      () => ({
        ...key(),
        ANDROID_KEYSTORE_FILE: undefined,
        ANDROID_KEYSTORE_BASE64: fs.readFileSync(keystore).toString('base64'),
      }),
    ],
    [
      'an SDK in ANDROID_SDK_ROOT',
      () => ({ ...key(), ANDROID_HOME: undefined, ANDROID_SDK_ROOT: at('sdk') }),
    ],
    [
      // npm run starts the command in the project's root; INIT_CWD is where it was typed.
      'a relative keystore path, from the folder where npm run was typed',
      () => ({ ...key(), ANDROID_KEYSTORE_FILE: path.basename(keystore), INIT_CWD: work }),
    ],
  ])('with %s, signs with the release key', (_name, changes) => {
    const run = buildAndroid(changes(), ['--check']);
    expect(run.err).toEqual([]);
    expect(run.out).toEqual([expect.stringContaining('signed with your release key')]);
    expect(run.status).toBe(0);
    expect(decodedKeys()).toEqual([]);
  });

  test('without VERSION_CODE, counts the minutes since 2020', () => {
    const before = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);
    const run = buildAndroid({ VERSION_CODE: undefined }, ['--check']);
    const code = Number(/versionCode (\d+)/.exec(run.out[0])[1]);
    expect(code).toBeGreaterThanOrEqual(before);
    expect(code).toBeLessThanOrEqual(before + 1);
  });
});

test('--check-address checks the forum address alone, as the workflow does first', () => {
  // A checkout before `npm ci`: no packages, and of the project only what the command may load.
  const checkout = at('before-npm-ci');
  for (const entry of COMMAND_ENTRIES) {
    fs.cpSync(path.join(copy, entry), path.join(checkout, entry), { recursive: true });
  }
  const bare = { PATH: at('empty-path') };
  const ok = spawnSync(
    process.execPath,
    [path.join(checkout, 'scripts/build-android.js'), '--check-address'],
    {
      env: { ...bare, FORUM_URL: 'https://Forum.Example.org' },
      encoding: 'utf8',
    },
  );
  expect(ok.status).toBe(0);
  expect(ok.stdout).toBe('FORUM_URL: https://forum.example.org/\n');
  const bad = spawnSync(
    process.execPath,
    [path.join(checkout, 'scripts/build-android.js'), '--check-address'],
    {
      env: bare,
      encoding: 'utf8',
    },
  );
  expect(bad.status).toBe(1);
  expect(bad.stderr).toMatch(/^FORUM_URL is not set: .*repository variable FORUM_URL\)\.\n$/);
});

// Gradle cannot run here (no SDK, no network). A stand-in JDK answers
// `java -version` with 17 and, when the Gradle wrapper starts it, records what
// it was asked and writes the files a release build leaves. Expo's CLI is the
// real one, started through a stand-in that records its arguments first.
describe('after the checks: prebuild, Gradle through its wrapper, the output folder', () => {
  let project;
  let javaHome;
  let packageJson;
  const record = () => JSON.parse(fs.readFileSync(at('gradle-run.json'), 'utf8'));
  const prebuildArgs = () => JSON.parse(fs.readFileSync(at('prebuild-run.json'), 'utf8'));

  beforeAll(() => {
    // The NDK and CMake that the generated project asks for, as sdkmanager leaves them.
    for (const tool of ['ndk/27.1.12297006', 'cmake/3.22.1']) {
      fs.mkdirSync(at('sdk', tool), { recursive: true });
      fs.writeFileSync(at('sdk', tool, 'source.properties'), '');
    }
    project = makeCopy('full');
    packageJson = fs.readFileSync(path.join(project, 'package.json'), 'utf8');
    // The copy's node_modules: the checkout's packages, but expo/bin/cli is the stand-in.
    const realModules = fs.realpathSync(path.join(project, 'node_modules'));
    const modules = path.join(project, 'node_modules');
    fs.unlinkSync(modules);
    fs.mkdirSync(path.join(modules, 'expo', 'bin'), { recursive: true });
    for (const name of fs.readdirSync(realModules).filter((entry) => entry !== 'expo')) {
      fs.symlinkSync(path.join(realModules, name), path.join(modules, name));
    }
    for (const name of fs.readdirSync(path.join(realModules, 'expo')).filter((e) => e !== 'bin')) {
      fs.symlinkSync(path.join(realModules, 'expo', name), path.join(modules, 'expo', name));
    }
    fs.writeFileSync(
      path.join(modules, 'expo', 'bin', 'cli'),
      `const fs = require('fs');
const args = process.argv.slice(2);
fs.writeFileSync(${JSON.stringify(at('prebuild-run.json'))}, JSON.stringify(args));
if (process.env.FAIL_PREBUILD) {
  // What a prebuild that stops half-way leaves: the "android" script rewritten.
  const file = 'package.json';
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, JSON.stringify({ ...pkg, scripts: { ...pkg.scripts, android: 'expo run:android' } }));
  process.exit(1);
}
require(${JSON.stringify(path.join(realModules, 'expo', 'bin', 'cli'))});
`,
    );
    javaHome = at('jdk-gradle');
    fs.mkdirSync(path.join(javaHome, 'bin'), { recursive: true });
    for (const tool of ['keytool', 'jarsigner']) {
      fs.symlinkSync(path.join(base.JAVA_HOME, 'bin', tool), path.join(javaHome, 'bin', tool));
    }
    const gradle = path.join(javaHome, 'bin', 'gradle.js');
    fs.writeFileSync(
      gradle,
      `const fs = require('fs');
const path = require('path');
const env = process.env;
const args = process.argv.slice(2);
// The wrapper starts "java [options] -jar gradle-wrapper.jar TASKS...".
const tasks = args.slice(args.indexOf('-jar') + 2);
fs.writeFileSync(${JSON.stringify(at('gradle-run.json'))}, JSON.stringify({
  tasks,
  cwd: process.cwd(),
  env: Object.fromEntries(Object.entries(env).filter(([name]) => /^(ANDROID_KEY|FORUM_URL|VERSION_CODE)/.test(name))),
  keystoreThere: Boolean(env.ANDROID_KEYSTORE_FILE) && fs.existsSync(env.ANDROID_KEYSTORE_FILE),
  keystoreMode: env.ANDROID_KEYSTORE_FILE && fs.statSync(env.ANDROID_KEYSTORE_FILE).mode & 0o777,
  // Where the bundle that Gradle makes through expo export:embed keeps Metro's cache.
  metroCache: env.EXPO_METRO_CACHE_OUTPUT_DIR,
  metroCacheMode: env.EXPO_METRO_CACHE_OUTPUT_DIR && fs.lstatSync(env.EXPO_METRO_CACHE_OUTPUT_DIR).mode & 0o777,
}));
if (env.FAIL_GRADLE) process.exit(1);
const out = (kind, file, text) => {
  fs.mkdirSync(path.join('app/build/outputs', kind, 'release'), { recursive: true });
  fs.writeFileSync(path.join('app/build/outputs', kind, 'release', file), text);
};
if (tasks.includes('assembleRelease')) out('apk', 'app-release.apk', 'apk bytes');
if (tasks.includes('bundleRelease')) out('bundle', 'app-release.aab', 'bundle bytes');
`,
    );
    const java = path.join(javaHome, 'bin', 'java');
    fs.writeFileSync(
      java,
      `#!/bin/sh
if [ "$1" = "-version" ]; then echo 'openjdk version "17.0.9" 2023-10-17' >&2; exit 0; fi
exec ${JSON.stringify(process.execPath)} ${JSON.stringify(gradle)} "$@"
`,
    );
    fs.chmodSync(java, 0o755);
  });

  // The Gradle wrapper is a shell script that needs the system's tools. Every
  // run prebuilds afresh, never installs, and leaves the checkout's package.json as it was.
  const full = (changes) => {
    fs.rmSync(at('prebuild-run.json'), { force: true });
    const run = buildAndroid(
      { PATH: '/usr/bin:/bin', JAVA_HOME: javaHome, ...changes },
      [],
      project,
    );
    expect(prebuildArgs()).toEqual([
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
    ]);
    expect(fs.readFileSync(path.join(project, 'package.json'), 'utf8')).toBe(packageJson);
    return run;
  };

  test('with a key in base64: both files, signed through a temporary keystore', () => {
    const run = full({
      ...key(),
      ANDROID_KEYSTORE_FILE: undefined,
      ANDROID_KEYSTORE_BASE64: fs.readFileSync(keystore).toString('base64'),
      FORUM_URL: 'https://Forum.Example.org',
    });
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    expect(run.out[0]).toBe(
      'Building https://forum.example.org/ as version 1.0.0 (versionCode 77), signed with your release key.',
    );

    const gradle = record();
    expect(gradle.tasks).toEqual(['assembleRelease', 'bundleRelease']);
    expect(gradle.cwd).toBe(path.join(project, 'android'));
    // Gradle gets the key as a file that exists while it runs, never the base64.
    expect(gradle.keystoreThere).toBe(true);
    expect(gradle.env).toEqual({
      ANDROID_KEYSTORE_FILE: expect.stringContaining(at('tmp')),
      ANDROID_KEYSTORE_PASSWORD: 'right-password',
      ANDROID_KEY_ALIAS: 'upload',
      // What Gradle takes for the key when it is not given: the store's.
      ANDROID_KEY_PASSWORD: 'right-password',
      FORUM_URL: 'https://forum.example.org/',
      VERSION_CODE: '77',
    });
    expect(decodedKeys()).toEqual([]);
    expectDecodedAndRemoved({
      keystore: gradle.env.ANDROID_KEYSTORE_FILE,
      mode: gradle.keystoreMode,
    });

    const folder = path.join(project, 'dist/release/forum.example.org-1.0.0-77');
    expect(fs.readdirSync(folder).sort()).toEqual([
      'forum.example.org-1.0.0-77.aab',
      'forum.example.org-1.0.0-77.aab.sha256',
      'forum.example.org-1.0.0-77.apk',
      'forum.example.org-1.0.0-77.apk.sha256',
    ]);
    expect(run.out.join('\n')).toContain(
      `forum.example.org-1.0.0-77.apk  SHA-256 ${crypto.createHash('sha256').update('apk bytes').digest('hex')}`,
    );
    // The prebuild ran with the signing plugin, and the checkout's package.json is as it was.
    expect(fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8')).toContain(
      '@generated begin quillora-release-signing',
    );
    expect(fs.readFileSync(path.join(project, 'package.json'), 'utf8')).toBe(packageJson);
  });

  test('without a key: the APK alone, signed with a one-off key, and the warning before and after', () => {
    const run = full({});
    expect(run.status).toBe(0);
    expect(record().tasks).toEqual(['assembleRelease']);
    expect(record().env).toEqual({
      ANDROID_KEYSTORE_FILE: expect.stringMatching(/quillora-key-[^/]+\/one-off\.keystore$/),
      ANDROID_KEYSTORE_PASSWORD: expect.stringMatching(/^[\w-]{32}$/),
      ANDROID_KEY_PASSWORD: record().env.ANDROID_KEYSTORE_PASSWORD,
      ANDROID_KEY_ALIAS: 'one-off',
      FORUM_URL: 'https://forum.example.org/',
      VERSION_CODE: '77',
    });
    expect(record().keystoreThere).toBe(true);
    expect(decodedKeys()).toEqual([]);
    expect(run.err).toEqual([
      expect.stringMatching(
        /one-off key, made for this build and deleted after it: no later build/,
      ),
      expect.stringMatching(
        /one-off key, made for this build and deleted after it: no later build/,
      ),
    ]);
    expect(
      fs.readdirSync(path.join(project, 'dist/release/forum.example.org-1.0.0-77')).sort(),
    ).toEqual(['forum.example.org-1.0.0-77.apk', 'forum.example.org-1.0.0-77.apk.sha256']);
  });

  test("gives Gradle's bundle a private Metro cache of its own, removed after", () => {
    const run = full(key());
    expect(run.status).toBe(0);
    const { metroCache, metroCacheMode } = record();
    expect(path.relative(at('tmp'), metroCache)).toMatch(/^quillora-metro-[^/]+$/);
    expect(metroCacheMode).toBe(0o700);
    expect(fs.existsSync(metroCache)).toBe(false);
  });

  test('a failed Gradle run fails the command and copies nothing', () => {
    fs.rmSync(path.join(project, 'dist'), { recursive: true, force: true });
    const run = full({ FAIL_GRADLE: '1' });
    expect(run.status).toBe(1);
    expect(run.err.at(-1)).toBe('gradlew assembleRelease failed (exit 1).');
    expect(fs.existsSync(path.join(project, 'dist'))).toBe(false);
  });

  test('a failed prebuild fails the command, and package.json is restored all the same', () => {
    fs.rmSync(at('gradle-run.json'), { force: true });
    const run = full({ FAIL_PREBUILD: '1' });
    expect(run.status).toBe(1);
    expect(run.err.at(-1)).toMatch(
      / prebuild --platform android --clean --no-install failed \(exit 1\)\.$/,
    );
    expect(fs.existsSync(at('gradle-run.json'))).toBe(false);
  });
});

describe('output', () => {
  test.each([
    ['https://forum.example.org/', 'forum.example.org-1.2.3-45'],
    ['https://forum.example.org:8443/', 'forum.example.org_8443-1.2.3-45'],
    ['http://[::1]:3000/', '___1__3000-1.2.3-45'],
  ])('a build of %s goes into %s', (homeUrl, name) => {
    expect(outputName({ homeUrl, versionName: '1.2.3', versionCode: 45 })).toBe(name);
  });

  test('copies the APK and the bundle into one folder, each with a SHA-256 file', () => {
    const built = at('built');
    fs.mkdirSync(built);
    fs.writeFileSync(path.join(built, 'app-release.apk'), 'apk bytes');
    fs.writeFileSync(path.join(built, 'app-release.aab'), 'bundle bytes');
    const folder = at('out', 'forum.example.org-1.2.3-45');
    collect(
      [path.join(built, 'app-release.apk'), path.join(built, 'app-release.aab')],
      folder,
      'forum.example.org-1.2.3-45',
    );
    const sha = (text) => crypto.createHash('sha256').update(text).digest('hex');
    expect(fs.readdirSync(folder).sort()).toEqual([
      'forum.example.org-1.2.3-45.aab',
      'forum.example.org-1.2.3-45.aab.sha256',
      'forum.example.org-1.2.3-45.apk',
      'forum.example.org-1.2.3-45.apk.sha256',
    ]);
    // The format of sha256sum, so that `sha256sum -c` checks a download.
    expect(
      fs.readFileSync(path.join(folder, 'forum.example.org-1.2.3-45.apk.sha256'), 'utf8'),
    ).toBe(`${sha('apk bytes')}  forum.example.org-1.2.3-45.apk\n`);
    expect(
      fs.readFileSync(path.join(folder, 'forum.example.org-1.2.3-45.aab.sha256'), 'utf8'),
    ).toBe(`${sha('bundle bytes')}  forum.example.org-1.2.3-45.aab\n`);
  });
});
