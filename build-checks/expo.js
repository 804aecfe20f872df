// Runs the Expo CLI of this project without reaching Expo's servers.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const projectRoot = path.resolve(__dirname, '..');

function expo(args, { cwd = projectRoot, env = {} } = {}) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args],
    {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

// What prebuild and the build command read of the project.
const PROJECT_ENTRIES = [
  'app.config.ts',
  'package.json',
  'config',
  'plugins',
  'assets',
  'scripts',
  'app',
  'forum',
  'platform',
  'index.ts',
];

/** Copies the project into `dir`, so that nothing is ever written into the checkout. */
function copyProject(dir) {
  for (const entry of PROJECT_ENTRIES) {
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  // A read-only checkout gives read-only copies; prebuild rewrites package.json.
  fs.chmodSync(path.join(dir, 'package.json'), 0o644);
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

module.exports = { copyProject, expo, projectRoot };
