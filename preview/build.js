// Builds the web preview for a forum address.
'use strict';

const { spawnSync } = require('child_process');
const path = require('path');

const projectRoot = path.resolve(__dirname, '..');

function buildPreview(forumUrl, outputDir = path.join(__dirname, 'dist')) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: projectRoot,
      env: { ...process.env, FORUM_URL: forumUrl, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0)
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  return outputDir;
}

module.exports = { buildPreview };
