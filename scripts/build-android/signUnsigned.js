// The signing mode: signs what an unsigned build (--unsigned) left in
// dist/release/, with the owner's key or else a one-off key; the APK with the
// SDK's apksigner, the store bundle with the JDK's jarsigner. It loads only
// Node's modules and config/, and runs nothing of the project's dependencies,
// so the job that holds the signing secrets needs no `npm ci`.
'use strict';

const fs = require('fs');
const path = require('path');

const { SIGNING_ENV } = require('../../config/signing.js');

const { FACTS_EXT, describeCopy, sha256Of } = require('./buildRelease');
const { apkCertificateSha256, findApksigner } = require('./readBuild');
const { checkSdk, sdkLocation } = require('./checks');
const { checkJava } = require('./jdk');
const { UNSIGNED_SUFFIX, outputRoot } = require('./project');
const { checkOwnerKey, keyCertificateSha256, makeOneOffKey } = require('./releaseKey');
const { runStep } = require('../../tools/stops');
const { ONE_OFF_MEANING, printBuilt } = require('./summary');

/** The SDK's newest apksigner, or the problem that it has none. */
function apksignerOf(env) {
  const sdk = sdkLocation(env).path;
  const apksigner = findApksigner(sdk);
  if (!apksigner) {
    return {
      problems: [
        `No apksigner in ${path.join(sdk, 'build-tools')}: install the build tools (sdkmanager "build-tools;35.0.0").`,
      ],
    };
  }
  return { problems: [], apksigner };
}

/** The unsigned builds in dist/release/, each checked against its SHA-256 file. */
function findUnsigned() {
  const folders = fs.existsSync(outputRoot) ? fs.readdirSync(outputRoot) : [];
  const builds = folders
    .map((name) => ({ name, folder: path.join(outputRoot, name) }))
    .filter(({ folder, name }) =>
      fs.existsSync(path.join(folder, `${name}${UNSIGNED_SUFFIX}.apk`)),
    );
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
    // The id, name and versions, read from the project that built them.
    build.facts = path.join(build.folder, `${build.name}${UNSIGNED_SUFFIX}${FACTS_EXT}`);
    if (!fs.existsSync(build.facts)) {
      problems.push(`${path.basename(build.facts)} is missing: build it again.`);
      continue;
    }
    for (const file of [...build.files, build.facts]) {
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
    const signer = process.platform === 'win32' ? 'cmd.exe' : tools.apksigner;
    const before = process.platform === 'win32' ? ['/d', '/c', tools.apksigner] : [];
    await runStep(
      signer,
      [
        ...[...before, 'sign', '--ks', keystore, '--ks-key-alias', alias],
        ...['--ks-pass', `env:${SIGNING_ENV.storePassword}`],
        ...['--key-pass', `env:${SIGNING_ENV.keyPassword}`, '--out', target, source],
      ],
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
  const sdkProblems = checkSdk(env, { whole: false });
  const apksigner = sdkProblems.length === 0 ? apksignerOf(env) : { problems: [] };
  const unsigned = findUnsigned();
  const { problems: keyProblems, key } = await checkOwnerKey(java, env);
  const problems = [
    ...java.problems,
    ...sdkProblems,
    ...apksigner.problems,
    ...keyProblems,
    ...unsigned.problems,
  ];
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    return 1;
  }
  const keyEnvironment = key ? key.env : (await makeOneOffKey(java.keytool, env)).env;
  const tools = { apksigner: apksigner.apksigner, jarsigner: java.jarsigner };
  const fingerprint = await keyCertificateSha256(java.keytool, keyEnvironment);
  console.log(
    key
      ? `Signing with your release key, certificate SHA-256 ${fingerprint}.`
      : `No release key is given, so the APK is signed with a one-off key, certificate SHA-256 ${fingerprint}: ${ONE_OFF_MEANING}; the bundle is left out.`,
  );
  for (const build of unsigned.builds) {
    const facts = JSON.parse(fs.readFileSync(build.facts, 'utf8'));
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
    fs.rmSync(build.facts);
    fs.rmSync(`${build.facts}.sha256`, { force: true });
    // Read back from the signed APK, as the build reads its own.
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
