// The JDK that Gradle will use, as Gradle finds it: JAVA_HOME's when set, else
// the one whose java is on the PATH. The build command checks it before any
// step, and the build checks find their keytool and jarsigner through it too.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { isSet } = require('../../config/settings.js');

const REQUIRED_JAVA = 17;

// What each use needs of the JDK: the Android build wants 17 itself, with
// keytool and jarsigner; a key is made with keytool alone, which every JDK
// since 17 has.
const FOR_BUILD = {
  label: `JDK ${REQUIRED_JAVA}`,
  fits: (major) => major === REQUIRED_JAVA,
  tools: ['keytool', 'jarsigner'],
  use: 'the Android build',
};
const FOR_KEYTOOL = {
  label: `JDK ${REQUIRED_JAVA} or newer`,
  fits: (major) => major >= REQUIRED_JAVA,
  tools: ['keytool'],
  use: 'making a key',
};

const executable = (tool) => (process.platform === 'win32' ? `${tool}.exe` : tool);

/** The folder of the JDK's tools, and how a message names it; null when there is no java at all. */
function locateJdk(env) {
  if (isSet(env, 'JAVA_HOME')) {
    return {
      bin: path.join(env.JAVA_HOME, 'bin'),
      fromHome: true,
      where: `JAVA_HOME=${env.JAVA_HOME}`,
    };
  }
  const java = (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, executable('java')))
    .find((file) => fs.existsSync(file));
  // The tools beside the java on the PATH, as a shell would find them.
  return java ? { bin: path.dirname(java), fromHome: false, where: 'java on the PATH' } : null;
}

/**
 * The JDK that Gradle will use, if it does for `need` (the build's JDK 17 by
 * default), or the one problem that it has: its home, and the paths of its
 * java, keytool and jarsigner.
 */
function checkJava(env, need = FOR_BUILD) {
  const jdk = locateJdk(env);
  const tool = (name) => path.join(jdk.bin, executable(name));
  if (jdk?.fromHome && !fs.existsSync(tool('java'))) {
    return {
      problems: [
        `JAVA_HOME=${env.JAVA_HOME} holds no bin/java: point JAVA_HOME at a ${need.label}.`,
      ],
    };
  }
  const run = jdk && spawnSync(tool('java'), ['-version'], { env, encoding: 'utf8' });
  if (!run || run.error || run.status !== 0) {
    return {
      problems: [
        jdk?.fromHome
          ? `The java in JAVA_HOME=${env.JAVA_HOME} does not run: point JAVA_HOME at a ${need.label}.`
          : `No Java found: install ${need.label} (for example Eclipse Temurin ${REQUIRED_JAVA}) and set JAVA_HOME to it.`,
      ],
    };
  }
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  const major = match ? (match[1] === '1' ? Number(match[2]) : Number(match[1])) : NaN;
  if (!need.fits(major)) {
    const found = match ? `Java ${major}` : 'A Java of unknown version';
    return {
      problems: [
        `${found} found (${jdk.where}), but ${need.use} needs ${need.label}: install it and set JAVA_HOME to it.`,
      ],
    };
  }
  const lacking = need.tools.filter((name) => !fs.existsSync(tool(name)));
  if (lacking.length > 0) {
    return {
      problems: [
        `The Java ${major} found (${jdk.where}) has no ${lacking.join(' and ')}: install the whole JDK ${major}, not its runtime alone, and set JAVA_HOME to it.`,
      ],
    };
  }
  return {
    problems: [],
    home: path.dirname(path.dirname(fs.realpathSync(tool('java')))),
    java: tool('java'),
    keytool: tool('keytool'),
    jarsigner: tool('jarsigner'),
    // Unpacks what the signing mode reads of an APK and a bundle; every JDK has it.
    jar: tool('jar'),
  };
}

module.exports = { FOR_BUILD, FOR_KEYTOOL, REQUIRED_JAVA, checkJava };
