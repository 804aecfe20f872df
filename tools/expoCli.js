// Runs this project's own Expo CLI without reaching Expo's servers: the build
// checks, the preview build and the bench all run it this way.
'use strict';

const { spawnSync } = require('child_process');
const path = require('path');

const { metroCacheEnv } = require('./privateCache');
const { run } = require('./stops');

const projectRoot = path.resolve(__dirname, '..');

const cli = () => require.resolve('expo/bin/cli', { paths: [projectRoot] });

/** This process's environment with `env` added; CI: no prompts, no watching. */
function expoEnv(env) {
  const merged = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  // Metro's cache is private also for a project without our metro.config.js.
  return { ...merged, ...metroCacheEnv(merged) };
}

/** Runs `expo <args>` in `cwd` and waits; `env` is added to this process's own. */
function runExpo(args, { cwd = projectRoot, env = {} } = {}) {
  const result = spawnSync(process.execPath, [cli(), ...args], {
    cwd,
    env: expoEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    // An export's log can pass the default 1 MiB.
    maxBuffer: 64 * 1024 * 1024,
  });
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: result.stderr,
    output: `${result.stdout}\n${result.stderr}`,
  };
}

/**
 * The same without blocking, through tools/stops.js: a stop reaches the export
 * and ends the command, where `runExpo` would hold it until the export ended.
 */
function runExpoAsync(args, { cwd = projectRoot, env = {} } = {}) {
  return run(process.execPath, [cli(), ...args], { cwd, env: expoEnv(env) });
}

module.exports = { projectRoot, runExpo, runExpoAsync };
