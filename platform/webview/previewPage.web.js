// What the preview page's own script (public/index.html) and the web binding
// share, read by the binding and, through the preview settings that
// preview/build.js writes into the page, by the page's script.
'use strict';

// The forum frame's sandbox: everything a forum uses but allow-top-navigation,
// so that a link or script aimed at the whole window cannot replace the
// preview page.
const FRAME_SANDBOX = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-storage-access-by-user-activation',
].join(' ');

// In the window mode the frame is on the page's own origin, and a tap aimed at the
// whole window may navigate it: the window's browser stops that navigation and
// loads its address in the frame, as the phone's one web view would.
const WINDOW_FRAME_SANDBOX = `${FRAME_SANDBOX} allow-top-navigation-by-user-activation`;

// How many guard entries the history keeps on top of where the page was opened
// (webHistory.web.ts says why).
const GUARD_DEPTH = 4;

module.exports = { FRAME_SANDBOX, GUARD_DEPTH, WINDOW_FRAME_SANDBOX };
