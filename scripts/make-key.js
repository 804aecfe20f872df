#!/usr/bin/env node
// Makes the owner's upload key, once, with no questions:
//
//   npm run make-key -- ~/keys/upload.keystore
//
// The keystore goes where the owner says, outside the repository, readable by
// the owner alone; the command prints the four workflow secrets, the
// certificate's SHA-256 and what losing the key costs.
'use strict';

const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { resolveAppName } = require('../config/appIdentity.js');
const { SIGNING_ENV } = require('../config/signing.js');

const { FOR_KEYTOOL, checkJava } = require('./build-android/jdk');
const { projectRoot } = require('./build-android/project');
const { keyCertificateSha256 } = require('./build-android/releaseKey');

const ALIAS = 'upload';
// Google Play wants a key valid past 22 October 2033; Android's guide asks for 25 years or more.
const VALIDITY_DAYS = 10000;
const KEY_SIZE = 4096;
const EXAMPLE = '~/keys/upload.keystore';
const USAGE = `Give the path of the new keystore, outside the repository: npm run make-key -- ${EXAMPLE}`;

/** The name's characters that a distinguished name reads as syntax, escaped. */
const dnValue = (text) => text.replace(/[\\,+="<>;#]/g, (c) => `\\${c}`);

/** The real path that `file` would have, through any link in the folders above it. */
function realTarget(file) {
  let existing = file;
  const rest = [];
  while (!fs.existsSync(existing)) {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

function isInside(file, folder) {
  const relative = path.relative(fs.realpathSync(folder), realTarget(file));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The keystore's path, resolved where the owner typed the command, or the line that refuses it. */
function keystorePath(argv, env) {
  const args = argv.filter((arg) => arg !== '--');
  if (args.length !== 1 || args[0] === '' || args[0].startsWith('-')) return { problem: USAGE };
  const [given] = args;
  if (given.startsWith('~')) {
    return {
      problem: `"${given}" starts with "~", which the shell did not expand (it does not inside quotes): write $HOME${given.slice(1)} instead.`,
    };
  }
  const file = path.resolve(env.INIT_CWD || process.cwd(), given);
  if (isInside(file, projectRoot)) {
    return {
      problem: `${file} is inside the repository, where a keystore is one "git add" away from being published: give a path outside it, such as ${EXAMPLE}.`,
    };
  }
  if (fs.existsSync(file)) {
    return {
      problem: `${file} exists already: give a new path (a key is never overwritten, since a lost key cannot be made again).`,
    };
  }
  return { file };
}

async function main(argv, env) {
  const { problem, file } = keystorePath(argv, env);
  if (problem) {
    console.error(problem);
    return problem === USAGE ? 2 : 1;
  }
  let name;
  try {
    name = resolveAppName(env);
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  const password = crypto.randomBytes(24).toString('base64url');
  const keyEnv = {
    ...env,
    [SIGNING_ENV.storeFile]: file,
    [SIGNING_ENV.storePassword]: password,
    [SIGNING_ENV.keyAlias]: ALIAS,
  };
  // keytool alone: any JDK from 17 on does, unlike the build's.
  const java = checkJava(env, FOR_KEYTOOL);
  if (java.problems.length > 0) {
    console.error(java.problems[0]);
    return 1;
  }
  const { keytool } = java;
  // Folders and the keystore readable by the owner alone, from their first byte.
  process.umask(0o077);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const made = spawnSync(
    keytool,
    [
      ...['-genkeypair', '-keystore', file, '-storetype', 'PKCS12', '-alias', ALIAS],
      ...['-storepass:env', SIGNING_ENV.storePassword, '-keypass:env', SIGNING_ENV.storePassword],
      ...['-keyalg', 'RSA', '-keysize', String(KEY_SIZE), '-validity', String(VALIDITY_DAYS)],
      ...['-dname', `CN=${dnValue(name)}`],
    ],
    { env: keyEnv, encoding: 'utf8' },
  );
  if (made.error || made.status !== 0) {
    const reason = `${made.stderr}${made.stdout}`.trim().split('\n')[0];
    console.error(`keytool could not make the key: ${reason}`);
    fs.rmSync(file, { force: true });
    return 1;
  }
  fs.chmodSync(file, 0o600);
  const sha256 = await keyCertificateSha256(keytool, keyEnv);
  const years = Math.floor(VALIDITY_DAYS / 365.25);
  console.log(
    `Made ${file}: an RSA ${KEY_SIZE} key "${ALIAS}" for "${name}", valid for ${years} years.`,
  );
  console.log(`${SIGNING_ENV.storeBase64}=${fs.readFileSync(file).toString('base64')}`);
  console.log(`${SIGNING_ENV.storePassword}=${password}`);
  console.log(`${SIGNING_ENV.keyAlias}=${ALIAS}`);
  console.log(`${SIGNING_ENV.keyPassword}=${password}`);
  console.log(`Certificate SHA-256: ${sha256}`);
  console.log(
    `Keep ${file} and its password safe, and back both up: every later update of the app must be signed with this key, and a lost one cannot be made again.`,
  );
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then((status) => {
    process.exitCode = status;
  });
}

module.exports = { main };
