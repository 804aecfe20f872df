// Runs the Expo CLI of this project without reaching Expo's servers.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const projectRoot = path.resolve(__dirname, '..');

function expo(args, { cwd = projectRoot, env = {} } = {}) {
  // Prebuild unpacks Expo's project template into the temporary folder and leaves
  // it there: give it one of its own, which goes with the run.
  const scratch =
    args[0] === 'prebuild' ? fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-tmp-')) : null;
  try {
    const result = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args],
      {
        cwd,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          ...(scratch && { TMPDIR: scratch }),
          ...env,
        },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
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

/** The files of Expo's project template (what prebuild starts from) whose path matches. */
function templateFiles(pattern) {
  const tar = zlib.gunzipSync(
    fs.readFileSync(path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz')),
  );
  const files = new Map();
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (start, length) =>
      tar.toString('latin1', at + start, at + start + length).replace(/\0.*$/s, '');
    const name = field(345, 155) ? `${field(345, 155)}/${field(0, 100)}` : field(0, 100);
    if (!name) break;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    if (pattern.test(name)) files.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

module.exports = { copyProject, expo, projectRoot, templateFiles };
