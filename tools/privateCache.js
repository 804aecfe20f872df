// Where this project keeps what its builds may reuse: Metro's transforms and the
// preview's last build. Never in the system's temporary folder: there another
// local user can make the folder first, and then rewrite modules of every later
// bundle. A folder of the user's own, that only they can write and read, in
// their cache folder. Node's own modules only: the build command loads this
// before `npm ci`.
'use strict';

const fs = require('fs');
const os = require('os');
const path = require('path');

/** The folder of this project's caches: under XDG_CACHE_HOME, or ~/.cache. */
function cacheRoot(env = process.env) {
  const base = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(path.resolve(base), 'quillora');
}

/**
 * Checks that `dir` is a real folder (not a link) that this user owns and no
 * one else may write to or list; a folder of ours that others may is closed.
 */
function checkPrivate(dir) {
  const stat = fs.lstatSync(dir);
  const uid = process.getuid?.();
  // lstat: a link, even to a folder, is no directory here.
  if (!stat.isDirectory()) {
    throw new Error(`${dir} is not a folder of its own; remove it, and start again.`);
  }
  if (uid === undefined) return; // Windows: the user's profile folder is the user's own.
  if (stat.uid !== uid) {
    throw new Error(
      `${dir} belongs to another user, who could change what is built from it; remove it, and start again.`,
    );
  }
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

const STICKY = 0o1000;

/**
 * Checks that no other user can put a folder of theirs in place of `root`: each
 * folder above it, as its path reads and as its links lead, must be this user's
 * or root's, and writable by no one else (a group's write counts only when the
 * group is the user's own, as with a private group per user), as ~/.cache is.
 * A folder that others may write to but that is sticky, as /tmp is, lets none
 * of them rename or remove what is not theirs: there the entry on the way down
 * must be this user's or root's.
 */
function checkParents(root) {
  const uid = process.getuid?.();
  if (uid === undefined) return; // Windows, as above.
  const trusted = (stat) => stat.uid === uid || stat.uid === 0;
  for (const way of new Set([path.resolve(root), fs.realpathSync(root)])) {
    for (let below = way, folder = path.dirname(way); folder !== below;) {
      const stat = fs.statSync(folder);
      const othersWrite =
        (stat.mode & 0o002) !== 0 || ((stat.mode & 0o020) !== 0 && stat.gid !== process.getgid());
      const safe =
        trusted(stat) &&
        (!othersWrite || ((stat.mode & STICKY) !== 0 && trusted(fs.lstatSync(below))));
      if (!safe) {
        const who = trusted(stat) ? 'can be changed by another user' : 'belongs to another user';
        throw new Error(
          `${folder} ${who}, who could put a folder of theirs in place of ${root}; ` +
            'set XDG_CACHE_HOME to a folder that only you can write to, or unset it.',
        );
      }
      below = folder;
      folder = path.dirname(folder);
    }
  }
}

/** `name` in the project's cache folder, made private if it is new, checked if not. */
function privateCacheFolder(name, env = process.env) {
  const root = cacheRoot(env);
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  checkParents(root);
  checkPrivate(root);
  checkPrivate(dir);
  return dir;
}

/**
 * What to add to the environment of a command that bundles: Expo's Metro
 * config keeps its transform cache in EXPO_METRO_CACHE_OUTPUT_DIR when it is
 * set (@expo/metro-config, ExpoMetroConfig.js), else in the temporary folder.
 * One the owner set is kept.
 */
function metroCacheEnv(env = process.env) {
  if (env.EXPO_METRO_CACHE_OUTPUT_DIR) return {};
  return { EXPO_METRO_CACHE_OUTPUT_DIR: privateCacheFolder('metro', env) };
}

module.exports = { cacheRoot, checkPrivate, metroCacheEnv, privateCacheFolder };
