// The build command's options, its NDK and CMake step, expo-doctor, and the summary
// of what it built. Gradle and the SDK cannot run here: the command runs in a copy
// of the project, prebuilds it for real, and meets a stand-in SDK and a stand-in
// JDK whose java, started by the Gradle wrapper, makes a real JAR-signed APK.
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const yaml = require('js-yaml');

const { nativeTools } = require('../scripts/build-android/ndk');

const { runExpo } = require('../tools/expoCli');

const { COMMAND_ENTRIES, copyProject, projectRoot } = require('./projectCopy');
const { jdkHome } = require('./testJdk');
const { CMAKE, NDK, makeSdk: makeSdkIn, sdkmanagerRuns } = require('./standIns');

let work;
let copy;
let standIn;
let jdk;
const at = (...parts) => path.join(work, ...parts);

/** A shell script that runs `source` with this Node. */
function nodeScript(file, source) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(`${file}.js`, source);
  fs.writeFileSync(
    file,
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(`${file}.js`)} "$@"\n`,
  );
  fs.chmodSync(file, 0o755);
}

function keytool(...args) {
  const run = spawnSync(path.join(jdk, 'bin', 'keytool'), args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`keytool ${args[0]}: ${run.stdout}${run.stderr}`);
  return run.stdout;
}

/** A new RSA key in a PKCS12 keystore of its own, with the password "store-pw". */
function makeKey(name) {
  const file = at(`${name}.keystore`);
  keytool(
    ...['-genkeypair', '-keystore', file, '-storetype', 'PKCS12', '-storepass', 'store-pw'],
    ...['-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
    ...['-dname', `CN=${name}`],
  );
  return file;
}

/** The SHA-256 of a keystore's certificate, in keytool's AB:CD:... form. */
function fingerprint(file) {
  const pem = keytool(
    '-exportcert',
    '-rfc',
    '-keystore',
    file,
    '-storepass',
    'store-pw',
    '-alias',
    'upload',
  );
  const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  return crypto.createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g).join(':');
}

/** An SDK folder of the stand-ins' kind, in the work folder. */
const makeSdk = (name, packages, options) => makeSdkIn(at(name), packages, options);

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-steps-'));
  copy = copyProject(at('project'));
  fs.mkdirSync(at('tmp'));
  jdk = jdkHome();

  // The stand-in JDK: its own keytool and jarsigner are the real ones; its java answers -version
  // with 17 and otherwise plays Gradle: it packs a file into an APK and signs it,
  // with the key the command gives it, else leaves it unsigned as the signing block does.
  standIn = at('jdk');
  fs.mkdirSync(path.join(standIn, 'bin'), { recursive: true });
  for (const tool of ['keytool', 'jarsigner']) {
    fs.symlinkSync(path.join(jdk, 'bin', tool), path.join(standIn, 'bin', tool));
  }
  nodeScript(
    path.join(standIn, 'bin', 'gradle'),
    `const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const env = process.env;
const tasks = process.argv.slice(2).filter((arg) => /^(assemble|bundle)Release$/.test(arg));
fs.writeFileSync(${JSON.stringify(at('gradle-run.json'))}, JSON.stringify({ tasks }));
const bin = (tool) => path.join(${JSON.stringify(path.join(jdk, 'bin'))}, tool);
const make = (kind, file) => {
  const dir = path.join('app/build/outputs', kind, 'release');
  fs.mkdirSync(path.join(dir, 'content'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'content', 'classes.dex'), kind);
  const out = path.join(dir, file);
  execFileSync(bin('jar'), ['--create', '--file', out, '-C', path.join(dir, 'content'), '.']);
  if (!env.ANDROID_KEYSTORE_FILE) return;
  const key = ['-storepass:env', 'ANDROID_KEYSTORE_PASSWORD', '-keystore', env.ANDROID_KEYSTORE_FILE, out, env.ANDROID_KEY_ALIAS];
  execFileSync(bin('jarsigner'), ['-sigalg', 'SHA256withRSA', '-digestalg', 'SHA-256', ...key], { stdio: 'ignore' });
};
if (tasks.includes('assembleRelease')) make('apk', env.ANDROID_KEYSTORE_FILE ? 'app-release.apk' : 'app-release-unsigned.apk');
if (tasks.includes('bundleRelease')) make('bundle', 'app-release.aab');
`,
  );
  fs.writeFileSync(
    path.join(standIn, 'bin', 'java'),
    `#!/bin/sh
if [ "$1" = "-version" ]; then echo 'openjdk version "17.0.9" 2023-10-17' >&2; exit 0; fi
exec ${JSON.stringify(path.join(standIn, 'bin', 'gradle'))} "$@"
`,
  );
  fs.chmodSync(path.join(standIn, 'bin', 'java'), 0o755);
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the command in the copy, in an environment of its own; `changes` adds or (undefined) removes. */
function buildAndroid(changes, args = []) {
  fs.rmSync(at('gradle-run.json'), { force: true });
  const env = {
    // The Gradle wrapper is a shell script that needs the system's tools.
    PATH: '/usr/bin:/bin',
    TMPDIR: at('tmp'),
    JAVA_HOME: standIn,
    ANDROID_HOME: makeSdk('sdk-ready', [`ndk;${NDK}`, `cmake;${CMAKE}`]),
    FORUM_URL: 'https://forum.example.org/',
    VERSION_CODE: '77',
    ...changes,
  };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const run = spawnSync(process.execPath, [path.join(copy, 'scripts/build-android.js'), ...args], {
    env,
    encoding: 'utf8',
  });
  const lines = (text) => text.split('\n').filter((line) => line !== '');
  return { status: run.status, out: lines(run.stdout), err: lines(run.stderr) };
}

const gradleRan = () => fs.existsSync(at('gradle-run.json'));

describe('options', () => {
  beforeEach(() => fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true }));

  test.each([
    ['a misspelt option', ['--chek'], '--chek'],
    ['a word', ['build'], 'build'],
    ['a value for a switch', ['--check=yes'], '--check=yes'],
    ['an unknown short option', ['-x'], '-x'],
    ['an unknown option after a known one', ['--check', '--verbose'], '--verbose'],
  ])('refuses %s in one line, before any check or step', (_name, args, shown) => {
    // No FORUM_URL: the refusal comes before the checks.
    const run = buildAndroid({ FORUM_URL: undefined }, args);
    expect(run.err).toEqual([
      `Unknown option "${shown}": the command takes --check, --check-address, --doctor, --unsigned, --sign, --help (see --help).`,
    ]);
    expect(run.out).toEqual([]);
    expect(run.status).toBe(2);
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
  });

  test.each([['--help'], ['-h']])('%s shows the usage and builds nothing', (option) => {
    // Everything a build needs is there: only the option stops it.
    const run = buildAndroid({}, [option]);
    expect(run.status).toBe(0);
    expect(run.err).toEqual([]);
    expect(run.out[0]).toMatch(/^Builds the app for one forum/);
    expect(run.out).toEqual(
      expect.arrayContaining([
        'Usage: FORUM_URL=https://forum.example.org/ npm run build:android [-- OPTION]',
        expect.stringMatching(/^ {2}--check {11}check everything the build needs, build nothing$/),
        expect.stringMatching(/^ {2}-h, --help {8}show this text$/),
      ]),
    );
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    expect(gradleRan()).toBe(false);
  });
});

describe('the NDK and CMake of the generated project', () => {
  test("are read from what prebuild generates: React Native's catalog and the plugin's CMake", () => {
    const run = buildAndroid({}, ['--unsigned']);
    expect(run.status).toBe(0);
    const catalog = fs.readFileSync(
      path.join(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    expect(catalog).toContain(`ndkVersion = "${NDK}"`);
    expect(nativeTools(path.join(copy, 'android')).map((tool) => tool.package)).toEqual([
      `ndk;${NDK}`,
      `cmake;${CMAKE}`,
    ]);
  });

  test.each([
    [
      'a version of the app module its own',
      { 'app/build.gradle': 'android {\n    ndkVersion "26.3.11579264"\n}\n' },
      '26.3.11579264',
      CMAKE,
    ],
    [
      "the root project's",
      {
        'app/build.gradle': 'android {\n    ndkVersion rootProject.ext.ndkVersion\n}\n',
        'build.gradle': "buildscript {\n  ext {\n    ndkVersion = '25.1.8937393'\n  }\n}\n",
      },
      '25.1.8937393',
      CMAKE,
    ],
    [
      'a CMake named in gradle.properties',
      {
        'app/build.gradle': 'android {\n    ndkVersion "26.3.11579264"\n}\n',
        'gradle.properties': 'android.cmakeVersion=3.31.6\n',
      },
      '26.3.11579264',
      '3.31.6',
    ],
  ])('follows %s', (_name, files, ndk, cmake) => {
    const android = fs.mkdtempSync(at('android-'));
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(android, file)), { recursive: true });
      fs.writeFileSync(path.join(android, file), text);
    }
    expect(nativeTools(android).map((tool) => tool.version)).toEqual([ndk, cmake]);
  });

  test.each([
    ['both are missing', [], `NDK ${NDK} and CMake ${CMAKE}`, [`ndk;${NDK}`, `cmake;${CMAKE}`]],
    ['the NDK is missing', [`cmake;${CMAKE}`], `NDK ${NDK}`, [`ndk;${NDK}`]],
    ['CMake is missing', [`ndk;${NDK}`], `CMake ${CMAKE}`, [`cmake;${CMAKE}`]],
    // Another patch of the same NDK line is not the one asked for.
    [
      'only a newer NDK is there',
      ['ndk;27.3.13750724', `cmake;${CMAKE}`],
      `NDK ${NDK}`,
      [`ndk;${NDK}`],
    ],
  ])(
    'locally, when %s, names it and the sdkmanager line, before the prebuild and with --check too',
    (name, packages, named, install) => {
      const sdk = makeSdk(`sdk-local-${name.replace(/\W+/g, '-')}`, packages);
      const sdkmanager = path.join(sdk, 'cmdline-tools/latest/bin/sdkmanager');
      for (const args of [[], ['--check']]) {
        fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
        const run = buildAndroid({ ANDROID_HOME: sdk }, args);
        expect(run.err).toEqual([
          `The generated project needs ${named}, which ANDROID_HOME=${sdk} lacks: install with ${[sdkmanager, '--install', ...install].map((arg) => `"${arg}"`).join(' ')}`,
        ]);
        expect(run.status).toBe(1);
        expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
        expect(gradleRan()).toBe(false);
        expect(fs.existsSync(path.join(sdk, 'runs.jsonl'))).toBe(false);
      }
    },
  );

  test.each([
    ['a build', [], [expect.stringMatching(/one-off key/), expect.stringMatching(/one-off key/)]],
    ['an unsigned build', ['--unsigned'], []],
  ])(
    "under CI=true, %s installs what is missing with the SDK's sdkmanager, accepting its licences",
    (name, args, warnings) => {
      const sdk = makeSdk(`sdk-ci-${args.length}`, [`cmake;${CMAKE}`]);
      const run = buildAndroid({ ANDROID_HOME: sdk, CI: 'true' }, args);
      expect(run.err).toEqual(warnings);
      expect(run.status).toBe(0);
      expect(run.out).toContain(`Installing NDK ${NDK} into ${sdk}.`);
      const runs = sdkmanagerRuns(sdk);
      expect(runs.map((entry) => entry.args)).toEqual([
        [`--sdk_root=${sdk}`, '--licenses'],
        [`--sdk_root=${sdk}`, '--install', `ndk;${NDK}`],
      ]);
      for (const { input } of runs) expect(input).toMatch(/^(y\n)+$/);
      expect(gradleRan()).toBe(true);
    },
  );

  test('under CI=true, an SDK that has all it needs is left alone', () => {
    const sdk = makeSdk('sdk-ci-ready', [`ndk;${NDK}`, `cmake;${CMAKE}`]);
    const run = buildAndroid({ ANDROID_HOME: sdk, CI: 'true' });
    expect(run.status).toBe(0);
    expect(fs.existsSync(path.join(sdk, 'runs.jsonl'))).toBe(false);
  });

  test('under CI=true, an sdkmanager that ends well but installs nothing stops the build before Gradle', () => {
    const sdk = makeSdk('sdk-ci-installs-nothing', [`cmake;${CMAKE}`], {
      sdkmanager: true,
      installs: false,
    });
    const run = buildAndroid({ ANDROID_HOME: sdk, CI: 'true' });
    expect(run.err.at(-1)).toBe(`sdkmanager ran, but ${sdk} still lacks ndk;${NDK}.`);
    expect(run.status).toBe(1);
    expect(gradleRan()).toBe(false);
  });

  test('under CI=true, an SDK without sdkmanager stops the build in one line, before the prebuild', () => {
    const sdk = makeSdk('sdk-ci-bare', [], { sdkmanager: false });
    fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
    const run = buildAndroid({ ANDROID_HOME: sdk, CI: 'true' });
    expect(run.err).toEqual([
      `ANDROID_HOME=${sdk} is not an Android SDK (it has no sdkmanager (cmdline-tools/latest/bin/)): point ANDROID_HOME at the SDK, which Android Studio shows in Settings > Languages & Frameworks > Android SDK, with its "Android SDK Command-line Tools" installed.`,
    ]);
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    expect(run.status).toBe(1);
    expect(gradleRan()).toBe(false);
  });
});

describe('the summary says what was built, read from the built files', () => {
  let config;
  beforeAll(() => {
    const shown = runExpo(['config', '--json', '--type', 'public'], {
      cwd: copy,
      env: { FORUM_URL: 'https://forum.example.org/', VERSION_CODE: '77' },
    });
    expect(shown.status).toBe(0);
    config = JSON.parse(shown.stdout);
  });

  const sha = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

  test.each([
    ["with the owner's key", true],
    ['without a key', false],
  ])('%s: signing, certificate, id, name, versions, sizes and checksums', (_name, withKey) => {
    const owner = withKey && makeKey('owner');
    const summary = at(`summary-${withKey}.md`);
    const run = buildAndroid({
      GITHUB_STEP_SUMMARY: summary,
      ...(owner && {
        ANDROID_KEYSTORE_FILE: owner,
        ANDROID_KEYSTORE_PASSWORD: 'store-pw',
        ANDROID_KEY_ALIAS: 'upload',
      }),
    });
    expect(run.status).toBe(0);
    const folder = path.join(copy, 'dist/release/forum.example.org-1.0.0-77');
    const files = ['apk', ...(withKey ? ['aab'] : [])].map((kind) =>
      path.join(folder, `forum.example.org-1.0.0-77.${kind}`),
    );
    // Without the owner's key, the one-off key is gone with the run: its
    // certificate is the one in the APK.
    const certificate = owner
      ? fingerprint(owner)
      : /SHA256: ([0-9A-F:]{95})/.exec(keytool('-printcert', '-jarfile', files[0]))[1];

    expect(run.out).toEqual(
      expect.arrayContaining([
        `Certificate SHA-256: ${certificate}`,
        `Application id: ${config.android.package}`,
        `Name: ${config.name}`,
        `versionName: ${config.version}`,
        'versionCode: 77',
        ...files.map((file) =>
          expect.stringMatching(
            new RegExp(
              `^ {2}${path.basename(file)} {2}SHA-256 ${sha(file)} {2}\\d+\\.\\d MiB \\(${fs.statSync(file).size} bytes\\)$`,
            ),
          ),
        ),
      ]),
    );

    const text = fs.readFileSync(summary, 'utf8');
    const rows = Object.fromEntries(
      [...text.matchAll(/^\| ([^|]+) \| (.+) \|$/gm)].map(([, label, value]) => [label, value]),
    );
    expect(rows).toMatchObject({
      Forum: 'https://forum.example.org/',
      'Certificate SHA-256': certificate,
      'Application id': config.android.package,
      Name: config.name,
      versionName: config.version,
      versionCode: '77',
    });
    expect(rows.Signing).toMatch(
      withKey ? /^the owner's key: / : /^a one-off key, .*: no later build can update this APK/,
    );
    for (const file of files) {
      expect(text).toContain(
        `| ${path.basename(file)} | ${(fs.statSync(file).size / 1048576).toFixed(1)} MiB (${fs.statSync(file).size} bytes) | \`${sha(file)}\` |`,
      );
    }
  });

  // Prebuild escapes the name for strings.xml ("\\" for "\", "\'" for "'"): read back, it is the name given.
  test.each([
    ['a backslash', 'Forum \\ Co', 'Forum \\\\ Co'],
    ['quotes, "@", "?" and XML', `Tom's "Forum" @ 5? & <Co>`, `Tom's "Forum" @ 5? & <Co>`],
    ['a bar', 'Forum | Co', 'Forum \\| Co'],
  ])('shows a name with %s as it was given', (_name, appName, markdown) => {
    const summary = at(`summary-name-${_name.replace(/\W+/g, '-')}.md`);
    const run = buildAndroid({ APP_NAME: appName, GITHUB_STEP_SUMMARY: summary });
    expect(run.status).toBe(0);
    expect(run.out).toContain(`Name: ${appName}`);
    // In GitHub's Markdown, "\\" shows as "\" and "\|" as "|".
    expect(fs.readFileSync(summary, 'utf8')).toContain(`| Name | ${markdown} |`);
  });

  test("takes the certificate from the SDK's apksigner when the SDK has one", () => {
    const sdk = makeSdk('sdk-apksigner', [`ndk;${NDK}`, `cmake;${CMAKE}`]);
    const digest = 'ab'.repeat(32);
    for (const version of ['35.0.0', '37.0.0']) {
      nodeScript(
        path.join(sdk, 'build-tools', version, 'apksigner'),
        `if (process.argv[2] !== 'verify' || !require('fs').existsSync(process.argv.at(-1))) process.exit(1);
console.log('Signer #1 certificate DN: CN=x');
console.log('Signer #1 certificate SHA-256 digest: ${version === '37.0.0' ? digest : '00'.repeat(32)}');
`,
      );
    }
    const run = buildAndroid({ ANDROID_HOME: sdk });
    expect(run.out).toContain(`Certificate SHA-256: ${'AB:'.repeat(31)}AB`);
  });
});

describe('expo-doctor', () => {
  let checkout;
  beforeAll(() => {
    // What the command needs of a checkout, with a stand-in expo-doctor.
    checkout = at('doctor');
    for (const entry of COMMAND_ENTRIES) {
      fs.cpSync(path.join(projectRoot, entry), path.join(checkout, entry), { recursive: true });
    }
    fs.mkdirSync(path.join(checkout, 'node_modules/expo-doctor/bin'), { recursive: true });
    fs.writeFileSync(
      path.join(checkout, 'node_modules/expo-doctor/bin/expo-doctor.js'),
      `if (process.env.FINDINGS) {
  console.log('✖ Check that packages match versions required by installed Expo SDK');
  console.log('  expo-status-bar: expected ~58.0.6, found 58.0.5');
  process.exit(1);
}
console.log('17/17 checks passed. No issues detected!');
`,
    );
  });

  const doctor = (env) =>
    spawnSync(process.execPath, [path.join(checkout, 'scripts/build-android.js'), '--doctor'], {
      env: { PATH: '/usr/bin:/bin', ...env },
      encoding: 'utf8',
    });

  test('findings warn, go into the run summary, and do not fail the step', () => {
    const summary = at('doctor-findings.md');
    const run = doctor({ FINDINGS: '1', GITHUB_ACTIONS: 'true', GITHUB_STEP_SUMMARY: summary });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('expo-status-bar: expected ~58.0.6, found 58.0.5');
    expect(run.stderr).toMatch(
      /^::warning title=expo-doctor::expo-doctor has findings \(exit 1\): they do not stop the build/,
    );
    const text = fs.readFileSync(summary, 'utf8');
    expect(text).toMatch(/^### expo-doctor\n\nexpo-doctor has findings/);
    expect(text).toContain('✖ Check that packages match versions required by installed Expo SDK');
  });

  test('a clean run says so in the summary', () => {
    const summary = at('doctor-clean.md');
    const run = doctor({ GITHUB_STEP_SUMMARY: summary });
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(fs.readFileSync(summary, 'utf8')).toBe(
      '### expo-doctor\n\nexpo-doctor found nothing.\n',
    );
  });

  test('the workflow runs it through the command, which never fails the step on a finding', () => {
    const workflow = yaml.load(
      fs.readFileSync(path.join(projectRoot, '.github/workflows/android.yml'), 'utf8'),
    );
    const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
    const step = steps.find((candidate) => /expo-doctor|--doctor/.test(candidate.run ?? ''));
    expect(step.run).toBe('node scripts/build-android.js --doctor');
    expect(step['continue-on-error']).toBeUndefined();
  });
});
