// Runs this project's own Expo CLI without reaching Expo's servers: the build
// checks, the preview build and the bench all run it this way.
'use strict';

const { spawnSync } = require('child_process');
const path = require('path');

const projectRoot = path.resolve(__dirname, '..');

/** Runs `expo <args>` in `cwd` and waits; `env` is added to this process's own. */
function runExpo(args, { cwd = projectRoot, env = {} } = {}) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args],
    {
      cwd,
      // CI: no prompts, no watching.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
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
