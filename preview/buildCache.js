// The preview's last web exports, kept so that a second start with nothing
// changed serves one of them instead of exporting again. An export is named by
// a digest of all it is made from: the sources, the lockfile and the patches
// (which stand for node_modules), and the settings that the bundle inlines.
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { projectRoot } = require('../tools/expoCli');

// What Metro reads of the project, besides node_modules.
const SOURCES = [
  'app',
  'forum',
  'platform',
  'config',
  'assets',
  'public',
  'patches',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

// The settings that reach the bundle: those the app config reads, and every
// EXPO_PUBLIC_ one, which Expo inlines.
const SETTINGS = ['FORUM_URL', 'APP_NAME', 'APP_ID', 'VERSION_CODE', 'NODE_ENV'];

// Exports kept at most, the latest used first: a few forums previewed in turn.
const KEPT = 3;

/** Every file under `entry` (a file or a folder) of `root`, as sorted relative paths. */
function filesOf(root, entry) {
  const full = path.join(root, entry);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [entry];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((dirent) => dirent.isFile() || dirent.isSymbolicLink())
    .map((dirent) => path.relative(root, path.join(dirent.parentPath, dirent.name)))
    .sort();
}

/** The digest of what an export of `root` is made from, with `settings` as it is built. */
function inputsKey(settings, root = projectRoot) {
  const hash = crypto.createHash('sha256');
  const inlined = Object.fromEntries(
    Object.keys(settings)
      .filter((name) => SETTINGS.includes(name) || name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, settings[name]]),
  );
  hash.update(JSON.stringify({ node: process.version, inlined }));
  for (const file of SOURCES.flatMap((entry) => filesOf(root, entry))) {
    const content = fs.readFileSync(path.join(root, file));
    hash.update(`\0${file}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex').slice(0, 32);
}

/**
 * Fills `outputDir` with the export for `key`: a kept one when there is one,
 * else what `exportTo(outputDir)` makes, which is then kept. Resolves to
 * whether a kept one was used. `cacheDir` is a private folder.
 */
async function exportOnce(key, outputDir, cacheDir, exportTo) {
  const kept = path.join(cacheDir, key);
  if (fs.existsSync(kept)) {
    fs.cpSync(kept, outputDir, { recursive: true });
    const now = new Date();
    fs.utimesSync(kept, now, now);
    return true;
  }
  await exportTo(outputDir);
  // Copied whole under another name first: a start side by side never sees half of it.
  const partial = fs.mkdtempSync(path.join(cacheDir, '.partial-'));
  try {
    fs.cpSync(outputDir, partial, { recursive: true });
    fs.renameSync(partial, kept);
  } catch (error) {
    // Another start kept the same export first.
    if (!fs.existsSync(kept)) throw error;
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  prune(cacheDir);
  return false;
}

/** Removes all but the KEPT exports used last. */
function prune(cacheDir) {
  const entries = fs
    .readdirSync(cacheDir)
    .filter((name) => !name.startsWith('.'))
    .map((name) => ({ name, at: fs.statSync(path.join(cacheDir, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const { name } of entries.slice(KEPT)) {
    fs.rmSync(path.join(cacheDir, name), { recursive: true, force: true });
  }
}

module.exports = { SOURCES, exportOnce, inputsKey };
