// .ci/run on a bare machine: what it installs before the checks, here its JDK
// step, run against stand-ins for apt-get, dpkg and the JDKs it may find.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { projectRoot } = require('./projectCopy');

// From the first install step up to the checks: what the script does before npm.
const script = fs.readFileSync(path.join(projectRoot, '.ci', 'run'), 'utf8');
const steps = script.slice(
  script.indexOf('apt_install() {'),
  script.indexOf("# Expo's CLI must not"),
);

let work;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-ci-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function tool(dir, name, body) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`);
  fs.chmodSync(path.join(dir, name), 0o755);
}

/** A JDK folder whose java says it is `version`. */
function jdk(name, version, { keytool = true } = {}) {
  const bin = path.join(work, name, 'bin');
  tool(bin, 'java', `echo 'openjdk version "${version}" 2025-01-21' >&2`);
  if (keytool) tool(bin, 'keytool', 'exit 0');
  return path.dirname(bin);
}

/** Runs the steps as root on a machine with Chromium and the fonts (and, unless told, Android's tools); returns what apt-get got. */
function runSteps(name, { javaHome, pathJava, androidTools = true }) {
  const bin = path.join(work, name, 'tools');
  const log = path.join(work, name, 'apt.log');
  const installed = jdk(path.join(name, 'installed'), '17.0.14');
  tool(bin, 'id', 'echo 0');
  tool(bin, 'chromium', 'exit 0');
  tool(bin, 'fc-list', "echo 'Noto Sans CJK SC'");
  tool(bin, 'apt-get', `echo "$*" >> ${JSON.stringify(log)}`);
  // What dpkg knows of Debian's Android tools: all four installed, or none.
  tool(
    bin,
    'dpkg-query',
    androidTools
      ? `for p; do case "$p" in -*) ;; *) echo 'install ok installed';; esac; done`
      : 'exit 1',
  );
  tool(
    bin,
    'dpkg',
    `echo /usr/share/doc; echo ${JSON.stringify(path.join(installed, 'bin', 'keytool'))}`,
  );
  const dirs = [bin, pathJava && path.join(pathJava, 'bin'), '/usr/bin', '/bin'].filter(Boolean);
  const env = { PATH: dirs.join(path.delimiter), ...(javaHome && { JAVA_HOME: javaHome }) };
  const run = spawnSync(
    'bash',
    [
      '--norc',
      '--noprofile',
      '-c',
      `set -euo pipefail\n${steps}\necho "JAVA_HOME=\${JAVA_HOME:-}"`,
    ],
    // No terminal or socket for stdin: bash would then read the user's .bashrc.
    { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const apt = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
  return { apt, stdout: run.stdout, installed };
}

it.each([
  ['no java in JAVA_HOME', () => ({ javaHome: path.join(work, 'empty') })],
  ['a Java 11 on the PATH', () => ({ pathJava: jdk('java-11', '11.0.26'), javaHome: undefined })],
  ['a Java 21 in JAVA_HOME', () => ({ javaHome: jdk('java-21', '21.0.6') })],
  [
    'a JDK 17 without keytool',
    () => ({ javaHome: jdk('java-17-bare', '17.0.14', { keytool: false }) }),
  ],
])("with %s, installs Debian's openjdk-17-jdk-headless and uses it", (name, setup) => {
  const { apt, stdout, installed } = runSteps(name.replace(/\W+/g, '-'), setup());
  expect(apt).toContain('install -y -qq openjdk-17-jdk-headless');
  expect(stdout).toContain('openjdk version "17.0.14"');
  expect(stdout).toContain(`JAVA_HOME=${installed}\n`);
});

it('with a JDK 17 in JAVA_HOME, installs nothing', () => {
  const home = jdk('java-17', '17.0.15');
  const { apt, stdout } = runSteps('has-17', { javaHome: home });
  expect(apt).toBe('');
  expect(stdout).toContain('openjdk version "17.0.15"');
  expect(stdout).toContain(`JAVA_HOME=${home}\n`);
});

it("without Android's build tools, installs Debian's aapt, apksigner, zipalign and framework resources", () => {
  const home = jdk('java-17-no-android', '17.0.15');
  const { apt } = runSteps('no-android', { javaHome: home, androidTools: false });
  expect(apt).toContain('install -y -qq aapt apksigner zipalign android-framework-res');
  expect(apt).not.toContain('openjdk');
});
