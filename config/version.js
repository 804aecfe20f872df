// Android installs an update only over a lower versionCode. A build takes it
// from VERSION_CODE when the owner numbers releases themselves; otherwise it
// counts the minutes since 2020, so that every later build from any machine
// (the workflow, EAS, a laptop) installs over every earlier one.
'use strict';

const { isSet } = require('./settings.js');

const SETTING = 'VERSION_CODE';
// Google Play's ceiling for versionCode.
const MAX_VERSION_CODE = 2100000000;
const EPOCH_MS = Date.UTC(2020, 0, 1);

/** Returns the versionCode of a build, or throws naming the rule it breaks. */
function resolveVersionCode(env = process.env, now = Date.now()) {
  if (!isSet(env, SETTING)) return Math.floor((now - EPOCH_MS) / 60000);
  const value = env[SETTING];
  const code = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(
      `${SETTING}=${JSON.stringify(value)} is not a version code: it must be a whole number from 1 to ${MAX_VERSION_CODE}.`,
    );
  }
  return code;
}

module.exports = { SETTING, MAX_VERSION_CODE, resolveVersionCode };
