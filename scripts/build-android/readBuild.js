// What a build made, read from the generated project and the APK themselves, so
// that the summary is true whatever set it: app.config.ts, a plugin or the environment.
'use strict';

const fs = require('fs');
const path = require('path');

const { findApksigner, toolCommand } = require('./sdkTools');
const { bundleHoldsAddress } = require('./bundleStrings');
const { manifestFacts, poolHasOneLinePerString } = require('./manifestTree');
const { resourceStrings } = require('./resourceTable');
const { run, tempFolder } = require('../../tools/stops');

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
function runTool(tool, args, env, cwd) {
  return run(...toolCommand(tool, args), { env, cwd }).catch((error) => ({
    status: null,
    stdout: '',
    stderr: error.message,
  }));
}

/** Entries of an APK or a bundle, unpacked with the JDK's jar; null for one it lacks, or when jar cannot read it. */
async function readEntries(jar, archive, names, env) {
  const dir = tempFolder('quillora-entries-');
  try {
    const { status } = await runTool(jar, ['xf', path.resolve(archive), ...names], env, dir);
    if (status !== 0) return null;
    return names.map((name) =>
      fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name)) : null,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The application id, versions and label of the compiled manifest of `apk`,
 * as a tree (see manifestTree.js); null when aapt2 cannot read it, or cannot
 * read it for certain.
 */
async function readManifest(aapt2, apk, env, { rootOnly = false } = {}) {
  const dump = (what) =>
    runTool(
      aapt2,
      ['dump', what, ...(what === 'packagename' ? [] : ['--file', 'AndroidManifest.xml']), apk],
      env,
    );
  const strings = await dump('xmlstrings');
  if (strings.status !== 0 || !poolHasOneLinePerString(strings.stdout)) return null;
  const tree = await dump('xmltree');
  const facts = tree.status === 0 ? manifestFacts(tree.stdout, { rootOnly }) : null;
  const pkg = await dump('packagename');
  return facts && pkg.status === 0 && pkg.stdout === `${facts.applicationId}\n` ? facts : null;
}

/**
 * The application id, versions and label of an APK, as its manifest and its
 * resource table hold them, read with the SDK's aapt2 and the JDK's jar; null
 * when they cannot be read for certain. The label is the string itself, as a
 * phone shows it. A name that differs by language (a dependency's strings can
 * translate app_name) is not one name: `name` is then null, and `names` lists
 * each one.
 */
async function readApkManifest({ aapt2, jar }, apk, env) {
  const facts = await readManifest(aapt2, apk, env);
  if (!facts) return null;
  const { label, ...manifest } = facts;
  let name = label?.string ?? null;
  if (label?.reference !== undefined) {
    const [table] = (await readEntries(jar, apk, ['resources.arsc'], env)) ?? [];
    let strings = null;
    try {
      strings = table ? resourceStrings(table, label.reference) : null;
    } catch {
      // A table that does not parse names nothing.
    }
    if (!strings?.length) return null;
    // The same string in every configuration is one name.
    const names = [...new Set(strings)];
    if (names.length > 1) return { ...manifest, name: null, names };
    [name] = names;
  }
  return { ...manifest, name };
}

/**
 * The application id and versions of a store bundle's base manifest: aapt2
 * cannot open a bundle, but reads its proto manifest, unpacked with the JDK's
 * jar, as an APK's. Null when it cannot read them. A bundle's label is a
 * resource reference, so the name comes from the APK alone.
 */
async function readBundleManifest({ aapt2, jar }, aab, env) {
  const [manifest] =
    (await readEntries(jar, aab, ['base/manifest/AndroidManifest.xml'], env)) ?? [];
  if (!manifest) return null;
  const dir = tempFolder('quillora-manifest-');
  try {
    fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), manifest);
    const zip = path.join(dir, 'manifest.zip');
    const made = await runTool(jar, ['cfM', zip, 'AndroidManifest.xml'], env, dir);
    const facts =
      made.status === 0 ? await readManifest(aapt2, zip, env, { rootOnly: true }) : null;
    if (!facts) return null;
    const { applicationId, versionCode, versionName } = facts;
    return { applicationId, versionCode, versionName };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Whether the APK's JavaScript bundle holds `address` (the forum address that
 * the bundler inlines) as a string of its own, read with the JDK's jar (see
 * bundleStrings.js); null when it cannot be read.
 */
async function apkBundleHolds(jar, apk, address, env) {
  const [bundle] = (await readEntries(jar, apk, ['assets/index.android.bundle'], env)) ?? [];
  if (!bundle) return null;
  return bundleHoldsAddress(bundle, address);
}

module.exports = {
  apkBundleHolds,
  apkCertificateSha256,
  readApkManifest,
  readBuilt,
  readBundleManifest,
  readProject,
};
