// The JDK 17 that the build command's tests need: the command checks its java,
// and its keytool makes and reads their keystores.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const INSTALL =
  'install JDK 17 (on Debian: apt-get install openjdk-17-jdk-headless) and put it on the PATH or set JAVA_HOME to it';

/** A failure of one line, with no stack under it: the fix is all there is to say. */
function missing(found) {
  const error = new Error(`These tests need JDK 17's java and keytool, ${found}: ${INSTALL}.`);
  error.stack = error.message;
  return error;
}

/** The home of this machine's JDK 17, as the build command finds it: JAVA_HOME, else the PATH. */
function jdkHome(env = process.env) {
  let home = env.JAVA_HOME;
  if (!home) {
    const java = (env.PATH ?? '')
      .split(path.delimiter)
      .map((dir) => path.join(dir, 'java'))
      .find((file) => fs.existsSync(file));
    if (!java) throw missing('and there is no java on the PATH');
    home = path.dirname(path.dirname(fs.realpathSync(java)));
  }
  const where = env.JAVA_HOME ? `JAVA_HOME=${home}` : `the java on the PATH (in ${home})`;
  if (!fs.existsSync(path.join(home, 'bin', 'keytool'))) {
    throw missing(`but ${where} has no bin/keytool`);
  }
  const run = spawnSync(path.join(home, 'bin', 'java'), ['-version'], { encoding: 'utf8' });
  const major = /version "(?:1\.)?(\d+)/.exec(`${run.stderr}${run.stdout}`)?.[1];
  if (major !== '17')
    throw missing(`but ${where} is ${major ? `Java ${major}` : 'no working java'}`);
  return home;
}

module.exports = { jdkHome };
