// The owner's release key: what the environment gives of it, whether the
// keystore opens, and a keystore given in base64 decoded to a private file.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { SIGNING_ENV } = require('../../config/signing.js');

const { REQUIRED_JAVA, given } = require('./checks');

/**
 * What the environment says about the owner's key: none (a debug-signed
 * build), or a keystore file or its base64, with its password and alias.
 */
function checkSigning(env) {
  const names = Object.values(SIGNING_ENV);
  if (!names.some((name) => given(env, name))) return { problems: [], key: null };
  const problems = [];
  const fromFile = given(env, SIGNING_ENV.storeFile);
  const fromBase64 = given(env, SIGNING_ENV.storeBase64);
  const missing = [SIGNING_ENV.storePassword, SIGNING_ENV.keyAlias].filter(
    (name) => !given(env, name),
  );
  if (!fromFile && !fromBase64) {
    missing.unshift(`${SIGNING_ENV.storeFile} (or ${SIGNING_ENV.storeBase64})`);
  }
  if (missing.length > 0) {
    problems.push(
      `Release signing is given in part: set ${missing.join(', ')} as well, or none of the signing variables for a debug-signed APK.`,
    );
  }
  if (fromFile && fromBase64) {
    problems.push(
      `Both ${SIGNING_ENV.storeFile} and ${SIGNING_ENV.storeBase64} are set: give the keystore one way only.`,
    );
  } else if (fromFile) {
    const file = path.resolve(env[SIGNING_ENV.storeFile]);
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      problems.push(
        `${SIGNING_ENV.storeFile}=${env[SIGNING_ENV.storeFile]} is not a file: give the path of your keystore.`,
      );
    }
  } else if (fromBase64) {
    const text = env[SIGNING_ENV.storeBase64].replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) {
      problems.push(
        `${SIGNING_ENV.storeBase64} is not base64: make it with "base64 -w0 upload.keystore" (macOS: "base64 -i upload.keystore").`,
      );
    }
  }
  return { problems, key: { fromBase64 } };
}

/** Opens the keystore with its password and looks for the alias, before the long build. */
function checkKeystore(keytool, file, env) {
  const alias = env[SIGNING_ENV.keyAlias];
  const run = spawnSync(
    keytool,
    ['-list', '-keystore', file, '-storepass:env', SIGNING_ENV.storePassword, '-alias', alias],
    { env, encoding: 'utf8' },
  );
  if (run.error)
    return [`keytool did not run (${run.error.code}): it comes with JDK ${REQUIRED_JAVA}.`];
  if (run.status === 0) return [];
  const text = `${run.stdout}\n${run.stderr}`;
  if (/password was incorrect|tampered/i.test(text)) {
    return [`${SIGNING_ENV.storePassword} does not open the keystore: give its store password.`];
  }
  if (/does not exist/i.test(text)) {
    return [
      `The keystore has no key ${SIGNING_ENV.keyAlias}=${alias}: "keytool -list -keystore <file>" shows the aliases it has.`,
    ];
  }
  const reason = text.split('\n').find((line) => line.trim() !== '') ?? `exit ${run.status}`;
  return [`The keystore cannot be read: ${reason.trim()}`];
}

function writeTempKeystore(base64) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-key-'));
  const file = path.join(dir, 'upload.keystore');
  fs.writeFileSync(file, Buffer.from(base64.replace(/\s+/g, ''), 'base64'), { mode: 0o600 });
  return { dir, file };
}

module.exports = { checkKeystore, checkSigning, writeTempKeystore };
