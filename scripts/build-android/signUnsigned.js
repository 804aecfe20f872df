// The signing mode: signs what an unsigned build (--unsigned) left in
// dist/release/, with the owner's key or else a one-off key; the APK with the
// SDK's apksigner, the store bundle with the JDK's jarsigner. It loads only
// Node's modules, config/ and tools/, and runs nothing of the project's
// dependencies, so the job that holds the signing secrets needs no `npm ci`.
// What it signs came from a job that ran those dependencies: so the id, the
// name, the versions and the forum that it reports are read from the APK and
// the bundle themselves with the SDK's aapt2 and the JDK's jar, and a build that differs from
// this release's settings is refused before any key is touched.
'use strict';

const fs = require('fs');
const path = require('path');

const { isSet } = require('../../config/settings.js');
const { SIGNING_ENV } = require('../../config/signing.js');

const { describeCopy, sha256Of } = require('./buildRelease');
const {
  apkBundleHolds,
  apkCertificateSha256,
  readApkManifest,
  readBundleManifest,
} = require('./readBuild');
const { INSTALL_BUILD_TOOLS, findAapt2, findApksigner, toolCommand } = require('./sdkTools');
const {
  checkAddress,
  checkIdentity,
  checkSdk,
  checkVersionCode,
  sdkLocation,
} = require('./checks');
const { checkJava } = require('./jdk');
const { UNSIGNED_SUFFIX, buildFolders, outputRoot, packageVersion } = require('./project');
const {
  checkOwnerKey,
  checkSigning,
  keyCertificateSha256,
  makeOneOffKey,
} = require('./releaseKey');
const { runStep } = require('../../tools/stops');
const { ONE_OFF_MEANING, printBuilt } = require('./summary');

/** The SDK's apksigner and aapt2, or what is missing. */
function sdkTools(env) {
  const sdk = sdkLocation(env).path;
  const tools = { apksigner: findApksigner(sdk), aapt2: findAapt2(sdk) };
  const buildTools = path.join(sdk, 'build-tools');
  const problems = [
    !tools.apksigner && `No apksigner in ${buildTools}: ${INSTALL_BUILD_TOOLS}.`,
    tools.apksigner && !tools.aapt2 && `No aapt2 in ${buildTools}: ${INSTALL_BUILD_TOOLS}.`,
  ].filter(Boolean);
  return { problems, tools };
}

/**
 * What this release must be, from its own settings (FORUM_URL, APP_ID,
 * APP_NAME, VERSION_CODE and package.json), as the build job got them.
 */
function expectedBuild(env) {
  const address = checkAddress(env);
  const identity = checkIdentity(env, address.homeUrl);
  // Unset, the build counted it from its clock; the release checks that it grows.
  const version = isSet(env, 'VERSION_CODE') ? checkVersionCode(env) : { problems: [] };
  const problems = [...address.problems, ...identity.problems, ...version.problems];
  return {
    problems,
    homeUrl: address.homeUrl,
    applicationId: identity.appId,
    name: identity.appName,
    versionName: packageVersion(),
    versionCode: version.versionCode ?? null,
  };
}

/**
 * The facts of one unsigned build, read from its APK and bundle, and each way
 * in which they differ from what the settings say.
 */
async function readUnsigned(build, expected, tools, env) {
  const [apk, aab] = ['.apk', '.aab'].map((ext) => build.files.find((file) => file.endsWith(ext)));
  const shown = (file) => path.basename(file);
  const manifest = await readApkManifest(tools, apk, env);
  if (!manifest) return { problems: [`aapt2 cannot read ${shown(apk)}: build it again.`] };
  const problems = [];
  const differs = (file, what, found, wanted) => {
    if (wanted !== null && found !== wanted) {
      problems.push(
        `${shown(file)} has the ${what} ${found}, but this release's settings give ${wanted}: nothing is signed. Build it again with the same settings; if it differs again, something in the build job changed it.`,
      );
    }
  };
  const check = (file, facts) => {
    differs(file, 'application id', facts.applicationId, expected.applicationId);
    differs(file, 'versionName', facts.versionName, expected.versionName);
    differs(file, 'versionCode', facts.versionCode, expected.versionCode);
  };
  check(apk, manifest);
  if (manifest.names) {
    problems.push(
      `${shown(apk)} has a name that differs by language (${manifest.names.join(', ')}), but this release's settings give ${expected.name} alone: nothing is signed. A dependency's strings.xml may translate app_name; if none does, something in the build job changed it.`,
    );
  } else {
    differs(apk, 'name', manifest.name, expected.name);
  }
  const holdsForum = await apkBundleHolds(tools.jar, apk, expected.homeUrl, env);
  if (!holdsForum) {
    problems.push(
      holdsForum === null
        ? `The JavaScript bundle of ${shown(apk)} is no Hermes bytecode that can be read: build it again.`
        : `${shown(apk)} does not open the forum ${expected.homeUrl} that FORUM_URL gives: nothing is signed. Give the signing step the FORUM_URL of the build.`,
    );
  }
  if (aab) {
    const bundle = await readBundleManifest(tools, aab, env);
    if (!bundle) return { problems: [`aapt2 cannot read ${shown(aab)}: build it again.`] };
    check(aab, bundle);
    // Without a VERSION_CODE, the two files must at least agree.
    if (expected.versionCode === null) {
      differs(aab, 'versionCode', bundle.versionCode, manifest.versionCode);
    }
  }
  return { problems, facts: { homeUrl: expected.homeUrl, ...manifest } };
}

/** The unsigned builds in dist/release/, each checked against its SHA-256 file. */
function findUnsigned() {
  const builds = buildFolders(UNSIGNED_SUFFIX);
  if (builds.length === 0) {
    const where = path.relative(process.cwd(), outputRoot) || '.';
    return {
      problems: [`No unsigned build in ${where}: run npm run build:android -- --unsigned first.`],
    };
  }
  const problems = [];
  for (const build of builds) {
    build.files = ['.apk', '.aab']
      .map((ext) => path.join(build.folder, `${build.name}${UNSIGNED_SUFFIX}${ext}`))
      .filter((file) => fs.existsSync(file));
    for (const file of build.files) {
      const sha256 = sha256Of(file);
      const listed = fs.existsSync(`${file}.sha256`) && fs.readFileSync(`${file}.sha256`, 'utf8');
      if (!listed || !listed.startsWith(`${sha256}  `)) {
        problems.push(`${path.basename(file)} does not match its .sha256 file: build it again.`);
      }
    }
  }
  return { problems, builds };
}

async function signFile(tools, keyEnvironment, source, target) {
  const alias = keyEnvironment[SIGNING_ENV.keyAlias];
  const keystore = keyEnvironment[SIGNING_ENV.storeFile];
  const options = { env: keyEnvironment };
  if (target.endsWith('.apk')) {
    await runStep(
      ...toolCommand(tools.apksigner, [
        ...['sign', '--ks', keystore, '--ks-key-alias', alias],
        ...['--ks-pass', `env:${SIGNING_ENV.storePassword}`],
        ...['--key-pass', `env:${SIGNING_ENV.keyPassword}`],
        // No v4 signature (APK.idsig beside the APK): only streamed installs over adb use one.
        ...['--v4-signing-enabled', 'false', '--out', target, source],
      ]),
      options,
    );
  } else {
    await runStep(
      tools.jarsigner,
      [
        ...['-keystore', keystore, '-storepass:env', SIGNING_ENV.storePassword],
        ...['-keypass:env', SIGNING_ENV.keyPassword, '-signedjar', target, source, alias],
      ],
      options,
    );
  }
}

/** Signs every unsigned build in dist/release/ and returns the command's exit status. */
async function sign(env) {
  const java = checkJava(env);
  // A folder is enough: the signing job needs the build tools alone, checked below.
  const sdkProblems = checkSdk(env, { whole: false });
  const sdk = sdkProblems.length === 0 ? sdkTools(env) : { problems: [] };
  const expected = expectedBuild(env);
  const unsigned = findUnsigned();
  const problems = [
    ...java.problems,
    ...sdkProblems,
    ...sdk.problems,
    ...expected.problems,
    ...checkSigning(env).problems,
    ...unsigned.problems,
  ];
  // The files themselves, once they can be read, before any key is decoded or made.
  if (problems.length === 0) {
    for (const build of unsigned.builds) {
      const read = await readUnsigned(build, expected, { ...sdk.tools, jar: java.jar }, env);
      problems.push(...read.problems);
      build.facts = read.facts;
    }
  }
  let key = null;
  if (problems.length === 0) {
    const owner = await checkOwnerKey(java, env);
    problems.push(...owner.problems);
    key = owner.key;
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    return 1;
  }
  const keyEnvironment = key ? key.env : (await makeOneOffKey(java.keytool, env)).env;
  const tools = { apksigner: sdk.tools.apksigner, jarsigner: java.jarsigner };
  const fingerprint = await keyCertificateSha256(java.keytool, keyEnvironment);
  console.log(
    key
      ? `Signing with your release key, certificate SHA-256 ${fingerprint}.`
      : `No release key is given, so the APK is signed with a one-off key, certificate SHA-256 ${fingerprint}: ${ONE_OFF_MEANING}; the bundle is left out.`,
  );
  for (const build of unsigned.builds) {
    const { facts } = build;
    const copied = [];
    for (const source of build.files) {
      const target = source.replace(`${UNSIGNED_SUFFIX}.`, '.');
      if (key || target.endsWith('.apk')) {
        await signFile(tools, keyEnvironment, source, target);
        copied.push(describeCopy(target));
      }
      fs.rmSync(source);
      fs.rmSync(`${source}.sha256`, { force: true });
    }
    // The certificate read back from the signed APK, as the build reads its own.
    const built = {
      ...facts,
      apkCertificateSha256: await apkCertificateSha256(copied[0].file, {
        sdk: sdkLocation(env).path,
        keytool: java.keytool,
        env,
      }),
    };
    const settings = { homeUrl: facts.homeUrl, signing: key ? 'owner' : 'one-off' };
    printBuilt(settings, build.folder, copied, built, env);
  }
  return 0;
}

module.exports = { sign };
