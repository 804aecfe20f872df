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

const fs = require('fs');
const path = require('path');

const { launchBrowser } = require('./browser');
const { FRAME_REPORTS } = require('./frameReports');
const { framingRefusal, withoutFrameAncestors } = require('./framing');

const hasDisplay = (env = process.env) => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

/** Where on the forum's origin the window shows the preview page; never asked of the forum. */
const PAGE_PATH = '/__quillora-preview';

// Runs in the preview page and in every frame, before their own scripts. Kept
// as text: the test runner's transform must not reach code that runs in a page.
const WINDOW_INIT = `(() => {
  if (window === window.top) {
    const mode = { frameUrl: null };
    window.__quilloraWindow = mode;
    window.addEventListener('message', (event) => {
      const frame = document.querySelector('iframe');
      const url = event.data && event.data.quilloraFrameUrl;
      if (frame && event.source === frame.contentWindow && typeof url === 'string') {
        mode.frameUrl = url;
      }
    });
    return;
  }
  if (window.parent !== window.top) return;
  const tell = () => window.parent.postMessage({ quilloraFrameUrl: location.href }, '*');
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function () {
      const result = original.apply(this, arguments);
      tell();
      return result;
    };
  }
  window.addEventListener('popstate', tell);
  window.addEventListener('hashchange', tell);
  tell();
  // The phone's web view has one window: a new one opens in it after a tap,
  // and not at all from a script by itself.
  window.open = function (url) {
    if (!navigator.userActivation.isActive) return null;
    if (url !== undefined && String(url) !== '') location.href = new URL(String(url), document.baseURI).href;
    return window;
  };
  window.addEventListener('click', (event) => {
    const link = event.target instanceof Element && event.target.closest('a[href][target]');
    if (!link || event.defaultPrevented || event.button !== 0) return;
    if (['', '_self', '_parent', '_top'].includes(link.target.toLowerCase())) return;
    event.preventDefault();
    location.href = link.href;
  });
})();`;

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

/** A Fetch.enable URL pattern that matches `url` alone. */
const exactly = (url) => url.replace(/[\\*?]/g, (c) => `\\${c}`);

/**
 * The document's headers with the framing refusals lifted, or null when the
 * forum lets its own origin frame it: then the frame needs no change.
 */
function liftedFraming(headersArray, forumOrigin) {
  const headers = new Headers();
  for (const { name, value } of headersArray) headers.append(name, value);
  const refusal = framingRefusal(headers, forumOrigin);
  if (!refusal) return null;
  // framingRefusal judges another origin; these two let the forum's own frame it.
  if (refusal.header === 'X-Frame-Options' && /^sameorigin$/i.test(refusal.value)) return null;
  if (refusal.header === 'Content-Security-Policy' && /\s'self'(\s|$)/i.test(refusal.value))
    return null;
  const lifted = [];
  for (const { name, value } of headersArray) {
    const lower = name.toLowerCase();
    if (['x-frame-options', 'content-encoding', 'content-length'].includes(lower)) continue;
    if (lower === 'content-security-policy') {
      const kept = withoutFrameAncestors(value);
      if (kept) lifted.push({ name, value: kept });
      continue;
    }
    lifted.push({ name, value });
  }
  return lifted;
}

/**
 * Opens the preview built in `appDir` and served at `previewUrl` around the forum
 * at `forumUrl`. Resolves to { browser, page, pageUrl, close }. `headless` for the tests;
 * `log` hears what was done.
 */
async function openWindow({ previewUrl, forumUrl, appDir, headless = false, log = () => {} }) {
  const forum = new URL(forumUrl);
  const pageUrl = new URL(PAGE_PATH, forum.origin).href;
  const files = new Set(appPaths(appDir));
  const browser = await launchBrowser({
    headless,
    args: headless ? [] : ['--window-size=470,960'],
  });
  const context = await browser.newContext({
    viewport: headless ? { width: 412, height: 860 } : null,
    // A forum's service worker would take the preview page's address over.
    serviceWorkers: 'block',
  });
  // What the window mode answers itself (the preview page, a document whose
  // framing refusal is lifted) has no network address; Chromium would hold it to
  // a public site's limits towards a forum on this machine or network, and refuse
  // such a document's WebSocket. Other sites keep those limits.
  await context.grantPermissions(['local-network-access'], { origin: forum.origin });
  await context.addInitScript({ content: WINDOW_INIT });
  await context.addInitScript({ content: FRAME_REPORTS });
  const page = await context.newPage();
  // What the preview page has to tell the owner (preview/frameReports.js).
  await page.exposeBinding('__quilloraSay', ({ frame }, text) => {
    if (frame === page.mainFrame() && typeof text === 'string') log(text);
  });

  const loadInFrame = (url) =>
    page
      .evaluate((target) => {
        const frame = document.querySelector('iframe');
        if (frame && frame.contentWindow) frame.contentWindow.location.href = target;
      }, url)
      .catch(() => {});

  // A window that the forum opens past the one-window rule above (a form aimed
  // at a new window, say): its page goes to the frame instead.
  page.on('popup', (popup) => {
    const take = (url) => {
      popup.close().catch(() => {});
      if (/^https?:/.test(url)) loadInFrame(url);
    };
    if (popup.url() !== 'about:blank') return take(popup.url());
    popup.once('request', (request) => {
      // A form posted to a new window has been sent; its answer stays in view.
      if (request.method() === 'GET') take(request.url());
      else log(`A ${request.method()} opened a window of its own: ${request.url()}`);
    });
  });

  const cdp = await context.newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const topId = frameTree.frame.id;
  const isPreviewFrame = async (frameId) => {
    const { frameTree: tree } = await cdp.send('Page.getFrameTree');
    return (tree.childFrames ?? []).some((child) => child.frame.id === frameId);
  };

  const fulfilFromPreview = async (requestId, pathname) => {
    const response = await fetch(new URL(pathname === PAGE_PATH ? '/' : pathname, previewUrl));
    const body = Buffer.from(await response.arrayBuffer());
    const responseHeaders = [];
    for (const [name, value] of response.headers) {
      if (['content-type', 'cache-control', 'x-content-type-options'].includes(name))
        responseHeaders.push({ name, value });
    }
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders,
      body: body.toString('base64'),
    });
  };

  const paused = async (event) => {
    const { requestId, request, frameId, resourceType } = event;
    const url = new URL(request.url);
    const continueUnchanged = () => cdp.send('Fetch.continueRequest', { requestId });
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      // A document of the forum on its way into a frame.
      // The headers first: the frame tree is a round trip, and most documents lift nothing.
      const lifted =
        event.responseStatusCode < 300 || event.responseStatusCode >= 400
          ? liftedFraming(event.responseHeaders ?? [], forum)
          : null;
      if (lifted && !(await isPreviewFrame(frameId))) return continueUnchanged();
      if (!lifted) return continueUnchanged();
      // Chromium judges framing by the headers as they came from the network, so
      // the document is answered anew: its body as received, decoded.
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId });
      return cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: event.responseStatusCode,
        responseHeaders: lifted,
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    }
    if (frameId !== topId) return continueUnchanged();
    const own = url.origin === forum.origin;
    if (
      own &&
      (url.pathname === PAGE_PATH || (resourceType !== 'Document' && files.has(url.pathname)))
    )
      return fulfilFromPreview(requestId, url.pathname);
    if (resourceType !== 'Document') return continueUnchanged();
    // The whole window was asked to show another page: on the phone that is the one web view.
    await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (request.method !== 'GET') {
      log(`A ${request.method} to the whole window was stopped: ${request.url}`);
      return undefined;
    }
    return loadInFrame(request.url);
  };
  cdp.on('Fetch.requestPaused', (event) =>
    paused(event).catch(() =>
      cdp
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' })
        .catch(() => {}),
    ),
  );
  await cdp.send('Fetch.enable', {
    patterns: [
      // Every document of the window, to keep the window itself on the preview page.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      // The app's own files, asked for by the preview page.
      ...[...files].map((file) => ({
        urlPattern: exactly(`${forum.origin}${file}`),
        requestStage: 'Request',
      })),
      // The forum's documents, for the frame that must show them.
      {
        urlPattern: exactly(forum.origin) + '/*',
        resourceType: 'Document',
        requestStage: 'Response',
      },
    ],
  });

  await page.goto(pageUrl, { waitUntil: 'domcontentloaded' });
  return { browser, page, pageUrl, close: () => browser.close() };
}

module.exports = { openWindow, hasDisplay, liftedFraming, PAGE_PATH };
