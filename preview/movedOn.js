// Whether a page reached by back moved on by itself, as a "thank you,
// redirecting…" page does: it traps the back key, in a tab and in the app, and
// the window mode says so. What a page's own script or a tap started is no such
// page: a link clicked (by the member or by the page's script), a form sent, a
// single-page forum moving through its history, or a page left long after it
// came. Kept as text: it runs in the page (preview/frameReports.js), and the
// same text is judged here.
'use strict';

const vm = require('vm');

/** How soon a redirect page moves on: their refresh or script waits a few seconds. */
const MOVED_ON_WITHIN_MS = 10_000;

// In every frame of the window, before the page's own scripts: tells the
// preview page, as it happens, what of the document may lead it on. Told at
// once, not as the document goes: a message from a document on its way out
// may never arrive. (User activation is no sign: Chromium carries it over to
// the next document of the same origin.) Each message carries the window's
// token, as the frame's reports do (preview/frameReports.js).
const leadingSignals = (token) => `(() => {
  if (window === window.top) return;
  // Taken now: a page may put another object in window.parent, to hear the token.
  const parent = window.parent;
  if (parent !== window.top) return;
  const token = ${JSON.stringify(token)};
  const tell = (signal) =>
    parent.postMessage({ quilloraLeading: { [signal]: true }, quilloraToken: token }, '*');
  const tap = (event) => {
    if (event.isTrusted) tell('tapped');
  };
  window.addEventListener('pointerdown', tap, true);
  window.addEventListener('keydown', tap, true);
  // A link's or a form's own way on, whoever clicked or sent it.
  window.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a[href], area[href]')) tell('led');
  }, true);
  window.addEventListener('submit', () => tell('led'), true);
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    tell('led');
    return submit.apply(this, arguments);
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function () {
      tell('historyChanged');
      return original.apply(this, arguments);
    };
  }
  window.addEventListener('popstate', () => tell('historyChanged'));
})();`;

// `back`: the report of the page before ({ url, type, at }); `next`: the
// report of the page that came after it ({ type, referrer, at }), `at` when
// each came; `leading`: what the page before told while it was shown
// ({ tapped, led, historyChanged }, each true when seen).
const MOVED_ON_DECISION = `(back, next, leading) => {
  if (!back || back.type !== 'back_forward') return false;
  if (next.type !== 'navigate' || next.referrer !== back.url) return false;
  if (leading.tapped || leading.led || leading.historyChanged) return false;
  return next.at - back.at <= ${MOVED_ON_WITHIN_MS};
}`;

/** The page's decision, run here. */
const movedOnByItself = vm.runInNewContext(MOVED_ON_DECISION);

module.exports = { MOVED_ON_DECISION, MOVED_ON_WITHIN_MS, leadingSignals, movedOnByItself };
