// The preview page as the window shows it: at a path of the forum's own origin,
// so that the forum's frame is first-party to the window, and answered, with
// the app's files, from the preview's own server.
'use strict';

const fs = require('fs');
const path = require('path');

/** Where on the forum's origin the window shows the preview page; never asked of the forum. */
const PAGE_PATH = '/__quillora-preview';

/** The build's files by their address paths: /index.html, /_expo/…, /favicon.ico. */
function appPaths(appDir) {
  return fs
    .readdirSync(appDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const relative = path.relative(appDir, path.join(entry.parentPath, entry.name));
      return `/${relative.split(path.sep).map(encodeURIComponent).join('/')}`;
    });
}

/**
 * The preview page on the origin of `forum` (a URL), for the build in `appDir`
 * served at `previewUrl`: its address, the app's file paths, and how a paused
 * request for either is answered.
 */
function previewPage({ forum, previewUrl, appDir }) {
  const url = new URL(PAGE_PATH, forum.origin).href;
  const files = new Set(appPaths(appDir));
  /** Whether `address` is the preview page's. */
  const isPageUrl = (address) => {
    const parsed = new URL(address);
    return parsed.origin === forum.origin && parsed.pathname === PAGE_PATH;
  };
  /** Answers the paused request `requestId` for `pathname` from the preview's server. */
  const fulfil = async (session, requestId, pathname) => {
    const response = await fetch(new URL(pathname === PAGE_PATH ? '/' : pathname, previewUrl));
    const body = Buffer.from(await response.arrayBuffer());
    const responseHeaders = [];
    for (const [name, value] of response.headers) {
      if (['content-type', 'cache-control', 'x-content-type-options'].includes(name))
        responseHeaders.push({ name, value });
    }
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders,
      body: body.toString('base64'),
    });
  };
  return { url, origin: forum.origin, files, isPageUrl, fulfil };
}

module.exports = { PAGE_PATH, previewPage };
