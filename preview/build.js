// Builds the web preview for a forum address.
'use strict';

const fs = require('fs');
const path = require('path');

const { primaryColor } = require('../config/appColor');
const { resolveAppName } = require('../config/appIdentity');
const { checkForumUrl } = require('../config/forumUrl');
const {
  FRAME_SANDBOX,
  GUARD_DEPTH,
  WINDOW_FRAME_SANDBOX,
} = require('../platform/webview/previewPage.web');
const { runExpoAsync } = require('../tools/expoCli');
const { privateCacheFolder } = require('../tools/privateCache');
const { exportOnce, inputsKey } = require('./buildCache');

const SETTINGS = /(<script id="preview-settings" type="application\/json">)[\s\S]*?(<\/script>)/;

/**
 * Writes what the preview page's own script reads: the forum's address, the
 * frame's sandbox and the history's guard depth, so that it can start the frame
 * and push the guards before the app has run, and notices to show in the app's
 * area. May be called again on a built preview.
 */
function writePreviewSettings(outputDir, { forumUrl, notices = [], viewport }) {
  const file = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (!SETTINGS.test(html)) throw new Error(`${file} has no preview settings`);
  // In a script element only "</" could end it early.
  const json = JSON.stringify({
    forumUrl,
    sandbox: FRAME_SANDBOX,
    windowSandbox: WINDOW_FRAME_SANDBOX,
    guardDepth: GUARD_DEPTH,
    notices,
    // The home page's viewport tag (null: none, undefined: not known), by
    // which the plain mode lays the frame out as the phone would.
    viewport,
  }).replace(/</g, '\\u003c');
  fs.writeFileSync(
    file,
    html.replace(SETTINGS, (_, open, close) => `${open}${json}${close}`),
  );
}

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * The app's name on the page: the title, which Expo's export writes in as it
 * is (so "<" or "&" in a name is escaped here), and the web manifest, which
 * the export writes none of.
 */
function writeAppName(outputDir, appName) {
  const manifest = {
    name: appName,
    short_name: appName,
    start_url: '/',
    display: 'standalone',
    theme_color: primaryColor,
    background_color: '#FFFFFF',
  };
  fs.writeFileSync(path.join(outputDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const file = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const title = `<title>${appName}</title>`;
  if (!html.includes(title)) throw new Error(`${file} has no title ${title}`);
  fs.writeFileSync(
    file,
    html
      .replace(title, () => `<title>${escapeHtml(appName)}</title>`)
      .replace('</head>', '<link rel="manifest" href="/manifest.json" />\n</head>'),
  );
}

/**
 * Exports the web build for `forumUrl` into `outputDir`, which must not exist
 * yet: Expo's export removes its output folder and makes it again, open to
 * all, so it belongs inside a private folder. A kept export with the same
 * inputs is copied instead (preview/buildCache.js). Resolves to whether one was.
 */
async function buildPreview(forumUrl, outputDir, { notices, viewport, cacheDir } = {}) {
  // Throws the address's or the name's own message before a build is started for it.
  const homeUrl = checkForumUrl(forumUrl);
  const appName = resolveAppName(process.env);
  const env = { ...process.env, FORUM_URL: homeUrl, APP_NAME: appName };
  const reused = await exportOnce(
    inputsKey(env),
    outputDir,
    cacheDir ?? privateCacheFolder('preview'),
    async (dir) => {
      const result = await runExpoAsync(['export', '--platform', 'web', '--output-dir', dir], {
        env,
      });
      if (result.status !== 0)
        throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
    },
  );
  writeAppName(outputDir, appName);
  writePreviewSettings(outputDir, { forumUrl: homeUrl, notices, viewport });
  return { dir: outputDir, reused };
}

module.exports = { buildPreview, writePreviewSettings };
