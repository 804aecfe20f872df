// One private temporary folder for the whole test run (test/globalTeardown.js
// removes it). The tools the tests drive write there too, beyond what our own
// code names: Expo's CLI keeps an event log of each command in the temporary
// folder, and a browser that a test kills leaves its profile. Its name is short:
// Chromium's socket path below it must stay under 108 bytes. Set before Jest
// starts its workers, so that every test and every child inherits it.
'use strict';

const fs = require('fs');
const os = require('os');
const path = require('path');

module.exports = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qt-'));
  process.env.QUILLORA_TEST_TMPDIR = dir;
  process.env.TMPDIR = dir;
};
