// What a build made, read from the generated project and the APK themselves, so
// that the summary is true whatever set it: app.config.ts, a plugin or the environment.
'use strict';

const fs = require('fs');
const path = require('path');

const { findApksigner, toolCommand } = require('./sdkTools');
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

/**
 * Runs a tool of the SDK as the platform runs it (a .bat file through cmd.exe),
 * as a step that a stop reaches, and resolves with its status and output.
 */
function runTool(tool, args, env) {
  return run(...toolCommand(tool, args), { env }).catch((error) => ({
    status: null,
    stdout: '',
    stderr: error.message,
  }));
}

/**
 * The application id, versions and label of an APK, as its manifest holds
 * them, read with the SDK's `aapt2 dump badging`; null when it cannot read them.
 */
async function readApkManifest(aapt2, apk, env) {
  const { status, stdout: text } = await runTool(aapt2, ['dump', 'badging', apk], env);
  const pkg = /^package: name='([^']*)' versionCode='(\d+)' versionName='([^']*)'/m.exec(text);
  const label = /^application-label:'(.*)'$/m.exec(text);
  if (status !== 0 || !pkg) return null;
  return {
    applicationId: pkg[1],
    versionCode: Number(pkg[2]),
    versionName: pkg[3],
    name: label ? label[1] : null,
  };
}

/**
 * The application id and versions of a store bundle's base manifest, read with
 * the SDK's `apkanalyzer manifest print`; null when it cannot read them. A
 * bundle's label is a resource reference, so the name comes from the APK alone.
 */
async function readBundleManifest(apkanalyzer, aab, env) {
  const { status, stdout: text } = await runTool(apkanalyzer, ['manifest', 'print', aab], env);
  const manifest = /<manifest\b[^>]*>/.exec(text)?.[0] ?? '';
  const attribute = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(manifest)?.[1];
  const [applicationId, versionCode, versionName] = [
    'package',
    'android:versionCode',
    'android:versionName',
  ].map(attribute);
  if (status !== 0 || !applicationId || !/^\d+$/.test(versionCode ?? '')) return null;
  return { applicationId, versionCode: Number(versionCode), versionName: versionName ?? null };
}

/**
 * Whether the APK's JavaScript bundle holds `text` (the forum address that the
 * bundler inlines), read with `apkanalyzer files cat`; null when it cannot be read.
 */
async function apkBundleHolds(apkanalyzer, apk, text, env) {
  const { status, stdout } = await runTool(
    apkanalyzer,
    ['files', 'cat', '--file', '/assets/index.android.bundle', apk],
    env,
  );
  // Read as UTF-8, Hermes bytecode keeps its ASCII strings, the address among them.
  if (status !== 0 || stdout.length === 0) return null;
  return stdout.includes(text);
}

module.exports = {
  apkBundleHolds,
  apkCertificateSha256,
  readApkManifest,
  readBuilt,
  readBundleManifest,
  readProject,
};
