// The preview's window mode: Chromium driven by playwright-core, in which the
// forum's frame behaves like the phone's top-level web view. The preview page
// (the app, its files and page settings) is served at a path of the forum's own
// origin, so the frame is first-party to the window: the forum's cookies,
// storage, uploads and WebSocket work as in a tab of its own, and its requests go
// to it untouched. Only where the forum refuses even a frame of its own origin
// are the refusing headers of the frame's documents lifted. A navigation of the
// whole window, or a new window, loads in the frame instead, as in the phone's
// one web view; the page learns the frame's address, so that a home tap on the
// home page reloads it as the phone does, without a new history entry.
'use strict';

const crypto = require('crypto');

const { frameReports } = require('./frameReports');
const { leadingSignals } = require('./movedOn');
const { openBrowserSession } = require('./window/browserSession');
const { saveDownloads } = require('./window/downloads');
const { interceptFrameTargets } = require('./window/frameTargets');
const {
  MAX_DOCUMENT_BYTES,
  forumDocuments,
  framingLift,
  isShownDocument,
  liftedFraming,
} = require('./window/framingLift');
const { onLocalNetwork } = require('./window/localNetwork');
const { PAGE_PATH, previewPage } = require('./window/forumOriginPage');
const { printable } = require('./window/printable');
const { keepWindowOnPreview, topFrame } = require('./window/topPage');
const { windowInit } = require('./window/windowInit');

const hasDisplay = (env = process.env) => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

/**
 * Opens the preview built in `appDir` and served at `previewUrl` around the forum
 * at `forumUrl`. Resolves to { browser, page, pageUrl, close }. `headless` for the tests;
 * `log` hears what was done. Downloads are saved in `downloadsDir` under their own
 * names; a refusing document longer than `maxDocumentBytes` is left as it came.
 */
async function openWindow({
  previewUrl,
  forumUrl,
  appDir,
  headless = false,
  log: print = () => {},
  downloadsDir,
  maxDocumentBytes = MAX_DOCUMENT_BYTES,
}) {
  // Much of what is said comes from pages: addresses, names, the preview page's words.
  const log = (text) => print(printable(text));
  const forum = new URL(forumUrl);
  const preview = previewPage({ forum, previewUrl, appDir });
  const token = crypto.randomUUID();
  const { browser, page, cdp } = await openBrowserSession({
    forum,
    headless,
    initScripts: [windowInit(token), leadingSignals(token), frameReports(token)],
    log,
  });
  saveDownloads(page, downloadsDir, log);
  const { topId, isPreviewFrame } = await topFrame(cdp, preview);
  const respond = framingLift({ forum, maxDocumentBytes, isPreviewFrame, log });
  const documents = forumDocuments(forum);
  await interceptFrameTargets(cdp, { pattern: documents, respond });
  await keepWindowOnPreview({ page, cdp, topId, preview, forumDocuments: documents, respond, log });
  await page.goto(preview.url, { waitUntil: 'domcontentloaded' });
  return { browser, page, pageUrl: preview.url, close: () => browser.close() };
}

module.exports = {
  openWindow,
  hasDisplay,
  liftedFraming,
  isShownDocument,
  onLocalNetwork,
  PAGE_PATH,
};
