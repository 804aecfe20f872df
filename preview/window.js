// The preview's window mode: Chromium driven by playwright-core, in which the
// forum's frame behaves like the phone's top-level web view. For the forum's
// responses the frame-refusing headers are lifted and its cookies are made
// usable in the frame; a navigation of the whole window to the forum loads in
// the frame instead; the page learns the frame's address, so that a home tap on
// the home page reloads it as the phone does, without a new history entry.
'use strict';

const { launchBrowser } = require('./browser');
const { withoutFrameAncestors } = require('./framing');

const hasDisplay = (env = process.env) => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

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
})();`;

/** The forum's headers as the frame needs them. */
function liftHeaders(headersArray) {
  const headers = {};
  const cookies = [];
  for (const { name, value } of headersArray) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const kept = withoutFrameAncestors(value);
      if (kept) headers[lower] = headers[lower] ? `${headers[lower]}, ${kept}` : kept;
      continue;
    }
    if (lower === 'set-cookie') {
      cookies.push(sameSiteNone(value));
      continue;
    }
    headers[lower] = headers[lower] ? `${headers[lower]}, ${value}` : value;
  }
  // Playwright takes several Set-Cookie values one per line.
  if (cookies.length) headers['set-cookie'] = cookies.join('\n');
  return headers;
}

/**
 * A cookie that the frame sends back: SameSite=None, which needs Secure. Chromium
 * takes Secure cookies from https and from http on loopback hosts alike.
 */
function sameSiteNone(cookie) {
  const parts = cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^samesite\s*=/i.test(part));
  if (!parts.some((part) => /^secure$/i.test(part))) parts.push('Secure');
  parts.push('SameSite=None');
  return parts.join('; ');
}

/**
 * Opens the preview at `previewUrl` around the forum at `forumUrl`. Resolves to
 * { browser, page, close }. `headless` for the tests; `log` hears what was done.
 */
async function openWindow({ previewUrl, forumUrl, headless = false, log = () => {} }) {
  const forum = new URL(forumUrl);
  const browser = await launchBrowser({
    headless,
    args: headless ? [] : ['--window-size=470,960'],
  });
  const context = await browser.newContext({
    viewport: headless ? { width: 412, height: 860 } : null,
    // A service worker would answer the forum's requests past the routing below.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: WINDOW_INIT });

  await context.route(
    (url) => url.origin === forum.origin,
    async (route, request) => {
      const page = request.frame().page();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        // The whole window was asked to show the forum: on the phone that is the one web view.
        await route.abort('aborted');
        if (request.method() !== 'GET') {
          log(`A ${request.method()} to the whole window was stopped: ${request.url()}`);
          return;
        }
        await page
          .evaluate((url) => {
            const frame = document.querySelector('iframe');
            if (frame && frame.contentWindow) frame.contentWindow.location.href = url;
          }, request.url())
          .catch(() => {});
        return;
      }
      let response;
      try {
        response = await route.fetch({ maxRedirects: 0 });
      } catch {
        return route.abort('failed').catch(() => {});
      }
      const headers = liftHeaders(response.headersArray());
      const location = headers.location;
      if (
        request.isNavigationRequest() &&
        response.status() >= 300 &&
        response.status() < 400 &&
        location
      ) {
        // Chromium would follow a redirect answered here past this routing, with
        // the cookies from before it. Let the page go on instead, as a new request.
        const target = new URL(location, request.url()).href;
        const moveOn = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
        if (headers['set-cookie']) moveOn['set-cookie'] = headers['set-cookie'];
        return route
          .fulfill({
            status: 200,
            headers: moveOn,
            body: `<!doctype html><script>location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')})</script>`,
          })
          .catch(() => {});
      }
      await route.fulfill({ response, headers }).catch(() => {});
    },
  );

  const page = await context.newPage();
  await page.goto(previewUrl, { waitUntil: 'domcontentloaded' });
  return { browser, page, close: () => browser.close() };
}

module.exports = { openWindow, hasDisplay };
