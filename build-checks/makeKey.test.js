// The owner's key, made by npm run make-key with the JDK's real keytool: a
// keystore outside the repository that only the owner can read, the four
// workflow secrets that the build command's own check then accepts, and a
// refusal for every path that would lose or publish a key.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { jdkHome } = require('./testJdk');
const { makeStandIns } = require('./standIns');

jest.setTimeout(120_000);

let s;
let javaHome;
beforeAll(() => {
  s = makeStandIns({ builds: false });
  javaHome = jdkHome();
});
afterAll(() => s.remove());

/** npm run make-key -- ARGS, typed in `cwd` (npm runs it from the project's root). */
function makeKey(args, { cwd = s.at(), env = {} } = {}) {
  const run = spawnSync(process.execPath, [path.join(s.project, 'scripts/make-key.js'), ...args], {
    cwd: s.project,
    env: { PATH: '/usr/bin:/bin', JAVA_HOME: javaHome, INIT_CWD: cwd, ...env },
    encoding: 'utf8',
  });
  const lines = (text) => text.split('\n').filter((line) => line !== '');
  return { status: run.status, out: lines(run.stdout), err: lines(run.stderr) };
}

const keytoolList = (file, password) =>
  spawnSync(
    path.join(javaHome, 'bin', 'keytool'),
    ['-list', '-v', '-keystore', file, '-storepass:env', 'PW'],
    { env: { PW: password }, encoding: 'utf8' },
  ).stdout;

describe('npm run make-key', () => {
  let run;
  let secrets;
  const file = () => s.at('keys', 'upload.keystore');

  beforeAll(() => {
    // A relative path, from the folder where the owner typed the command.
    run = makeKey(['keys/upload.keystore'], { env: { APP_NAME: 'Folk, Forum + "Friends"' } });
    secrets = Object.fromEntries(
      run.out.filter((line) => /^[A-Z0-9_]+=/.test(line)).map((line) => line.split(/=(.*)/s, 2)),
    );
  });

  test('prints the four secrets as NAME=value lines, the certificate, and what to keep safe', () => {
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    expect(run.out).toEqual([
      `Made ${file()}: an RSA 4096 key "upload" for "Folk, Forum + "Friends"", valid for 27 years.`,
      expect.stringMatching(/^ANDROID_KEYSTORE_BASE64=[A-Za-z0-9+/]+={0,2}$/),
      expect.stringMatching(/^ANDROID_KEYSTORE_PASSWORD=[\w-]{32}$/),
      'ANDROID_KEY_ALIAS=upload',
      `ANDROID_KEY_PASSWORD=${secrets.ANDROID_KEYSTORE_PASSWORD}`,
      `Certificate SHA-256: ${s.keystoreSha256(file(), secrets.ANDROID_KEYSTORE_PASSWORD, 'upload')}`,
      `Keep ${file()} and its password safe, and back both up: every later update of the app must be signed with this key, and a lost one cannot be made again.`,
    ]);
    expect(Buffer.from(secrets.ANDROID_KEYSTORE_BASE64, 'base64')).toEqual(fs.readFileSync(file()));
  });

  test('writes an RSA 4096 key valid for 25 years or more, named after the app, readable by the owner alone', () => {
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    const listed = keytoolList(file(), secrets.ANDROID_KEYSTORE_PASSWORD);
    expect(listed).toContain('Keystore type: PKCS12');
    expect(listed).toContain('Owner: CN="Folk, Forum + \\"Friends\\""');
    expect(listed).toMatch(/Subject Public Key Algorithm: 4096-bit RSA key/);
    const [, from, until] = /Valid from: (.+) until: (.+)/.exec(listed);
    const years = (Date.parse(until) - Date.parse(from)) / (365.25 * 24 * 3600 * 1000);
    expect(years).toBeGreaterThanOrEqual(25);
  });

  test("gives values that the build command's check accepts as the owner's key", () => {
    const check = spawnSync(
      process.execPath,
      [path.join(s.project, 'scripts/build-android.js'), '--check'],
      { cwd: s.at(), env: { ...s.env, ...secrets }, encoding: 'utf8' },
    );
    expect(check.stderr).toBe('');
    expect(check.stdout).toMatch(/^Ready to build .*, signed with your release key, into /);
    expect(check.status).toBe(0);
  });

  test.each([
    [
      'no path',
      [],
      2,
      () =>
        'Give the path of the new keystore, outside the repository: npm run make-key -- ~/keys/upload.keystore',
    ],
    [
      'two paths',
      ['a.keystore', 'b.keystore'],
      2,
      () =>
        'Give the path of the new keystore, outside the repository: npm run make-key -- ~/keys/upload.keystore',
    ],
    [
      'a "~" the shell left alone',
      ['~/keys/new.keystore'],
      1,
      () =>
        '"~/keys/new.keystore" starts with "~", which the shell did not expand (it does not inside quotes): write $HOME/keys/new.keystore instead.',
    ],
    [
      'a path inside the repository',
      [path.join('project', 'keys', 'upload.keystore')],
      1,
      () =>
        `${s.at('project', 'keys', 'upload.keystore')} is inside the repository, where a keystore is one "git add" away from being published: give a path outside it, such as ~/keys/upload.keystore.`,
    ],
    [
      'a keystore that is there already',
      ['keys/upload.keystore'],
      1,
      () =>
        `${s.at('keys', 'upload.keystore')} exists already: give a new path (a key is never overwritten, since a lost key cannot be made again).`,
    ],
  ])('refuses %s, and writes nothing', (_name, args, status, line) => {
    const before = fs.readFileSync(file());
    const refused = makeKey(args);
    expect(refused.err).toEqual([line()]);
    expect(refused.out).toEqual([]);
    expect(refused.status).toBe(status);
    expect(fs.existsSync(s.at('project', 'keys'))).toBe(false);
    expect(fs.readFileSync(file())).toEqual(before);
  });

  test('refuses an app name that the build would refuse, before keytool runs', () => {
    const refused = makeKey(['keys/other.keystore'], { env: { APP_NAME: ' Forum' } });
    expect(refused.err).toEqual([
      'APP_NAME=" Forum" is not an app name: it must not start or end with a space.',
    ]);
    expect(refused.status).toBe(1);
    expect(fs.existsSync(s.at('keys', 'other.keystore'))).toBe(false);
  });

  test('finds keytool as the build command finds its JDK, and says so when there is none', () => {
    const refused = makeKey(['keys/other.keystore'], { env: { JAVA_HOME: s.at('no-jdk') } });
    expect(refused.err).toEqual([
      `JAVA_HOME=${s.at('no-jdk')} holds no bin/java: point JAVA_HOME at a JDK 17 or newer.`,
    ]);
    expect(refused.status).toBe(1);
  });

  // A JDK home whose java says it is `version`, with this machine's real keytool:
  // make-key runs keytool alone, so only the version check tells JDKs apart.
  const jdkOf = (version) => {
    const home = s.at(`jdk-${version}`);
    fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
    fs.writeFileSync(
      path.join(home, 'bin', 'java'),
      `#!/bin/sh\necho 'openjdk version "${version}" 2026-10-20' >&2\n`,
      { mode: 0o755 },
    );
    fs.symlinkSync(path.join(javaHome, 'bin', 'keytool'), path.join(home, 'bin', 'keytool'));
    return home;
  };

  test.each([
    ['21.0.5', 0, []],
    ['25', 0, []],
    [
      '11.0.25',
      1,
      [
        expect.stringMatching(
          /^Java 11 found \(JAVA_HOME=.*\), but making a key needs JDK 17 or newer: install it and set JAVA_HOME to it\.$/,
        ),
      ],
    ],
  ])('takes the keytool of any JDK from 17 on: Java %s', (version, status, err) => {
    const keystore = s.at('keys', `java-${version}.keystore`);
    const run = makeKey([keystore], { env: { JAVA_HOME: jdkOf(version) } });
    expect(run.err).toEqual(err);
    expect(run.status).toBe(status);
    expect(fs.existsSync(keystore)).toBe(status === 0);
  });
});
