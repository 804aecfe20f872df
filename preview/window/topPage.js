// The top page of the window is the preview page, and stays it. A navigation of
// the whole window, or a new window, loads in the frame instead, as in the
// phone's one web view.
'use strict';

const { atResponse, failOnError } = require('./cdp');

/**
 * The top page's frame, and a test of which frame is the preview's: a child of
 * the top page while the top page is the preview. The page's frame tree leaves
 * out a frame in another renderer: such a frame is the first of its own target
 * (`target`), whose info names its parent.
 */
async function topFrame(cdp, preview) {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const topId = frameTree.frame.id;
  const isPreviewFrame = async (frameId, target) => {
    const { frameTree: tree } = await cdp.send('Page.getFrameTree');
    if (!preview.isPageUrl(tree.frame.url)) return false;
    if (target) return frameId === target.targetId && target.parentFrameId === topId;
    return (tree.childFrames ?? []).some((child) => child.frame.id === frameId);
  };
  return { topId, isPreviewFrame };
}

/** Has the preview's frame load `url`, as a link in it would. */
const loadInFrame = (page, url) =>
  page
    .evaluate((target) => {
      const frame = document.querySelector('iframe');
      if (frame && frame.contentWindow) frame.contentWindow.location.href = target;
    }, url)
    .catch(() => {});

/**
 * A window that the forum opens past the frame's one-window rule (a form aimed
 * at a new window, say): its page goes to the frame instead.
 */
function takePopups(page, log) {
  page.on('popup', (popup) => {
    const take = (url) => {
      popup.close().catch(() => {});
      if (/^https?:/.test(url)) loadInFrame(page, url);
    };
    if (popup.url() !== 'about:blank') return take(popup.url());
    popup.once('request', (request) => {
      // A form posted to a new window has been sent; its answer stays in view.
      if (request.method() === 'GET') take(request.url());
      else log(`A ${request.method()} opened a window of its own: ${request.url()}`);
    });
  });
}

/**
 * The top page's requests, paused in the page's session before they are sent:
 * the preview page and the app's files are answered from the preview; any other
 * document for the whole window loads in the frame instead; any other request
 * of the top document goes out only while that document is the preview page
 * (`showsPreview`). A forum document at its response goes to `respond`, the
 * framing lift.
 */
function topRequests({ page, cdp, topId, preview, showsPreview, respond, log }) {
  return async (event) => {
    const { requestId, request, frameId, resourceType } = event;
    const continueUnchanged = () => cdp.send('Fetch.continueRequest', { requestId });
    if (atResponse(event)) return respond(cdp, event);
    // Every request of the page pauses here: the frame's own go on at once.
    if (frameId !== topId) return continueUnchanged();
    const url = new URL(request.url);
    const own = url.origin === preview.origin;
    if (
      own &&
      (preview.isPageUrl(url.href) ||
        (resourceType !== 'Document' && preview.files.has(url.pathname)))
    )
      return preview.fulfil(cdp, requestId, url.pathname);
    if (resourceType !== 'Document') {
      if (await showsPreview()) return continueUnchanged();
      // A page that took the whole window for a moment (see keepWindowOnPreview).
      return cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    }
    // The whole window was asked to show another page: on the phone that is the one web view.
    await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (request.method !== 'GET') {
      log(`A ${request.method} to the whole window was stopped: ${request.url}`);
      return undefined;
    }
    return loadInFrame(page, request.url);
  };
}

/**
 * Keeps the whole window of `page` (its CDP session `cdp`, its top frame
 * `topId`) on the preview page, and intercepts the forum's documents
 * (`forumDocuments`, a Fetch pattern) for `respond`.
 */
async function keepWindowOnPreview({ page, cdp, topId, preview, forumDocuments, respond, log }) {
  takePopups(page, log);
  // Whether the top document is the preview page, as of its last commit; the
  // page's fresh blank document before it is the window's own.
  let committedPreview = true;
  // The frame tree, asked as well: the commit's event may come after the first
  // request of a page whose script runs as it commits.
  const showsPreview = async () =>
    committedPreview &&
    preview.isPageUrl((await cdp.send('Page.getFrameTree')).frameTree.frame.url);
  cdp.on(
    'Fetch.requestPaused',
    failOnError(cdp, topRequests({ page, cdp, topId, preview, showsPreview, respond, log })),
  );

  // The whole window asked to show a page that is no network request (about:blank,
  // a blob: or about:srcdoc of a page in the frame): the interception never sees
  // it. Stopped as it starts; what commits too soon to stop (about:blank and
  // about:srcdoc do, and anything on a busy machine) is replaced by the preview
  // page again, and until then no request of its own goes out.
  await cdp.send('Page.enable');
  cdp.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
    if (frameId !== topId || /^https?:/i.test(url) || navigationType !== 'differentDocument')
      return;
    log(`A page in the frame aimed the whole window at ${url.slice(0, 100)}: refused.`);
    cdp.send('Page.stopLoading').catch(() => {});
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== topId) return;
    committedPreview = preview.isPageUrl(frame.url);
    if (committedPreview || frame.unreachableUrl === preview.url) return;
    cdp.send('Page.navigate', { url: preview.url }).catch(() => {});
  });

  await cdp.send('Fetch.enable', {
    patterns: [
      // Every request of the window, to keep the window itself on the preview page
      // and to answer the app's own files.
      { urlPattern: '*', requestStage: 'Request' },
      forumDocuments,
    ],
  });
}

module.exports = { keepWindowOnPreview, topFrame };
