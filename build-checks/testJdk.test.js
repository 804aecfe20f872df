// Without a JDK 17, the tests that need one say in one line how to get it, in
// the words of the build command's own check.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findJdk, jdkHome } = require('./testJdk');

let work;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-jdk-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A JDK folder whose java says it is `version`, with or without its keytool and jarsigner. */
function fakeJdk(name, { version, tools = true }) {
  const home = path.join(work, name);
  fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
  for (const tool of tools ? ['java', 'keytool', 'jarsigner'] : ['java']) {
    const file = path.join(home, 'bin', tool);
    fs.writeFileSync(file, `#!/bin/sh\necho 'openjdk version "${version}" 2025-01-21' >&2\n`);
    fs.chmodSync(file, 0o755);
  }
  return home;
}

it.each([
  [
    'no java on the PATH',
    () => ({ PATH: path.join(work, 'nowhere') }),
    'No Java found: install JDK 17',
  ],
  [
    'a JAVA_HOME without keytool',
    () => ({ JAVA_HOME: fakeJdk('no-keytool', { version: '17.0.14', tools: false }) }),
    'The Java 17 found \\(JAVA_HOME=.*\\) has no keytool and jarsigner: install the whole JDK 17',
  ],
  [
    'a Java 11 in JAVA_HOME',
    () => ({ JAVA_HOME: fakeJdk('java-11', { version: '11.0.26' }) }),
    'Java 11 found \\(JAVA_HOME=.*\\), but the Android build needs JDK 17',
  ],
  [
    'a Java 21 on the PATH',
    () => ({ PATH: path.join(fakeJdk('java-21', { version: '21.0.6' }), 'bin') }),
    'Java 21 found \\(java on the PATH\\), but the Android build needs JDK 17',
  ],
])("with %s, fails in the build command's line, and how to install JDK 17", (_name, env, found) => {
  let error;
  try {
    jdkHome(env());
  } catch (caught) {
    error = caught;
  }
  expect(error.message).toMatch(new RegExp(`^These tests need JDK 17\\. ${found}`));
  expect(error.message.endsWith(' (on Debian: apt-get install openjdk-17-jdk-headless)')).toBe(
    true,
  );
  expect(error.message).not.toMatch(/\n/);
  // What jest prints: the line alone, no stack under it.
  expect(error.stack).toBe(error.message);
});

it('finds a JDK 17 that has keytool and jarsigner, from JAVA_HOME or the PATH', () => {
  const home = fakeJdk('java-17', { version: '17.0.14' });
  expect(jdkHome({ JAVA_HOME: home })).toBe(fs.realpathSync(home));
  expect(findJdk({ PATH: path.join(home, 'bin') })).toMatchObject({
    home: fs.realpathSync(home),
    keytool: path.join(home, 'bin', 'keytool'),
    jarsigner: path.join(home, 'bin', 'jarsigner'),
  });
});
