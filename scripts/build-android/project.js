'use strict';
// Where the project is, and where a release build leaves its files.

const fs = require('fs');
const path = require('path');

const projectRoot = path.resolve(__dirname, '..', '..');

/** The release's versionName, as package.json gives it to the app config. */
const packageVersion = () =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).version;

const outputRoot = path.join(projectRoot, 'dist', 'release');

/** The build folders in dist/release/ that hold NAME<suffix>.apk, each with its NAME. */
const buildFolders = (suffix) =>
  (fs.existsSync(outputRoot) ? fs.readdirSync(outputRoot) : [])
    .map((name) => ({ name, folder: path.join(outputRoot, name) }))
    .filter(({ name, folder }) => fs.existsSync(path.join(folder, `${name}${suffix}.apk`)));

module.exports = {
  buildFolders,
  packageVersion,
  projectRoot,
  outputRoot,
  expoCli: path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
  /** What an unsigned build's files are called, until the signing mode signs them. */
  UNSIGNED_SUFFIX: '-unsigned',
};
