'use strict';
// Where the project is, and where a release build leaves its files.

const path = require('path');

const projectRoot = path.resolve(__dirname, '..', '..');

module.exports = {
  projectRoot,
  outputRoot: path.join(projectRoot, 'dist', 'release'),
  expoCli: path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
  /** What an unsigned build's files are called, until the signing mode signs them. */
  UNSIGNED_SUFFIX: '-unsigned',
};
