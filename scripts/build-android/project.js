'use strict';
// Where the project is, and where a release build leaves its files.

const fs = require('fs');
const path = require('path');

const projectRoot = path.resolve(__dirname, '..', '..');

/** The release's versionName, as package.json gives it to the app config. */
const packageVersion = () =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).version;

module.exports = {
  packageVersion,
  projectRoot,
  outputRoot: path.join(projectRoot, 'dist', 'release'),
  expoCli: path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
  /** What an unsigned build's files are called, until the signing mode signs them. */
  UNSIGNED_SUFFIX: '-unsigned',
};
