// What a build made, read from the generated project and the APK themselves, so
// that the summary is true whatever set it: app.config.ts, a plugin or the environment.
'use strict';

const fs = require('fs');
const path = require('path');

const { run } = require('../../tools/stops');

const XML_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ANDROID_ESCAPES = { n: '\n', t: '\t' };

/** A string resource's text: the XML's entities, then Android's escapes ("\\" is one "\"), in one pass each. */
const unescapeXml = (text) =>
  text
    .replace(/&(amp|lt|gt|quot|apos);/g, (_all, name) => XML_ENTITIES[name])
    .replace(/\\(.)/g, (_all, character) => ANDROID_ESCAPES[character] ?? character);

/** The application id, versionName and versionCode of android/app/build.gradle, the name of its strings. */
function readProject(android) {
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const value = (name) =>
    new RegExp(`^\\s*${name}\\s*(?:=\\s*)?(?:["']([^"']*)["']|(\\d+))\\s*$`, 'm')
      .exec(gradle)
      ?.slice(1)
      .find((part) => part !== undefined) ?? null;
  const strings = path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const label = fs.existsSync(strings)
    ? /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(fs.readFileSync(strings, 'utf8'))
    : null;
  return {
    applicationId: value('applicationId'),
    name: label ? unescapeXml(label[1]) : null,
    versionName: value('versionName'),
    versionCode: value('versionCode'),
  };
}

/** The SDK's newest apksigner, or null when its build tools hold none. */
function findApksigner(sdk) {
  const buildTools = path.join(sdk, 'build-tools');
  const name = process.platform === 'win32' ? 'apksigner.bat' : 'apksigner';
  const newest = (fs.existsSync(buildTools) ? fs.readdirSync(buildTools) : [])
    .filter((version) => fs.existsSync(path.join(buildTools, version, name)))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .at(-1);
  return newest ? path.join(buildTools, newest, name) : null;
}

const colons = (hex) => hex.toUpperCase().match(/../g).join(':');

/**
 * The SHA-256 of the certificate that signed the APK: apksigner reads every
 * signature scheme; without it, keytool reads the JAR signature. Each runs as
 * a step of the command, which a stop reaches while the key is still on disk.
 */
async function apkCertificateSha256(apk, { sdk, keytool, env }) {
  const apksigner = sdk ? findApksigner(sdk) : null;
  const attempts = [
    apksigner && {
      command: apksigner,
      args: ['verify', '--print-certs', apk],
      pattern: /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/im,
    },
    {
      command: keytool,
      args: ['-printcert', '-jarfile', apk],
      pattern: /^\s*SHA256: ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})$/im,
    },
  ].filter(Boolean);
  for (const { command, args, pattern } of attempts) {
    const read = await run(command, args, { env }).catch(() => null);
    const found = read && pattern.exec(read.stdout);
    if (read?.status === 0 && found) return colons(found[1].replace(/:/g, ''));
  }
  return null;
}

/** Everything the summary says about a build, read back from what it made. */
async function readBuilt({ android, apk, sdk, keytool, env }) {
  return {
    ...readProject(android),
    apkCertificateSha256: await apkCertificateSha256(apk, { sdk, keytool, env }),
  };
}

module.exports = { apkCertificateSha256, findApksigner, readBuilt, readProject };
