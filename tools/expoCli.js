// Runs this project's own Expo CLI without reaching Expo's servers: the build
// checks, the preview build and the bench all run it this way.
'use strict';

const { spawnSync } = require('child_process');
const path = require('path');

const { metroCacheEnv } = require('./privateCache');

const projectRoot = path.resolve(__dirname, '..');

/** Runs `expo <args>` in `cwd` and waits; `env` is added to this process's own. */
function runExpo(args, { cwd = projectRoot, env = {} } = {}) {
  // CI: no prompts, no watching.
  const merged = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args],
    {
      cwd,
      // Metro's cache is private also for a project without our metro.config.js.
      env: { ...merged, ...metroCacheEnv(merged) },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      // An export's log can pass the default 1 MiB.
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: result.stderr,
    output: `${result.stdout}\n${result.stderr}`,
  };
}

module.exports = { projectRoot, runExpo };
