// The Android export of the release route, keeping the exact JavaScript that
// Expo hands to hermesc: Expo's exportHermes runs
// $REACT_NATIVE_OVERRIDE_HERMES_DIR/build/bin/hermesc when there is one, so a
// stand-in there keeps its input. It compiles nothing: the build checks'
// export compiles the same JavaScript with the real hermesc, which would take
// more than half of this export's time again.
'use strict';

const fs = require('fs');
const path = require('path');

const { expo, projectRoot } = require('../build-checks/projectCopy');

/** A stand-in hermesc in `dir` that keeps the `.js` it is given as `kept` and writes an empty `-out`. */
function keepingHermesc(dir, kept) {
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const quote = (value) => `'${value.replace(/'/g, `'\\''`)}'`;
  fs.writeFileSync(
    path.join(bin, 'hermesc'),
    [
      '#!/bin/sh',
      'out=',
      'for arg; do',
      `  case "$arg" in *.js) cp "$arg" ${quote(kept)} || exit 1;; esac`,
      '  [ "$previous" = -out ] && out=$arg',
      '  previous=$arg',
      'done',
      ': > "$out"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
}

/**
 * Exports the Android bundle of the project in `cwd` into `dir`/export with `env`, as `expo export`
 * does for a release; answers the JavaScript that Expo handed to hermesc, the
 * bytecode files that the export wrote (here empty) and the CLI's output.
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
