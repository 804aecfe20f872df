#!/usr/bin/env node
// A release build of the app for one forum: the APK to hand to members and,
// with the owner's key, the bundle for the store. The GitHub workflow runs this
// same command, so a local build and the workflow's cannot drift apart.
//
//   FORUM_URL=https://forum.example.org/ npm run build:android
//   npm run build:android -- --check          checks everything, builds nothing
//   node scripts/build-android.js --check-address   checks FORUM_URL alone
//   npm run build:android -- --unsigned       builds without any key, for --sign
//   node scripts/build-android.js --sign      signs what --unsigned built
//   npm run build:android -- --help           all the options
//
// Everything it needs is checked before the first slow step, and every problem
// is reported on a line of its own. The files in build-android/ load only
// Node's own modules, config/ and tools/, so that the address check runs before
// `npm ci`, and the signing mode where no dependency is installed at all.
'use strict';

const { build, collect } = require('./build-android/buildRelease');
const { checkAddress } = require('./build-android/checks');
const { doctor } = require('./build-android/doctor');
const { USAGE, optionsTakenByNpm, parseOptions } = require('./build-android/options');
const { checkSettings } = require('./build-android/checkSettings');
const { outputRoot } = require('./build-android/project');
const { sign } = require('./build-android/signUnsigned');
const { installStopHandlers } = require('../tools/stops');
const { outputName, printReady } = require('./build-android/summary');

async function main(argv, env) {
  const { options, problem } = parseOptions(argv);
  const takenByNpm = optionsTakenByNpm(env);
  if (takenByNpm) {
    console.error(takenByNpm);
    return 2;
  }
  if (problem) {
    console.error(problem);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  if (options.doctor) return doctor(env);
  if (options['check-address']) {
    const { problems, homeUrl } = checkAddress(env);
    for (const problem of problems) console.error(problem);
    if (homeUrl) console.log(`FORUM_URL: ${homeUrl}`);
    return problems.length > 0 ? 1 : 0;
  }
  // Before any keystore is written: a stop must find it, and remove it.
  installStopHandlers();
  try {
    if (options.sign) return await sign(env);
    const settings = await checkSettings(env, { unsigned: Boolean(options.unsigned) });
    if (settings.problems.length > 0) {
      for (const problem of settings.problems) console.error(problem);
      return 1;
    }
    if (options.check) {
      printReady(settings);
      return 0;
    }
    await build(env, settings);
    return 0;
  } catch (error) {
    console.error(error.message);
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then((status) => {
    process.exitCode = status;
  });
}

module.exports = { collect, outputName, outputRoot, checkSettings };
