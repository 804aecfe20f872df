// Builds the web preview for a forum address.
'use strict';

const fs = require('fs');
const path = require('path');

const { checkForumUrl } = require('../config/forumUrl');
const { runExpo } = require('../scripts/expoCli');
const { FRAME_SANDBOX, WINDOW_FRAME_SANDBOX } = require('./frameSandbox');

const SETTINGS = /(<script id="preview-settings" type="application\/json">)[\s\S]*?(<\/script>)/;

/**
 * Writes what the preview page's own script reads: the forum's address and the
 * frame's sandbox, so that it can start the frame before the app has run, and
 * notices to show in the app's area. May be called again on a built preview.
 */
function writePreviewSettings(outputDir, { forumUrl, notices = [] }) {
  const file = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (!SETTINGS.test(html)) throw new Error(`${file} has no preview settings`);
  // In a script element only "</" could end it early.
  const json = JSON.stringify({
    forumUrl,
    sandbox: FRAME_SANDBOX,
    windowSandbox: WINDOW_FRAME_SANDBOX,
    notices,
  }).replace(/</g, '\\u003c');
  fs.writeFileSync(
    file,
    html.replace(SETTINGS, (_, open, close) => `${open}${json}${close}`),
  );
}

/** Exports the web build for `forumUrl` into `outputDir`, and returns that folder. */
function buildPreview(forumUrl, outputDir, { notices } = {}) {
  // Throws the address's own message before a build is started for it.
  const homeUrl = checkForumUrl(forumUrl);
  const result = runExpo(['export', '--platform', 'web', '--output-dir', outputDir], {
    env: { FORUM_URL: homeUrl },
  });
  if (result.status !== 0)
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  writePreviewSettings(outputDir, { forumUrl: homeUrl, notices });
  return outputDir;
}

module.exports = { buildPreview, writePreviewSettings };
