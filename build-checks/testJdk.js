// The JDK 17 that the build command's tests need, found as the command finds
// its own: the command checks its java, and its keytool makes and reads their keystores.
const { checkJava } = require('../scripts/build-android/jdk');

const DEBIAN = 'on Debian: apt-get install openjdk-17-jdk-headless';

/** This machine's JDK 17 (its home, java, keytool, jarsigner and jar), or a failure of one line. */
function findJdk(env = process.env) {
  const jdk = checkJava(env);
  if (jdk.problems.length === 0) return jdk;
  // No stack under it: the fix is all there is to say.
  const error = new Error(`These tests need JDK 17. ${jdk.problems[0]} (${DEBIAN})`);
  error.stack = error.message;
  throw error;
}

/** The home of this machine's JDK 17, for a JAVA_HOME. */
const jdkHome = (env = process.env) => findJdk(env).home;

module.exports = { findJdk, jdkHome };
