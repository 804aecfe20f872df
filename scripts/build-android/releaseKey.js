// The release key: what the environment gives of the owner's, whether it
// opens and unlocks, a keystore given in base64 decoded to a private file, and
// without the owner's key, a key made for one build.
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { isSet } = require('../../config/settings.js');
const { SIGNING_ENV } = require('../../config/signing.js');

const { REQUIRED_JAVA } = require('./jdk');
const { run, tempFolder } = require('../../tools/stops');

const BASE64_HOW = 'make it with "base64 -w0 upload.keystore" (macOS: "base64 -i upload.keystore")';

/**
 * The keystore file that ANDROID_KEYSTORE_FILE names. `npm run` starts the
 * command in the project's root, so a relative path is taken from INIT_CWD,
 * the folder where the owner typed the command, else the current folder; never
 * from android/app, where Gradle would look.
 */
const keystorePath = (env) =>
  path.resolve(env.INIT_CWD || process.cwd(), env[SIGNING_ENV.storeFile]);

/** A secret pasted with its line break, or copied with a space: said so, never shown. */
function spacesAround(env) {
  return Object.values(SIGNING_ENV)
    .filter((name) => name !== SIGNING_ENV.storeBase64)
    .filter((name) => isSet(env, name) && env[name] !== env[name].trim())
    .map(
      (name) =>
        `${name} has spaces or line breaks around it: set it without them (a value pasted with its line break keeps it).`,
    );
}

/** Why ANDROID_KEYSTORE_FILE names no file: a "~" that no shell expanded, or no such file. */
function missingKeystore(env, file) {
  const given = env[SIGNING_ENV.storeFile];
  if (/^~(?:[/\\]|$)/.test(given)) {
    return `${SIGNING_ENV.storeFile}=${given} starts with "~", which a shell expands only unquoted at the start of a word: write $HOME${given.slice(1)} instead.`;
  }
  const resolved = file === given ? '' : ` (${file})`;
  return `${SIGNING_ENV.storeFile}=${given}${resolved} is not a file: give the path of your keystore.`;
}

/**
 * What the environment says about the owner's key: none (a build signed with
 * a one-off key), or a keystore file or its base64, with its password and alias.
 */
function checkSigning(env) {
  const names = Object.values(SIGNING_ENV);
  if (!names.some((name) => isSet(env, name))) return { problems: [], key: null };
  const problems = spacesAround(env);
  const fromFile = isSet(env, SIGNING_ENV.storeFile);
  const fromBase64 = isSet(env, SIGNING_ENV.storeBase64);
  const missing = [SIGNING_ENV.storePassword, SIGNING_ENV.keyAlias].filter(
    (name) => !isSet(env, name),
  );
  if (!fromFile && !fromBase64) {
    missing.unshift(`${SIGNING_ENV.storeFile} (or ${SIGNING_ENV.storeBase64})`);
  }
  if (missing.length > 0) {
    problems.push(
      `Release signing is given in part: set ${missing.join(', ')} as well, or none of the signing variables for an APK signed with a one-off key.`,
    );
  }
  if (fromFile && fromBase64) {
    problems.push(
      `Both ${SIGNING_ENV.storeFile} and ${SIGNING_ENV.storeBase64} are set: give the keystore one way only.`,
    );
  } else if (fromFile) {
    const file = keystorePath(env);
    const trimmed = env[SIGNING_ENV.storeFile] === env[SIGNING_ENV.storeFile].trim();
    if (trimmed && !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      problems.push(missingKeystore(env, file));
    }
  } else if (fromBase64) {
    const text = env[SIGNING_ENV.storeBase64].replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) {
      problems.push(`${SIGNING_ENV.storeBase64} is not base64: ${BASE64_HOW}.`);
    }
  }
  return { problems, key: { fromBase64 } };
}

/**
 * Opens the keystore with its password and looks for the alias, before the long
 * build. What keytool says of a file that is no keystore (a Java exception) is
 * no help to the owner: the line says what the file should be instead.
 */
async function checkKeystore(keytool, file, env) {
  const alias = env[SIGNING_ENV.keyAlias];
  const listed = await run(
    keytool,
    ['-list', '-keystore', file, '-storepass:env', SIGNING_ENV.storePassword, '-alias', alias],
    { env },
  ).catch((error) => ({ error }));
  if (listed.error)
    return [`keytool did not run (${listed.error.code}): it comes with JDK ${REQUIRED_JAVA}.`];
  if (listed.status === 0) return [];
  const text = `${listed.stdout}\n${listed.stderr}`;
  if (/password was incorrect|tampered/i.test(text)) {
    return [`${SIGNING_ENV.storePassword} does not open the keystore: give its store password.`];
  }
  if (/does not exist/i.test(text)) {
    return [
      `The keystore has no key ${SIGNING_ENV.keyAlias}=${alias}: "keytool -list -keystore <file>" shows the aliases it has.`,
    ];
  }
  if (isSet(env, SIGNING_ENV.storeBase64)) {
    return [
      `${SIGNING_ENV.storeBase64} is base64, but not of a keystore: ${BASE64_HOW}, from the keystore file itself, and give the whole of its output.`,
    ];
  }
  return [
    `${SIGNING_ENV.storeFile}=${env[SIGNING_ENV.storeFile]} is not a keystore that keytool can open: give the keystore file that keytool -genkeypair made (often upload.keystore).`,
  ];
}

// An empty zip archive: jarsigner signs it as it would sign the bundle.
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...Array(18).fill(0)]);

/**
 * Unlocks the key with the password that Gradle and the signing mode give it:
 * ANDROID_KEY_PASSWORD, else the store password. keytool cannot tell, since it
 * ignores a key password for PKCS12; jarsigner, like Gradle, needs the right one.
 */
async function checkKeyPassword(jarsigner, file, dir, env) {
  const probe = path.join(dir, 'probe.zip');
  fs.writeFileSync(probe, EMPTY_ZIP);
  const signed = await run(
    jarsigner,
    [
      ...['-keystore', file, '-storepass:env', SIGNING_ENV.storePassword],
      ...['-keypass:env', SIGNING_ENV.keyPassword, '-signedjar', `${probe}.signed`],
      ...[probe, env[SIGNING_ENV.keyAlias]],
    ],
    { env: keyEnv(env, file) },
  ).catch((error) => ({ error }));
  if (signed.error) {
    return [`jarsigner did not run (${signed.error.code}): it comes with JDK ${REQUIRED_JAVA}.`];
  }
  if (signed.status === 0) return [];
  const text = `${signed.stdout}\n${signed.stderr}`;
  if (/not a private key|cannot recover key/i.test(text)) {
    return [
      isSet(env, SIGNING_ENV.keyPassword)
        ? `${SIGNING_ENV.keyPassword} does not unlock the key ${SIGNING_ENV.keyAlias}=${env[SIGNING_ENV.keyAlias]}: give the key's own password, or leave it unset if it is the keystore's.`
        : `The key ${SIGNING_ENV.keyAlias}=${env[SIGNING_ENV.keyAlias]} has a password of its own: set ${SIGNING_ENV.keyPassword} to it.`,
    ];
  }
  const reason = text.split('\n').find((line) => line.trim() !== '') ?? `exit ${signed.status}`;
  return [`The key cannot be used: ${reason.trim()}`];
}

/** The environment that signs: the key as a file, and a key password always set. */
function keyEnv(env, file) {
  const next = { ...env, [SIGNING_ENV.storeFile]: file };
  delete next[SIGNING_ENV.storeBase64];
  if (!isSet(env, SIGNING_ENV.keyPassword)) {
    next[SIGNING_ENV.keyPassword] = env[SIGNING_ENV.storePassword];
  }
  return next;
}

/** A private folder for this run's keystore, removed when the command ends, however it ends. */
const keyFolder = () => tempFolder('quillora-key-');

/**
 * The owner's key, checked: a keystore file (a relative path as keystorePath
 * takes it) or one decoded
 * from base64, which opens with its password, has the alias, and whose key
 * unlocks. Returns the problems, or the environment that signs with it.
 */
async function openOwnerKey(java, env) {
  const dir = keyFolder();
  let file;
  if (isSet(env, SIGNING_ENV.storeBase64)) {
    file = path.join(dir, 'upload.keystore');
    const bytes = Buffer.from(env[SIGNING_ENV.storeBase64].replace(/\s+/g, ''), 'base64');
    fs.writeFileSync(file, bytes, { mode: 0o600 });
  } else {
    file = keystorePath(env);
  }
  const problems = await checkKeystore(java.keytool, file, env);
  if (problems.length === 0)
    problems.push(...(await checkKeyPassword(java.jarsigner, file, dir, env)));
  return { problems, file, env: keyEnv(env, file) };
}

/**
 * A key made for this build alone, with a random password, in a temporary
 * folder that goes with the run: nothing signed with it can ever be updated,
 * and no one else can sign with it.
 */
async function makeOneOffKey(keytool, env) {
  const dir = keyFolder();
  const file = path.join(dir, 'one-off.keystore');
  const keyEnvironment = {
    ...env,
    [SIGNING_ENV.storeFile]: file,
    [SIGNING_ENV.storePassword]: crypto.randomBytes(24).toString('base64url'),
    [SIGNING_ENV.keyAlias]: 'one-off',
  };
  delete keyEnvironment[SIGNING_ENV.storeBase64];
  keyEnvironment[SIGNING_ENV.keyPassword] = keyEnvironment[SIGNING_ENV.storePassword];
  const made = await run(
    keytool,
    [
      ...['-genkeypair', '-keystore', file, '-storetype', 'PKCS12'],
      ...['-storepass:env', SIGNING_ENV.storePassword, '-alias', 'one-off'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000'],
      ...['-dname', 'CN=One-off key of a single build'],
    ],
    { env: keyEnvironment },
  );
  if (made.status !== 0) {
    throw new Error(
      `keytool could not make a one-off key: ${`${made.stderr}${made.stdout}`.trim()}`,
    );
  }
  return { file, env: keyEnvironment };
}

/** The SHA-256 fingerprint of the key's certificate, as keytool and the Play Console show it. */
async function keyCertificateSha256(keytool, keyEnvironment) {
  const exported = await run(
    keytool,
    [
      ...['-exportcert', '-rfc', '-keystore', keyEnvironment[SIGNING_ENV.storeFile]],
      ...[
        '-storepass:env',
        SIGNING_ENV.storePassword,
        '-alias',
        keyEnvironment[SIGNING_ENV.keyAlias],
      ],
    ],
    { env: keyEnvironment },
  );
  if (exported.status !== 0) throw new Error(`keytool could not read the certificate.`);
  return new crypto.X509Certificate(exported.stdout).fingerprint256;
}

/**
 * The owner's key as the environment gives it, checked all the way when it is
 * given whole: returns the problems, and the key (null for none) when there are none.
 */
async function checkOwnerKey(java, env) {
  const signing = checkSigning(env);
  if (!signing.key || signing.problems.length > 0 || !java.keytool) {
    return { problems: signing.problems, key: null };
  }
  const key = await openOwnerKey(java, env);
  return { problems: key.problems, key };
}

module.exports = { checkOwnerKey, checkSigning, keyCertificateSha256, makeOneOffKey };
