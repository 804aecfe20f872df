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

module.exports = { FRAME_SANDBOX };
