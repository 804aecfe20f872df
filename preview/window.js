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

const dns = require('dns');
const { EventEmitter } = require('events');
const fs = require('fs');
const net = require('net');
const path = require('path');

const { launchBrowser } = require('./browser');
const { FRAME_REPORTS } = require('./frameReports');
const { framingRefusal, withoutFrameAncestors } = require('./framing');
const { LEADING_SIGNALS } = require('./movedOn');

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

/** The most of a refusing document that is read to answer it again. */
const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

// Loopback and private ranges, as Chromium's local network access sorts addresses.
const LOCAL_NETWORK = new net.BlockList();
for (const [address, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['0.0.0.0', 32],
])
  LOCAL_NETWORK.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
])
  LOCAL_NETWORK.addSubnet(address, prefix, 'ipv6');

/**
 * Whether the forum at `forumUrl` is on this machine or a private network: every
 * address its host resolves to is loopback or private. `lookup` as dns.promises.lookup.
 */
async function onLocalNetwork(forumUrl, lookup = dns.promises.lookup) {
  const host = new URL(forumUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses;
  try {
    addresses = net.isIP(host) ? [{ address: host }] : await lookup(host, { all: true });
  } catch {
    return false;
  }
  return (
    addresses.length > 0 &&
    addresses.every(({ address }) => {
      const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
      const plain = mapped ? mapped[1] : address;
      return LOCAL_NETWORK.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
    })
  );
}

/** Whether a response is a page to show rather than a file to save or a resource. */
function isShownDocument(headersArray) {
  const header = (wanted) =>
    headersArray.find(({ name }) => name.toLowerCase() === wanted)?.value ?? '';
  if (/^\s*attachment\b/i.test(header('content-disposition'))) return false;
  const type = header('content-type').split(';')[0].trim().toLowerCase();
  // Without a type Chromium sniffs it, and a page is what a forum sends.
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml';
}

/**
 * A CDP session of a target that the window auto-attached to. playwright-core's
 * own session object reaches only the targets it attached to itself: a message
 * under another flat session's id is dropped. So other targets are spoken to
 * through their parent, by Target.sendMessageToTarget.
 */
function childSession(parent, sessionId) {
  const events = new EventEmitter();
  const waiting = new Map();
  let lastId = 0;
  const received = (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    const callback = message.id !== undefined && waiting.get(message.id);
    if (!callback) return events.emit(message.method, message.params);
    waiting.delete(message.id);
    return message.error
      ? callback.reject(new Error(message.error.message))
      : callback.resolve(message.result);
  };
  const detached = (event) => {
    if (event.sessionId !== sessionId) return;
    parent.off('Target.receivedMessageFromTarget', received);
    parent.off('Target.detachedFromTarget', detached);
    for (const callback of waiting.values()) callback.reject(new Error('Target detached'));
    waiting.clear();
  };
  parent.on('Target.receivedMessageFromTarget', received);
  parent.on('Target.detachedFromTarget', detached);
  return {
    on: (name, handler) => events.on(name, handler),
    off: (name, handler) => events.off(name, handler),
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        lastId += 1;
        waiting.set(lastId, { resolve, reject });
        parent
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id: lastId, method, params }),
          })
          .catch(reject);
      }),
  };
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

/** `name` in `dir`, or `name (1)` and so on when taken, as a browser names a download. */
function freeFileName(dir, name) {
  const base = path.basename(name) || 'download';
  const ext = path.extname(base);
  const stem = base.slice(0, base.length - ext.length);
  for (let n = 0; ; n += 1) {
    const file = path.join(dir, n === 0 ? base : `${stem} (${n})${ext}`);
    try {
      // Taken at once, so that two downloads of one name keep both.
      fs.closeSync(fs.openSync(file, 'wx'));
      return file;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

/**
 * Reads a paused response's body through a stream, up to `maxBytes`. Resolves to
 * the body, or null when it is longer: the stream is then closed.
 */
async function readCapped(session, requestId, maxBytes) {
  const { stream } = await session.send('Fetch.takeResponseBodyAsStream', { requestId });
  const chunks = [];
  let bytes = 0;
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await session.send('IO.read', {
        handle: stream,
        size: 1024 * 1024,
      });
      const chunk = Buffer.from(data, base64Encoded ? 'base64' : 'utf8');
      bytes += chunk.length;
      if (bytes > maxBytes) return null;
      chunks.push(chunk);
      if (eof) return Buffer.concat(chunks);
    }
  } finally {
    session.send('IO.close', { handle: stream }).catch(() => {});
  }
}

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
  log = () => {},
  downloadsDir,
  maxDocumentBytes = MAX_DOCUMENT_BYTES,
}) {
  const forum = new URL(forumUrl);
  const pageUrl = new URL(PAGE_PATH, forum.origin).href;
  const files = new Set(appPaths(appDir));
  const browser = await launchBrowser({
    headless,
    // Chromium's popup blocker refuses a window opened without a tap, from every
    // frame, as the phone's web view does.
    blockPopups: true,
    // The phone's scrollbars take no width from the page (docs/phone-traces.md).
    scrollbars: 'hidden',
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
  // such a document's WebSocket. Chromium judges that by the top page's origin,
  // the forum's, for every frame below it: granted, it would let any site or ad
  // in the frame reach this machine's services. So only for a forum that is
  // itself on a loopback or private address.
  if (await onLocalNetwork(forum.href))
    await context.grantPermissions(['local-network-access'], { origin: forum.origin });
  await context.addInitScript({ content: WINDOW_INIT });
  await context.addInitScript({ content: LEADING_SIGNALS });
  await context.addInitScript({ content: FRAME_REPORTS });
  const page = await context.newPage();
  // What the preview page has to tell the owner (preview/frameReports.js).
  await page.exposeBinding('__quilloraSay', ({ frame }, text) => {
    if (frame === page.mainFrame() && typeof text === 'string') log(text);
  });

  if (downloadsDir) log(`Downloads in the window are saved in ${downloadsDir}`);
  page.on('download', async (download) => {
    if (!downloadsDir) return;
    try {
      fs.mkdirSync(downloadsDir, { recursive: true });
      const file = freeFileName(downloadsDir, download.suggestedFilename());
      await download.saveAs(file);
      log(`Saved ${file}`);
    } catch (error) {
      log(`A download of ${download.url()} could not be saved: ${error.message}`);
    }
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
  const isPageUrl = (url) => {
    const parsed = new URL(url);
    return parsed.origin === forum.origin && parsed.pathname === PAGE_PATH;
  };
  // The preview's frame: a child of the top page while the top page is the preview.
  // The page's frame tree leaves out a frame in another renderer: such a frame is
  // the first of its own target (`target`), whose info names its parent.
  const isPreviewFrame = async (frameId, target) => {
    const { frameTree: tree } = await cdp.send('Page.getFrameTree');
    if (!isPageUrl(tree.frame.url)) return false;
    if (target) return frameId === target.targetId && target.parentFrameId === topId;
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

  const tooLarge = (url) =>
    log(
      `${url} refuses every frame and is longer than ${Math.round(maxDocumentBytes / 1024)} KB, the most that the window answers again: it is left as the forum sent it, so the frame refuses it. Open it in a tab of its own.`,
    );

  // A document of the forum on its way into a frame, in the target that loads it.
  const responded = async (session, event, target) => {
    const { requestId, request, frameId } = event;
    const continueUnchanged = () => session.send('Fetch.continueRequest', { requestId });
    const headers = event.responseHeaders ?? [];
    // The headers first: the frame tree is a round trip, and most documents lift nothing.
    const lifted =
      event.responseStatusCode < 300 || event.responseStatusCode >= 400
        ? liftedFraming(headers, forum)
        : null;
    // A file to save is no page in a frame: Chromium saves it whatever it refuses.
    if (!lifted || !isShownDocument(headers)) return continueUnchanged();
    if (!(await isPreviewFrame(frameId, target))) return continueUnchanged();
    const length = headers.find(({ name }) => name.toLowerCase() === 'content-length');
    if (length && Number(length.value) > maxDocumentBytes) {
      tooLarge(request.url);
      return continueUnchanged();
    }
    // Chromium judges framing by the headers as they came from the network, so
    // the document is answered anew: its body as received, decoded, read no
    // further than the cap.
    const body = await readCapped(session, requestId, maxDocumentBytes);
    if (!body) {
      tooLarge(request.url);
      // Its stream is spent: refused, as the frame would refuse it unchanged.
      return session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByResponse' });
    }
    return session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: lifted,
      body: body.toString('base64'),
    });
  };

  const paused = async (event) => {
    const { requestId, request, frameId, resourceType } = event;
    const url = new URL(request.url);
    const continueUnchanged = () => cdp.send('Fetch.continueRequest', { requestId });
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined)
      return responded(cdp, event);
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
  const failOnError = (session, handler) => (event) =>
    handler(event).catch(() =>
      session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' })
        .catch(() => {}),
    );
  cdp.on('Fetch.requestPaused', failOnError(cdp, paused));

  // The forum's documents, for the frame that must show them.
  const forumDocuments = {
    urlPattern: exactly(forum.origin) + '/*',
    resourceType: 'Document',
    requestStage: 'Response',
  };
  // A frame of another site runs in a renderer of its own, a target of its own
  // whose requests the page's interception never sees: the frame coming back to
  // a forum that refuses every frame, say. Every such target, and every one
  // below it, is held as it starts until its forum documents are intercepted too.
  const attachBelow = async (session) => {
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const child = childSession(session, sessionId);
      const ready =
        targetInfo.type === 'iframe'
          ? (async () => {
              child.on(
                'Fetch.requestPaused',
                failOnError(child, (event) =>
                  event.responseStatusCode !== undefined || event.responseErrorReason !== undefined
                    ? responded(child, event, targetInfo)
                    : child.send('Fetch.continueRequest', { requestId: event.requestId }),
                ),
              );
              await child.send('Fetch.enable', { patterns: [forumDocuments] });
              await attachBelow(child);
            })()
          : Promise.resolve();
      ready
        .catch(() => {})
        .then(() => child.send('Runtime.runIfWaitingForDebugger'))
        .catch(() => {});
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      // Flat sessions are the usual way, but playwright-core would drop their
      // messages (see childSession); these come through their parent.
      flatten: false,
      filter: [{ type: 'iframe' }],
    });
  };
  await attachBelow(cdp);

  // The whole window asked to show a page that is no network request (about:blank,
  // a blob: or about:srcdoc of a page in the frame): the interception never sees
  // it. Stopped as it starts; what commits too soon to stop (about:blank and
  // about:srcdoc do) is replaced by the preview page again.
  await cdp.send('Page.enable');
  cdp.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
    if (frameId !== topId || /^https?:/i.test(url) || navigationType !== 'differentDocument')
      return;
    log(`A page in the frame aimed the whole window at ${url.slice(0, 100)}: refused.`);
    cdp.send('Page.stopLoading').catch(() => {});
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== topId || isPageUrl(frame.url) || frame.unreachableUrl === pageUrl) return;
    cdp.send('Page.navigate', { url: pageUrl }).catch(() => {});
  });

  await cdp.send('Fetch.enable', {
    patterns: [
      // Every document of the window, to keep the window itself on the preview page.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      // The app's own files, asked for by the preview page.
      ...[...files].map((file) => ({
        urlPattern: exactly(`${forum.origin}${file}`),
        requestStage: 'Request',
      })),
      forumDocuments,
    ],
  });

  await page.goto(pageUrl, { waitUntil: 'domcontentloaded' });
  return { browser, page, pageUrl, close: () => browser.close() };
}

module.exports = {
  openWindow,
  hasDisplay,
  liftedFraming,
  isShownDocument,
  onLocalNetwork,
  PAGE_PATH,
};
