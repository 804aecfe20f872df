// Ctrl-C, SIGTERM and SIGHUP at every step of the build command, the NDK's
// install among them: the stop reaches the step that runs, the command says it
// stopped, and no keystore, no child process and no rewritten package.json is
// left behind.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { alive } = require('./processes');
const { CMAKE, makeSdk, makeStandIns } = require('./standIns');

jest.setTimeout(60_000);

let s;
let key;
// An SDK without the NDK, which the command installs under CI=true.
let withoutNdk;
let started = [];

let packageJson;

beforeAll(() => {
  s = makeStandIns();
  withoutNdk = makeSdk(s.at('sdk-without-ndk'), [`cmake;${CMAKE}`], {
    sdkmanager: true,
    marks: s.marks,
  });
  packageJson = fs.readFileSync(path.join(s.project, 'package.json'), 'utf8');
  key = {
    ANDROID_KEYSTORE_BASE64: fs.readFileSync(s.makeKeystore('upload.keystore')).toString('base64'),
    ANDROID_KEYSTORE_PASSWORD: 'right-password',
    ANDROID_KEY_ALIAS: 'upload',
  };
});

afterEach(() => {
  // Whatever a failed case left running goes with it.
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  started = [];
});

afterAll(() => s.remove());

/** Starts the command, and resolves with the pid of the step once it waits at BLOCK_AT. */
async function startUntilBlocked(args, env) {
  fs.rmSync(s.marks, { recursive: true, force: true });
  fs.mkdirSync(s.marks);
  const child = spawn(
    process.execPath,
    [path.join(s.project, 'scripts/build-android.js'), ...args],
    {
      cwd: s.at(),
      env: { ...s.env, ...env },
    },
  );
  started.push(child.pid);
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text) => (stderr += text));
  const exited = new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  const blocked = path.join(s.marks, 'blocked');
  let ended = false;
  exited.then(() => (ended = true));
  while (!fs.existsSync(blocked) || fs.readFileSync(blocked, 'utf8') === '') {
    if (ended) throw new Error(`The command ended before the step: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const step = Number(fs.readFileSync(blocked, 'utf8'));
  started.push(step);
  return { child, step, exited, stderr: () => stderr };
}

const STEPS = [
  ['the keystore check', 'keytool -list', [], () => key],
  ['the key password check', 'jarsigner', [], () => key],
  ['prebuild', 'prebuild', [], () => key],
  [
    'sdkmanager installing the NDK',
    'sdkmanager',
    [],
    () => ({ ...key, CI: 'true', ANDROID_HOME: withoutNdk }),
  ],
  ['Gradle', 'gradlew', [], () => key],
  ['apksigner reading the built APK', 'apksigner verify', [], () => key],
  ['the making of a one-off key', 'keytool -genkeypair', [], () => ({})],
  ['aapt2 reading the APK in the signing mode', 'aapt2', ['--sign'], () => key],
  ['jar unpacking the APK in the signing mode', 'jar', ['--sign'], () => key],
  ['apksigner in the signing mode', 'apksigner sign', ['--sign'], () => key],
  // After signing, the certificate is read back while the decoded key is still there.
  ['apksigner reading the signed APK', 'apksigner verify', ['--sign'], () => key],
];
const CASES = STEPS.flatMap(([name, ...step]) =>
  ['SIGINT', 'SIGTERM', 'SIGHUP'].map((signal) => [name, signal, ...step]),
);

beforeAll(() => {
  // What the signing mode signs.
  const unsigned = spawn(
    process.execPath,
    [path.join(s.project, 'scripts/build-android.js'), '--unsigned'],
    {
      cwd: s.at(),
      env: s.env,
      stdio: 'ignore',
    },
  );
  return new Promise((resolve) => unsigned.on('close', resolve)).then(() =>
    fs.cpSync(path.join(s.project, 'dist'), s.at('unsigned-dist'), { recursive: true }),
  );
});

test.each(CASES)('%s, stopped by %s', async (_name, signal, blockAt, args, env) => {
  // What a stop after signing left of the unsigned build, put back for this case.
  fs.rmSync(path.join(s.project, 'dist'), { recursive: true, force: true });
  fs.cpSync(s.at('unsigned-dist'), path.join(s.project, 'dist'), { recursive: true });
  const { child, step, exited, stderr } = await startUntilBlocked(args, {
    ...env(),
    BLOCK_AT: blockAt,
  });
  child.kill(signal);
  const { code } = await exited;
  expect(stderr()).toContain(`Stopped by ${signal}.`);
  expect(stderr()).not.toMatch(/failed/);
  expect(code).toBe(128 + os.constants.signals[signal]);
  expect(alive(step)).toBe(false);
  expect(s.keyFolders()).toEqual([]);
  expect(fs.readFileSync(path.join(s.project, 'package.json'), 'utf8')).toBe(packageJson);
});
