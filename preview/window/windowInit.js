// What the window mode runs in the preview page and in its frame: the frame
// tells the page its address, and keeps to the phone's one window.
'use strict';

/**
 * Runs in the preview page and in every frame, before their own scripts. Kept
 * as text: the test runner's transform must not reach code that runs in a page.
 * `token` marks what this script in the frame posts, so that the page takes it
 * from no page's own script (see frameReports.js).
 */
const windowInit = (token) => `(() => {
  const token = ${JSON.stringify(token)};
  if (window === window.top) {
    const mode = { frameUrl: null };
    window.__quilloraWindow = mode;
    window.addEventListener('message', (event) => {
      const frame = document.querySelector('iframe');
      const url = event.data && event.data.quilloraToken === token && event.data.quilloraFrameUrl;
      if (frame && event.source === frame.contentWindow && typeof url === 'string') {
        mode.frameUrl = url;
      }
    });
    return;
  }
  // Taken now: a page may put another object in window.parent, to hear the token.
  const parent = window.parent;
  if (parent !== window.top) return;
  const tell = () => parent.postMessage({ quilloraFrameUrl: location.href, quilloraToken: token }, '*');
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

module.exports = { windowInit };
