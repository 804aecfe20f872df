// The forum frame's sandbox in the preview: everything a forum uses but
// allow-top-navigation, so that a link or script aimed at the whole window cannot
// replace the preview page. Read by the app's web binding and, through the
// preview settings that build.js writes, by the page's own script.
'use strict';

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

module.exports = { FRAME_SANDBOX, WINDOW_FRAME_SANDBOX };
