// What the window mode learns of each document in the forum's frame, from a
// script that runs in every frame before the page's own: its viewport tag, by
// which the preview page lays the frame out as the phone's web view would, and
// whether a page reached by back moves on by itself (a "redirecting…" page that
// traps the back key). Kept as text: it runs in the page, not in Node.
//
// Any page in the frame, of any site, can post to the preview page, and the
// frame's window is the same whatever document it holds. So what this script
// posts carries a token made for each window, which only this script knows: it
// is written into the script's own text, out of reach of the page's scripts,
// which run after it. The page takes a report only with it; a page of the
// forum's own origin could reach the preview page anyway, so what the preview
// page says is escaped again before it reaches the terminal (window/printable.js).
'use strict';

const { MOVED_ON_DECISION } = require('./movedOn');

/** The script, for a window whose reports carry `token`. */
const frameReports = (token) => `(() => {
  const token = ${JSON.stringify(token)};
  if (window !== window.top) {
    // Taken now: a page may put another object in window.parent, to hear the token.
    const parent = window.parent;
    if (parent !== window.top) return;
    const entry = performance.getEntriesByType('navigation')[0];
    const tell = (data) => parent.postMessage({ ...data, quilloraToken: token }, '*');
    const report = () => {
      const viewport = document.querySelector('meta[name="viewport" i]');
      const refresh = document.querySelector('meta[http-equiv="refresh" i]');
      tell({
        quilloraPage: {
          url: location.href,
          type: entry ? entry.type : 'navigate',
          referrer: document.referrer,
          viewport: viewport ? viewport.getAttribute('content') || '' : null,
          refresh: refresh ? refresh.getAttribute('content') || '' : null,
        },
      });
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', report, { once: true });
    } else {
      report();
    }
    return;
  }
  const mode = window.__quilloraWindow;
  if (!mode) return;
  // Where a refresh tag sends the page, or null when it only reloads it.
  const refreshTarget = (content, url) => {
    const match = /^\\s*[\\d.]*\\s*[;,]?\\s*(?:url\\s*=\\s*)?["']?([^"']*)/i.exec(content);
    if (!match || !match[1].trim()) return null;
    const target = new URL(match[1].trim(), url).href;
    return target === url ? null : target;
  };
  const movedOnByItself = ${MOVED_ON_DECISION};
  let last = null;
  // What the frame's document has told of what led it on (preview/movedOn.js).
  let leading = {};
  let told = false;
  const say = (url) => {
    if (told) return;
    told = true;
    const text =
      'A page reached by back moved on by itself: ' + url + ' (a "thank you, redirecting…" page). ' +
      'Back lands on it and is sent forward again, in a tab and in the app alike. ' +
      "Switch off the forum's redirect pages after posting and logging in, so that it sends plain redirects (docs/preview.md).";
    if (typeof window.__quilloraSay === 'function') window.__quilloraSay(text);
    const preview = window.__quilloraPreview;
    if (preview && preview.showNotice)
      preview.showNotice({ short: 'A page reached by back moved on by itself: back is trapped there.', lines: [text] });
  };
  window.addEventListener('message', (event) => {
    const frame = document.querySelector('iframe');
    if (!frame || event.source !== frame.contentWindow || !event.data) return;
    if (event.data.quilloraToken !== token) return;
    if (event.data.quilloraLeading) Object.assign(leading, event.data.quilloraLeading);
    const page = event.data.quilloraPage;
    if (!page) return;
    page.at = performance.now();
    mode.frameViewport = page.viewport;
    window.dispatchEvent(new Event('quillora:viewport'));
    const reachedByBack = (entry) => entry.type === 'back_forward';
    if (reachedByBack(page) && page.refresh !== null && refreshTarget(page.refresh, page.url)) {
      say(page.url);
    } else if (movedOnByItself(last, page, leading)) {
      say(last.url);
    }
    last = page;
    leading = {};
  });
})();`;

module.exports = { frameReports };
