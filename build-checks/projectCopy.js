// Runs the Expo CLI of this project without reaching Expo's servers.
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

// The tar reader that Expo's CLI unpacks the same template with.
const { TarTypeFlag, untar } = require('multitars');

const { projectRoot, runExpo } = require('../tools/expoCli');

function expo(args, { cwd, env = {} } = {}) {
  // Prebuild unpacks Expo's project template into the temporary folder and leaves
  // it there: give it one of its own, which goes with the run.
  const scratch =
    args[0] === 'prebuild' ? fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-tmp-')) : null;
  try {
    const { status, output } = runExpo(args, {
      cwd,
      env: { ...(scratch && { TMPDIR: scratch }), ...env },
    });
    return { status, output };
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// All that the build command may load of a checkout: its signing mode and its
// address check run before `npm ci`, with Node's own modules alone.
const COMMAND_ENTRIES = ['scripts', 'config', 'tools'];

// What prebuild and the build command read of the project.
const PROJECT_ENTRIES = [
  ...COMMAND_ENTRIES,
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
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

/** The files of Expo's project template (what prebuild starts from) whose path matches. */
async function templateFiles(pattern) {
  const archive = fs.readFileSync(
    path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz'),
  );
  const files = new Map();
  for await (const entry of untar([zlib.gunzipSync(archive)])) {
    if (entry.typeflag === TarTypeFlag.FILE && pattern.test(entry.name)) {
      files.set(entry.name, Buffer.from(await entry.bytes()));
    }
  }
  return files;
}

module.exports = { COMMAND_ENTRIES, copyProject, expo, projectRoot, templateFiles };
