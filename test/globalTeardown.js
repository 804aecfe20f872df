// Removes the run's private temporary folder (test/globalSetup.js).
'use strict';

const fs = require('fs');

module.exports = () => {
  const dir = process.env.QUILLORA_TEST_TMPDIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
