// Without a JDK 17, the tests that need one say in one line how to get it.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { jdkHome } = require('./jdk');

let work;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-jdk-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A JDK folder whose java says it is `version`, with or without a keytool. */
function fakeJdk(name, { version, keytool = true }) {
  const home = path.join(work, name);
  fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
  const tools = keytool ? ['java', 'keytool'] : ['java'];
  for (const tool of tools) {
    const file = path.join(home, 'bin', tool);
    fs.writeFileSync(file, `#!/bin/sh\necho 'openjdk version "${version}" 2025-01-21' >&2\n`);
    fs.chmodSync(file, 0o755);
  }
  return home;
}

const INSTALL =
  ': install JDK 17 (on Debian: apt-get install openjdk-17-jdk-headless) and put it on the PATH or set JAVA_HOME to it.';

it.each([
  [
    'no java on the PATH',
    () => ({ PATH: path.join(work, 'nowhere') }),
    'and there is no java on the PATH',
  ],
  [
    'a JAVA_HOME without keytool',
    () => ({ JAVA_HOME: fakeJdk('no-keytool', { version: '17.0.14', keytool: false }) }),
    'but JAVA_HOME=.* has no bin/keytool',
  ],
  [
    'a Java 11 in JAVA_HOME',
    () => ({ JAVA_HOME: fakeJdk('java-11', { version: '11.0.26' }) }),
    'but JAVA_HOME=.* is Java 11',
  ],
  [
    'a Java 21 on the PATH',
    () => ({ PATH: path.join(fakeJdk('java-21', { version: '21.0.6' }), 'bin') }),
    'but the java on the PATH \\(in .*\\) is Java 21',
  ],
])('with %s, fails in one line that says to install JDK 17', (_name, env, found) => {
  let error;
  try {
    jdkHome(env());
  } catch (caught) {
    error = caught;
  }
  expect(error.message).toMatch(
    new RegExp(`^These tests need JDK 17's java and keytool, ${found}: install JDK 17 `),
  );
  expect(error.message.endsWith(INSTALL)).toBe(true);
  expect(error.message).not.toMatch(/\n/);
  // What jest prints: the line alone, no stack under it.
  expect(error.stack).toBe(error.message);
});

it('finds a JDK 17 that has keytool', () => {
  const home = fakeJdk('java-17', { version: '17.0.14' });
  expect(jdkHome({ JAVA_HOME: home })).toBe(home);
  expect(jdkHome({ PATH: path.join(home, 'bin') })).toBe(fs.realpathSync(home));
});
