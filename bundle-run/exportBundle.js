// The Android export of the release route, keeping the exact JavaScript that
// Expo hands to hermesc: Expo's exportHermes runs
// $REACT_NATIVE_OVERRIDE_HERMES_DIR/build/bin/hermesc when there is one, so a
// stand-in there copies its input and then runs the real compiler.
'use strict';

const fs = require('fs');
const path = require('path');

const { expo, projectRoot } = require('../build-checks/expo');

// Where exportHermes finds the real compiler: the hermes-compiler package that react-native depends on.
const HERMESC_BY_PLATFORM = {
  darwin: 'osx-bin/hermesc',
  linux: 'linux64-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

function realHermesc() {
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  return path.join(compiler, 'hermesc', HERMESC_BY_PLATFORM[process.platform]);
}

/** A stand-in hermesc in `dir` that keeps each `.js` it compiles as `kept`, then runs the real one. */
function keepingHermesc(dir, kept) {
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const quote = (value) => `'${value.replace(/'/g, `'\\''`)}'`;
  fs.writeFileSync(
    path.join(bin, 'hermesc'),
    [
      '#!/bin/sh',
      `for arg; do case "$arg" in *.js) cp "$arg" ${quote(kept)} || exit 1;; esac; done`,
      `exec ${quote(realHermesc())} "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
}

/**
 * Exports the Android bundle of the project in `cwd` into `dir`/export with `env`, as `expo export`
 * does for a release; answers the JavaScript that became the .hbc, the .hbc's
 * path and the CLI's output.
 */
function exportAndroidBundle(dir, env, { cwd = projectRoot } = {}) {
  const kept = path.join(dir, 'index.js');
  keepingHermesc(path.join(dir, 'hermes'), kept);
  const output = path.join(dir, 'export');
  const run = expo(['export', '--platform', 'android', '--output-dir', output], {
    cwd,
    env: { ...env, REACT_NATIVE_OVERRIDE_HERMES_DIR: path.join(dir, 'hermes') },
  });
  const folder = path.join(output, '_expo/static/js/android');
  const hbc = fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.hbc'))
        .map((name) => path.join(folder, name))
    : [];
  return {
    status: run.status,
    output: run.output,
    hbc,
    code: fs.existsSync(kept) ? fs.readFileSync(kept, 'utf8') : null,
  };
}

module.exports = { exportAndroidBundle };
